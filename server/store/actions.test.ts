/*
 * Drives a running server through its endpoints, decodes the answers with the app's own models,
 * and checks the stored rows by direct queries. One server and one admin token serve the whole
 * file, while the data is seeded again before each test, so tests may rely on the seeded tables by
 * name and change them freely. Orders in a state the seed lacks are written straight into the
 * database file. The race tests send requests together, accept either winner, and then require an
 * end state that holds for both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  allOrderItemsFromJson,
  allOrdersFromJson,
  cartItemsModelFromJson,
  cartTotalModelFromJson,
  orderListModelFromJson,
  tableCustomersModelFromJson,
  tablesModelFromJson,
} from "../../src/models/index";
import { openDatabase } from "./db";
import { RESTAURANT_ID } from "../demo/seed";
import { Store } from "./store";
import { startServer, type Harness } from "../testing";

/**
 * Both are set once, before the first test, and shared by all groups. Code that runs while the
 * tests are being collected, such as the case tables, must not use them.
 */
let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startServer();
  token = await h.login("admin");
});

// The token is fetched once, before the first reseed, so reseeding must leave its session usable.
// Checking the status here makes a failed reseed show up at once, not as odd data later in a test.
beforeEach(async () => {
  expect((await h.post("/__test/reseed", {})).status).toBe(200);
});

afterAll(async () => {
  await h.close();
});

/**
 * The path is given to expect as its message, so a wrong status names the request that failed. The
 * decoder gets the raw text, which also tests that the app can parse the answer.
 */
const read = async <T>(path: string, decode: (text: string) => T): Promise<T> => {
  const res = await h.get(path, token);
  expect(res.status, path).toBe(200);
  return decode(await res.text());
};
/**
 * For calls where only the outcome matters, including the many GET endpoints that change data.
 */
const status = async (path: string): Promise<number> => (await h.get(path, token)).status;

/**
 * Ids in the order the kitchen list gives them, app and dine-in orders together. The models leave
 * id optional; -1 fills the gap so that the result is a plain number array.
 */
const kitchenIds = async (): Promise<number[]> =>
  (await read("getAllLocalAndApp", allOrdersFromJson)).map((o) => o.id ?? -1);
const tables = async () => read("adminGetTables", tablesModelFromJson);
/**
 * Tests find tables by the name staff see and not by a fixed id. The throw stops a test whose
 * table is gone, but does not narrow the type of the returned object, which is why callers still
 * write `t.id ?? -1`.
 */
const tableNamed = async (name: string) => {
  const t = (await tables()).find((x) => x.tableName === name);
  if (t?.id === undefined) throw new Error(`no table ${name}`);
  return t;
};
/**
 * Uses the endpoint that lists all seated customers, with or without pending orders;
 * adminGetTableCustomers would leave out those who have nothing new.
 */
const seated = async (tableId: number) =>
  read(`adminGetTableCustomersOld/${tableId}`, tableCustomersModelFromJson);

/**
 * Every open dine-in order belongs to a seated customer, at that customer's table, and the
 * table exists.
 */
function floorIsConsistent(): void {
  // The query selects the violations, so an empty result means the floor is consistent. The left
  // joins matter: with inner joins, an order whose customer or table row is missing would drop out
  // of the result and go unnoticed. Completed (3) and canceled (-1) orders are exempt, as their
  // customer may have left.
  const bad = h.query(
    `SELECT o.id FROM orders o LEFT JOIN guests g ON g.id = o.guest_id
       LEFT JOIN dining_tables t ON t.id = g.table_id
     WHERE o.kind = 'local' AND o.status NOT IN (3, -1)
       AND (g.id IS NULL OR g.left_at IS NOT NULL OR o.table_id <> g.table_id
            OR t.id IS NULL OR t.is_delete <> 0)`,
  );
  expect(bad).toEqual([]);
}

