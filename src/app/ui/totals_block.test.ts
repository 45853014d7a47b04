import { describe, expect, it } from "vitest";
import { CartTotalModel } from "../../models/index";
import { shownTotal, type TotalRule } from "./totals_block";

const totals = (json: Record<string, number>) => CartTotalModel.fromJson(json);

describe("shownTotal", () => {
  // A seated customer's or a table's lines take the delivery off always; an order's detail only
  // for a pickup order.
  it.each<[TotalRule, boolean, Record<string, number>, number | undefined]>([
    ["always", false, { total: 5300, delivery: 300 }, 5000],
    ["always", true, { total: 5300, delivery: 300 }, 5000],
    ["pickup", false, { total: 5300, delivery: 300 }, 5000],
    ["pickup", true, { total: 5300, delivery: 300 }, 5300],
    ["always", false, { total: 5300 }, 5300],
    ["pickup", false, { total: 5300 }, 5300],
    ["always", false, { delivery: 300 }, undefined],
    ["pickup", true, { delivery: 300 }, undefined],
  ])("rule %s, delivery order %s, %o: %s", (rule, delivery, json, shown) => {
    expect(shownTotal(totals(json), rule, delivery)).toBe(shown);
  });
});
