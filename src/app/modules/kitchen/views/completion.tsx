// The kitchen's completion and its taking back: the "Order Completed?" dialog of a card, Food
// Ready on "Completed", Undo (and a recall from the list) back to Accepted, each followed by the
// board's refresh; the focus goes on to the next card once the dialog has gone.

import { useCallback, useRef, useState, type ReactElement } from "react";
import type { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { AllOrders } from "../../../../models/index";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import { tr } from "../../../lang/translation";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { failureRed, successGreen } from "../../../ui/colors";
import { fontProductSans } from "../../../ui/theme";
import type { ScreenAction } from "../../../ui/use_screen_action";
import { labelText, orderKind } from "../board";
import { DIALOG_ACTIONS, DIALOG_BUTTON, DIALOG_TITLE } from "./kitchen_styles";
import type { Recall } from "./recall_list";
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

/** "Order Completed?" with its two buttons, named after its order for screen readers. */
export function CompletionDialog({ completion }: { completion: Completion }): ReactElement {
  const { dialog } = completion;
  return (
    <AppDialog
      open={dialog?.open ?? false}
      title="Order Completed?"
      label={
        dialog &&
        "Order Completed? " +
          tr("# ") +
          (dialog.order.orderNumber ?? "") +
          ", " +
          labelText(dialog.order)
      }
      onClosed={completion.onDialogGone}
      titleSx={{ ...DIALOG_TITLE, fontFamily: fontProductSans }}
      actionsSx={DIALOG_ACTIONS}
      actions={
        dialog ? (
          <>
            <DialogButton
              label={tr("Completed")}
              color={successGreen}
              onClick={() => completion.complete(dialog.order)}
              sx={DIALOG_BUTTON}
            />
            <DialogButton
              label={tr("Cancel")}
              color={failureRed}
              onClick={completion.cancel}
              sx={DIALOG_BUTTON}
            />
          </>
        ) : undefined
      }
    />
  );
}
