// The app dialog's body (MUI's Dialog and its parts) and the main menu's list (MUI's Menu), with the Modal, Popover,
// focus trap and transitions beneath them, as chunks of their own: the first screens paint without them. Their code is fetched once the first
// screen has painted and the page is idle (first_screen.ts), or at the latest when one first
// opens; until then a closed one renders nothing, and an open one shows once its code has
// come. Once open, it stays mounted, so that it closes with its transition.

import { useEffect, useState, type ComponentType } from "react";
import type { AppDialogBodyProps } from "./app_dialog_body";
import type { MainMenuListProps } from "./main_menu_list";
import { loadOnce, type LoadOnce } from "../../lib/load_once";
import { afterFirstScreen } from "./first_screen";
import { useOpenedOnce } from "./lazy_screen";

type Popup<P> = LoadOnce<ComponentType<P>>;

function popup<P>(fetch: () => Promise<{ default: ComponentType<P> }>): Popup<P> {
  return loadOnce(() => fetch().then((m) => m.default));
}

const dialog = popup<AppDialogBodyProps>(() => import("./app_dialog_body"));
const menu = popup<MainMenuListProps>(() => import("./main_menu_list"));

/** Fetches the code of every popup; resolves once it has come. */
export function preloadPopups(): Promise<unknown> {
  return Promise.all([dialog(), menu()]);
}

afterFirstScreen(() => void preloadPopups().catch(() => undefined));

function usePopup<P extends { open: boolean }>(p: Popup<P>, props: P) {
  const opened = useOpenedOnce(props.open);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (!opened || p.loaded) return;
    let live = true;
    p().then(
      () => live && setArrived(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [opened, p]);
  const Loaded = p.loaded;
  return opened && Loaded ? <Loaded {...props} /> : null;
}

export function AppDialogBody(props: AppDialogBodyProps) {
  return usePopup(dialog, props);
}

export function MainMenuList(props: MainMenuListProps) {
  return usePopup(menu, props);
}
