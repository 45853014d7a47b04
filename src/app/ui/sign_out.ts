import type { Navigator } from "../navigation/navigator";
import type { SessionStore } from "../../session/session_store";
import { endSession } from "../../API/sign_in";

/** Ends the session on this device and opens the sign-in screen; tells the service too. */
export function signOut(store: SessionStore, nav: Navigator): void {
  endSession(store);
  nav.offAllNamed("/login");
}
