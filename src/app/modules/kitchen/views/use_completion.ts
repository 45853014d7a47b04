// The kitchen's completion and its taking back: which card's "Order Completed?" dialog is open,
// Food Ready on "Completed", Undo (and a recall from the list) back to Accepted, each followed by
// the board's refresh; the focus goes on to the next card once the dialog has gone. The dialog
// itself is drawn by completion_dialog.tsx.

import { useCallback, useRef, useState } from "react";
import type { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { AllOrders } from "../../../../models/index";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import type { ScreenAction } from "../../../ui/use_screen_action";
import { orderKind } from "../board";
import type { Recall } from "./use_recall";
import type { BoardKeys } from "./use_board_keys";
import type { CardFocus } from "./use_card_focus";
import type { KitchenBoard } from "./use_kitchen_board";

/** Status codes the kitchen sets: "Food Ready" and, for Undo, "Accepted". */
const FOOD_READY = 10;
const ACCEPTED = 1;

export interface Completion {
  dialog: { order: AllOrders; open: boolean } | undefined;
  openDialog(order: AllOrders): void;
  complete(order: AllOrders): void;
  cancel(): void;
  /** Takes back the last completion. */
  undo(): void;
  /** Takes this order back to "Accepted" (Undo, or a recall from the list). */
  undoOrder(order: AllOrders): void;
  /** The dialog has gone: the focus goes to the card meant. */
  onDialogGone(): void;
}

export function useCompletion(
  api: ApiProviderKitchen,
  act: ScreenAction,
  kitchen: KitchenBoard,
  recall: Recall,
  board: BoardKeys,
  focus: CardFocus,
): Completion {
  const [dialog, setDialog] = useState<{ order: AllOrders; open: boolean } | undefined>();
  // The card that takes the focus once the dialog has gone: the next card after a completion,
  // the dialog's own card when nothing else would have it.
  const focusAfter = useRef<AllOrders | undefined>(undefined);
  const { refresh } = kitchen;

  const undoOrder = (order: AllOrders) => {
    if (order.id === undefined) return;
    act(
      () => api.customSetStatus(orderKind(order), order.id!, ACCEPTED),
      (result) => {
        if (result !== 200) return;
        kitchen.undone(order);
        recall.remove(order);
        showSuccessSnackBar();
        refresh();
      },
    );
  };

  const { highlight } = board;
  const openDialog = useCallback(
    (order: AllOrders) => {
      highlight(order);
      setDialog({ order, open: true });
    },
    [highlight],
  );

  return {
    dialog,
    openDialog,
    complete(order) {
      setDialog({ order, open: false });
      focusAfter.current = board.neighbour(order, 1) ?? board.neighbour(order, -1);
      const id = order.id;
      if (id === undefined) return;
      act(
        () => api.customSetStatus(orderKind(order), id, FOOD_READY),
        (result) => {
          if (result !== 200) return;
          kitchen.completed(order);
          recall.add(order);
          showSuccessSnackBar();
          refresh();
        },
      );
    },
    cancel: () => dialog && setDialog({ order: dialog.order, open: false }),
    undo() {
      const order = kitchen.lastCompleted();
      if (order) undoOrder(order);
    },
    undoOrder,
    onDialogGone() {
      const after = focusAfter.current;
      focusAfter.current = undefined;
      const active = document.activeElement;
      if (after) focus.focusOrder(after);
      else if (dialog && (active === null || active === document.body))
        focus.focusOrder(dialog.order);
    },
  };
}
