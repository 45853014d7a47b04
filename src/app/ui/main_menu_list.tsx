// The main menu's list: module switching for a super administrator, sign-out for everyone. Its
// code comes with the toolkit's Menu, once the first screen has painted or when the menu first
// opens (lazy_popups.tsx); main_menu.tsx holds the trigger and decides what it lists.

import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { RouteName } from "../navigation/navigator";
import type { MainMenuVariant } from "./main_menu";
import { tr } from "../lang/translation";
import { failureRed, grey, white } from "./colors";
import { fontSofia } from "./theme";

export interface MainMenuListProps {
  anchor: HTMLElement | null;
  open: boolean;
  close: () => void;
  variant: MainMenuVariant;
  buttons: readonly { label: string; route: RouteName | "signout" }[];
  choose: (route: RouteName | "signout") => void;
}

export default function MainMenuList({
  anchor,
  open,
  close,
  variant,
  buttons,
  choose,
}: MainMenuListProps): ReactElement {
  const plain = variant === "localOrders";
  return (
    <Menu
      anchorEl={anchor}
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: variant === "kitchen" ? grey : "transparent",
            boxShadow: variant === "kitchen" ? undefined : "none",
            minWidth: 200,
          },
        },
      }}
    >
      {buttons.map((b) => (
        <MenuItem
          key={b.label}
          onClick={() => choose(b.route)}
          sx={{
            // Every entry is 48 high: 38 of button and 5 around it, or the default side
            // padding alone.
            height: 48,
            minHeight: 48,
            p: plain ? "0 16px" : "5px",
            "&:hover, &.Mui-focusVisible": { backgroundColor: "transparent" },
          }}
        >
          <Box
            sx={{
              flex: 1,
              backgroundColor: failureRed,
              borderRadius: "5px",
              p: "8px",
              textAlign: "center",
              color: white,
              fontSize: 19,
              fontWeight: 600,
              fontFamily: fontSofia,
              lineHeight: "22px",
            }}
          >
            {tr(b.label)}
          </Box>
        </MenuItem>
      ))}
    </Menu>
  );
}
