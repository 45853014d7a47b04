/*
 * Tests the board's arithmetic without rendering anything: card placement, order age and its
 * colour, order kind and label, and the grouping of lines. Placement and grouping are checked
 * against a simple restatement of the rule on random input, with one worked placement beside it.
 * The age and label cases sit on the edges of their ranges. One test changes the shared app
 * configuration and has to put it back, because later colour checks read the same settings.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { allOrderItemsFromJson, allOrdersFromJson } from "../../../models/index";
import { dineInOrder, kitchenLine, kitchenOrder } from "../../../testing/kitchen_records";
import {
  AGE_GREEN,
  AGE_ORANGE,
  AGE_RED,
  ageColor,
  ageMinutes,
  groupLines,
  labelText,
  orderKind,
  placeMasonry,
} from "./board";
import { setAppConfig } from "../../../config";

describe("placeMasonry", () => {
  it("puts each of nine cards under the highest column bottom, the leftmost on a tie", () => {
    const heights = [300, 100, 200, 100, 50, 400, 10, 100, 60];
    const { cards, height } = placeMasonry(heights);
    // prettier-ignore
    expect(cards).toEqual([
      { column: 0, top: 0 },   // bottoms 300 |   0 |   0 |   0
      { column: 1, top: 0 },   //         300 | 100 |   0 |   0
      { column: 2, top: 0 },   //         300 | 100 | 200 |   0
      { column: 3, top: 0 },   //         300 | 100 | 200 | 100
      { column: 1, top: 120 }, // tie 1 and 3: the left one -> 300 | 170 | 200 | 100
      { column: 3, top: 120 }, //         300 | 170 | 200 | 520
      { column: 1, top: 190 }, //         300 | 200 | 200 | 520
      { column: 1, top: 220 }, // tie 1 and 2: the left one -> 300 | 320 | 200 | 520
      { column: 2, top: 220 }, //         300 | 320 | 280 | 520
    ]);
    // The height comes from the lowest column bottom, here 120 + 400 = 520 in the last column, and
    // not from the card placed last.
    expect(height).toBe(520);
  });

  it("leaves an empty board empty", () => {
    expect(placeMasonry([])).toEqual({ cards: [], height: 0 });
  });

  it("never overlaps two cards of a column and keeps the gap between them", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 500 }), { maxLength: 40 }), (heights) => {
        const { cards, height } = placeMasonry(heights);
        // Replays the placement with its own column bottoms. The four entries must match the
        // default column count, as placeMasonry is called without one.
        const bottoms = [0, 0, 0, 0];
        cards.forEach((p, i) => {
          const others = bottoms.filter((_, c) => c !== p.column);
          // The chosen column's bottom is the highest, and no column left of it is as high.
          expect(others.every((b) => b >= bottoms[p.column]!)).toBe(true);
          // The comparison is strict to the left, where an equal bottom would have won the tie,
          // while the check above allows equality because columns to the right may be level.
          expect(bottoms.slice(0, p.column).every((b) => b > bottoms[p.column]!)).toBe(true);
          // Whether a card lies above cannot be read from the bottom, since heights may be 0:
          // after a first card of height 0 the bottom is still 0, yet the next card in that column
          // starts at 20.
          const above = cards.slice(0, i).some((q) => q.column === p.column);
          expect(p.top).toBe(above ? bottoms[p.column]! + 20 : 0);
          bottoms[p.column] = p.top + heights[i]!;
        });
        expect(height).toBe(Math.max(0, ...bottoms));
      }),
    );
  });
});

describe("age", () => {
  // Only the distance from this instant matters; each case adds its seconds to it.
  const updated = Date.UTC(2024, 4, 1, 10, 5, 0);
  const [order] = allOrdersFromJson(
    JSON.stringify([kitchenOrder({ updatedAt: new Date(updated).toISOString() })]),
  );

  it.each<[string, number, number, string]>([
    ["just changed", 0, 0, AGE_GREEN],
    ["8:59", 8 * 60 + 59, 8, AGE_GREEN],
    ["9:00", 9 * 60, 9, AGE_ORANGE],
    ["14:59", 14 * 60 + 59, 14, AGE_ORANGE],
    ["15:00", 15 * 60, 15, AGE_RED],
    ["three hours", 3 * 3600, 180, AGE_RED],
    ["59 s in the future", -59, 0, AGE_GREEN],
    ["2 minutes in the future", -120, -2, AGE_GREEN],
    ["2:30 in the future", -150, -2, AGE_GREEN],
  ])("%s: %i s after the change is %i minutes", (_, seconds, minutes, colour) => {
    const age = ageMinutes(order!, updated + seconds * 1000);
    // toBe tells 0 from -0, so the case 59 s ahead also proves that the negative zero is removed.
    // Truncation goes toward zero: 150 s ahead is -2.5 minutes and gives -2, where rounding down
    // would give -3.
    expect(age).toBe(minutes);
    expect(ageColor(age)).toBe(colour);
  });
});

describe("age colours set by the deployment", () => {
  it.each<[number, string]>([
    [4, AGE_GREEN],
    [5, AGE_ORANGE],
    [7, AGE_ORANGE],
    [8, AGE_RED],
    [-1, AGE_GREEN],
  ])("with 5 and 8 minutes, %i minutes is %s", (minutes, colour) => {
    // Each threshold belongs to the later colour: 5 is already orange and 8 already red.
    expect(ageColor(minutes, { orange: 5, red: 8 })).toBe(colour);
  });

  it("follows the settings in force", () => {
    // ageColor looks up its default thresholds on each call, so a setting made after the module
    // was loaded still takes effect.
    setAppConfig({ kitchenAgeMinutes: { orange: 5, red: 8 } });
    try {
      expect([ageColor(4), ageColor(5), ageColor(8)]).toEqual([AGE_GREEN, AGE_ORANGE, AGE_RED]);
    } finally {
      // Runs even when the expectation fails; otherwise the changed thresholds would leak into the
      // tests that follow.
      setAppConfig({ kitchenAgeMinutes: undefined });
    }
    // With the setting gone the defaults apply again: 8 is green, 9 orange and 15 red.
    expect([ageColor(8), ageColor(9), ageColor(15)]).toEqual([AGE_GREEN, AGE_ORANGE, AGE_RED]);
  });
});

describe("kind and label of an order", () => {
  // The type is matched exactly, so "order" in lower case and an absent type both count as
  // dine-in. An app order reads "Delivery" even when it is picked up, because the delivery flag
  // plays no part in the label.
  it.each<[string, Record<string, unknown>, 0 | 1, string]>([
    ["app order delivered", kitchenOrder({ delivery: true }), 0, "Delivery"],
    ["app order picked up", kitchenOrder({ delivery: false }), 0, "Delivery"],
    ["dine-in at table 5", dineInOrder({ table_name: "5" }), 1, "Dine-In: 5"],
    [
      "lower-case order",
      kitchenOrder({ type: "order", table_name: "Terasz" }),
      1,
      "Dine-In: Terasz",
    ],
    ["absent type", kitchenOrder({ type: null, table_name: "2" }), 1, "Dine-In: 2"],
    ["dine-in without a table name", dineInOrder({ table_name: null }), 1, "Dine-In"],
  ])("%s", (_, json, kind, label) => {
    const [order] = allOrdersFromJson(JSON.stringify([json]));
    expect(orderKind(order!)).toBe(kind);
    expect(labelText(order!)).toBe(label);
  });
});

describe("groupLines", () => {
  it("gives each order its lines in list order, as a walk of the whole list per order does", () => {
    fc.assert(
      fc.property(
        fc.array(fc.option(fc.integer({ min: 1, max: 6 }), { nil: null }), { maxLength: 30 }),
        (orderIds) => {
          // The ids follow the list positions, so lines of the same order stay distinguishable and
          // a changed order within a group would fail.
          const lines = allOrderItemsFromJson(
            JSON.stringify(orderIds.map((order, id) => kitchenLine({ id, order }))),
          );
          const groups = groupLines(lines);
          // Id 7 lies outside the generated range, so it has no group and must equal an empty
          // walk; undefined asks for the lines that name no order.
          for (const order of [undefined, 1, 2, 3, 4, 5, 6, 7]) {
            const walk = lines.filter((l) => l.order === order);
            expect(groups.get(order) ?? []).toEqual(walk);
          }
        },
      ),
    );
  });
});
