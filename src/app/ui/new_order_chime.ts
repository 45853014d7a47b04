// The new-order chime of the all-orders list and the table board: a poll that brings something
// calling for attention (a pending order, a table with new orders) that the previous answer did
// not have sounds the chime, and it sounds again every 30 s while any such thing is still there
// and has not been opened. Something opened is silent until it leaves an answer; coming back,
// it chimes again. The first answer a session sees sets the baseline and is silent.

import { useEffect } from "react";
import { appConfig } from "../../config";
import { usePlatform } from "../../platform/platform";
import { sessionGeneration } from "../../session/session_store";
import { usePeriodic } from "./use_periodic";

export type ChimeFeed = "appOrders" | "tables";

export const CHIME_REPEAT_MS = 30_000;

interface FeedState {
  generation: number;
  /** What the previous answer called attention to; undefined before the first answer. */
  previous: Set<string> | undefined;
  /** New since an earlier answer, still there, not opened. */
  alerting: Set<string>;
  opened: Set<string>;
}

const feeds = new Map<ChimeFeed, FeedState>();

function feedState(feed: ChimeFeed): FeedState {
  const generation = sessionGeneration();
  let state = feeds.get(feed);
  if (!state || state.generation !== generation) {
    state = { generation, previous: undefined, alerting: new Set(), opened: new Set() };
    feeds.set(feed, state);
  }
  return state;
}

/** Takes an answer's ids that call for attention; true when it brings one that is new. */
export function observeAttention(feed: ChimeFeed, ids: readonly string[]): boolean {
  const state = feedState(feed);
  const now = new Set(ids);
  const previous = state.previous;
  state.previous = now;
  // What no longer calls for attention is forgotten: when it calls again, it chimes again.
  for (const id of state.alerting) if (!now.has(id)) state.alerting.delete(id);
  for (const id of state.opened) if (!now.has(id)) state.opened.delete(id);
  if (!previous) return false;
  let fresh = false;
  for (const id of now) {
    if (previous.has(id) || state.opened.has(id)) continue;
    state.alerting.add(id);
    fresh = true;
  }
  return fresh;
}

/** True while something that chimed is still there and unopened. */
export function attentionDue(feed: ChimeFeed): boolean {
  return feedState(feed).alerting.size > 0;
}

/** Staff opened the order (or table): it chimes no more. */
export function markOpened(feed: ChimeFeed, id: string): void {
  const state = feedState(feed);
  state.opened.add(id);
  state.alerting.delete(id);
}

/** Forgets every feed (for tests). */
export function resetChimesForTests(): void {
  feeds.clear();
}

function chimeOn(): boolean {
  return appConfig().chime !== false;
}

/**
 * Chimes for the screen's latest answer: `attention` picks the ids of what calls for it.
 * Repeats every 30 s while the screen is shown.
 */
export function useNewOrderChime<T>(
  feed: ChimeFeed,
  answer: readonly T[] | undefined,
  attention: (item: T) => string | undefined,
): void {
  const { chime } = usePlatform();
  useEffect(() => {
    if (!answer) return;
    const ids: string[] = [];
    for (const item of answer) {
      const id = attention(item);
      if (id !== undefined) ids.push(id);
    }
    if (observeAttention(feed, ids) && chimeOn()) chime.play();
    // The answer changes with every request; the picker is fixed per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer, feed, chime]);
  usePeriodic(CHIME_REPEAT_MS, () => {
    if (chimeOn() && attentionDue(feed)) chime.play();
  });
}
