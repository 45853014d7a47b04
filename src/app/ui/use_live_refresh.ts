import { useEffect, useRef } from "react";
import { onLiveChange, type LiveList } from "../../API/live_changes";

/** A screen refreshes for changes at most this often. */
export const LIVE_REFRESH_GAP_MS = 1_000;

/**
 * Calls `refresh` when the back-office tells of a change of one of `lists`: at once, or, within
 * LIVE_REFRESH_GAP_MS of the last such refresh, once when that gap is over, however many changes
 * came in the meantime. The screen's own timers are left alone.
 */
export function useLiveRefresh(lists: LiveList | readonly LiveList[], refresh: () => void): void {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const key = typeof lists === "string" ? lists : lists.join(" ");
  useEffect(() => {
    let last: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      timer = undefined;
      last = Date.now();
      refreshRef.current();
    };
    const off = onLiveChange(key.split(" ") as LiveList[], () => {
      if (timer !== undefined) return;
      const due = last === undefined ? 0 : last + LIVE_REFRESH_GAP_MS - Date.now();
      if (due <= 0) run();
      else timer = setTimeout(run, due);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [key]);
}
