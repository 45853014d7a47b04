// The buttons of a detail screen that set an order's status: filled boxes with a white label, in
// one row that wraps.

import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { colors } from "./colors";

export interface StatusButton {
  label: string;
  fill: string;
  onTap: () => void;
}

/** The size of a screen's status buttons. */
export interface StatusButtonLook {
  width: number;
  height: number;
  fontSize: number;
  bold: boolean;
}

export function statusButton(b: StatusButton, look: StatusButtonLook): ReactElement {
  return (
    <ButtonBase
      key={b.label}
      onClick={b.onTap}
      sx={{
        width: look.width,
        maxWidth: "100%",
        height: look.height,
        flexShrink: 0,
        borderRadius: "5px",
        bgcolor: b.fill,
        color: colors.white,
        fontWeight: look.bold ? 700 : undefined,
        fontSize: look.fontSize,
      }}
    >
      {b.label}
    </ButtonBase>
  );
}

/** The buttons spread evenly along one row (one button stands centred). */
export function statusButtonRow(
  buttons: readonly StatusButton[],
  look: StatusButtonLook,
): ReactElement {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-evenly", gap: 1, px: 1 }}>
      {buttons.map((b) => statusButton(b, look))}
    </Box>
  );
}
