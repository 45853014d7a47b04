// The dine-in screens' confirmation dialog: the text, then the red button and the green "Cancel".

import type { ReactElement } from "react";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { colors } from "../../../ui/colors";
import { Text } from "../../../ui/text";

export interface ConfirmDialogProps {
  open: boolean;
  text: string;
  /** The red button's label ("Confirm", "Force Move"). */
  confirmLabel: string;
  onConfirm: () => void;
  /** The green "Cancel", a tap outside and Back. */
  onCancel: () => void;
  /** While true its request runs: a progress indicator shows and nothing in it acts. */
  busy?: boolean;
  /** Called once the dialog has gone, to put the focus where it belongs. */
  onClosed?: () => void;
}

/** A "Confirm" dialog: the text, then the red button and the green "Cancel". */
export function ConfirmDialog({
  open,
  text,
  confirmLabel,
  onConfirm,
  onCancel,
  busy,
  onClosed,
}: ConfirmDialogProps): ReactElement {
  return (
    <AppDialog
      open={open}
      busy={busy}
      onClosed={onClosed}
      onDismiss={onCancel}
      title="Confirm"
      actions={
        <>
          <DialogButton label={confirmLabel} color={colors.failureRed} onClick={onConfirm} />
          <DialogButton label="Cancel" color={colors.successGreen} onClick={onCancel} />
        </>
      }
    >
      <Text>{text}</Text>
    </AppDialog>
  );
}
