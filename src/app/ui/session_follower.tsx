// Makes this tab follow a sign-out or a sign-in made in another tab of the app: the screens of
// the old session are discarded and the new session's first route opens.

import { useEffect } from "react";
import { signInRoute } from "../../API/sign_in";
import { useNavigator } from "../navigation/navigator";
import { onSessionChange, sessionStore } from "../session/session_store";

export function SessionFollower(): null {
  const nav = useNavigator();
  useEffect(() => {
    let token = sessionStore.read("token");
    return onSessionChange(() => {
      const now = sessionStore.read("token");
      if (now === token) return;
      token = now;
      if (now === undefined) nav.offAllNamed("/login");
      else nav.offAllNamed(signInRoute(sessionStore.read("appType")) ?? "/login");
    });
  }, [nav]);
  return null;
}
