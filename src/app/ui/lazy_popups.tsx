// The app dialog's body (MUI's Dialog and its parts) and the main menu's list (MUI's Menu), with the Modal, Popover,
// focus trap and transitions beneath them, as chunks of their own: the first screens paint without them. Their code is fetched once the first
// screen has painted and the page is idle (first_screen.ts), or at the latest when one first
// opens; until then a closed one renders nothing, and an open one shows once its code has
// come. Once open, it stays mounted, so that it closes with its transition.

import type { ComponentType } from "react";
import type { AppDialogBodyProps } from "./app_dialog_body";
import type { MainMenuListProps } from "./main_menu_list";
import { loadOnce } from "../../lib/load_once";
import { lazyScreen, useOpenedOnce } from "./lazy_screen";

function popup<P>(fetch: () => Promise<{ default: ComponentType<P> }>) {
  return loadOnce(() => fetch().then((m) => m.default));
}

const dialog = popup<AppDialogBodyProps>(() => import("./app_dialog_body"));
const menu = popup<MainMenuListProps>(() => import("./main_menu_list"));

/** Fetches the code of every popup; resolves once it has come. */
export function preloadPopups(): Promise<unknown> {
  return Promise.all([dialog(), menu()]);
}

// Each fetched once the first screen has painted, or at its first opening.
const DialogBody = lazyScreen(dialog, null);
const MenuList = lazyScreen(menu, null);

export function AppDialogBody(props: AppDialogBodyProps) {
  return useOpenedOnce(props.open) ? <DialogBody {...props} /> : null;
}

export function MainMenuList(props: MainMenuListProps) {
  return useOpenedOnce(props.open) ? <MenuList {...props} /> : null;
}
