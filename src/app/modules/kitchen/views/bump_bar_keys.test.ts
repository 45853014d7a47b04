// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { bumpBarKey, keyFocus, type BumpBarScreen, type KeyFocus } from "./bump_bar_keys";

/**
 * A call is recorded as its name plus any argument, so a case can list what it expects as plain
 * strings.
 */
type Call = string;

/** A screen that records what the keys ask of it. */
function screenWith(
  state: Partial<Pick<BumpBarScreen, "dialogOpen" | "allDayOpen" | "keysShown" | "focus">> & {
    /**
     * Left out, the recall list does not take keys and `recall` answers undefined. True or false
     * is the list's own answer, and either one ends the key's handling.
     */
    recalls?: boolean;
  },
) {
  // All the callbacks write to this one list, so a case checks the order of the calls as well as
  // which were made.
  const calls: Call[] = [];
  const s: BumpBarScreen = {
    dialogOpen: false,
    allDayOpen: false,
    keysShown: false,
    focus: "board",
    ...state,
    recall: (key) => {
      if (state.recalls === undefined) return undefined;
      calls.push(`recall ${key}`);
      return state.recalls;
    },
    completeDialog: () => calls.push("complete"),
    cancelDialog: () => calls.push("cancel"),
    undo: () => calls.push("undo"),
    showKeys: () => calls.push("show keys"),
    openHighlighted: () => calls.push("open highlighted"),
    closeAllDay: () => calls.push("close all day"),
    // A key that is not an arrow gets false and leaves no record. That false is what lets
    // `moveOrOpen` go on to read the key as a digit.
    arrow: (key) => {
      if (!key.startsWith("Arrow")) return false;
      calls.push(`move ${key}`);
      return true;
    },
    // Slots count from zero: key "2" records slot 1, and key "0" records slot 9.
    openSlot: (slot) => calls.push(`open slot ${slot}`),
  };
  return { s, calls };
}

