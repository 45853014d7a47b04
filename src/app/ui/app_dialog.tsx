// The one modal dialog of the app's screens: the kitchen's completion dialog, the move and
// confirmation dialogs of the dine-in screens. Texts, colours and layout are handed in; Back
// closes it as a tap outside does, and does nothing to a dialog that only its buttons close.

import type { ReactElement, ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { Dialog } from "./lazy_popups";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SxProps, Theme } from "@mui/material/styles";
import { useBackHandler } from "../navigation/navigator";
import { white } from "./colors";

export interface AppDialogProps {
  open: boolean;
  /**
   * Called on a tap outside the dialog and on Back. Without it the dialog is a modal that only
   * its own buttons close.
   */
  onDismiss?: () => void;
  title?: ReactNode;
  titleSx?: SxProps<Theme>;
  /** The dialog's content, between the title and the actions. */
  children?: ReactNode;
  contentSx?: SxProps<Theme>;
  /** The row (or column) of buttons. */
  actions?: ReactNode;
  actionsSx?: SxProps<Theme>;
  paperSx?: SxProps<Theme>;
  /** Accessible name when the title is not text. */
  label?: string;
}

export function AppDialog({
  open,
  onDismiss,
  title,
  titleSx,
  children,
  contentSx,
  actions,
  actionsSx,
  paperSx,
  label,
}: AppDialogProps): ReactElement {
  useBackHandler(open, () => onDismiss?.());
  return (
    <Dialog
      open={open}
      onClose={() => onDismiss?.()}
      disableEscapeKeyDown={onDismiss === undefined}
      aria-label={label}
      slotProps={{ paper: { sx: paperSx } }}
    >
      {title !== undefined && <DialogTitle sx={titleSx}>{title}</DialogTitle>}
      {children !== undefined && <DialogContent sx={contentSx}>{children}</DialogContent>}
      {actions !== undefined && <DialogActions sx={actionsSx}>{actions}</DialogActions>}
    </Dialog>
  );
}

export interface DialogButtonProps {
  label: string;
  /** The box's fill. */
  color: string;
  onClick: () => void;
  sx?: SxProps<Theme>;
}

/** A dialog button: a rounded box 35 high in the given colour, its label in white bold. */
export function DialogButton({ label, color, onClick, sx }: DialogButtonProps): ReactElement {
  return (
    <ButtonBase
      onClick={onClick}
      sx={[
        {
          height: 35,
          px: 2,
          borderRadius: "5px",
          bgcolor: color,
          color: white,
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: "pre",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </ButtonBase>
  );
}
