// The app's roles: the route sign-in opens for each, on their own so that start-up reads the
// stored role without the sign-in call and its answer's reader.

import type { SessionStore } from "../session/session_store";

export type SignInRoute = "/navbar" | "/local" | "/split" | "/kitchen";

/** Route and "superAdmin" of each role that sign-in knows. */
export const ROLES: ReadonlyMap<number, { route: SignInRoute; superAdmin: boolean }> = new Map([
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
 * The route of the role the service answered at the stored session's sign-in ("role"), if it
 * is one of the app's. "appType" cannot tell it: the split screen writes 3 into it.
 */
export function storedRoleRoute(store: SessionStore): SignInRoute | undefined {
  return signInRoute(store.read("role"));
}
