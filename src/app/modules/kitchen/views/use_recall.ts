// The kitchen's recall list, its state and keys: the orders completed on this board in the last
// 30 minutes, each taken back (status "Accepted", as Undo does) by a tap or by its digit on the
// bump bar. The list itself is drawn by recall_list.tsx.

import { useCallback, useState } from "react";
import type { AllOrders } from "../../../../models/index";
import { runKey, type KeyAction, type KeyTable } from "../../../ui/key_table";
import { usePeriodic } from "../../../ui/use_periodic";
import { recallAdd, recallRemove, recallShown, type RecallEntry } from "../recall";

/** While the list is open its minutes, and what has left the window, follow the clock. */
const RECALL_TICK_MS = 15_000;

export interface Recall {
  open: boolean;
  /** The entries as shown now. */
  entries: readonly RecallEntry[];
  setOpen(open: boolean): void;
  /** A completion was accepted. */
  add(order: AllOrders): void;
  /** A recall or an Undo was accepted. */
  remove(order: AllOrders): void;
  /**
   * A bump-bar key: `R` opens the list; while it is open a digit (its `slot`) picks an entry and
   * Escape closes it. True when the key was the list's, false when the list is open and the key
   * is not its own (the board must not act on it), undefined when the list has no part in it.
   */
  onKey(
    key: string,
    slot: number | undefined,
    pick: (order: AllOrders) => void,
  ): boolean | undefined;
}

/** What the recall list offers its keys. */
interface RecallKeys {
  open(): void;
  close(): void;
  pick(): void;
}

const openList: KeyAction<RecallKeys> = (k) => (k.open(), true);

/** Keys while the list is closed: R opens it. */
const CLOSED_KEYS: KeyTable<RecallKeys> = { r: openList, R: openList };

/** Keys while it is open, besides the digits that pick an entry. */
const OPEN_KEYS: KeyTable<RecallKeys> = { Escape: (k) => (k.close(), true) };

export function useRecall(): Recall {
  const [list, setList] = useState<readonly RecallEntry[]>([]);
  const [open, setOpenState] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  usePeriodic(open ? RECALL_TICK_MS : undefined, () => setNow(Date.now()));
  const setOpen = useCallback((o: boolean) => {
    setNow(Date.now());
    setOpenState(o);
  }, []);
  const entries = recallShown(list, now);
  return {
    open,
    entries,
    setOpen,
    add: (order) => {
      const at = Date.now();
      setNow(at);
      setList((l) => recallAdd(l, order, at));
    },
    remove: (order) => setList((l) => recallRemove(l, order)),
    onKey(key, slot, pick) {
      const keys: RecallKeys = {
        open: () => setOpen(true),
        close: () => setOpenState(false),
        pick: () => {
          const entry = slot === undefined ? undefined : entries[slot];
          if (entry) pick(entry.order);
        },
      };
      if (!open) return runKey(CLOSED_KEYS, keys, key) || undefined;
      if (runKey(OPEN_KEYS, keys, key)) return true;
      // While the list is open a digit is its own, whether an entry is there or not.
      if (slot === undefined) return false;
      keys.pick();
      return true;
    },
  };
}
