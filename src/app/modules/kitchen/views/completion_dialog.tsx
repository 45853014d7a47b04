// The kitchen's completion dialog: "Order Completed?" with "Completed" and "Cancel", one above
// the other. Its code comes after the board's first paint; the screen mounts it once a card has
// been opened.

import type { ReactElement } from "react";
import { tr } from "../../../lang/translation";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { failureRed, successGreen } from "../../../ui/colors";
import { fontProductSans } from "../../../ui/theme";
import { labelText } from "../board";
import { SOFT_SHADOW } from "./kitchen_styles";
import type { Completion } from "./use_completion";

const DIALOG_TITLE = { fontSize: 30, textAlign: "center" } as const;

const DIALOG_ACTIONS = {
  flexDirection: "column",
  gap: "20px",
  pb: "20px",
  "& > :not(style) ~ :not(style)": { ml: 0 },
} as const;

const DIALOG_BUTTON = {
  height: "auto",
  minWidth: 240,
  px: "24px",
  py: "6px",
  fontSize: 28,
  fontWeight: 400,
  borderRadius: "13px",
  boxShadow: SOFT_SHADOW,
} as const;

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
