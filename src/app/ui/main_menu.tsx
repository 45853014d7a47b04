// The main menu in the title bar of the all-orders list, the kitchen screen, the table board and
// the dine-in order list: module switching for a super administrator, sign-out for everyone.
// Which buttons show is decided from the session store each time the menu opens.

import { useState, type MouseEvent } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { MainMenuList } from "./lazy_popups";
import { faGear } from "@fortawesome/free-solid-svg-icons/faGear";
import { FaIcon } from "./fa_icon";
import { useBackHandler, useNavigator, type RouteName } from "../navigation/navigator";
import { sessionStore, type SessionStore } from "../../session/session_store";
import { signOut } from "./sign_out";
import { accent, white } from "./colors";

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
      <MainMenuList
        anchor={anchor}
        open={anchor !== null}
        close={close}
        variant={variant}
        buttons={full ? MENU_BUTTONS : MENU_BUTTONS.filter((b) => b.route === "signout")}
        choose={choose}
      />
    </>
  );
}
