// The keyboard's way to what a finger does on the dine-in screens: Shift+F10 or the
// context-menu key acts as a long press (the move dialogs), Delete as a swipe (a line's
// deletion), and a delete control that shows only while a line has the keyboard's focus.

import type { KeyboardEvent } from "react";
import { keyAction, keyName, runKey, type KeyAction, type KeyTable } from "../../../ui/key_table";

const openMenu: KeyAction<KeyboardActions> = (a) => (a.onMenu ? (a.onMenu(), true) : false);
const deleteLine: KeyAction<KeyboardActions> = (a) => (a.onDelete ? (a.onDelete(), true) : false);

/**
 * The dine-in screens' keys: the menu key or Shift+F10 open a focused element's context menu,
 * Delete (or "Backspace", the delete key of some keyboards) deletes a focused line.
 */
export const DINE_IN_KEYS: KeyTable<KeyboardActions> = {
  ContextMenu: openMenu,
  "Shift+F10": openMenu,
  Delete: deleteLine,
  Backspace: deleteLine,
};

/** The key of a focused element's context menu: the menu key, or Shift+F10. */
export function isMenuKey(e: Pick<KeyboardEvent, "key" | "shiftKey">): boolean {
  return keyAction(DINE_IN_KEYS, keyName(e) ?? "") === openMenu;
}

/** The keys that delete a focused line. */
export function isDeleteKey(e: Pick<KeyboardEvent, "key">): boolean {
  return keyAction(DINE_IN_KEYS, keyName(e) ?? "") === deleteLine;
}

export interface KeyboardActions {
  /** The long press's action; without it the menu keys do nothing. */
  onMenu?: () => void;
  /** The swipe's action; without it the delete keys do nothing. */
  onDelete?: () => void;
}

export interface KeyboardActionProps {
  onKeyDown(e: KeyboardEvent): void;
  "aria-keyshortcuts"?: string;
}

/** Handlers to spread on the focusable element that carries the actions. */
export function useKeyboardActions(actions: KeyboardActions): KeyboardActionProps {
  const { onMenu, onDelete } = actions;
  const shortcuts = [onMenu && "Shift+F10 ContextMenu", onDelete && "Delete"].filter(Boolean);
  return {
    onKeyDown(e) {
      const name = keyName(e);
      if (name === undefined || !runKey(DINE_IN_KEYS, actions, name)) return;
      e.preventDefault();
      e.stopPropagation();
    },
    ...(shortcuts.length > 0 && { "aria-keyshortcuts": shortcuts.join(" ") }),
  };
}
