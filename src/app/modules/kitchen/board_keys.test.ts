/*
 * Checks the bump bar's reading order and arrow moves as plain functions over card rectangles,
 * with no DOM. The ragged board and the random boards get their rectangles from the real masonry
 * placement, so their tops are ones the board can produce, while the table cases write theirs by
 * hand to isolate one grouping rule at a time. The arrow cases rest on the order checked first,
 * because Left and Right walk that same list.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { placeMasonry } from "./board";
import { arrowTarget, readingOrder, ROW_BAND, type ArrowKey, type CardRect } from "./board_keys";

/**
 * `left` holds a column number, not pixels. That is enough here: the code under test compares left
 * edges for order and for equality within half a unit, and columns differ by at least 1.
 */
const rectsOf = (heights: number[]): CardRect[] =>
  placeMasonry(heights).cards.map((p) => ({ left: p.column, top: p.top }));

// A ragged second row: cards 4 to 7 land in columns 3, 0, 2, 1 at tops 115, 120, 125, 130;
// below them, cards 8 to 11 at tops 435 to 450, in columns 3, 0, 2, 1 again.
const RAGGED = rectsOf([100, 110, 105, 95, 300, 300, 300, 300, 50, 50, 50, 50]);

describe("readingOrder", () => {
  it("reads a ragged row left to right, not in the order it was placed", () => {
    // Pins the placement the other expectations rest on, so a change in the masonry fails here and
    // is not mistaken for a change in reading order.
    expect(RAGGED.slice(4, 8)).toEqual([
      { left: 3, top: 115 },
      { left: 0, top: 120 },
      { left: 2, top: 125 },
      { left: 1, top: 130 },
    ]);
    // Card 4 opens the second row at 115 and the tops up to 130 join it, so columns decide: 5, 7,
    // 6, 4. Card 8 at 435 lies 320 below that start and opens the third row.
    expect(readingOrder(RAGGED)).toEqual([0, 1, 2, 3, 5, 7, 6, 4, 9, 11, 10, 8]);
  });

  it.each<[string, CardRect[], number[]]>([
    [
      "a card further down than the band starts a new row, read from the left too",
      [
        { left: 0, top: 0 },
        { left: 1, top: 0 },
        { left: 2, top: ROW_BAND + 10 },
        { left: 0, top: ROW_BAND + 40 },
      ],
      [0, 1, 3, 2],
    ],
    [
      "a row holds one card per column: a second card of a column starts the next row",
      [
        { left: 1, top: 20 },
        { left: 1, top: 50 },
        { left: 0, top: 60 },
      ],
      [0, 2, 1],
    ],
    [
      "within the band, left before right whatever the tops",
      [
        { left: 3, top: 10 },
        { left: 2, top: 12 },
        { left: 1, top: 14 },
        { left: 0, top: 16 },
      ],
      [3, 2, 1, 0],
    ],
    ["an empty board", [], []],
  ])("%s", (_name, rects, order) => {
    // In the first case the tops are 110 and 140: 110 is outside the band of 0 and opens a row,
    // 140 joins it, and column 0 is read before column 2.
    expect(readingOrder(rects)).toEqual(order);
  });

  it("keeps the first row and gives every card one number, for any placement", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 600 }), { minLength: 4, maxLength: 40 }),
        (heights) => {
          // Heights go down to 1, which puts a column's second card well inside the first row's
          // band; the rule of one card per column is what keeps it out.
          const rects = rectsOf(heights);
          const order = readingOrder(rects);
          expect([...order].sort((a, b) => a - b)).toEqual(heights.map((_, i) => i));
          expect(order.slice(0, 4)).toEqual([0, 1, 2, 3]);
          // Each step goes right within a row, or down to a row that starts lower.
          for (let k = 1; k < order.length; k++) {
            const a = rects[order[k - 1]!]!;
            const b = rects[order[k]!]!;
            // The band is subtracted because a new row may start above the card just read: after a
            // row starting at 20 whose last card is at 110, the next can start at 50.
            expect(b.left > a.left || b.top > a.top - ROW_BAND).toBe(true);
          }
        },
      ),
    );
  });
});

describe("arrowTarget", () => {
  // Reading order of RAGGED: 0 1 2 3 | 5 7 6 4 | 9 11 10 8; columns 0: 0 5 9, 1: 1 7 11,
  // 2: 2 6 10, 3: 3 4 8.
  it.each<[string, number | undefined, ArrowKey, number | undefined]>([
    ["no highlight yet: the first card", undefined, "ArrowDown", 0],
    ["Right steps on in reading order", 3, "ArrowRight", 5],
    ["Right within a ragged row", 5, "ArrowRight", 7],
    ["Left steps back in reading order", 5, "ArrowLeft", 3],
    ["Left at the first card stays", 0, "ArrowLeft", 0],
    ["Right at the last card stays", 8, "ArrowRight", 8],
    ["Down goes to the next card of the column", 1, "ArrowDown", 7],
    ["Down again", 7, "ArrowDown", 11],
    ["Down at a column's end stays", 11, "ArrowDown", 11],
    ["Up goes to the card above in the column", 4, "ArrowUp", 3],
    ["Up at a column's top stays", 2, "ArrowUp", 2],
  ])("%s", (_name, from, key, to) => {
    // Down from card 1 has two candidates in column 1, card 7 at 130 and card 11 at 450; the
    // nearer one wins.
    expect(arrowTarget(RAGGED, from, key)).toBe(to);
  });

  it("has nothing to highlight on an empty board", () => {
    expect(arrowTarget([], undefined, "ArrowRight")).toBeUndefined();
  });

  it("Right from the first card reaches every card in key order", () => {
    // With no highlight the first press lands on card 0, so eleven more presses cover the twelve
    // cards.
    const seen = [arrowTarget(RAGGED, undefined, "ArrowRight")!];
    for (let i = 1; i < RAGGED.length; i++)
      seen.push(arrowTarget(RAGGED, seen.at(-1), "ArrowRight")!);
    expect(seen).toEqual(readingOrder(RAGGED));
  });
});
