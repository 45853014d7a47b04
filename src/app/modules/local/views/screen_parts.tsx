// Pieces that the dine-in table screens share: the screen's name mark, the back arrow, the
// confirmation dialog.

import type { ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import { isSplit } from "../../../../session/session_store";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { colors } from "../../../ui/colors";
import { Text } from "../../../ui/text";

/** Names the screen it holds (`data-screen`), filling the space the screen is given. */
export function ScreenMark({
  name,
  children,
}: {
  name: string;
  children: ReactNode;
}): ReactElement {
  return (
    <Box
      data-screen={name}
      sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}
    >
      {children}
    </Box>
  );
}

/** Where the dine-in screens return to: the split screen while "appType" is 3, else dine-in. */
export function dineInHome(): "/split" | "/local" {
  return isSplit() ? "/split" : "/local";
}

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
