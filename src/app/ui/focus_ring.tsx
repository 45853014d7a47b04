// The one focus ring of the app: on every control the keyboard reaches, only for keyboard focus.
// A white ring between two black ones, so that it shows on every background the screens use
// (dark panels, white cards and dialogs, coloured buttons). Text fields show their caret instead;
// what takes focus only from code (tabindex -1: dialogs, titles, lists) shows none.

import type { ReactElement } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";

export const FOCUS_RING_SELECTOR =
  ":focus-visible:not([tabindex='-1']):not(input):not(textarea):not(select)";

export const FOCUS_RING_CSS = `${FOCUS_RING_SELECTOR}{outline:3px solid #FFFFFF;outline-offset:2px;box-shadow:0 0 0 7px #000000;}`;

export function FocusRing(): ReactElement {
  return <GlobalStyles styles={FOCUS_RING_CSS} />;
}
