// Whether the service has ended the current session: a 401 answer (a password change, an expired
// session) under the session in force, until a later answer is accepted or the session changes.

import { sessionGeneration } from "../session/session_store";

let endedIn: number | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Notes the status of an answer of the service. */
export function noteServiceStatus(status: number): void {
  const generation = sessionGeneration();
  if (status === 401) {
    if (endedIn === generation) return;
    endedIn = generation;
    changed();
  } else if (status === 200 && endedIn === generation) {
    endedIn = undefined;
    changed();
  }
}

/** True when the service refused the current session with 401 and accepted it in nothing since. */
export function serviceEndedSession(): boolean {
  return endedIn !== undefined && endedIn === sessionGeneration();
}

/** Calls `listener` whenever `serviceEndedSession()` may have changed; returns the unsubscriber. */
export function onServiceSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
