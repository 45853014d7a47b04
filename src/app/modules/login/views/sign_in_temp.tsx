// The sign-in screen: e-mail and password, sent with the device's push id; the session that
// comes back is stored by the client, and the screen opens the route of the user's role.
// It is the first screen most starts paint, so it is made of plain elements styled by one sheet:
// building it costs no style work, and its chunk needs nothing beside the first script.

import { startTransition, useEffect, useState, type FormEvent } from "react";
import { holdReload } from "../../../../platform/reload_holds";
import { storedRoleRoute } from "../../../../API/roles";
import { usePlatform } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { useNavigator, usePreloadRoute } from "../../../navigation/navigator";
import { background, signInGradientEnd, signInGradientStart, white } from "../../../ui/colors";
import { Field, FIELD_CSS } from "../../../ui/field";
import { fontSofia } from "../../../ui/theme";
import { sessionStore } from "../../../../session/session_store";
import type { SignInWaitSpan } from "./sign_in_wait";

// The sign-in call with its answer's reader, and the wait a refusal can ask for with its texts,
// come as chunks of their own, fetched once the form has painted: the tap then only starts the
// request.
type SignInCall = typeof import("../../../../API/sign_in");
type WaitView = typeof import("./sign_in_wait");
let signInCall: SignInCall | undefined;
let waitView: WaitView | undefined;
const loadSignInCall = () =>
  Promise.all([import("../../../../API/sign_in"), import("./sign_in_wait")]).then(
    ([call, wait]) => {
      waitView = wait;
      return (signInCall = call);
    },
  );

export const LOGIN_BACKGROUND = "assets/Template1/image/loginBackground.jpeg";

/**
 * The screen's sheet, a plain style element that lives with the screen: the style engine would
 * hash and parse it before the first paint. The sign-in button is a plain button, darkened while
 * pressed (MUI's ripple re-rendered the button on press and release, inside the tap's task).
 */
const SIGN_IN_CSS = `${FIELD_CSS}
.si{position:relative;flex:1;min-height:0;overflow:hidden;}
.si-picture{position:absolute;inset:0;background-size:cover;background-position:center;}
.si-pictured{background-image:url("${import.meta.env.BASE_URL}${LOGIN_BACKGROUND}");}
.si-veil{position:absolute;inset:0;background-color:rgba(0,0,0,0.2);}
.si-scroll{position:absolute;inset:0;overflow-y:auto;}
.si-top{height:300px;}
.si-panel{height:100%;display:flex;flex-direction:column;background-color:${background};border-top-left-radius:20px;border-top-right-radius:20px;}
.si-space{flex:none;}
.si-panel>h1{margin:0;text-align:center;color:${white};font-size:28px;font-weight:600;font-family:${fontSofia};}
.si-field{margin:15px 25px 0;width:auto;}
.si-field-first{margin-top:40px;}
.si-login{margin:64px 20px 0;height:52px;flex:none;padding:0;border:0;cursor:pointer;border-radius:80px;background-image:linear-gradient(to right,${signInGradientStart},${signInGradientEnd});color:${white};font-size:17px;font-weight:700;letter-spacing:0.9px;font-family:${fontSofia};-webkit-tap-highlight-color:transparent;}
.si-login:active{filter:brightness(0.85);}
.si-wait{text-align:center;color:${white};font-size:16px;flex:none;}
`;

export function SignInTemp() {
  const nav = useNavigator();
  const preloadRoute = usePreloadRoute();
  const { chime } = usePlatform();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // The wait a refused sign-in asked for: shown under the form, counting down, until it ends.
  const [wait, setWait] = useState<SignInWaitSpan | undefined>(undefined);
  const onWait = (seconds: number) => setWait({ at: Date.now(), seconds });
  const [Wait, setWaitComponent] = useState(() => waitView?.SignInWait);
  // The picture behind the panel is asked for once the form has painted, so that its bytes do
  // not share the link with what the form needs.
  const [pictured, setPictured] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPictured(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // Half-typed details would be lost to a reload into a new version.
  const typed = email !== "" || password !== "";
  useEffect(() => (typed ? holdReload() : undefined), [typed]);

  useEffect(() => {
    if (waitView) return;
    let live = true;
    // After the frame that shows the form.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () =>
          void loadSignInCall().then(
            () => {
              if (live) setWaitComponent(() => waitView?.SignInWait);
            },
            () => undefined,
          ),
        0,
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const signIn = (ev?: FormEvent) => {
    ev?.preventDefault();
    // The tap is the gesture that lets the new-order chime sound later.
    chime.unlock();
    // Every tap sends its own request and each answer is handled on its own; navigation
    // follows the answer.
    const send = (call: SignInCall) =>
      call.login2(sessionStore, email, password, onWait).then(
        (route) => {
          // The role's screen is built in a background render that yields to the browser every
          // few milliseconds; the sign-in screen stays until it is ready.
          if (route) startTransition(() => nav.offAllNamed(route));
        },
        // Unreachable service or an unreadable answer: nothing is shown, the screen stays.
        () => undefined,
      );
    if (signInCall) void send(signInCall);
    else
      void loadSignInCall().then(
        (call) => {
          setWaitComponent(() => waitView?.SignInWait);
          return send(call);
        },
        () => undefined,
      );
    // While the request is on its way, the code of the screen the stored role opened last time
    // is fetched and evaluated in tasks of its own; nothing is built before the answer.
    const guess = storedRoleRoute(sessionStore);
    if (guess) setTimeout(() => preloadRoute(guess), 0);
  };

  return (
    <div data-screen="SignInTemp" className="si">
      <style>{SIGN_IN_CSS}</style>
      <div aria-hidden className={pictured ? "si-picture si-pictured" : "si-picture"} />
      <div aria-hidden className="si-veil" />
      <div className="si-scroll">
        <div className="si-top" />
        <form noValidate onSubmit={signIn} className="si-panel">
          <div className="si-space" style={{ height: 30 }} />
          <h1>{tr("Welcome_Back")}</h1>
          <Field
            label={tr("Email")}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="username"
            inputMode="email"
            autoCapitalize="none"
            spellCheck={false}
            className="si-field si-field-first"
          />
          <Field
            label={tr("Password")}
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            className="si-field"
          />
          <button type="submit" className="si-login">
            {tr("Login")}
          </button>
          <div className="si-space" style={{ height: 18 }} />
          {Wait && <Wait wait={wait} />}
        </form>
      </div>
    </div>
  );
}
