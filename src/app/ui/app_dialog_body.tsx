// The app dialog's body: the toolkit's dialog with its title, content and actions, and the busy
// indicator. Its code comes as a chunk of its own (lazy_popups.tsx), fetched once the first
// screen has painted or when a dialog first opens; app_dialog.tsx is what screens use.

import type { ReactElement, SyntheticEvent } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { AppDialogProps } from "./app_dialog";
import { accent } from "./colors";

export interface AppDialogBodyProps extends AppDialogProps {
  /** A tap outside, Escape (for a dialog that may be dismissed). */
  dismiss: () => void;
  /** Whether anything in it acts: open and not busy. */
  live: boolean;
}

/** Keeps an event inside the dialog: screens behind it (their swipes, presses) never see it. */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

export default function AppDialogBody({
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
  onClosed,
  busy = false,
  dismiss,
  live,
}: AppDialogBodyProps): ReactElement {
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      disableEscapeKeyDown={onDismiss === undefined}
      slotProps={{
        paper: {
          sx: paperSx,
          "aria-busy": busy || undefined,
          ...(label !== undefined && { "aria-label": label, "aria-labelledby": undefined }),
        },
        transition: { onExited: onClosed },
      }}
      // Caught on the way down, so no button or backdrop handler runs.
      onClickCapture={(e) => {
        if (!live) e.stopPropagation();
      }}
      onPointerDown={keepInside}
      onPointerMove={keepInside}
      onPointerUp={keepInside}
      onPointerCancel={keepInside}
      onTouchStart={keepInside}
      onTouchMove={keepInside}
      onTouchEnd={keepInside}
    >
      {title !== undefined && <DialogTitle sx={titleSx}>{title}</DialogTitle>}
      {children !== undefined && <DialogContent sx={contentSx}>{children}</DialogContent>}
      {actions !== undefined && (
        <DialogActions
          aria-disabled={busy || undefined}
          sx={[
            busy && { "& > .MuiButtonBase-root": { opacity: 0.5 } },
            ...(Array.isArray(actionsSx) ? actionsSx : [actionsSx]),
          ]}
        >
          {busy && (
            <CircularProgress
              aria-label="Sending"
              data-testid="dialog-busy"
              size={26}
              thickness={5}
              sx={{ color: accent, mr: "auto", ml: 1 }}
            />
          )}
          {actions}
        </DialogActions>
      )}
    </Dialog>
  );
}
