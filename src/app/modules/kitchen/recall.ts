// The kitchen's recall list: the orders completed on this board lately, most recent first, each
// with the time it was completed. Pure: the screen holds the list and hands in the clock.

import type { AllOrders } from "../../../models/index";
import { orderKind } from "./board";

/** How long a completed order stays recallable, and how many are kept. */
export const RECALL_WINDOW_MS = 30 * 60_000;
export const RECALL_MAX = 20;

export interface RecallEntry {
  order: AllOrders;
  /** When the completion was accepted (epoch ms). */
  completedAt: number;
}

/** The same order: one id within one kind (app orders and dine-in orders number apart). */
export function sameOrder(a: AllOrders, b: AllOrders): boolean {
  return a.id === b.id && orderKind(a) === orderKind(b);
}

/** The entries still inside the window at `now`, most recent first, at most `RECALL_MAX`. */
export function recallShown(list: readonly RecallEntry[], now: number): RecallEntry[] {
  return list.filter((e) => now - e.completedAt < RECALL_WINDOW_MS).slice(0, RECALL_MAX);
}

/** The list after `order` was completed at `now`: it goes first, an earlier entry of it goes. */
export function recallAdd(
  list: readonly RecallEntry[],
  order: AllOrders,
  now: number,
): RecallEntry[] {
  const rest = list.filter((e) => !sameOrder(e.order, order));
  return recallShown([{ order, completedAt: now }, ...rest], now);
}

/** The list without `order` (recalled, or undone by Undo). */
export function recallRemove(list: readonly RecallEntry[], order: AllOrders): RecallEntry[] {
  return list.filter((e) => !sameOrder(e.order, order));
}

/** Whole minutes since the entry's completion. */
export function minutesSince(entry: RecallEntry, now: number): number {
  return Math.max(0, Math.floor((now - entry.completedAt) / 60_000));
}
