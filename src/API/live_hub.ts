// Where the screens hear of the back-office's changes: they listen here from their first build,
// and the change stream (live_changes.ts), whose code comes once the first screen has painted,
// tells them. The stream runs while some screen listens.

import { createEvents } from "../lib/store";
import { LIVE_LISTS, type LiveList } from "./list_versions";

export { LIVE_LISTS, type LiveList };

/** With no listener left for this long the stream closes (a screen replacing another keeps it). */
export const IDLE_CLOSE_MS = 2_000;

/** The versions a change event names, by list; a list without one may have any version. */
export type LiveVersions = Partial<Record<LiveList, string>>;

interface Change {
  lists: readonly LiveList[];
  versions: LiveVersions;
}

/** What the hub asks of the stream. */
export interface LiveStream {
  /** Some screen listens: open the stream unless it runs (or cannot). */
  start(): void;
  /** Nobody has listened for IDLE_CLOSE_MS: close it. */
  stop(): void;
}

/** The changes heard, as they come; reset for each test. */
let changes = createEvents<Change>();
let stream: LiveStream | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** Calls `heard` after each change of one of `lists`; returns the unsubscriber. */
export function onLiveChange(
  lists: readonly LiveList[],
  heard: (lists: readonly LiveList[], versions: LiveVersions) => void,
): () => void {
  const off = changes.subscribe((change) => {
    if (change === undefined) return;
    const mine = lists.filter((list) => change.lists.includes(list));
    if (mine.length === 0) return;
    try {
      heard(mine, change.versions);
    } catch (e) {
      console.log(`live changes: a listener failed (${e instanceof Error ? e.name : "error"})`);
    }
  });
  clearTimeout(idleTimer);
  idleTimer = undefined;
  stream?.start();
  return () => {
    off();
    if (!changes.observed() && idleTimer === undefined) {
      idleTimer = setTimeout(() => {
        idleTimer = undefined;
        if (!changes.observed()) stream?.stop();
      }, IDLE_CLOSE_MS);
    }
  };
}

/** Tells the listeners of `lists` that they changed (to `versions`, where named). */
export function tellLiveChange(lists: readonly LiveList[], versions: LiveVersions = {}): void {
  changes.set({ lists, versions });
}

/** Connects the stream (undefined: disconnects it); it starts at once when a screen listens. */
export function attachLiveStream(s: LiveStream | undefined): void {
  stream = s;
  if (s && changes.observed()) s.start();
}

/** Back to the state of a fresh start (tests). */
export function resetLiveHubForTests(): void {
  clearTimeout(idleTimer);
  idleTimer = undefined;
  changes = createEvents<Change>();
  stream = undefined;
}
