/*
 * Checks that a key runs only an action the table itself holds, that the action's own answer is
 * passed on, and that key events get the names tables use.
 */
import { describe, expect, it } from "vitest";
import { keyAction, keyName, runKey, type KeyTable } from "./key_table";

describe("key tables", () => {
  const used: string[] = [];
  const table: KeyTable<string[]> = {
    Enter: (s) => (s.push("enter"), true),
    // A listed action may decline: its false comes back just as for a key with no entry.
    Escape: () => false,
  };

  it.each([
    ["Enter", true, ["enter"]],
    ["Escape", false, []],
    ["x", false, []],
    // Names an object inherits are no keys of the table.
    ["toString", false, []],
    ["constructor", false, []],
  ] as const)("%s: used %s", (key, took, after) => {
    // The rows share one array, so it is emptied in place before each run.
    used.length = 0;
    expect(runKey(table, used, key)).toBe(took);
    expect(used).toEqual(after);
  });

  it("finds only the table's own actions", () => {
    expect(keyAction(table, "Enter")).toBe(table.Enter);
    expect(keyAction(table, "hasOwnProperty")).toBeUndefined();
  });

  it.each([
    [{ key: "F10", shiftKey: true }, "Shift+F10"],
    [{ key: "F10" }, "F10"],
    [{ key: "ContextMenu" }, "ContextMenu"],
    [{ key: "U", shiftKey: true }, "U"],
    [{ key: "Delete", ctrlKey: true }, undefined],
    [{ key: "Enter", altKey: true }, undefined],
    [{ key: "r", metaKey: true }, undefined],
  ])("names %o %s", (e, name) => expect(keyName(e)).toBe(name));
});
