/*
 * Starts one server with its seed data and checks over HTTP that its answers fit the app's own
 * decoders. The setup signs in and picks sample ids by SQL; the first group then runs a table of
 * endpoints through one generic check of status, content type, decoding, dates and integers. The
 * second group compares endpoints with one another and redoes their sums, so it tests the seed and
 * the arithmetic together. The tests share the server, the token and the ids, and send only reads,
 * so none depends on what another one did.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  allOrderItemsFromJson,
  allOrdersFromJson,
  cartItemsModelFromJson,
  cartTotalModelFromJson,
  orderListModelFromJson,
  pizzaAttModelListFromJson,
  productAttModelListFromJson,
  productExtraModelListFromJson,
  tableCustomersModelFromJson,
  tablesModelFromJson,
} from "../../src/models/index";
import { startServer, type Harness } from "../testing";

let h: Harness;
let token: string;
/**
 * Filled once in the setup and read by the path functions of the endpoint table. The guest and the
 * table come from the same row as the local order, so requests by guest, table and order all
 * concern one visit.
 */
let ids: {
  appOrder: number;
  localOrder: number;
  table: number;
  guest: number;
};

beforeAll(async () => {
  h = await startServer();
  token = await h.login("admin");
  const [appOrder] = h.query<{ id: number }>(
    `SELECT id FROM orders WHERE kind = 'app' AND notes <> '' ORDER BY id LIMIT 1`,
  );
  // Status 0 and an empty left_at pick an order whose guest is still at the table. Its guest and
  // table must also give non-empty answers for every list path built from them below.
  const [local] = h.query<{ id: number; guest_id: number; table_id: number }>(
    `SELECT o.id, o.guest_id, o.table_id FROM orders o JOIN guests g ON g.id = o.guest_id
     WHERE o.kind = 'local' AND o.status = 0 AND g.left_at IS NULL ORDER BY o.id LIMIT 1`,
  );
  // Stops the whole run with a plain message when the seed has no fitting row, instead of letting
  // later tests ask for undefined ids.
  if (appOrder === undefined || local === undefined) throw new Error("seed lacks orders");
  ids = {
    appOrder: appOrder.id,
    localOrder: local.id,
    table: local.table_id,
    guest: local.guest_id,
  };
});

afterAll(async () => {
  await h.close();
});

/**
 * Exactly three millisecond digits and a Z: "2024-05-01T10:00:00Z" or an offset such as "+02:00"
 * fails. The list window code compares updatedAt as text, which gives the order in time only while
 * the dates share one form.
 */
const ISO_MS_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Every "createdAt"/"updatedAt" in a body, wherever it sits. */
function dates(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(dates);
  // Ends the recursion at plain values; null needs its own test because its typeof is "object" and
  // Object.entries would throw on it.
  if (typeof value !== "object" || value === null) return [];
  // A date field's value is taken as it stands, whatever its type, so a null or numeric date
  // reaches the pattern check and fails there.
  return Object.entries(value).flatMap(([k, v]) =>
    k === "createdAt" || k === "updatedAt" ? [v] : dates(v),
  );
}

