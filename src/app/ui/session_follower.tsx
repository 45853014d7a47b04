// Makes this tab follow a sign-out or a sign-in made in another tab of the app: the screens of
// the old session are discarded and the new session's first route opens.

import { useEffect } from "react";
import { storedRoleRoute } from "../../API/roles";
import { useNavigator } from "../navigation/navigator";
import { onSessionChange, sessionStore } from "../../session/session_store";

export function SessionFollower(): null {
  const nav = useNavigator();
  useEffect(
    () =>
      // The store says whether the session changed: a token remembered here would be stale
      // after a sign-in or sign-out made in this tab.
      onSessionChange(({ sessionChanged }) => {
        if (!sessionChanged) return;
        if (sessionStore.read("token") === undefined) nav.offAllNamed("/login");
        else nav.offAllNamed(storedRoleRoute(sessionStore) ?? "/login");
      }),
    [nav],
  );
  return null;
}
