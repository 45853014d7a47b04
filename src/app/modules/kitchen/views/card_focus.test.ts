/*
 * Checks a card's spoken name as one whole sentence, which fixes the wording, the order of the
 * parts and the commas together. Orders are made from JSON through `AllOrders.fromJson` and passed
 * to `cardName`. Each case names its language instead of relying on the default.
 */
import { describe, expect, it } from "vitest";
import { AllOrders } from "../../../../models/index";
import type { JsonObject } from "../../../../models/json";
import { kitchenOrder } from "../../../../testing/kitchen_records";
import { cardName } from "./card_focus";

/**
 * The table name starts as null and a case may override it. Table 4 alone does not show in the
 * name: without a table name the order reads just "dine-in".
 */
const order = (json: Record<string, unknown>) =>
  AllOrders.fromJson(kitchenOrder({ table: 4, table_name: null, ...json }) as JsonObject);

describe("cardName", () => {
  // An age or line count of 1 takes the singular text, and 0 minutes the plural. An undefined key
  // or line count drops its part together with the comma.
  it.each<[string, AllOrders, number, number | undefined, string | undefined, string, string]>([
    [
      "a dine-in order with its key",
      order({ order_number: "1023", table_name: "8", type: "Local" }),
      28,
      2,
      "1",
      "en-US",
      "Key 1, order 1023, dine-in table 8, 28 minutes, 2 lines",
    ],
    [
      "one minute, one line, no key",
      order({ order_number: "1024", table_name: "3", type: "Local" }),
      1,
      1,
      undefined,
      "en-US",
      "order 1024, dine-in table 3, 1 minute, 1 line",
    ],
    [
      "a dine-in order without a table, lines not yet there",
      order({ order_number: "1025", type: "Local" }),
      0,
      undefined,
      "0",
      "en-US",
      "Key 0, order 1025, dine-in, 0 minutes",
    ],
    [
      "in Hungarian",
      order({ order_number: "1026", table_name: "8", type: "Local" }),
      12,
      3,
      "2",
      "hu-HU",
      "billentyű: 2, rendelés: 1026, helyben, asztal: 8, 12 perc, 3 tétel",
    ],
  ])("%s", (_name, o, age, lines, key, language, name) => {
    expect(cardName(o, age, lines, key, language)).toBe(name);
  });

  it("names an app order a delivery", () => {
    // The order's kind is decided before its table name is looked at, so an app order reads as a
    // delivery.
    const app = order({ order_number: "A-7", type: "Order", table: null });
    expect(cardName(app, 5, 2, "3", "en")).toBe("Key 3, order A-7, delivery, 5 minutes, 2 lines");
  });
});
