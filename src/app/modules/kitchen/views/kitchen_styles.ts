// The kitchen screen's looks beside its cards: the grey board, the white title bar, the red Undo
// button.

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
