// The kitchen's bump-bar keys: a table from key to action, each action a small function over
// what the screen offers. Digits open a card's dialog, Enter completes, Escape cancels,
// Backspace or U undoes; the arrows move the highlight. A focused control keeps its own Enter
// (and Space, which the table never takes); a field or an open menu keeps every key.

import {
  keyAction,
  runKey,
  type KeyAction as KeyActionOf,
  type KeyTable,
} from "../../../ui/key_table";

/**
 * Where the key's focus is: on a card, on the board (or the page, or nowhere), on another
 * control (a button, a link), or in a field or an open menu.
 */
export type KeyFocus = "card" | "board" | "control" | "field";

const FIELD = "input, textarea, select, [contenteditable=''], [contenteditable='true']";
const CONTROL =
  "button, a[href], [role='button'], [role='link'], [role='menuitem'], [role='tab'], " +
  "[role='checkbox'], [role='switch'], [role='option']";

/** The kind of focus `target` (a key's target, or the focused element) is. */
export function keyFocus(target: EventTarget | null, cardSelector: string): KeyFocus {
  if (!(target instanceof Element)) return "board";
  if (target.closest("[role='menu'], [role='listbox']") || target.matches(FIELD)) return "field";
  if (target.closest(cardSelector)) return "card";
  if (target.closest(CONTROL)) return "control";
  return "board";
}

/** What the kitchen screen offers the keys. */
export interface BumpBarScreen {
  dialogOpen: boolean;
  allDayOpen: boolean;
  /** The cards show their key numbers. */
  keysShown: boolean;
  /** Where focus is when the key comes. */
  focus: KeyFocus;
  /** The recall list's answer: undefined when it does not take the key, else whether it used it. */
  recall(key: string): boolean | undefined;
  completeDialog(): void;
  cancelDialog(): void;
  undo(): void;
  showKeys(): void;
  openHighlighted(): void;
  closeAllDay(): void;
  /** Moves the highlight for an arrow key; false for any other key. */
  arrow(key: string): boolean;
  /** Opens the dialog of the card at this place in reading order. */
  openSlot(slot: number): void;
}

/** One key's action; true when the key was used (the screen then stops it going further). */
export type KeyAction = KeyActionOf<BumpBarScreen>;

/** The card a bump-bar key reaches: "1" to "9" the first nine, "0" the tenth. */
export function bumpSlot(key: string): number | undefined {
  if (!/^[0-9]$/.test(key)) return undefined;
  return key === "0" ? 9 : Number(key) - 1;
}

/** The key shown on the card at `index`, if a key reaches it. */
export function bumpLabel(index: number): string | undefined {
  if (index > 9) return undefined;
  return index === 9 ? "0" : String(index + 1);
}

// On one of the dialog's buttons Enter is the button's own.
const completeDialog: KeyAction = (s) => {
  if (s.focus === "control") return false;
  s.completeDialog();
  return true;
};

const cancelDialog: KeyAction = (s) => {
  s.cancelDialog();
  return true;
};

const undoLast: KeyAction = (s) => {
  s.showKeys();
  s.undo();
  return true;
};

// A focused card opens its own dialog, a focused control acts itself; on the board Enter opens
// the highlighted card while the numbers show, and is used either way.
const openHighlighted: KeyAction = (s) => {
  if (s.focus !== "board") return false;
  if (!s.allDayOpen && s.keysShown) s.openHighlighted();
  return true;
};

const closeAllDay: KeyAction = (s) => {
  s.closeAllDay();
  return true;
};

/** Keys while the completion dialog is open. */
export const DIALOG_KEYS: KeyTable<BumpBarScreen> = {
  Enter: completeDialog,
  Escape: cancelDialog,
};

/** Keys on the board, the all-day panel open or not. */
export const BOARD_KEYS: KeyTable<BumpBarScreen> = {
  Backspace: undoLast,
  u: undoLast,
  U: undoLast,
  Enter: openHighlighted,
};

/** Further keys while the all-day panel is open; no other key acts then. */
export const ALL_DAY_KEYS: KeyTable<BumpBarScreen> = {
  Escape: closeAllDay,
};

/** An arrow moves the highlight; a digit opens the card it reaches. */
function moveOrOpen(s: BumpBarScreen, key: string): boolean {
  if (s.arrow(key)) {
    s.showKeys();
    return true;
  }
  const slot = bumpSlot(key);
  if (slot === undefined) return false;
  s.showKeys();
  s.openSlot(slot);
  return true;
}

/** Runs the action of `key` on the kitchen screen; true when the key was used. */
export function bumpBarKey(s: BumpBarScreen, key: string): boolean {
  if (s.focus === "field") return false;
  if (s.dialogOpen) return runKey(DIALOG_KEYS, s, key);
  const recalled = s.recall(key);
  if (recalled !== undefined) return recalled;
  const action = keyAction(BOARD_KEYS, key);
  if (action) return action(s);
  if (s.allDayOpen) return runKey(ALL_DAY_KEYS, s, key);
  return moveOrOpen(s, key);
}
