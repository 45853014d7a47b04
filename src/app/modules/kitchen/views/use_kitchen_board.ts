// The kitchen board's data: the first requests, the refresh cycle (order list, then line list,
// then one rebuild) every 45 s and when the page shows again, and the last completed order that
// Undo takes back.

import { useCallback, useEffect, useRef, useState } from "react";
import type { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { AllOrderItems, AllOrders } from "../../../../models/index";
import { holdReload } from "../../../../platform/reload_holds";
import { useMountedRef } from "../../../ui/use_latest_request";
import { useLiveRefresh } from "../../../ui/use_live_refresh";
import { usePeriodic } from "../../../ui/use_periodic";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { useRequestCycle, type RequestCycle } from "../../../ui/use_request_cycle";

/** The board refreshes this often. */
export const KITCHEN_REFRESH_MS = 45_000;
/** After a completion the page does not reload into a new version for this long: Undo may be wanted. */
export const UNDO_WANTED_MS = 30_000;

export type KitchenLists = {
  orders: AllOrders[];
  lines: AllOrderItems[];
};

export interface KitchenBoard {
  cycle: RequestCycle<KitchenLists>;
  /** Runs a refresh cycle now. */
  refresh(): void;
  /** The last completed order: acts at once. */
  lastCompleted(): AllOrders | undefined;
  /** Whether the Undo button shows: follows the last completion at the end of each cycle. */
  undoShown: boolean;
  completed(order: AllOrders): void;
  /** An order taken back: it stops being the last completion if it was. */
  undone(order: AllOrders): void;
}

/** `beforeCycle` runs as each cycle starts (a catalogue still missing is asked for again). */
export function useKitchenBoard(api: ApiProviderKitchen, beforeCycle: () => void): KitchenBoard {
  const cycle = useRequestCycle<KitchenLists>();
  const { show, run } = cycle;
  const mounted = useMountedRef();
  const last = useRef<AllOrders | undefined>(undefined);
  const [undoShown, setUndoShown] = useState(false);
  const undoHold = useRef<{ release: () => void; timer: ReturnType<typeof setTimeout> }>(undefined);
  useEffect(
    () => () => {
      clearTimeout(undoHold.current?.timer);
      undoHold.current?.release();
    },
    [],
  );

  useEffect(() => {
    void show("lines", () => api.allOrderItems());
    void show("orders", () => api.allOrders());
  }, [api, show]);

  const refresh = useCallback(() => {
    beforeCycle();
    void run(async (req) => {
      await req("orders", () => api.allOrders());
      // A screen that has gone asks for nothing more.
      if (!mounted.current) return;
      await req("lines", () => api.allOrderItems());
      setUndoShown(last.current !== undefined);
    });
  }, [api, run, mounted, beforeCycle]);

  const timerDueAt = usePeriodic(KITCHEN_REFRESH_MS, refresh);
  useLiveRefresh("kitchen", refresh, { timerDueAt });
  useRefreshOnVisible(refresh);

  return {
    cycle,
    refresh,
    lastCompleted: () => last.current,
    undoShown,
    completed: (order) => {
      last.current = order;
      const held = undoHold.current;
      clearTimeout(held?.timer);
      const release = held?.release ?? holdReload();
      undoHold.current = {
        release,
        timer: setTimeout(() => {
          undoHold.current = undefined;
          release();
        }, UNDO_WANTED_MS),
      };
    },
    undone: (order) => {
      // A completion that succeeded meanwhile stays undoable.
      if (last.current === order) last.current = undefined;
    },
  };
}
