/*
 * Checks the all-day totals on records that pass through the same steps as real data: JSON is
 * decoded into orders and lines, the lines are grouped by order, and the groups are summed.
 * Expected results are compared whole, so the sorting is tested together with the numbers. The
 * option texts come from two small catalogues, one for attributes and one for extras.
 */
import { describe, expect, it } from "vitest";
import { allOrderItemsFromJson, allOrdersFromJson } from "../../../models/index";
import { kitchenLine, kitchenOrder } from "../../../testing/kitchen_records";
import { attLookup, extraLookup } from "../../ui/order_line";
import { allDayCounts } from "./all_day";
import { groupLines } from "./board";
import { DATES } from "../../../testing/screen_kit";

/**
 * The ids 5 and 7 are what the lines below refer to; their names supply the option texts in the
 * expected result.
 */
const catalogues = {
  att: attLookup([{ id: 5, attName: "Large", attPrice: 300 } as never]),
  extra: extraLookup([{ id: 7, extraName: "Cheese", extraPrice: 150 } as never]),
};

function counts(orders: Record<string, unknown>[], lines: Record<string, unknown>[]) {
  const o = allOrdersFromJson(JSON.stringify(orders));
  const l = allOrderItemsFromJson(JSON.stringify(lines));
  return allDayCounts(o, groupLines(l), catalogues);
}

describe("allDayCounts", () => {
  it("sums by product and option combination, largest first, over the listed orders only", () => {
    const result = counts(
      [kitchenOrder({ id: 1 }), kitchenOrder({ id: 2 })],
      [
        kitchenLine({ id: 1, order: 1, product: "Margherita", quantity: 2, attribute: [5] }),
        kitchenLine({ id: 2, order: 2, product: "Margherita", quantity: 1, attribute: [5] }),
        kitchenLine({ id: 3, order: 2, product: "Margherita", quantity: 1 }),
        // The same line twice counts twice.
        kitchenLine({ id: 4, order: 1, product: "Cola", quantity: 1, extra: [7, 7] }),
        kitchenLine({ id: 4, order: 1, product: "Cola", quantity: 1, extra: [7, 7] }),
        // A line of an order the board does not list counts nothing.
        kitchenLine({ id: 5, order: 99, product: "Tiramisu", quantity: 9 }),
      ],
    );
    // Margherita totals 2 + 1 + 1 = 4: the two lines with Large merge across orders into 3, and
    // the plain one stays apart with 1. Cola follows with 1 + 1 = 2.
    expect(result).toEqual([
      {
        product: "Margherita",
        quantity: 4,
        combinations: [
          { options: ["*  Large"], count: 3 },
          { options: [], count: 1 },
        ],
      },
      {
        product: "Cola",
        quantity: 2,
        combinations: [{ options: ["- Cheese", "- Cheese"], count: 2 }],
      },
    ]);
  });

  it("is empty for an empty board", () => {
    // The line names order 1, but no order is listed, so its group is never visited.
    expect(counts([], [kitchenLine({ order: 1, ...DATES })])).toEqual([]);
  });
});
