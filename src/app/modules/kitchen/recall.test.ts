/*
 * Exercises the recall list as a plain value: adding and removing return a new list, and the
 * current time is passed in as a number, so no fake timers are needed. Each test builds its list
 * by feeding the result of one `recallAdd` into the next. The cases then probe the edges: the same
 * order twice, equal ids of different kinds, the size cap and the exact end of the time window.
 */
import { describe, expect, it } from "vitest";
import { allOrdersFromJson, type AllOrders } from "../../../models/index";
import { dineInOrder, kitchenOrder } from "../../../testing/kitchen_records";
import {
  minutesSince,
  RECALL_MAX,
  RECALL_WINDOW_MS,
  recallAdd,
  recallRemove,
  recallShown,
  sameOrder,
  type RecallEntry,
} from "./recall";

/**
 * Months count from zero, so this is 1 May. Any fixed instant would do, since the results depend
 * on differences from it.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
const MIN = 60_000;

function orders(...raw: Record<string, unknown>[]): AllOrders[] {
  return allOrdersFromJson(JSON.stringify(raw)) as AllOrders[];
}
const numbers = (list: readonly RecallEntry[]) => list.map((e) => e.order.orderNumber);

describe("recall list", () => {
  const [a, b, c] = orders(
    kitchenOrder({ id: 1, order_number: "A" }),
    kitchenOrder({ id: 2, order_number: "B" }),
    kitchenOrder({ id: 3, order_number: "C" }),
  );

  it("keeps the most recent completion first", () => {
    let list = recallAdd([], a!, T0);
    list = recallAdd(list, b!, T0 + MIN);
    list = recallAdd(list, c!, T0 + 2 * MIN);
    expect(numbers(list)).toEqual(["C", "B", "A"]);
  });

  it("holds an order once: completed again, it moves to the front", () => {
    let list = recallAdd(recallAdd([], a!, T0), b!, T0 + MIN);
    const [again] = orders(kitchenOrder({ id: 1, order_number: "A" }));
    list = recallAdd(list, again!, T0 + 2 * MIN);
    expect(numbers(list)).toEqual(["A", "B"]);
    // The new time replaces the old one, so the 30 minutes start again with the second completion.
    expect(list[0]!.completedAt).toBe(T0 + 2 * MIN);
  });

  it("tells an app order from a dine-in order of the same id", () => {
    const [app, dineIn] = orders(
      kitchenOrder({ id: 7, order_number: "App" }),
      dineInOrder({ id: 7, order_number: "Local" }),
    );
    expect(sameOrder(app!, dineIn!)).toBe(false);
    const list = recallAdd(recallAdd([], app!, T0), dineIn!, T0);
    // Matching by id alone would remove both entries, as both have id 7.
    expect(numbers(recallRemove(list, app!))).toEqual(["Local"]);
  });

  it(`keeps at most ${RECALL_MAX}, dropping the oldest`, () => {
    // The 25 completions span 24 seconds, far inside the window, so the cap alone drops entries:
    // N24 down to N5 are the 20 kept.
    const many = orders(
      ...Array.from({ length: 25 }, (_, i) => kitchenOrder({ id: i, order_number: `N${i}` })),
    );
    const list = many.reduce<RecallEntry[]>((l, o, i) => recallAdd(l, o, T0 + i * 1000), []);
    expect(list).toHaveLength(RECALL_MAX);
    expect(list[0]!.order.orderNumber).toBe("N24");
    expect(list.at(-1)!.order.orderNumber).toBe("N5");
  });

  it("shows only the last 30 minutes", () => {
    const list = recallAdd(recallAdd([], a!, T0), b!, T0 + 10 * MIN);
    // An entry goes at exactly 30 minutes, not after it: A is still listed one millisecond
    // earlier, and B, ten minutes younger, stays until minute 40.
    expect(numbers(recallShown(list, T0 + RECALL_WINDOW_MS - 1))).toEqual(["B", "A"]);
    expect(numbers(recallShown(list, T0 + RECALL_WINDOW_MS))).toEqual(["B"]);
    expect(numbers(recallShown(list, T0 + 10 * MIN + RECALL_WINDOW_MS))).toEqual([]);
  });

  it.each([
    [0, 0],
    [59_999, 0],
    [60_000, 1],
    [29 * MIN + 59_999, 29],
    [-5_000, 0],
  ])("%d ms after completion reads %d minutes", (elapsed, minutes) => {
    // A clock that reads earlier than the completion gives a negative age; -5,000 ms floors to -1
    // and is raised to 0.
    expect(minutesSince({ order: a!, completedAt: T0 }, T0 + elapsed)).toBe(minutes);
  });
});
