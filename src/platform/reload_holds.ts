// What keeps the page from reloading into a new version by itself: anything staff are in the
// middle of (a menu or dialog, a pushed or dine-in flow screen, a half-typed sign-in, an action
// on its way, the kitchen's Undo while it is wanted). Each holds the reload until it lets go;
// the page reloads at the first moment nothing holds it.

import { createStore } from "../lib/store";

const holds = new Set<symbol>();
/** Whether anything holds the reload; its listeners hear each change. */
let held = createStore(false);
let prepare: () => Promise<void> = () => Promise.resolve();

/** Holds the reload until the returned call (which may be called more than once). */
export function holdReload(): () => void {
  const hold = Symbol("reload hold");
  holds.add(hold);
  held.set(true);
  return () => {
    if (!holds.delete(hold)) return;
    held.set(holds.size > 0);
  };
}

/** Whether anything holds the reload now. */
export function reloadHeld(): boolean {
  return holds.size > 0;
}

/** Calls `listener` when the reload becomes held or free; returns the unsubscriber. */
export function onReloadHoldsChange(listener: () => void): () => void {
  return held.subscribe(() => listener());
}

/** Runs `go` at once when nothing holds the reload, else at the first moment nothing does. */
export function whenReloadFree(go: () => void): () => void {
  if (!reloadHeld()) {
    go();
    return () => undefined;
  }
  const off = onReloadHoldsChange(() => {
    if (reloadHeld()) return;
    off();
    go();
  });
  return off;
}

/** What must be done before any reload (the session's last writes kept on the device). */
export function setReloadPreparation(run: () => Promise<void>): void {
  prepare = run;
}

export function prepareReload(): Promise<void> {
  return prepare().catch(() => undefined);
}

/** Back to the state of a fresh start (tests). */
export function resetReloadHoldsForTests(): void {
  holds.clear();
  held = createStore(false);
  prepare = () => Promise.resolve();
}
