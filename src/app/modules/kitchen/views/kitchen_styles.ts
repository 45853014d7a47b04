// The kitchen screen's looks beside its cards: the grey board, the white title bar, the red Undo
// button and the completion dialog's buttons.

import { failureRed, white } from "../../../ui/colors";

/** The board's background. */
export const KITCHEN_GREY = "#E0E0E0";

export const SOFT_SHADOW = "0 2px 6px rgba(0, 0, 0, 0.3)";

export const TITLE_SX = { color: "#000000" } as const;

export const BAR_SX = {
  bgcolor: white,
  boxShadow: "0 2px 4px rgba(0, 0, 0, 0.3)",
  zIndex: 1,
} as const;

export const BODY_SX = { bgcolor: KITCHEN_GREY, position: "relative" } as const;

export const UNDO_BUTTON = {
  mr: "16px",
  px: "16px",
  py: "2px",
  bgcolor: failureRed,
  color: white,
  fontSize: 27,
  borderRadius: "15px",
  boxShadow: SOFT_SHADOW,
} as const;

export const DIALOG_TITLE = { fontSize: 30, textAlign: "center" } as const;

export const DIALOG_ACTIONS = {
  flexDirection: "column",
  gap: "20px",
  pb: "20px",
  "& > :not(style) ~ :not(style)": { ml: 0 },
} as const;

export const DIALOG_BUTTON = {
  height: "auto",
  minWidth: 240,
  px: "24px",
  py: "6px",
  fontSize: 28,
  fontWeight: 400,
  borderRadius: "13px",
  boxShadow: SOFT_SHADOW,
} as const;
