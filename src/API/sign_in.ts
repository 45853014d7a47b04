// Sign-in ("adminLogin2"), on its own so that the sign-in screen loads without the record
// decoders of the other operations.

import type { SessionStore } from "../app/session/session_store";
import { showFailureSnackBar } from "../app/snackbar/snack_bar";
import {
  ApiRequestError,
  bodyText,
  buildUrl,
  discardBody,
  JSON_CONTENT_TYPE,
  send,
} from "./api_frame";
import { ApiPaths as P } from "./api_urls";
import { readLoginAnswer } from "./login_answer";

export type SignInRoute = "/navbar" | "/local" | "/split" | "/kitchen";

/** Route and "superAdmin" of each role that sign-in knows. */
const ROLES: ReadonlyMap<number, { route: SignInRoute; superAdmin: boolean }> = new Map([
  [0, { route: "/navbar", superAdmin: false }],
  [1, { route: "/local", superAdmin: false }],
  [2, { route: "/split", superAdmin: false }],
  [3, { route: "/kitchen", superAdmin: false }],
  [-1, { route: "/navbar", superAdmin: true }],
]);

/** The route sign-in opens for a role ("appType"), if the role is one of the app's. */
export function signInRoute(appType: unknown): SignInRoute | undefined {
  return typeof appType === "number" ? ROLES.get(appType)?.route : undefined;
}

/**
 * Signs in: on 200 writes the session keys and resolves to the route of the user's role;
 * undefined when the answer is refused (red snack bar), is not a JSON object (nothing stored),
 * or names no known role (keys stored). Rejects when the service is unreachable.
 */
export async function login2(
  store: SessionStore,
  user: string,
  pass: string,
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
    showFailureSnackBar("Hibás bejelentkezési adatok", "Hiba kód: " + res.status, 3000);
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
    if (!role) return;
    s.write("appType", appType);
    s.write("superAdmin", role.superAdmin);
  });
  if (!role) return undefined;
  return role.route;
}