describe("bumpBarKey", () => {
  // Each row gives the state that differs from a plain board, the key, whether it is used, and the
  // calls in order. The outcome depends on which check comes first: field, dialog, recall list,
  // board keys, all-day panel, then arrows and digits. So U still undoes with the all-day panel
  // open, while "3" does nothing there. "constructor" is a name plain objects inherit, so a bare
  // property lookup in the key table would find a function for it.
  it.each<[string, Parameters<typeof screenWith>[0], string, boolean, Call[]]>([
    ["Enter in the dialog completes", { dialogOpen: true }, "Enter", true, ["complete"]],
    ["Escape in the dialog cancels", { dialogOpen: true }, "Escape", true, ["cancel"]],
    ["a digit in the dialog does nothing", { dialogOpen: true }, "3", false, []],
    ["Backspace in the dialog does nothing", { dialogOpen: true }, "Backspace", false, []],
    ["a key in an open menu is left to it", { focus: "field" }, "3", false, []],
    [
      "Enter in an open menu is left to it",
      { focus: "field", keysShown: true },
      "Enter",
      false,
      [],
    ],
    [
      "Enter on a dialog button is the button's",
      { dialogOpen: true, focus: "control" },
      "Enter",
      false,
      [],
    ],
    [
      "Escape on a dialog button cancels",
      { dialogOpen: true, focus: "control" },
      "Escape",
      true,
      ["cancel"],
    ],
    [
      "Enter on a focused card is the card's",
      { focus: "card", keysShown: true },
      "Enter",
      false,
      [],
    ],
    [
      "Enter on a focused bar button is the button's",
      { focus: "control", keysShown: true },
      "Enter",
      false,
      [],
    ],
    ["Space is never the board's", { keysShown: true }, " ", false, []],
    [
      "a digit on a focused bar button opens a card",
      { focus: "control" },
      "2",
      true,
      ["show keys", "open slot 1"],
    ],
    [
      "a digit on a focused card opens a card",
      { focus: "card" },
      "2",
      true,
      ["show keys", "open slot 1"],
    ],
    [
      "an arrow on a focused card moves the highlight",
      { focus: "card" },
      "ArrowDown",
      true,
      ["move ArrowDown", "show keys"],
    ],
    ["the recall list takes its key", { recalls: true }, "3", true, ["recall 3"]],
    ["a key the recall list refuses goes no further", { recalls: false }, "3", false, ["recall 3"]],
    ["Backspace undoes", {}, "Backspace", true, ["show keys", "undo"]],
    ["u undoes", {}, "u", true, ["show keys", "undo"]],
    [
      "U undoes with the all-day panel open",
      { allDayOpen: true },
      "U",
      true,
      ["show keys", "undo"],
    ],
    ["Enter opens the highlighted card", { keysShown: true }, "Enter", true, ["open highlighted"]],
    ["Enter with hidden numbers is only used", {}, "Enter", true, []],
    [
      "Enter with the all-day panel open is only used",
      { allDayOpen: true, keysShown: true },
      "Enter",
      true,
      [],
    ],
    ["Escape closes the all-day panel", { allDayOpen: true }, "Escape", true, ["close all day"]],
    ["a digit does nothing with the all-day panel open", { allDayOpen: true }, "3", false, []],
    ["an arrow moves the highlight", {}, "ArrowRight", true, ["move ArrowRight", "show keys"]],
    ["1 opens the first card", {}, "1", true, ["show keys", "open slot 0"]],
    ["0 opens the tenth card", {}, "0", true, ["show keys", "open slot 9"]],
    ["Escape on the board does nothing", {}, "Escape", false, []],
    ["a letter does nothing", {}, "x", false, []],
    ["a key named like an object's own property does nothing", {}, "constructor", false, []],
  ])("%s", (_name, state, key, used, calls) => {
    const screen = screenWith(state);
    // The answer is checked apart from the calls because they can differ: Enter with hidden
    // numbers is used but asks nothing of the screen.
    expect(bumpBarKey(screen.s, key)).toBe(used);
    expect(screen.calls).toEqual(calls);
  });
});

describe("keyFocus", () => {
  // The markup must be in place before the table below is built, since its rows look their
  // elements up while the tests are being collected; a `beforeEach` would run too late. The card
  // also has the button role and the menu item is a control by its role, so both rows depend on
  // `keyFocus` testing menus and cards before controls.
  document.body.innerHTML = `
    <div id="board">
      <div class="card" role="button" tabindex="0" id="card"><span id="in-card">#1</span></div>
    </div>
    <button id="button">Recall</button>
    <a href="#x" id="link">x</a>
    <input id="input" />
    <div role="menu"><div role="menuitem" id="item">Signout</div></div>
    <div role="dialog" tabindex="-1" id="dialog"><button id="dialog-button">Cancel</button></div>`;
  // An id that is not in the markup gives null, which `keyFocus` counts as the board.
  const el = (id: string) => document.getElementById(id);
  // The dialog element itself is neither a field, a card nor a control, so it counts as the board,
  // and Enter there completes the order. Its button counts as a control and keeps Enter for
  // itself.
  it.each<[string, EventTarget | null, KeyFocus]>([
    ["nothing", null, "board"],
    ["the page", document.body, "board"],
    ["the board", el("board"), "board"],
    ["a card", el("card"), "card"],
    ["an element in a card", el("in-card"), "card"],
    ["a button", el("button"), "control"],
    ["a link", el("link"), "control"],
    ["a field", el("input"), "field"],
    ["a menu item", el("item"), "field"],
    ["a dialog", el("dialog"), "board"],
    ["a dialog's button", el("dialog-button"), "control"],
  ])("%s", (_name, target, kind) => {
    // The card selector is a parameter, so this markup can use a class of its own.
    expect(keyFocus(target, ".card")).toBe(kind);
  });
});
