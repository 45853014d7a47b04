// The one modal dialog of the app's screens: the kitchen's completion dialog, the move and
// confirmation dialogs of the dine-in screens. Texts, colours and layout are handed in; Back
// closes it as a tap outside does, and does nothing to a dialog that only its buttons close.
// A dialog acts once: while it fades out, and while its request runs (`busy`), taps (and Enter
// on its buttons), Escape and Back reach nothing; no drag inside it reaches a gesture of the
// screen behind it.

import type { ReactElement, ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { useBackHandler } from "../navigation/navigator";
import { white } from "./colors";
import { AppDialogBody } from "./lazy_popups";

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
  /**
   * The dialog's accessible name, in place of its title's text: when the title does not say
   * enough (which order it is about) or is not text.
   */
  label?: string;
  /** Called once the dialog has gone (after its fade-out), to put the focus where it belongs. */
  onClosed?: () => void;
  /**
   * While true the dialog's request runs: a progress indicator shows, and its buttons, a tap
   * outside, Escape and Back do nothing.
   */
  busy?: boolean;
  /** False for the dialog that offers to reload into a new version: it waits for no dialog. */
  holdsReload?: boolean;
}

export function AppDialog(props: AppDialogProps): ReactElement | null {
  const { open, onDismiss, busy = false, holdsReload = true } = props;
  // Closed (fading out) or busy: nothing in it acts.
  const live = open && !busy;
  const dismiss = () => {
    if (live) onDismiss?.();
  };
  useBackHandler(open, dismiss, { holdsReload });
  return <AppDialogBody {...props} dismiss={dismiss} live={live} />;
}

export interface DialogButtonProps {
  label: string;
  /** The label's language, when it is not the page's. */
  lang?: string;
  /** The box's fill. */
  color: string;
  onClick: () => void;
  sx?: SxProps<Theme>;
}

/** A dialog button: a rounded box 35 high in the given colour, its label in white bold. */
export function DialogButton({ label, lang, color, onClick, sx }: DialogButtonProps): ReactElement {
  return (
    <ButtonBase
      onClick={onClick}
      lang={lang}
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
