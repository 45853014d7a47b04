import { useEffect, useRef } from "react";
import { onLiveChange, type LiveList } from "../../API/live_changes";
import { useEntryOnTop } from "../navigation/navigator";

/** A screen refreshes for changes at most this often. */
export const LIVE_REFRESH_GAP_MS = 1_000;

export interface LiveRefreshOptions {
  /** The screen fetches anew itself when a screen pushed over it closes. */
  refreshesOnReturn?: boolean;
}

/**
 * Calls `refresh` when the back-office tells of a change of one of `lists`: at once, or, within
 * LIVE_REFRESH_GAP_MS of the last such refresh, once when that gap is over, however many changes
 * came in the meantime. A screen with another pushed over it is not shown: it refreshes once
 * when it is shown again, or not at all when it `refreshesOnReturn` anyway. The screen's own
 * timers are left alone.
 */
export function useLiveRefresh(
  lists: LiveList | readonly LiveList[],
  refresh: () => void,
  { refreshesOnReturn = false }: LiveRefreshOptions = {},
): void {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const onTop = useEntryOnTop();
  const state = useRef({ onTop, pending: false, heard: () => {} });
  state.current.onTop = onTop;
  const key = typeof lists === "string" ? lists : lists.join(" ");
  useEffect(() => {
    let last: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      timer = undefined;
      if (!state.current.onTop) {
        state.current.pending = !refreshesOnReturn;
        return;
      }
      last = Date.now();
      refreshRef.current();
    };
    const heard = () => {
      if (!state.current.onTop) {
        state.current.pending = !refreshesOnReturn;
        return;
      }
      if (timer !== undefined) return;
      const due = last === undefined ? 0 : last + LIVE_REFRESH_GAP_MS - Date.now();
      if (due <= 0) run();
      else timer = setTimeout(run, due);
    };
    state.current.heard = heard;
    const off = onLiveChange(key.split(" ") as LiveList[], heard);
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [key, refreshesOnReturn]);
  useEffect(() => {
    if (!onTop || !state.current.pending) return;
    state.current.pending = false;
    state.current.heard();
  }, [onTop]);
}
