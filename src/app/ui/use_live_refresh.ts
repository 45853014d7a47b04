import { useEffect, useRef } from "react";
import { onLiveChange, type LiveList, type LiveVersions } from "../../API/live_hub";
import { ACTION_SETTLE_MS, listQuiet, onceQuieter, shownCovers } from "../../API/list_versions";
import { useEntryOnTop } from "../navigation/navigator";

/** A change is left to the screen's timer when its request is due within this time. */
export const TIMER_DUE_MS = 1_000;

export interface LiveRefreshOptions {
  /** The screen fetches anew itself when a screen pushed over it closes. */
  refreshesOnReturn?: boolean;
  /** When the screen's timer next refreshes (epoch ms), as `usePeriodic` answers. */
  timerDueAt?: () => number | undefined;
}

/**
 * Calls `refresh` when the back-office tells of a change of one of `lists` that the screen does
 * not show yet. A change the answers in hand already cover is dropped. While a request of the
 * screen's lists or an action is in flight (the action's own refresh follows it), the change
 * waits until they are done, and is dropped if their answers cover it. Otherwise the screen
 * refreshes at once, unless its timer is due within TIMER_DUE_MS: the timer's refresh then
 * stands for it. However many changes come during a refresh, one more refresh follows at most.
 * A screen with another pushed over it is not shown: it looks again when it is shown, or not at
 * all when it `refreshesOnReturn` anyway. The screen's own timers are left alone.
 */
export function useLiveRefresh(
  lists: LiveList | readonly LiveList[],
  refresh: () => void,
  { refreshesOnReturn = false, timerDueAt }: LiveRefreshOptions = {},
): void {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const dueRef = useRef(timerDueAt);
  dueRef.current = timerDueAt;
  const onTop = useEntryOnTop();
  const state = useRef({ onTop, look: () => {} });
  state.current.onTop = onTop;
  const key = typeof lists === "string" ? lists : lists.join(" ");
  useEffect(() => {
    const mine = key.split(" ") as LiveList[];
    /**
     * The changes heard and not yet shown, by list: the latest version heard (the stream's events
     * come in order), or undefined once a change without one (a push) has been heard.
     */
    const heard = new Map<LiveList, string | undefined>();
    /** Until then, the refresh just asked for may not have sent its requests yet. */
    let startingUntil = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let offQuiet: (() => void) | undefined;
    const wait = (ms?: number) => {
      if (ms !== undefined) {
        clearTimeout(timer);
        timer = setTimeout(look, Math.max(0, ms));
      } else if (offQuiet === undefined) {
        offQuiet = onceQuieter(() => {
          offQuiet = undefined;
          look();
        });
      }
    };
    const look = () => {
      clearTimeout(timer);
      timer = undefined;
      if (heard.size === 0) return;
      if (!state.current.onTop) {
        if (refreshesOnReturn) heard.clear();
        return;
      }
      const now = Date.now();
      if (!mine.every(listQuiet)) {
        // The refresh asked for has sent its requests: their end is what to wait for.
        startingUntil = 0;
        return wait();
      }
      if (now < startingUntil) return wait(startingUntil - now);
      for (const [list, version] of heard) if (shownCovers(list, version)) heard.delete(list);
      if (heard.size === 0) return;
      const due = dueRef.current?.();
      if (due !== undefined && due - now <= TIMER_DUE_MS && due >= now) {
        return wait(due - now + ACTION_SETTLE_MS);
      }
      heard.clear();
      startingUntil = now + ACTION_SETTLE_MS;
      refreshRef.current();
    };
    state.current.look = look;
    const off = onLiveChange(mine, (changed, versions: LiveVersions) => {
      for (const list of changed) {
        const versionless = heard.has(list) && heard.get(list) === undefined;
        heard.set(list, versionless ? undefined : versions[list]);
      }
      look();
    });
    return () => {
      off();
      offQuiet?.();
      clearTimeout(timer);
    };
  }, [key, refreshesOnReturn]);
  useEffect(() => {
    if (onTop) state.current.look();
  }, [onTop]);
}