describe("every endpoint answers what the app's decoders accept", () => {
  // Each row holds the test's name, its path, its decoder and whether the answer is a list. The
  // path is a function because the table is built while tests are collected, before beforeAll has
  // set the ids.
  const endpoints: [string, () => string, (text: string) => unknown, boolean][] = [
    ["getOrders", () => "adminGetOrders", orderListModelFromJson, true],
    ...[0, 1, 2, 3, 10, 11, -1].map(
      (s) =>
        [
          `getOrdersStatus ${s}`,
          () => `adminGetOrdersStatus/${s}`,
          orderListModelFromJson,
          true,
        ] as [string, () => string, (text: string) => unknown, boolean],
    ),
    ["getOrderItem", () => `adminGetOrderItem/${ids.appOrder}`, cartItemsModelFromJson, true],
    ["getOrderTotal", () => `adminGetOrderTotal/${ids.appOrder}`, cartTotalModelFromJson, false],
    ["getAllAtt", () => "adminGetAllAtt", productAttModelListFromJson, true],
    ["getAllExtra", () => "adminGetAllExt", productExtraModelListFromJson, true],
    ["getPizzaAtt", () => "adminGetAllPizzaAtt", pizzaAttModelListFromJson, true],
    ["adminGetTables", () => "adminGetTables", tablesModelFromJson, true],
    [
      "adminGetTableCustomers",
      () => `adminGetTableCustomers/${ids.table}`,
      tableCustomersModelFromJson,
      true,
    ],
    [
      "adminGetTableCustomersOld",
      () => `adminGetTableCustomersOld/${ids.table}`,
      tableCustomersModelFromJson,
      true,
    ],
    [
      "getCustomersOrder new",
      () => `getCustomersOrder/${ids.guest}/0`,
      cartItemsModelFromJson,
      true,
    ],
    [
      "getCustomersOrder old",
      () => `getCustomersOrder/${ids.guest}/1`,
      cartItemsModelFromJson,
      true,
    ],
    [
      "getAllTableOrders old",
      () => `getAllTableOrders/${ids.table}/0`,
      cartItemsModelFromJson,
      true,
    ],
    [
      "getAllTableOrders new",
      () => `getAllTableOrders/${ids.table}/1`,
      cartItemsModelFromJson,
      true,
    ],
    [
      "getAllCustomersTotal",
      () => `getAllCustomersTotal/${ids.guest}`,
      cartTotalModelFromJson,
      false,
    ],
    ["getTableTotal", () => `getTableTotal/${ids.table}`, cartTotalModelFromJson, false],
    ["localgetOrders", () => "localadminGetOrders", orderListModelFromJson, true],
    [
      "localgetOrderItem",
      () => `localadminGetOrderItem/${ids.localOrder}`,
      cartItemsModelFromJson,
      true,
    ],
    [
      "localgetOrderTotal",
      () => `localadminGetOrderTotal/${ids.localOrder}`,
      cartTotalModelFromJson,
      false,
    ],
    ["allOrders", () => "getAllLocalAndApp", allOrdersFromJson, true],
    ["allOrderItems", () => "allOrderItems", allOrderItemsFromJson, true],
  ];

  // The fraction check at the end blanks string literals first, so "1.5" inside a text passes
  // while a bare 2.0 fails, which JSON.parse would turn into 2 unnoticed.
  it.each(endpoints)("%s", async (_name, path, decode, isList) => {
    const res = await h.get(path(), token);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json; charset=utf-8/);
    const text = await res.text();
    const decoded = decode(text);
    if (isList) {
      expect(Array.isArray(decoded)).toBe(true);
      // An empty list would decode without a single row having been tried.
      expect((decoded as unknown[]).length).toBeGreaterThan(0);
    }
    // Reads the raw JSON, since the decoders turn dates into objects and the text form would be
    // lost.
    for (const d of dates(JSON.parse(text))) expect(d).toMatch(ISO_MS_Z);
    // Integers are written as integers, never with a fraction.
    expect(text.replace(/"(?:[^"\\]|\\.)*"/g, '""')).not.toMatch(/[:,[]\s*-?\d+\.\d/);
  });
});

