// The bump bar's view of the board: key numbers given row by row (by a card's top edge, then
// left to right), so that they read in order at any width, and the arrow keys' moves between
// the placed cards.

/** Where a placed card sits: its left and top edges. */
export interface CardRect {
  left: number;
  top: number;
}

/** Edges closer than this count as the same (sub-pixel placement). */
const SAME_EDGE = 0.5;

/**
 * Cards whose tops lie this close to the top of a row's first card read as one row (a row holds
 * one card per column): the masonry's later rows are ragged, their tops a few pixels apart.
 */
export const ROW_BAND = 100;

const same = (a: number, b: number) => Math.abs(a - b) < SAME_EDGE;

/**
 * The cards' indices in reading order: row by row from the top, each row left to right. A row
 * starts at the highest card not yet read and takes every later card, by top edge, whose column
 * it does not hold yet and whose top lies within `ROW_BAND` of its start.
 */
export function readingOrder(rects: readonly CardRect[]): number[] {
  const byTop = rects
    .map((_, i) => i)
    .sort((a, b) => {
      const ra = rects[a]!;
      const rb = rects[b]!;
      if (!same(ra.top, rb.top)) return ra.top - rb.top;
      if (!same(ra.left, rb.left)) return ra.left - rb.left;
      return a - b;
    });
  const order: number[] = [];
  let row: number[] = [];
  const close = () => {
    order.push(...row.sort((a, b) => rects[a]!.left - rects[b]!.left || a - b));
    row = [];
  };
  for (const i of byTop) {
    const r = rects[i]!;
    const start = row.length > 0 ? rects[row[0]!]! : undefined;
    const fits =
      start !== undefined &&
      r.top - start.top < ROW_BAND &&
      !row.some((j) => same(rects[j]!.left, r.left));
    if (!fits) close();
    row.push(i);
  }
  close();
  return order;
}

export type ArrowKey = "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";

export function isArrowKey(key: string): key is ArrowKey {
  return key === "ArrowLeft" || key === "ArrowRight" || key === "ArrowUp" || key === "ArrowDown";
}

/**
 * The card an arrow key moves the highlight to. Left and Right step through the reading order;
 * Up and Down go to the card above or below in the same column. Without a highlight yet, any
 * arrow highlights the first card; at an edge the highlight stays. Undefined for an empty board.
 */
export function arrowTarget(
  rects: readonly CardRect[],
  from: number | undefined,
  key: ArrowKey,
): number | undefined {
  const order = readingOrder(rects);
  if (order.length === 0) return undefined;
  const here = from === undefined ? -1 : order.indexOf(from);
  if (here < 0) return order[0];
  if (key === "ArrowRight") return order[Math.min(here + 1, order.length - 1)];
  if (key === "ArrowLeft") return order[Math.max(here - 1, 0)];
  const at = rects[from!]!;
  let best: number | undefined;
  rects.forEach((r, i) => {
    if (!same(r.left, at.left)) return;
    const beyond = key === "ArrowDown" ? r.top > at.top + SAME_EDGE : r.top < at.top - SAME_EDGE;
    if (!beyond) return;
    const b = best === undefined ? undefined : rects[best]!;
    if (!b || (key === "ArrowDown" ? r.top < b.top : r.top > b.top)) best = i;
  });
  return best ?? from;
}
