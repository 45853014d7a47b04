// The kitchen's keys, from a keyboard or a bump bar: each key goes through the key table
// (bump_bar_keys.ts) over what the screen offers at that moment; Tab walks the cards. A tap
// hides the key numbers again.

import { useEffect, useRef } from "react";
import type { AllOrders } from "../../../../models/index";
import { bumpBarKey, bumpSlot, keyFocus } from "./bump_bar_keys";
import { CARD_SELECTOR } from "./card_focus";
import type { Completion } from "./use_completion";
import type { Recall } from "./use_recall";
import type { BoardKeys } from "./use_board_keys";
import type { CardFocus } from "./use_card_focus";

export interface KitchenKeys {
  orders: readonly AllOrders[] | undefined;
  board: BoardKeys;
  completion: Completion;
  recall: Recall;
  focus: CardFocus;
  keysShown: boolean;
  showKeys(shown: boolean): void;
  allDayOpen: boolean;
  closeAllDay(): void;
}

export function useKitchenKeys(k: KitchenKeys): void {
  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  keys.current = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const { orders, board, completion, recall, focus: cards } = k;
    const focus = keyFocus(e.target, CARD_SELECTOR);
    if (e.key === "Tab") {
      // Tab walks the cards in the order of their key numbers.
      if (focus === "card" && cards.tab(e.target, e.shiftKey)) e.preventDefault();
      return;
    }
    const { dialog } = completion;
    const used = bumpBarKey(
      {
        dialogOpen: dialog?.open === true,
        allDayOpen: k.allDayOpen,
        keysShown: k.keysShown,
        focus,
        recall: (key) => recall.onKey(key, bumpSlot(key), completion.undoOrder),
        completeDialog: () => dialog && completion.complete(dialog.order),
        cancelDialog: completion.cancel,
        undo: completion.undo,
        showKeys: () => k.showKeys(true),
        openHighlighted: () => {
          const order = board.highlighted === undefined ? undefined : orders?.[board.highlighted];
          if (order) completion.openDialog(order);
        },
        closeAllDay: k.closeAllDay,
        arrow: (key) => {
          const moved = board.arrow(key, k.keysShown);
          // Focus on a card follows the highlight.
          if (moved && focus === "card") cards.followHighlight();
          return moved;
        },
        openSlot: (slot) => {
          const order = board.atRank(slot);
          if (order) completion.openDialog(order);
        },
      },
      e.key,
    );
    if (used) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const hide = useRef(k.showKeys);
  hide.current = k.showKeys;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => keys.current(e);
    const onTap = () => hide.current(false);
    // Capture: the dialog's own buttons must not act on the same key.
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onTap, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onTap, true);
    };
  }, []);
}