describe("the seed covers what the screens show", () => {
  it("lists app orders in every status, newest first, with both kinds of delivery", async () => {
    const orders = orderListModelFromJson(await (await h.get("adminGetOrders", token)).text());
    // Comparing sets works both ways: a missing status fails, and so does an unknown one.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 10, 11, -1]));
    expect(new Set(orders.map((o) => o.delivery))).toEqual(new Set([true, false]));
    const times = orders.map((o) => o.createdAt.millisecondsSinceEpoch);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array under
    // test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const status of [0, 1, 2, 3, 10, 11, -1]) {
      const only = orderListModelFromJson(
        await (await h.get(`adminGetOrdersStatus/${status}`, token)).text(),
      );
      // The list by status must be the full list filtered, in the same order.
      expect(only.map((o) => o.id)).toEqual(
        orders.filter((o) => o.status === status).map((o) => o.id),
      );
    }
  });

  it("has totals with and without packaging, card and cash, and one without a delivery price", async () => {
    const orders = orderListModelFromJson(await (await h.get("adminGetOrders", token)).text());
    const totals = await Promise.all(
      orders.map(async (o) =>
        cartTotalModelFromJson(await (await h.get(`adminGetOrderTotal/${o.id}`, token)).text()),
      ),
    );
    expect(new Set(totals.map((t) => t.boxIncluded))).toEqual(new Set([true, false]));
    expect(new Set(totals.map((t) => t.isCard))).toEqual(new Set([true, false]));
    expect(totals.filter((t) => t.noDeliveryPrice === true)).toHaveLength(1);
    for (const t of totals) {
      // Packaging counts only when boxIncluded is set: 1000 + 300 with a boxTotal of 100 gives
      // 1400 when included, else 1300. A missing delivery price adds 0.
      expect(t.total).toBe(
        (t.subTotal ?? 0) + (t.delivery ?? 0) + (t.boxIncluded ? (t.boxTotal ?? 0) : 0),
      );
    }
  });

  it("resolves every option of every line against the catalogues and sums the line totals", async () => {
    const [att, ext, pizza] = await Promise.all(
      ["adminGetAllAtt", "adminGetAllExt", "adminGetAllPizzaAtt"].map(async (p) =>
        (await h.get(p, token)).text(),
      ),
    );
    // An option without a price counts as 0, which keeps it apart from an option that is not in
    // the catalogue at all.
    const prices = {
      att: new Map(productAttModelListFromJson(att ?? "").map((a) => [a.id, a.attPrice ?? 0])),
      ext: new Map(productExtraModelListFromJson(ext ?? "").map((a) => [a.id, a.extraPrice ?? 0])),
      pizza: new Map(
        pizzaAttModelListFromJson(pizza ?? "").map((a) => [a.id, a.pizzaAttPrice ?? 0]),
      ),
    };
    const lines = cartItemsModelFromJson(
      await (await h.get(`adminGetOrderItem/${ids.appOrder}`, token)).text(),
    );
    const total = cartTotalModelFromJson(
      await (await h.get(`adminGetOrderTotal/${ids.appOrder}`, token)).text(),
    );
    let sum = 0;
    for (const l of lines) {
      // An id absent from its catalogue yields NaN, which spreads through the sum and makes the
      // comparison with the line's total fail.
      const options =
        l.attribute.reduce<number>((s, id) => s + (prices.att.get(id ?? -1) ?? NaN), 0) +
        l.extra.reduce<number>((s, id) => s + (prices.ext.get(id ?? -1) ?? NaN), 0) +
        l.pizzaAttribute.reduce<number>((s, id) => s + (prices.pizza.get(id ?? -1) ?? NaN), 0);
      // Option prices apply per piece: 2 pieces at 1000 with options of 150 make 2300.
      expect(l.total).toBe((l.quantity ?? 0) * (Number(l.price) + options));
      expect(l.picture).toMatch(/^\/img\/[a-z-]+\.svg$/);
      sum += l.total ?? 0;
    }
    // The subtotal is the lines alone, without packaging or delivery.
    expect(total.subTotal).toBe(sum);
  });

  it("carries Hungarian accented texts intact", async () => {
    const text = await (await h.get("allOrderItems", token)).text();
    const names = allOrderItemsFromJson(text).map((l) => l.product);
    expect(names.some((n) => /[áéíóöőúüű]/.test(n ?? ""))).toBe(true);
    const tables = tablesModelFromJson(await (await h.get("adminGetTables", token)).text());
    expect(tables.map((t) => t.tableName)).toContain("Különterem");
  });

  it("has a floor with free tables, occupied tables and tables with new orders", async () => {
    const tables = tablesModelFromJson(await (await h.get("adminGetTables", token)).text());
    expect(tables.length).toBeGreaterThanOrEqual(12);
    expect(tables.some((t) => t.isCustomers === false)).toBe(true);
    expect(tables.some((t) => t.isCustomers === true && t.newOrder === false)).toBe(true);
    expect(tables.some((t) => t.newOrder === true)).toBe(true);
    // A new order implies guests at the table; the reverse need not hold.
    for (const t of tables) if (t.newOrder === true) expect(t.isCustomers).toBe(true);
  });

  it("gives the kitchen app and dine-in orders, oldest change first, with their lines", async () => {
    const orders = allOrdersFromJson(await (await h.get("getAllLocalAndApp", token)).text());
    const lines = allOrderItemsFromJson(await (await h.get("allOrderItems", token)).text());
    expect(new Set(orders.map((o) => o.type === "Order"))).toEqual(new Set([true, false]));
    const times = orders.map((o) => o.updatedAt.millisecondsSinceEpoch);
    // Ascending by last change, unlike the app order list, which runs newest first by creation.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const o of orders) {
      expect(lines.some((l) => l.order === o.id)).toBe(true);
      if (o.type !== "Order") expect(o.tableName).toBeTruthy();
      const path = o.type === "Order" ? "adminGetOrderTotal" : "localadminGetOrderTotal";
      const t = cartTotalModelFromJson(await (await h.get(`${path}/${o.id}`, token)).text());
      // The kitchen list repeats the amounts of the order's own total under other names,
      // finalPackage being boxTotal; both must agree.
      expect([o.finalSubtotal, o.finalPackage, o.finalDelivery, o.finalTotal]).toEqual([
        t.subTotal,
        t.boxTotal,
        t.delivery,
        t.total,
      ]);
    }
    const orderIds = new Set(orders.map((o) => o.id));
    // With the check that each order has a line, this makes the two answers cover the same orders.
    // A line without an order becomes -1 and fails.
    for (const l of lines) expect(orderIds.has(l.order ?? -1)).toBe(true);
  });
});
