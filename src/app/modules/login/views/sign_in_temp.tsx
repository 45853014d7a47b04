// The sign-in screen: e-mail and password, sent with the device's push id; the session that
// comes back is stored by the client, and the screen opens the route of the user's role.

import { startTransition, useEffect, useLayoutEffect, useState, type FormEvent } from "react";
import { holdReload } from "../../../../platform/reload_holds";
import Box from "@mui/material/Box";
import { storedRoleRoute } from "../../../../API/roles";
import { usePlatform } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { useNavigator, usePreloadRoute } from "../../../navigation/navigator";
import { background, signInGradientEnd, signInGradientStart, white } from "../../../ui/colors";
import { Field } from "../../../ui/field";
import { fontSofia } from "../../../ui/theme";
import { sessionStore } from "../../../../session/session_store";
import { extraLang, extraText, waitText } from "../../../lang/extra_texts";
import { VISUALLY_HIDDEN } from "../../../ui/visually_hidden";

// The sign-in call and its answer's reader come as a chunk of their own, fetched once the form
// has painted: the tap then only starts the request.
type SignInCall = typeof import("../../../../API/sign_in");
let signInCall: SignInCall | undefined;
const loadSignInCall = () => import("../../../../API/sign_in").then((m) => (signInCall = m));

export const LOGIN_BACKGROUND = "assets/Template1/image/loginBackground.jpeg";

const fieldSx = { mx: "25px" } as const;

/**
 * The sign-in button: a plain button, darkened while pressed. MUI's ripple re-rendered the
 * button on press and release, inside the tap's task.
 */
const loginButtonSx = {
  mt: "64px",
  mx: "20px",
  height: "52px",
  flex: "none",
  p: 0,
  border: 0,
  cursor: "pointer",
  borderRadius: "80px",
  backgroundImage: `linear-gradient(to right, ${signInGradientStart}, ${signInGradientEnd})`,
  color: white,
  fontSize: 17,
  fontWeight: 700,
  letterSpacing: "0.9px",
  fontFamily: fontSofia,
  WebkitTapHighlightColor: "transparent",
  "&:active": { filter: "brightness(0.85)" },
} as const;

export function SignInTemp() {
  const nav = useNavigator();
  const preloadRoute = usePreloadRoute();
  const { chime } = usePlatform();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // The wait a refused sign-in asked for: shown under the form, counting down, until it ends.
  const [waitUntil, setWaitUntil] = useState<number | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  // At the commit that shows the wait, so that its clock starts with what is shown.
  useLayoutEffect(() => {
    if (waitUntil === undefined) return;
    const left = waitUntil - Date.now();
    if (left <= 0) {
      setWaitUntil(undefined);
      return;
    }
    // The next tick comes as the shown number of seconds changes.
    const timer = setTimeout(() => setNow(Date.now()), left % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [waitUntil, now]);
  // Said once to screen readers as the wait starts; the countdown itself is a quiet timer.
  const [waitNews, setWaitNews] = useState("");
  const onWait = (seconds: number) => {
    const at = Date.now();
    setNow(at);
    setWaitUntil(at + seconds * 1000);
    setWaitNews(seconds > 0 ? extraText("signInWait", { wait: waitText(seconds) }) : "");
  };
  const waitLeft = waitUntil === undefined ? 0 : (waitUntil - now) / 1000;
  // Half-typed details would be lost to a reload into a new version.
  const typed = email !== "" || password !== "";
  useEffect(() => (typed ? holdReload() : undefined), [typed]);

  useEffect(() => {
    if (signInCall) return;
    // After the frame that shows the form.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadSignInCall().catch(() => undefined), 0);
    });
    return () => {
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
    else void loadSignInCall().then(send, () => undefined);
    // While the request is on its way, the code of the screen the stored role opened last time
    // is fetched and evaluated in tasks of its own; nothing is built before the answer.
    const guess = storedRoleRoute(sessionStore);
    if (guess) setTimeout(() => preloadRoute(guess), 0);
  };

  return (
    <Box
      data-screen="SignInTemp"
      sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          backgroundImage: `url("${import.meta.env.BASE_URL}${LOGIN_BACKGROUND}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      />
      <Box
        aria-hidden
        sx={{ position: "absolute", inset: 0, backgroundColor: "rgba(0, 0, 0, 0.2)" }}
      />
      <Box sx={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        <Box sx={{ height: "300px" }} />
        <Box
          component="form"
          noValidate
          onSubmit={signIn}
          sx={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            backgroundColor: background,
            borderTopLeftRadius: "20px",
            borderTopRightRadius: "20px",
          }}
        >
          <Box sx={{ height: "30px", flex: "none" }} />
          <Box
            component="h1"
            sx={{
              m: 0,
              textAlign: "center",
              color: white,
              fontSize: 28,
              fontWeight: 600,
              fontFamily: fontSofia,
            }}
          >
            {tr("Welcome_Back")}
          </Box>
          <Field
            label={tr("Email")}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="username"
            inputMode="email"
            autoCapitalize="none"
            spellCheck={false}
            sx={{ ...fieldSx, mt: "40px" }}
          />
          <Field
            label={tr("Password")}
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            sx={{ ...fieldSx, mt: "15px" }}
          />
          <Box component="button" type="submit" sx={loginButtonSx}>
            {tr("Login")}
          </Box>
          <Box sx={{ height: "18px", flex: "none" }} />
          {waitLeft > 0 && (
            <Box
              role="timer"
              lang={extraLang()}
              data-testid="sign-in-wait"
              sx={{ textAlign: "center", color: white, fontSize: 16, flex: "none" }}
            >
              {extraText("signInWait", { wait: waitText(waitLeft) })}
            </Box>
          )}
          <Box aria-live="polite" lang={extraLang()} style={VISUALLY_HIDDEN}>
            {waitUntil === undefined ? "" : waitNews}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
