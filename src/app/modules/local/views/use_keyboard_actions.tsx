// The keyboard's way to what a finger does on the dine-in screens: Shift+F10 or the
// context-menu key acts as a long press (the move dialogs), Delete as a swipe (a line's
// deletion), and a delete control that shows only while a line has the keyboard's focus.

import type { KeyboardEvent, ReactElement } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { colors } from "../../../ui/colors";
import { FaIcon } from "../../../ui/fa_icon";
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

/** The class of the delete control; its line shows it while the keyboard is on the line. */
export const FOCUS_DELETE = "focus-delete";

/**
 * Styles for the line that holds a `FocusDelete`: the control is there for the keyboard but
 * unseen, and untouchable, until the keyboard is on the line or on the control itself.
 */
export const FOCUS_DELETE_HOST = {
  [`& .${FOCUS_DELETE}`]: { opacity: 0, pointerEvents: "none" },
  [`&:focus-visible .${FOCUS_DELETE}, & .${FOCUS_DELETE}:focus-visible`]: {
    opacity: 1,
    pointerEvents: "auto",
  },
} as const;

/** A round red trash button at the line's top right, for keyboards and switch access. */
export function FocusDelete({ onDelete }: { onDelete: () => void }): ReactElement {
  return (
    <ButtonBase
      className={FOCUS_DELETE}
      aria-label={extraText("deleteLine")}
      lang={extraLang()}
      onClick={onDelete}
      sx={{
        position: "absolute",
        top: 10,
        right: 0,
        zIndex: 1,
        width: 44,
        height: 44,
        borderRadius: "22px",
        bgcolor: colors.failureRed,
        color: colors.white,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FaIcon icon={faTrash} fixedWidth style={{ fontSize: 20 }} />
    </ButtonBase>
  );
}