/** Seats one new customer at each given table with one order in the given status. */
function seatWithOrder(
  tableIds: number[],
  orderStatus: number,
): { guest: number; order: number }[] {
  // A second connection to the server's own database file, so that an order can start in any
  // status without passing the endpoints' rules. It is closed even when an insert fails.
  const db = openDatabase(h.dbPath);
  try {
    const store = new Store(db);
    const now = Date.now();
    // The result keeps the order of tableIds, so callers can match pair i with table i. Names and
    // tokens are built from the index alone; a second call within one test would repeat them.
    return tableIds.map((tableId, i) => {
      const guest = db
        .prepare(
          `INSERT INTO guests (restaurant, table_id, username, token, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(RESTAURANT_ID, tableId, `Vendég ${i}`, `t-race-${i}`, now, now)
        .lastInsertRowid as number;
      // The customer is inserted first because the order needs the new row's id. The order has
      // exactly one line, which the line-deletion tests count on.
      const order = store.intake.insertLocalOrder({
        restaurant: RESTAURANT_ID,
        guestId: guest,
        status: orderStatus,
        createdAt: now,
        lines: [{ productId: 1, quantity: 1 }],
      });
      return { guest, order };
    });
  } finally {
    db.close();
  }
}

/** New app orders, each in the given status. */
function appOrdersAt(count: number, orderStatus: number): number[] {
  const db = openDatabase(h.dbPath);
  try {
    // Any seeded app customer will do. If the seed had none, reading `.id` of the missing row
    // would throw here.
    const store = new Store(db);
    const customer = (db.prepare(`SELECT id FROM app_customers LIMIT 1`).get() as { id: number })
      .id;
    // The callback runs once per order, one after the other, and the ids come back in the order of
    // creation.
    return Array.from({ length: count }, () =>
      store.intake.insertAppOrder({
        restaurant: RESTAURANT_ID,
        customer,
        status: orderStatus,
        delivery: false,
        boxIncluded: false,
        isCard: true,
        adress: "",
        city: "",
        zipcode: "",
        createdAt: Date.now(),
        lines: [{ productId: 1, quantity: 1 }],
      }),
    );
  } finally {
    db.close();
  }
}

describe("app orders", () => {
  // Follows one order through 0, 1, 10 and back to 1. The kitchen shows it only while it is
  // accepted, and its lines must come and go together with it.
  it("an accepted order reaches the kitchen; Food Ready leaves it; Undo brings it back", async () => {
    const pending = await read("adminGetOrdersStatus/0", orderListModelFromJson);
    const id = pending[0]?.id;
    if (id === undefined) throw new Error("no pending order");
    expect(await kitchenIds()).not.toContain(id);

    const res = await h.post("adminSetStatus", { opk: String(id), status: 1 }, token);
    expect(res.status).toBe(200);
    const accepted = await read("adminGetOrdersStatus/1", orderListModelFromJson);
    expect(accepted.find((o) => o.id === id)?.accepted).toBe(true);
    const kitchen = await read("getAllLocalAndApp", allOrdersFromJson);
    expect(kitchen.at(-1)?.id).toBe(id); // the newest change comes last
    expect(kitchen.at(-1)?.type).toBe("Order");
    const lines = await read("allOrderItems", allOrderItemsFromJson);
    const own = await read(`adminGetOrderItem/${id}`, cartItemsModelFromJson);
    // Compares the ids in sequence, so the kitchen's combined list must give the order's lines in
    // the same order as the order's own page.
    expect(lines.filter((l) => l.order === id).map((l) => l.id)).toEqual(own.map((l) => l.id));

    // The first number is the kind: 0 for an app order, 1 for a dine-in order. The last is the
    // status asked for, here 10 for Food Ready.
    expect(await status(`customSetStatus/0/${id}/10`)).toBe(200);
    expect(await kitchenIds()).not.toContain(id);
    expect((await read("allOrderItems", allOrderItemsFromJson)).some((l) => l.order === id)).toBe(
      false,
    );
    expect(await status(`customSetStatus/0/${id}/1`)).toBe(200);
    expect(await kitchenIds()).toContain(id);
  });

  // adminSetStatus is not bound by the kitchen's step rules: it takes the order from whatever
  // status the seed gave it to each of these codes, including canceled (-1) and back to pending
  // (0).
  it.each([2, 3, 10, 11, -1, 0])("setStatus %i is kept and shown in its list", async (code) => {
    const [first] = await read("adminGetOrders", orderListModelFromJson);
    const id = first?.id ?? -1;
    expect((await h.post("adminSetStatus", { opk: String(id), status: code }, token)).status).toBe(
      200,
    );
    const all = await read("adminGetOrders", orderListModelFromJson);
    expect(all.find((o) => o.id === id)?.status).toBe(code);
    const listed = await read(`adminGetOrdersStatus/${code}`, orderListModelFromJson);
    expect(listed.map((o) => o.id)).toContain(id);
  });

  // Each row is a label, the order's kind and its starting status. Undo asks for status 1, which
  // is open only from 10, so all five starts must be refused.
  it.each([
    ["completed", 0, 3],
    ["canceled", 0, -1],
    ["pending", 0, 0],
    ["served", 1, 11],
    ["completed", 1, 3],
  ] as const)(
    "the kitchen's Undo of an order that is %s (kind %i) answers 409 and changes nothing",
    async (_what, kind, from) => {
      const id =
        kind === 0
          ? appOrdersAt(1, from)[0]!
          : seatWithOrder([(await tableNamed("1")).id ?? -1], from)[0]!.order;
      // Equal snapshots before and after show that the refused call wrote nothing at all, which is
      // more than the order's unchanged status would prove.
      const before = h.snapshot();
      const res = await h.get(`customSetStatus/${kind}/${id}/1`, token);
      expect(res.status).toBe(409);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      expect(h.snapshot()).toBe(before);
    },
  );

  // The orders start at Food Ready (10), where both the completion and the Undo are allowed, so
  // the outcome depends only on which one the server handles first.
  it.each([
    ["the completion", true],
    ["the Undo", false],
  ])(
    "a late kitchen Undo never reopens a completed order: 40 pairs, %s arriving first",
    async (_first, completionFirst) => {
      const ids = appOrdersAt(40, 10);
      const complete = async (id: number) =>
        (await h.post("adminSetStatus", { opk: String(id), status: 3 }, token)).status;
      const undo = (id: number) => status(`customSetStatus/0/${id}/1`);
      // All 80 requests are in flight together. The second branch sends the Undo first and then
      // swaps its results, so each answer reads [completion, Undo] whichever was sent first.
      const answers = await Promise.all(
        ids.map(async (id) =>
          completionFirst
            ? Promise.all([complete(id), undo(id)])
            : Promise.all([undo(id), complete(id)]).then(([u, c]) => [c, u]),
        ),
      );
      // Undone first and then completed, or completed and the Undo refused.
      for (const [completed, undone] of answers) {
        expect(completed).toBe(200);
        expect([200, 409]).toContain(undone);
      }
      // One placeholder per id, to bind the ids as values in the IN list.
      const marks = ids.map(() => "?").join(",");
      const statuses = h.query<{ status: number }>(
        `SELECT status FROM orders WHERE id IN (${marks})`,
        ...ids,
      );
      // Both sequences end at 3. Undo first goes 10 to 1 to 3 with two 200s; completion first goes
      // 10 to 3, and the Undo then gets 409.
      expect(statuses.map((o) => o.status)).toEqual(Array(40).fill(3));
      const kitchen = await kitchenIds();
      expect(ids.filter((id) => kitchen.includes(id))).toEqual([]);
    },
  );

  // The endpoints for app orders must treat a dine-in order's id as unknown, even though such an
  // order exists; the first id, 999999, belongs to no order.
  it("answers 404 for an unknown order and for a dine-in order", async () => {
    const [local] = await read("localadminGetOrders", orderListModelFromJson);
    for (const opk of ["999999", String(local?.id)]) {
      expect((await h.post("adminSetStatus", { opk, status: 1 }, token)).status).toBe(404);
    }
    expect(await status(`adminGetOrderItem/${local?.id}`)).toBe(404);
    expect(await status(`customSetStatus/0/${local?.id}/10`)).toBe(404);
  });
});

describe("customSetStatus moves", () => {
  // Filled by the hook below once the file's own hook has started the server. The case table is
  // built earlier than that, so its rows carry the role's name and the test looks up the token
  // when it runs.
  const tokens = {} as Record<"kitchen" | "tables" | "admin", string>;
  beforeAll(async () => {
    for (const role of ["kitchen", "tables", "admin"] as const) tokens[role] = await h.login(role);
  });

  // Each rule is tried from all of these starting statuses, so a move that should be refused is
  // tested as well as those that should work.
  const STATUSES = [0, 1, 2, 3, 10, 11, -1];
  // The rule as staff meet it: Food Ready from Accepted, Undo from Food Ready, Mark Served on a
  // dine-in order that is still open; a repeat changes nothing; anything else is refused.
  const RULES: [kind: 0 | 1, to: number, who: keyof typeof tokens, moves: number[]][] = [
    [0, 10, "kitchen", [1]],
    [0, 1, "kitchen", [10]],
    [1, 10, "kitchen", [1]],
    [1, 1, "kitchen", [10]],
    [1, 11, "tables", [0, 1, 2, 10]],
    [0, 11, "admin", []],
    [0, 3, "admin", []],
    [0, -1, "admin", []],
    [0, 0, "admin", []],
    [1, 3, "admin", []],
    [1, 0, "admin", []],
    [1, 2, "admin", []],
  ];
  // Twelve rules times seven starting statuses give 84 cases.
  const cases = RULES.flatMap(([kind, to, who, moves]) =>
    STATUSES.map((from) => {
      // A repeat is harmless only for a status that the endpoint can set at all. For an app order
      // asked for 10: from 1 it moves, from 10 it stays, from 0 it is refused. Asked for 3, which
      // has no moves, it is refused even from 3.
      const repeat = to === from && moves.length > 0;
      const outcome = moves.includes(from) ? "moves" : repeat ? "stays" : "refused";
      return [kind, from, to, who, outcome] as const;
    }),
  );

  it.each(cases)("kind %i at %i, asked for %i by %s: %s", async (kind, from, to, who, outcome) => {
    // Dine-in cases use table 1, which is free in the seed, so the new customer sits there alone.
    const id =
      kind === 0
        ? appOrdersAt(1, from)[0]!
        : seatWithOrder([(await tableNamed("1")).id ?? -1], from)[0]!.order;
    const before = h.snapshot();
    const res = await h.get(`customSetStatus/${kind}/${id}/${to}`, tokens[who]);
    // A function, so that the row is read after the request and not before it.
    const stored = () => h.query<{ status: number }>(`SELECT status FROM orders WHERE id = ?`, id);
    if (outcome === "refused") {
      expect(res.status).toBe(409);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    } else {
      expect(res.status).toBe(200);
    }
    if (outcome === "moves") {
      expect(stored()).toEqual([{ status: to }]);
    } else {
      // Covers refusals and repeats alike: a repeat answers 200 but must write nothing, just like
      // a 409.
      expect(h.snapshot()).toBe(before);
    }
  });

  // Orders start at Accepted (1), from where Food Ready is allowed. A Food Ready that is handled
  // after the close must not bring the order back to 10.
  it.each([
    ["a cancel", -1],
    ["a completion", 3],
  ])(
    "Food Ready racing %s never reopens the order: 40 pairs in both orders",
    async (_what, close) => {
      const ids = appOrdersAt(40, 1);
      const closeIt = async (id: number) =>
        (await h.post("adminSetStatus", { opk: String(id), status: close }, tokens.admin)).status;
      const ready = async (id: number) =>
        (await h.get(`customSetStatus/0/${id}/10`, tokens.kitchen)).status;
      // Even indexes send the close first and odd ones Food Ready. The swap in the odd branch puts
      // the close's status first in each answer.
      const answers = await Promise.all(
        ids.map(async (id, i) =>
          i % 2 === 0
            ? Promise.all([closeIt(id), ready(id)])
            : Promise.all([ready(id), closeIt(id)]).then(([r, c]) => [c, r]),
        ),
      );
      for (const [closed, readied] of answers) {
        expect(closed).toBe(200);
        // 200 means that Food Ready came first and the close followed, 1 to 10 to closed; 409
        // means that the order was already closed.
        expect([200, 409]).toContain(readied);
      }
      const marks = ids.map(() => "?").join(",");
      const statuses = h.query<{ status: number }>(
        `SELECT status FROM orders WHERE id IN (${marks})`,
        ...ids,
      );
      // Whoever won, the closing status must be the last one stored, and none of the 40 orders may
      // show in the kitchen.
      expect(statuses.map((o) => o.status)).toEqual(Array(40).fill(close));
      const kitchen = await kitchenIds();
      expect(ids.filter((id) => kitchen.includes(id))).toEqual([]);
    },
  );

  it("Mark Served racing the customer's close leaves the closed orders closed", async () => {
    const floor = (await tables()).map((t) => t.id ?? -1);
    // Spreads 30 customers over the tables in turn: with 8 tables, customer 9 sits at floor[1].
    // Status 10 matters, because a pending or cooking order would make the close answer 226 and
    // spoil the race.
    const pairs = seatWithOrder(
      Array.from({ length: 30 }, (_, i) => floor[i % floor.length]!),
      10,
    );
    // flatMap puts two answers per pair into one array: those of pair i stand at 2 * i and 2 * i +
    // 1, so pair 3 has 6 for the close and 7 for Mark Served.
    const answers = await Promise.all(
      pairs.flatMap(({ guest, order }) => [
        status(`completecustomer/${guest}`),
        h.get(`customSetStatus/1/${order}/11`, tokens.tables).then((r) => r.status),
      ]),
    );
    for (let i = 0; i < pairs.length; i++) {
      // Closed first and Mark Served refused, or served first and then closed.
      expect(["200 409", "200 200"]).toContain(`${answers[2 * i]} ${answers[2 * i + 1]}`);
    }
    const marks = pairs.map(() => "?").join(",");
    const statuses = h.query<{ status: number }>(
      `SELECT status FROM orders WHERE id IN (${marks})`,
      ...pairs.map((p) => p.order),
    );
    expect(statuses.map((o) => o.status)).toEqual(Array(30).fill(3));
  });
});

describe("dine-in tables", () => {
  // Needs the seed's table 6 to hold both customers with new orders and customers without;
  // otherwise the two lists would be equally long and the modes could not be told apart.
  it("new-orders and table-management modes choose pending or all open orders", async () => {
    const t = await tableNamed("6");
    const id = t.id ?? -1;
    const withNew = await read(`adminGetTableCustomers/${id}`, tableCustomersModelFromJson);
    const all = await seated(id);
    expect(withNew.length).toBeGreaterThan(0);
    expect(all.length).toBeGreaterThan(withNew.length);
    expect(all.every((c) => c.tableName === "6" && c.table === id)).toBe(true);

    // For a table, mode 1 means pending lines and 0 all open ones. The customer's endpoint further
    // down uses the opposite numbers.
    const pendingLines = await read(`getAllTableOrders/${id}/1`, cartItemsModelFromJson);
    const openLines = await read(`getAllTableOrders/${id}/0`, cartItemsModelFromJson);
    expect(openLines.length).toBeGreaterThan(pendingLines.length);
    // arrayContaining checks a subset regardless of order: each pending line must also be among
    // the open ones.
    expect(openLines.map((l) => l.id)).toEqual(
      expect.arrayContaining(pendingLines.map((l) => l.id)),
    );

    const customer = withNew[0]?.id ?? -1;
    const custPending = await read(`getCustomersOrder/${customer}/0`, cartItemsModelFromJson);
    const custOpen = await read(`getCustomersOrder/${customer}/1`, cartItemsModelFromJson);
    expect(custPending.length).toBeGreaterThan(0);
    expect(custOpen.map((l) => l.id)).toEqual(expect.arrayContaining(custPending.map((l) => l.id)));
    const sum = (ls: { total?: number }[]) => ls.reduce((s, l) => s + (l.total ?? 0), 0);
    // The table's subtotal covers all open lines, pending ones included. The customer's total is
    // compared with the bare sum as well, so nothing may be added to it for dine-in.
    expect((await read(`getTableTotal/${id}`, cartTotalModelFromJson)).subTotal).toBe(
      sum(openLines),
    );
    expect((await read(`getAllCustomersTotal/${customer}`, cartTotalModelFromJson)).total).toBe(
      sum(custOpen),
    );
  });

  it("acceptTable accepts the pending orders: the table has no new order and the kitchen cooks them", async () => {
    const t = await tableNamed("6");
    const id = t.id ?? -1;
    expect(t.newOrder).toBe(true);
    // Other orders are already in the kitchen, so the accepted ones are found as the difference
    // between this list and the later one.
    const before = await kitchenIds();
    expect(await status(`acceptTable/${id}`)).toBe(200);
    expect((await tableNamed("6")).newOrder).toBe(false);
    expect(await read(`adminGetTableCustomers/${id}`, tableCustomersModelFromJson)).toEqual([]);
    expect(await read(`getAllTableOrders/${id}/1`, cartItemsModelFromJson)).toEqual([]);
    const kitchen = await read("getAllLocalAndApp", allOrdersFromJson);
    const added = kitchen.filter((o) => !before.includes(o.id ?? -1));
    // Table 6 has exactly two pending orders in the seed. In the kitchen list, a type other than
    // "Order" marks a dine-in order.
    expect(added.length).toBe(2);
    expect(added.every((o) => o.type !== "Order" && o.tableName === "6" && o.table === id)).toBe(
      true,
    );
  });

  it("setStatusAll changes the customer's pending orders with curStatus 0 and all open ones with 1", async () => {
    const t = await tableNamed("6");
    const customers = await seated(t.id ?? -1);
    const ids = customers.map((c) => c.id ?? -1);
    // Reads the rows directly because canceled orders leave the open lists, and the test must
    // still see them.
    const statuses = (guest: number) =>
      h
        .query<{ status: number }>(
          `SELECT status FROM orders WHERE guest_id = ? ORDER BY id`,
          guest,
        )
        .map((r) => r.status);
    // Two customers are needed: one with an accepted order, which curStatus 0 must leave alone,
    // and one with pending orders, which it must change. The throw below tells a changed seed
    // apart from a broken endpoint.
    const busy = ids.find((g) => statuses(g).includes(1));
    const waiting = ids.find((g) => statuses(g).includes(0));
    if (busy === undefined || waiting === undefined) throw new Error("seed changed");

    const body = (opk: number, st: number, curStatus: number) => ({ opk, status: st, curStatus });
    expect((await h.post("setStatusAll", body(busy, -1, 0), token)).status).toBe(200);
    expect(statuses(busy)).toContain(1); // not pending, so untouched
    // The same request with curStatus 1 reaches the accepted order too, so all of this customer's
    // orders end as canceled.
    expect((await h.post("setStatusAll", body(busy, -1, 1), token)).status).toBe(200);
    expect(statuses(busy).every((s) => s === -1)).toBe(true);
    expect((await h.post("setStatusAll", body(waiting, 1, 0), token)).status).toBe(200);
    expect(statuses(waiting).every((s) => s === 1)).toBe(true);
    expect((await h.post("setStatusAll", body(999999, 1, 0), token)).status).toBe(404);
  });

  // The 226 is expected twice for different reasons: first because orders are pending, then, after
  // acceptTable, because they are in the kitchen. Only when all are ready does the table close.
  it("completetable answers 226 while an order is pending or cooking, then closes and frees the table", async () => {
    const t = await tableNamed("6");
    const id = t.id ?? -1;
    expect(await status(`completetable/${id}`)).toBe(226);
    expect((await seated(id)).length).toBe(3);
    expect(await status(`acceptTable/${id}`)).toBe(200);
    expect(await status(`completetable/${id}`)).toBe(226);
    // The list is fetched once before the loop, so marking orders ready does not disturb the
    // iteration. It holds the table's orders that were cooking before as well as those just
    // accepted.
    for (const o of (await read("getAllLocalAndApp", allOrdersFromJson)).filter(
      (o) => o.table === id,
    )) {
      expect(await status(`customSetStatus/1/${o.id}/10`)).toBe(200);
    }
    expect(await status(`completetable/${id}`)).toBe(200);
    const after = await tableNamed("6");
    expect(after.isCustomers).toBe(false);
    expect(after.newOrder).toBe(false);
    expect(await seated(id)).toEqual([]);
    expect(await read(`getAllTableOrders/${id}/0`, cartItemsModelFromJson)).toEqual([]);
    // An empty table is still a known table: its total is 0 and not a 404.
    expect((await read(`getTableTotal/${id}`, cartTotalModelFromJson)).total).toBe(0);
    const local = await read("localadminGetOrders", orderListModelFromJson);
    // Closed orders keep their table id, so they can be found after the customers have left. Three
    // is the table's whole set of orders, and each must still show in the dine-in list as
    // completed.
    const closed = h.query<{ id: number }>(
      `SELECT id FROM orders WHERE table_id = ? AND status = 3`,
      id,
    );
    expect(closed.length).toBe(3);
    for (const c of closed) expect(local.find((o) => o.id === c.id)?.status).toBe(3);
  });

  it("completecustomer closes one customer; the others stay; 226 while pending; 404 once gone", async () => {
    const t = await tableNamed("2"); // served and ready orders only
    const id = t.id ?? -1;
    const [first, second] = await seated(id);
    expect(await status(`completecustomer/${first?.id}`)).toBe(200);
    // An exact comparison: table 2 has two customers in the seed, and closing the first must leave
    // just the second.
    expect((await seated(id)).map((c) => c.id)).toEqual([second?.id]);
    expect((await tableNamed("2")).isCustomers).toBe(true);
    // A customer who has left counts as unknown, so both closing again and reading the lines
    // answer 404.
    expect(await status(`completecustomer/${first?.id}`)).toBe(404);
    expect(await status(`getCustomersOrder/${first?.id}/1`)).toBe(404);

    const pendingTable = await tableNamed("3");
    const [waiting] = await seated(pendingTable.id ?? -1);
    // Table 3's customer has a pending order. The refusal must leave that customer seated, which
    // the next check confirms.
    expect(await status(`completecustomer/${waiting?.id}`)).toBe(226);
    expect((await seated(pendingTable.id ?? -1)).length).toBe(1);
  });

  it("movetable: 226 onto an occupied table without force; a forced move merges and empties the source", async () => {
    const source = await tableNamed("4");
    const target = await tableNamed("8");
    const sourceCustomers = await seated(source.id ?? -1);
    const targetCustomers = await seated(target.id ?? -1);
    // Taken before the refused move, to show that an answer of 226 moves nobody and changes no
    // row.
    const snapshot = h.snapshot();
    expect(await status(`movetable/${source.id}/${target.id}/0`)).toBe(226);
    expect(h.snapshot()).toBe(snapshot);

    const linesBefore = await read(`getAllTableOrders/${source.id}/0`, cartItemsModelFromJson);
    expect(await status(`movetable/${source.id}/${target.id}/1`)).toBe(200);
    expect(await seated(source.id ?? -1)).toEqual([]);
    expect((await tableNamed("4")).isCustomers).toBe(false);
    const merged = await seated(target.id ?? -1);
    // The default sort compares ids as text, which is not numeric order, but both sides are sorted
    // the same way and only the set of ids matters here.
    expect(merged.map((c) => c.id).sort()).toEqual(
      [...sourceCustomers, ...targetCustomers].map((c) => c.id).sort(),
    );
    expect(merged.every((c) => c.tableName === "8")).toBe(true);
    // The target has lines of its own, so the source's lines are looked for among them and not
    // compared one to one.
    const targetLines = await read(`getAllTableOrders/${target.id}/0`, cartItemsModelFromJson);
    expect(targetLines.map((l) => l.id)).toEqual(
      expect.arrayContaining(linesBefore.map((l) => l.id)),
    );
    const kitchen = await read("getAllLocalAndApp", allOrdersFromJson);
    // Orders already in the kitchen must move as well; one that kept the old table id would send
    // its food to the empty table.
    expect(kitchen.filter((o) => o.table === source.id)).toEqual([]);
    floorIsConsistent();
  });

  it("movetable onto a free table needs no force", async () => {
    const source = await tableNamed("6");
    const target = await tableNamed("1");
    expect(target.isCustomers).toBe(false);
    expect(await status(`movetable/${source.id}/${target.id}/0`)).toBe(200);
    const moved = await tableNamed("1");
    expect(moved.isCustomers).toBe(true);
    // The new-order mark belongs to the orders and not to the table, so it moves with them from
    // table 6 to table 1.
    expect(moved.newOrder).toBe(true);
    expect((await tableNamed("6")).isCustomers).toBe(false);
    floorIsConsistent();
  });

  it("movecustomer moves one customer with their open orders", async () => {
    const source = await tableNamed("6");
    const occupied = await tableNamed("2");
    const free = await tableNamed("5");
    const [customer] = await seated(source.id ?? -1);
    const id = customer?.id ?? -1;
    const lines = await read(`getCustomersOrder/${id}/1`, cartItemsModelFromJson);
    // The same customer is moved three times: refused at the occupied table, let through to the
    // free one, and then forced onto the occupied one.
    expect(await status(`movecustomer/${id}/${occupied.id}/0`)).toBe(226);
    expect(await status(`movecustomer/${id}/${free.id}/0`)).toBe(200);
    expect((await seated(free.id ?? -1)).map((c) => c.id)).toEqual([id]);
    expect((await seated(source.id ?? -1)).map((c) => c.id)).not.toContain(id);
    // Table 5 was free, so its lines must equal the customer's exactly, in the same order, with
    // none lost and none left over from others.
    expect(
      (await read(`getAllTableOrders/${free.id}/0`, cartItemsModelFromJson)).map((l) => l.id),
    ).toEqual(lines.map((l) => l.id));
    expect(await status(`movecustomer/${id}/${occupied.id}/1`)).toBe(200);
    expect((await seated(occupied.id ?? -1)).map((c) => c.id)).toContain(id);
    // The only customer has moved on, so the table must count as free again.
    expect((await tableNamed("5")).isCustomers).toBe(false);
    floorIsConsistent();
  });

  it("two forced moves at once leave a consistent floor", async () => {
    const a = await tableNamed("4");
    const b = await tableNamed("8");
    const c = await tableNamed("2");
    // All customers of the three tables before the moves; the same set must be found afterwards,
    // however they are spread.
    const everyone = new Set(
      (await Promise.all([a, b, c].map((t) => seated(t.id ?? -1)))).flat().map((g) => g.id),
    );
    // The moves form a loop, so any sequence is possible. Handled as listed, 4 goes to 8, 8 to 4
    // and 2 to 4; table 8 is then empty, and its move to 2 shifts nobody but must still answer
    // 200.
    const results = await Promise.all([
      status(`movetable/${a.id}/${b.id}/1`),
      status(`movetable/${b.id}/${a.id}/1`),
      status(`movetable/${c.id}/${a.id}/1`),
      status(`movetable/${b.id}/${c.id}/1`),
    ]);
    expect(results.every((r) => r === 200)).toBe(true);
    const after = (await Promise.all([a, b, c].map((t) => seated(t.id ?? -1)))).flat();
    expect(new Set(after.map((g) => g.id))).toEqual(everyone);
    // The set comparison shows that nobody was lost or added; the length shows that nobody is
    // listed at two tables.
    expect(after.length).toBe(everyone.size);
    const floor = await tables();
    for (const t of floor) {
      // The flag in the table list and the list of seated customers must agree for each table, not
      // just for the three that were moved.
      expect(t.isCustomers).toBe((await seated(t.id ?? -1)).length > 0);
    }
    floorIsConsistent();
  });

  it("deleteLocalItem removes a dine-in line and the totals follow", async () => {
    const t = await tableNamed("6");
    const id = t.id ?? -1;
    const lines = await read(`getAllTableOrders/${id}/0`, cartItemsModelFromJson);
    const before = await read(`getTableTotal/${id}`, cartTotalModelFromJson);
    const line = lines[0];
    if (line?.id === undefined) throw new Error("no line");
    expect(await status(`deleteLocalItem/${line.id}`)).toBe(200);
    const after = await read(`getAllTableOrders/${id}/0`, cartItemsModelFromJson);
    expect(after.map((l) => l.id)).not.toContain(line.id);
    // The total must fall by exactly the deleted line's total. The value from before the deletion
    // is used, so other lines changing price or vanishing would fail the test.
    expect((await read(`getTableTotal/${id}`, cartTotalModelFromJson)).total).toBe(
      (before.total ?? 0) - (line.total ?? 0),
    );
    expect(await status(`deleteLocalItem/${line.id}`)).toBe(404);

    // A line of an app order is unknown to this endpoint: it answers 404 and the line stays as it
    // was.
    const [appOrder] = await read("adminGetOrders", orderListModelFromJson);
    const [appLine] = await read(`adminGetOrderItem/${appOrder?.id}`, cartItemsModelFromJson);
    expect(await status(`deleteLocalItem/${appLine?.id}`)).toBe(404);
    expect(await read(`adminGetOrderItem/${appOrder?.id}`, cartItemsModelFromJson)).toContainEqual(
      appLine,
    );
  });
});

describe("a closed order's lines", () => {
  // Reads the stored lines directly, since a closed order's lines no longer show in the table's
  // lists.
  const linesOf = (order: number) =>
    h.query<{ id: number }>(`SELECT id FROM order_lines WHERE order_id = ? ORDER BY id`, order);

  // The first two cases have a closed order but a customer who is still there, so the refusal must
  // come from the order's status. In the third, the served order is closed by the customer's
  // leaving.
  it.each([
    ["completed, customer seated", 3, false],
    ["canceled, customer seated", -1, false],
    ["served, customer gone", 11, true],
  ] as const)(
    "stay: deleteLocalItem of a line of an order %s answers 409 and deletes nothing",
    async (_what, orderStatus, leave) => {
      const t = await tableNamed("1");
      const [{ guest, order }] = seatWithOrder([t.id ?? -1], orderStatus) as [
        { guest: number; order: number },
      ];
      // Leaving must succeed first, otherwise the order would still be open and its line could be
      // deleted. It is done before the snapshot, so its own changes do not count.
      if (leave) expect(await status(`completecustomer/${guest}`)).toBe(200);
      const [line] = linesOf(order);
      const before = h.snapshot();
      const res = await h.get(`deleteLocalItem/${line!.id}`, token);
      expect(res.status).toBe(409);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      expect(h.snapshot()).toBe(before);
    },
  );

  it("an open order's line goes; racing the customer's close, a line goes only before it", async () => {
    const floor = (await tables()).map((t) => t.id ?? -1);
    const pairs = seatWithOrder(
      Array.from({ length: 30 }, (_, i) => floor[i % floor.length]!),
      10,
    );
    const lines = pairs.map(({ order }) => linesOf(order)[0]!.id);
    // Both requests of a pair start as the array is written, so odd pairs send the deletion first.
    // `reverse` then only swaps the promises, which keeps the close at 2 * i and the deletion at 2
    // * i + 1 for all pairs.
    const answers = await Promise.all(
      pairs.flatMap(({ guest }, i) =>
        i % 2 === 0
          ? [status(`completecustomer/${guest}`), status(`deleteLocalItem/${lines[i]}`)]
          : [status(`deleteLocalItem/${lines[i]}`), status(`completecustomer/${guest}`)].reverse(),
      ),
    );
    for (const [i, { order }] of pairs.entries()) {
      const [closed, deleted] = [answers[2 * i], answers[2 * i + 1]];
      expect(closed).toBe(200);
      expect([200, 409]).toContain(deleted);
      // Each order began with one line: a deletion answered 200 leaves none, and one answered 409
      // leaves that one. Any other count means that the answer and the stored data disagree.
      expect(linesOf(order).length).toBe(deleted === 200 ? 0 : 1);
    }
  });
});

describe("a customer who has left", () => {
  // The paths are functions because the order is created inside the test, after this table has
  // been built.
  it.each([
    ["the kitchen's Undo", (o: number) => `customSetStatus/1/${o}/1`],
    ["Food Ready", (o: number) => `customSetStatus/1/${o}/10`],
    ["Mark Served", (o: number) => `customSetStatus/1/${o}/11`],
    ["back to pending", (o: number) => `customSetStatus/1/${o}/0`],
  ])("keeps the orders closed: %s answers 409 and changes nothing", async (_what, path) => {
    const t = await tableNamed("1");
    // Status 10 lets the customer close straight away. Were the customer still seated, Undo and
    // Mark Served would be allowed from there, so the refusals come from the close.
    const [{ guest, order }] = seatWithOrder([t.id ?? -1], 10) as [
      { guest: number; order: number },
    ];
    expect(await status(`completecustomer/${guest}`)).toBe(200);
    const before = h.snapshot();
    const res = await h.get(path(order), token);
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // setStatusAll looks for a seated customer, so it answers 404 where the single-order calls
    // answer 409. The snapshot check that follows covers both requests.
    expect(
      (await h.post("setStatusAll", { opk: guest, status: 1, curStatus: 1 }, token)).status,
    ).toBe(404);
    expect(h.snapshot()).toBe(before);
    expect(await kitchenIds()).not.toContain(order);
  });

  // Here the Undo can block the close. Handled first, it takes the order from 10 to 1, and the
  // close then finds it in the kitchen and answers 226.
  it("closes and kitchen Undos racing in parallel leave no open order of a departed customer", async () => {
    const floor = (await tables()).map((t) => t.id ?? -1);
    const pairs = seatWithOrder(
      Array.from({ length: 40 }, (_, i) => floor[i % floor.length]!),
      10,
    );
    const answers = await Promise.all(
      pairs.flatMap(({ guest, order }) => [
        status(`completecustomer/${guest}`),
        status(`customSetStatus/1/${order}/1`),
      ]),
    );
    for (let i = 0; i < pairs.length; i++) {
      const pair = `${answers[2 * i]} ${answers[2 * i + 1]}`;
      // Closed first and the Undo refused, or the Undo first and the close refused for now.
      expect(["200 409", "226 200"]).toContain(pair);
    }
    floorIsConsistent();
    // Looks at departed customers alone: any order of theirs that is neither completed nor
    // canceled was reopened after the close, or left open by it.
    const reopened = h.query(
      `SELECT o.id FROM orders o JOIN guests g ON g.id = o.guest_id
       WHERE g.left_at IS NOT NULL AND o.status NOT IN (3, -1)`,
    );
    expect(reopened).toEqual([]);
    // Those whose Undo won are still seated, their order back in the kitchen; they close later.
    const kitchen = await kitchenIds();
    // A 226 must be temporary: once the order has been marked served, the same close goes through.
    for (const [i, { guest, order }] of pairs.entries()) {
      if (answers[2 * i] === 226) {
        expect(kitchen).toContain(order);
        expect(await status(`customSetStatus/1/${order}/11`)).toBe(200);
        expect(await status(`completecustomer/${guest}`)).toBe(200);
      }
    }
    floorIsConsistent();
  });

  it("closes racing every other status change and move of the same customers keep the floor", async () => {
    const floor = (await tables()).map((t) => t.id ?? -1);
    const pairs = seatWithOrder(
      Array.from({ length: 30 }, (_, i) => floor[i % floor.length]!),
      10,
    );
    // Five requests per customer race here, and too many outcomes are valid to list, so the
    // answers are ignored and only the rules of the floor are checked afterwards. The move goes to
    // the table three places further on, wrapping at the end of the list.
    await Promise.all(
      pairs.flatMap(({ guest, order }, i) => [
        status(`completecustomer/${guest}`),
        h
          .post("setStatusAll", { opk: guest, status: 1, curStatus: 1 }, token)
          .then((r) => r.status),
        status(`movecustomer/${guest}/${floor[(i + 3) % floor.length]}/1`),
        status(`customSetStatus/1/${order}/0`),
        status(`acceptTable/${floor[i % floor.length]}`),
      ]),
    );
    floorIsConsistent();
    // Finds customers whose open orders lie at more than one table, which is what a move would
    // leave if it took only some of the orders along.
    const seatedTwice = h.query(
      `SELECT g.id FROM guests g JOIN orders o ON o.guest_id = g.id
       WHERE o.kind = 'local' AND o.status NOT IN (3, -1) GROUP BY g.id
       HAVING COUNT(DISTINCT o.table_id) > 1`,
    );
    expect(seatedTwice).toEqual([]);
  });
});

describe("dine-in orders", () => {
  it("Food Served through customSetStatus shows in the dine-in list and leaves the kitchen", async () => {
    const kitchen = await read("getAllLocalAndApp", allOrdersFromJson);
    // Takes whichever dine-in order comes first in the seeded kitchen. Mark Served is allowed from
    // any open status, so its exact state does not matter.
    const local = kitchen.find((o) => o.type !== "Order");
    if (local?.id === undefined) throw new Error("no dine-in order in the kitchen");
    expect(await status(`customSetStatus/1/${local.id}/11`)).toBe(200);
    const list = await read("localadminGetOrders", orderListModelFromJson);
    expect(list.find((o) => o.id === local.id)?.status).toBe(11);
    expect(await kitchenIds()).not.toContain(local.id);
    const lines = await read(`localadminGetOrderItem/${local.id}`, cartItemsModelFromJson);
    const total = await read(`localadminGetOrderTotal/${local.id}`, cartTotalModelFromJson);
    // The subtotal must equal the sum of the lines even after the order has left the kitchen, and
    // a dine-in order carries no delivery charge.
    expect(total.subTotal).toBe(lines.reduce((s, l) => s + (l.total ?? 0), 0));
    expect(total.delivery).toBe(0);
  });
});

describe("push id", () => {
  it("adminOneid and sign-in store the push id for the signed-in user", async () => {
    const kitchen = await h.login("kitchen");
    expect((await h.post("adminOneid", { oneid: "push-kitchen-1" }, kitchen)).status).toBe(200);
    // A null id is accepted but changes nothing, as the check below shows: the id stored by the
    // call before is still there.
    expect((await h.post("adminOneid", { oneid: null }, kitchen)).status).toBe(200);
    // Queries at each call, so the same helper shows the value before and after the sign-in.
    const oneid = () =>
      h.query<{ oneid: string | null }>(
        `SELECT oneid FROM users WHERE email = 'kitchen@velmora.hu'`,
      )[0]?.oneid;
    expect(oneid()).toBe("push-kitchen-1");
    // Sent without a token. A sign-in that brings a push id replaces the stored one, even though
    // the earlier session is still open.
    const res = await h.post("adminLogin2", {
      user: "kitchen@velmora.hu",
      pass: "Próba-jelszó-42",
      rest_id: null,
      oneid: "push-kitchen-2",
    });
    expect(res.status).toBe(200);
    expect(oneid()).toBe("push-kitchen-2");
  });
});
