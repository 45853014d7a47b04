// The main menu in the title bar of the all-orders list, the kitchen screen, the table board and
// the dine-in order list: module switching for a super administrator, sign-out for everyone.
// Which buttons show is decided from the session store each time the menu opens.

import { useState, type MouseEvent } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { Menu, MenuItem } from "./lazy_popups";
import { faGear } from "@fortawesome/free-solid-svg-icons/faGear";
import { FaIcon } from "./fa_icon";
import { useBackHandler, useNavigator, type RouteName } from "../navigation/navigator";
import { sessionStore, type SessionStore } from "../../session/session_store";
import { signOut } from "./sign_out";
import { tr } from "../lang/translation";
import { accent, failureRed, grey, white } from "./colors";
import { fontSofia } from "./theme";

export type MainMenuVariant = "orders" | "kitchen" | "tables" | "localOrders";

/** The menu buttons, in the order the full menu lists them: translation key and action. */
export const MENU_BUTTONS: readonly { label: string; route: RouteName | "signout" }[] = [
  { label: "App Orders", route: "/navbar" },
  { label: "Tables", route: "/local" },
  { label: "Kitchen", route: "/kitchen" },
  { label: "Split View", route: "/split" },
  { label: "signout", route: "signout" },
];

/** Whether the menu of `variant` offers all five buttons (else Signout only). */
export function offersFullMenu(variant: MainMenuVariant, store: SessionStore): boolean {
  switch (variant) {
    case "orders":
      return store.read("appType") !== undefined && store.read("superAdmin") === true;
    case "kitchen":
    case "tables":
      return store.read("superAdmin") === true;
    case "localOrders":
      return false;
  }
}

export interface MainMenuProps {
  variant: MainMenuVariant;
  store?: SessionStore;
}

export function MainMenu({ variant, store = sessionStore }: MainMenuProps) {
  const nav = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [full, setFull] = useState(false);

  const open = (ev: MouseEvent<HTMLElement>) => {
    setFull(offersFullMenu(variant, store));
    setAnchor(ev.currentTarget);
  };
  const close = () => setAnchor(null);
  useBackHandler(anchor !== null, close);

  const choose = (route: RouteName | "signout") => {
    close();
    if (route === "signout") signOut(store, nav);
    else nav.offAllNamed(route);
  };

  const buttons = full ? MENU_BUTTONS : MENU_BUTTONS.filter((b) => b.route === "signout");
  const plain = variant === "localOrders";

  return (
    <>
      <ButtonBase
        aria-label="Main menu"
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        data-menu-variant={variant}
        onClick={open}
        sx={
          plain
            ? { p: "8px", mr: "12px", borderRadius: "50%", color: white }
            : { p: "20px", mr: 0, minWidth: 60, justifyContent: "center", color: accent }
        }
      >
        <FaIcon icon={faGear} style={{ fontSize: 24 }} />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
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
    </>
  );
}
