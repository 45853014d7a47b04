// Pieces that the dine-in table screens share: the screen's name mark, the back arrow.

import type { ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import { isSplit } from "../../../../session/session_store";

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
