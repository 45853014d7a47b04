// Sign-in ("adminLogin2"), on its own so that the sign-in screen loads without the record
// decoders of the other operations.

import type { SessionStore } from "../session/session_store";
import { showFailureSnackBar } from "../snackbar/snack_bar";
import {
  ApiRequestError,
  authHeaders,
  bodyText,
  buildUrl,
  debugLog,
  discardBody,
  failureKind,
  JSON_CONTENT_TYPE,
  retryAfterSeconds,
  send,
} from "./api_frame";
import { ApiPaths as P } from "./api_urls";
import { readLoginAnswer } from "./login_answer";

import { ROLES, type SignInRoute } from "./roles";

export { signInRoute, storedRoleRoute, type SignInRoute } from "./roles";

/**
 * Signs in: on 200 writes the session keys and resolves to the route of the user's role;
 * undefined when the answer is refused (red snack bar), is not a JSON object (nothing stored),
 * or names no known role (keys stored). Rejects when the service is unreachable. A 429 that says
 * how long to wait ("retry-after") hands the seconds to `onWait`.
 */
export async function login2(
  store: SessionStore,
  user: string,
  pass: string,
  onWait?: (seconds: number) => void,
): Promise<SignInRoute | undefined> {
  const body = {
    user,
    pass,
    rest_id: store.read("package") ?? null,
    oneid: store.read("oneid") ?? null,
  };
  const res = await send("POST", buildUrl(P.login2), { "Content-Type": JSON_CONTENT_TYPE }, body);
  if (res.status !== 200) {
    discardBody(res);
    const wait = res.status === 429 ? retryAfterSeconds(res.headers.get("retry-after")) : undefined;
    showFailureSnackBar("Hibás bejelentkezési adatok", "Hiba kód: " + res.status, 3000, "hu");
    if (wait !== undefined) onWait?.(wait);
    return undefined;
  }
  let text: string;
  try {
    text = await bodyText(res);
  } catch (e) {
    if (e instanceof ApiRequestError && e.reason === "not-utf8") return undefined;
    throw e;
  }
  const answer = readLoginAnswer(text);
  if (!answer) return undefined;

  const s = store;
  const appType = answer.appTypeInteger;
  const role = appType === undefined ? undefined : ROLES.get(appType);
  s.batch(() => {
    s.write("token", answer.jwt);
    s.write("id", answer.pk);
    s.write("restName", answer.restName);
    s.write("restID", answer.restID);
    s.write("username", answer.email);
    s.write("appType", answer.appType);
    s.write("role", answer.appType);
    if (!role) return;
    s.write("appType", appType);
    s.write("superAdmin", role.superAdmin);
  });
  if (!role) return undefined;
  return role.route;
}

/**
 * Tells the service that the stored session ends ("adminLogout"), without waiting: call it
 * before the sign-out removes "token". Its outcome changes nothing on the device: it feeds
 * neither the connection state nor the 401 handling, and a failure (a service without the
 * endpoint, say) writes one log line.
 */
export function adminLogout(store: SessionStore): void {
  if (store.read("token") === undefined) return;
  let request: Promise<Response>;
  try {
    const headers = authHeaders(store, P.adminLogout);
    request = send("POST", buildUrl(P.adminLogout), headers, undefined, {
      feedsConnection: false,
    });
  } catch (e) {
    debugLog(`${P.adminLogout}: failed (${failureKind(e)})`);
    return;
  }
  request.then(
    (res) => {
      discardBody(res);
      if (res.status !== 200) debugLog(`${P.adminLogout}: status ${res.status}`);
    },
    (e: unknown) => debugLog(`${P.adminLogout}: failed (${failureKind(e)})`),
  );
}

/** Ends the session on this device: tells the service, then forgets the signed-in keys. */
export function endSession(store: SessionStore): void {
  adminLogout(store);
  store.batch(() => {
    store.remove("username");
    store.remove("restName");
    store.remove("restID");
    store.remove("token");
  });
}
