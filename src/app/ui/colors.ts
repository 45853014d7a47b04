// The app's colours.

import { SNACK_GREEN, SNACK_RED } from "../../snackbar/snack_bar";

/** Screen and title-bar background. */
export const background = "#1E2026";
/** Detail panels and text-field boxes. */
export const panel = "#23252E";
/** Accent orange: cog icons, tab selection indicator, waiting indicator on most screens. */
export const accent = "#FF9800";
export const white = "#FFFFFF";
/** Failure snack bars and the main menu's buttons. */
export const failureRed = SNACK_RED;
/** Success snack bars. */
export const successGreen = SNACK_GREEN;
/** Waiting indicator on the kitchen screen and the table board. */
export const waitingBlue = "#2196F3";
export const waitingOrange = accent;
export const grey = "#9E9E9E";
/** Split screen background and its middle bar. */
export const splitBackground = "#212121";
/** Bottom tab bars. */
export const tabSelected = "#FF975D";
export const tabUnselected = "rgba(158, 158, 158, 0.25)";
export const tabIndicator = accent;
/** The sign-in button's left-to-right gradient. */
export const signInGradientStart = "#FEE140";
export const signInGradientEnd = "#FA709A";

export const colors = {
  background,
  panel,
  accent,
  white,
  failureRed,
  successGreen,
  waitingBlue,
  waitingOrange,
  grey,
  splitBackground,
  tabSelected,
  tabUnselected,
  tabIndicator,
  signInGradientStart,
  signInGradientEnd,
} as const;
