// The kitchen board's arithmetic: the masonry placement of the cards, the age of an order and its
// colour, the lines of each order, and the kind of an order for a status change.

import { appConfig, DEFAULT_KITCHEN_AGE_MINUTES, type KitchenAgeMinutes } from "../../../config";
import type { AllOrderItems, AllOrders } from "../../../models/index";

/** Columns of the board, the space between them and between the cards of a column. */
export const BOARD_COLUMNS = 4;
export const COLUMN_GAP = 10;
export const CARD_GAP = 20;

export interface Placement {
  /** Column, 0 at the left. */
  column: number;
  /** Distance of the card's top from the board's top. */
  top: number;
}

export interface Masonry {
  /** One placement per card, in the cards' order. */
  cards: Placement[];
  /** Height of the board: the lowest column bottom. */
  height: number;
}

/**
 * Places cards of the given heights, in order, each into the column whose bottom is currently
 * highest (the leftmost on a tie), `gap` below the card above it.
 */
export function placeMasonry(
  heights: readonly number[],
  columns = BOARD_COLUMNS,
  gap = CARD_GAP,
): Masonry {
  const bottoms = new Array<number>(columns).fill(0);
  const used = new Array<boolean>(columns).fill(false);
  const cards: Placement[] = [];
  for (const height of heights) {
    let column = 0;
    for (let c = 1; c < columns; c++) if (bottoms[c]! < bottoms[column]!) column = c;
    const top = used[column] ? bottoms[column]! + gap : 0;
    cards.push({ column, top });
    bottoms[column] = top + height;
    used[column] = true;
  }
  return { cards, height: Math.max(0, ...bottoms) };
}

/** Whole minutes from `updatedAt` to `now`, truncated toward zero (negative in the future). */
export function ageMinutes(order: AllOrders, now: number): number {
  // + 0 turns the -0 of the first minute in the future into 0.
  return Math.trunc((now - order.updatedAt.millisecondsSinceEpoch) / 60_000) + 0;
}

export const AGE_GREEN = "#43A047";
export const AGE_ORANGE = "#FF9800";
export const AGE_RED = "#F44336";

/**
 * Green up to 8 minutes (and for any negative age), orange from 9 to 14, red from 15; a
 * deployment may move the two thresholds (`kitchenAgeMinutes` in config.json).
 */
export function ageColor(
  minutes: number,
  thresholds: KitchenAgeMinutes = appConfig().kitchenAgeMinutes ?? DEFAULT_KITCHEN_AGE_MINUTES,
): string {
  if (minutes < thresholds.orange) return AGE_GREEN;
  if (minutes < thresholds.red) return AGE_ORANGE;
  return AGE_RED;
}

/** Exactly "Order" marks an app order. */
export function isAppOrder(order: AllOrders): boolean {
  return order.type === "Order";
}

/** The kind sent with a status change: 0 for an app order, 1 for every other order. */
export function orderKind(order: AllOrders): 0 | 1 {
  return isAppOrder(order) ? 0 : 1;
}

/** The text of the card's label band. */
export function labelText(order: AllOrders): string {
  if (isAppOrder(order)) return "Delivery";
  // A dine-in order without a table name still says what it is.
  return order.tableName === undefined ? "Dine-In" : "Dine-In: " + order.tableName;
}

/**
 * The lines of each order, by order id, in the line list's order: what walking the whole list
 * for every card would give, built in one pass per answer.
 */
export function groupLines(
  lines: readonly AllOrderItems[],
): ReadonlyMap<number | undefined, readonly AllOrderItems[]> {
  const groups = new Map<number | undefined, AllOrderItems[]>();
  for (const line of lines) {
    const group = groups.get(line.order);
    if (group) group.push(line);
    else groups.set(line.order, [line]);
  }
  return groups;
}

/** The bottom of each column after a placement of cards of the given heights (0 when empty). */
export function columnBottoms(
  masonry: Masonry,
  heights: readonly number[],
  columns = BOARD_COLUMNS,
): number[] {
  const bottoms = new Array<number>(columns).fill(0);
  masonry.cards.forEach((p, i) => {
    bottoms[p.column] = Math.max(bottoms[p.column]!, p.top + heights[i]!);
  });
  return bottoms;
}
