// One mechanism for keyboards and bump bars: a screen lists its keys in a table of key name to a
// small action over what the screen offers, and runs a key through it. The kitchen's bump bar,
// its recall list and the dine-in screens' keyboard actions all use it.

/** One key's action on what a screen offers; true when the key was used. */
export type KeyAction<S> = (s: S) => boolean;

/** Key names ("Enter", "u", "Shift+F10") to their actions. */
export type KeyTable<S> = Readonly<Record<string, KeyAction<S>>>;

/** The action the table holds for `key` itself (never one inherited, as "toString"). */
export function keyAction<S>(table: KeyTable<S>, key: string): KeyAction<S> | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Runs `key` through the table: whether an action took it. */
export function runKey<S>(table: KeyTable<S>, s: S, key: string): boolean {
  return keyAction(table, key)?.(s) ?? false;
}

/**
 * The name a key event goes by in the tables: its `key`, with "Shift+" before a function key
 * pressed with Shift ("Shift+F10"); undefined with Ctrl, Alt or Meta, which the tables leave to
 * the browser.
 */
export function keyName(e: {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}): string | undefined {
  if (e.ctrlKey || e.altKey || e.metaKey) return undefined;
  return e.shiftKey && /^F[0-9]{1,2}$/.test(e.key) ? `Shift+${e.key}` : e.key;
}
