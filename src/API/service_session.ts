// Whether the service has ended the current session: a 401 answer (a password change, an expired
// session) under the session in force, until a later answer is accepted or the session changes.

import { createStore } from "../lib/store";
import { sessionGeneration } from "../session/session_store";

/** The session generation the service ended, if any. */
const endedIn = createStore<number | undefined>(undefined);

/** Notes the status of an answer of the service. */
export function noteServiceStatus(status: number): void {
  const generation = sessionGeneration();
  if (status === 401) endedIn.set(generation);
  else if (status === 200 && endedIn.get() === generation) endedIn.set(undefined);
}

/** True when the service refused the current session with 401 and accepted it in nothing since. */
export function serviceEndedSession(): boolean {
  const ended = endedIn.get();
  return ended !== undefined && ended === sessionGeneration();
}

/** Calls `listener` whenever `serviceEndedSession()` may have changed; returns the unsubscriber. */
export function onServiceSessionChange(listener: () => void): () => void {
  return endedIn.subscribe(() => listener());
}
