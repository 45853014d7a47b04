// The app's own clients (ApiProvider, ApiProviderKitchen) against the reference back-office over
// HTTP: every operation, checked against what the service stores and against its other reads.
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../../src/API/api_calls";
import { ApiRequestError } from "../../src/API/api_frame";
import { ApiProviderKitchen } from "../../src/API/kitchen_calls";
import {
  resetSessionStoreForTests,
  SESSION_KEYS,
  sessionStore,
} from "../../src/session/session_store";
import { onSnackBar, SNACK_RED, type SnackBar } from "../../src/snackbar/snack_bar";
import { setAppConfig } from "../../src/config";
import type { CartItemsModel } from "../../src/models/index";
import { ACCOUNTS, RESTAURANT_ID, type Role } from "../demo/seed";
import { STATUS_CODES } from "../store/sql";
import { PASSWORD, startServer, type Harness } from "../testing";

let h: Harness;
/**
 * Taken once in beforeAll and put back into the session store before each test, so it has to stay
 * valid across the reseeds.
 */
let adminToken: string;
let bars: SnackBar[] = [];
let stopBars: () => void = () => undefined;
const api = new ApiProvider();
const kitchen = new ApiProviderKitchen();

/**
 * The whole bar is compared, and as a one-element list, so a second bar or a changed text, colour
 * or duration fails the test.
 */
const WRONG_DATA: SnackBar = {
  title: "Hibásan megadott adatok",
  message: "Ellenőrizze a tokent vagy válasszon erősebb jelszót",
  background: SNACK_RED,
  icon: "times-circle",
  durationMs: 1000,
  lang: "hu",
};

/**
 * An unknown role throws here, which points at the seed instead of letting a sign-in with no
 * address fail later for a less obvious reason.
 */
const email = (role: Role): string => {
  const a = ACCOUNTS.find((x) => x.role === role);
  if (a === undefined) throw new Error(role);
  return a.email;
};

beforeAll(async () => {
  h = await startServer();
  // The server's address is known only once it has started, so the clients are configured after
  // startServer and before the first sign-in.
  setAppConfig({ apiBaseUrl: `${h.base}/api/` });
  // The totals operations write their answers to the debug log.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The store starts empty, so the token read two lines below can only have been written by this
  // sign-in.
  resetSessionStoreForTests({});
  expect(await api.login2(email("admin"), PASSWORD)).toBe("/navbar");
  adminToken = String(sessionStore.read("token"));
});

beforeEach(async () => {
  // Tests change orders and seats, and many expect exact ids, names or counts, so each one starts
  // from the seed again. A failed reseed stops the test here, before it can work on leftover data.
  expect((await h.post("/__test/reseed", {})).status).toBe(200);
  resetSessionStoreForTests({ token: adminToken });
  bars = [];
  // The function returned is kept for afterEach. If a subscription outlived its test, the next one
  // would see each bar twice, because both listeners push into the same variable.
  stopBars = onSnackBar((s) => bars.push(s));
});

afterEach(() => stopBars());

afterAll(async () => {
  vi.restoreAllMocks();
  await h.close();
});

// ---- helpers ------------------------------------------------------------------------------

function must<T>(v: T | undefined): T {
  // The expectation reports the failure, but it does not narrow the type, hence the cast. Only
  // undefined fails: null would pass through.
  expect(v).toBeDefined();
  return v as T;
}

/**
 * A missing id becomes -1 and stays in the list, so it shows up as a mismatch instead of silently
 * shortening the result.
 */
const idsOf = (xs: readonly { id?: number }[]): number[] => xs.map((x) => x.id ?? -1);
/**
 * idsOf builds a new array, so sorting in place leaves the caller's list in its order. The
 * comparison is numeric, since the default sort would put 10 before 9.
 */
const sortedIds = (xs: readonly { id?: number }[]): number[] => idsOf(xs).sort((a, b) => a - b);
/**
 * A line without a total counts as 0, and an empty list sums to 0, which is also the total
 * expected of a customer or table with nothing open.
 */
const sumOf = (xs: readonly CartItemsModel[]): number => xs.reduce((s, l) => s + (l.total ?? 0), 0);

interface IdRow {
  id: number;
}

interface OrderRow {
  id: number;
  status: number;
}

/** A customer seated now, by name. */
function guest(name: string): { id: number; table_id: number } {
  // Departed customers keep their row with left_at set, so the condition is needed to find the one
  // seated now. A wrong name throws instead of yielding an undefined id.
  const [g] = h.query<{ id: number; table_id: number }>(
    `SELECT id, table_id FROM guests WHERE username = ? AND left_at IS NULL`,
    name,
  );
  if (g === undefined) throw new Error(`no seated customer ${name}`);
  return g;
}

/**
 * The order by id is relied on: the setStatusALL cases take the first row as the served order and
 * the second as the ready one.
 */
const guestOrders = (guestId: number): OrderRow[] =>
  h.query<OrderRow>(`SELECT id, status FROM orders WHERE guest_id = ? ORDER BY id`, guestId);

/**
 * Both conditions name the orders table as "o", so a query that uses them has to give it that
 * alias.
 */
const PENDING = `o.status = 0`;
/**
 * Open leaves out 3, which completing a table sets, and -1, which cancelling sets. A pending order
 * (0) is therefore open too, and the pending lines are a subset of the open ones.
 */
const OPEN = `o.status NOT IN (3, -1)`;

/** Stored line ids of the orders that match `where`, ascending. */
const storedLines = (where: string, ...params: unknown[]): number[] =>
  idsOf(
    h.query<IdRow>(
      `SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${where} ORDER BY l.id`,
      ...params,
    ),
  );

/**
 * The table is found through the seated customers and not through the order's own table_id, so
 * orders of customers who have left do not count. It holds exactly one placeholder, which the
 * floor query below replaces by a column.
 */
const SEATED_AT = `o.guest_id IN (SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL)`;

/**
 * Reads the floor through the client at each call, so the result reflects the steps before it. A
 * failed fetch and a table that is not listed both fail the test.
 */
async function table(id: number) {
  return must(must(await api.adminGetTables()).find((t) => t.id === id));
}

/**
 * Uses the Old list because it holds every seated customer. The other one drops those without a
 * pending order.
 */
async function seatedNames(tableId: number): Promise<string[]> {
  return must(await api.adminGetTableCustomersOld(tableId)).map((c) => c.username ?? "");
}

// ---- sign-in ------------------------------------------------------------------------------

describe("sign-in through login2", () => {
  it.each([
    ["admin", -1, "/navbar", true],
    ["orders", 0, "/navbar", false],
    ["tables", 1, "/local", false],
    ["split", 2, "/split", false],
    ["kitchen", 3, "/kitchen", false],
  ] as const)("%s (appType %i) opens %s", async (role, appType, route, superAdmin) => {
    // No token is present beforehand, so what the store holds afterwards comes from this sign-in.
    // The push id and package are set first because sign-in has to keep both and hand the push id
    // to the service.
    resetSessionStoreForTests({ oneid: `push-${role}`, package: "hu.velmora.staff" });
    expect(await api.login2(email(role), PASSWORD)).toBe(route);

    const [user] = h.query<{ id: number; oneid: string }>(
      `SELECT id, oneid FROM users WHERE email = ?`,
      email(role),
    );
    // Signing in alone records the push id in the user's row; no separate oneid call is made.
    expect(user?.oneid).toBe(`push-${role}`);
    // Each session key is read back, so a value that is wrong or was not written fails here. The
    // app type is stored under both appType and role, and superAdmin is true for -1 only.
    expect(Object.fromEntries(SESSION_KEYS.map((k) => [k, sessionStore.read(k)]))).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id: String(user?.id),
      restName: "Velmora",
      restID: RESTAURANT_ID,
      username: email(role),
      appType,
      role: appType,
      superAdmin,
      oneid: `push-${role}`,
      package: "hu.velmora.staff",
    });
    // The stored token opens the service (the catalogues are open to every role).
    const attributes = h.query(`SELECT id FROM attributes`);
    expect(must(await api.getAllAtt())).toHaveLength(attributes.length);
    expect(bars).toEqual([]);
  });

  it("a wrong password stores nothing, shows the red sign-in bar with the code, and later calls fail unsent", async () => {
    resetSessionStoreForTests({});
    expect(await api.login2(email("orders"), "wrong")).toBeUndefined();
    // Comparing the list of filled keys with an empty one makes a failure name the keys that were
    // stored by mistake.
    expect(SESSION_KEYS.filter((k) => sessionStore.read(k) !== undefined)).toEqual([]);
    expect(bars).toEqual([
      {
        title: "Hibás bejelentkezési adatok",
        message: "Hiba kód: 401",
        background: SNACK_RED,
        icon: "times-circle",
        durationMs: 3000,
        lang: "hu",
      },
    ]);
    // With no token in the store the call rejects, unlike a refusal by the service, which resolves
    // to undefined as in the next test.
    await expect(api.getOrders()).rejects.toSatisfy(
      (e) => e instanceof ApiRequestError && e.reason === "no-token",
    );
  });

  it("a token the service does not know: fetches are absent, setStatus is absent with the red bar", async () => {
    // The made-up token has the length and characters of a real one, so it is refused for being
    // unknown and not for its form.
    resetSessionStoreForTests({ token: "x".repeat(43) });
    const before = h.snapshot();
    expect(await api.getOrders()).toBeUndefined();
    expect(await kitchen.allOrders()).toBeUndefined();
    expect(await api.setStatus("1", 1)).toBeUndefined();
    expect(h.snapshot()).toBe(before);
    // Three calls were refused but one bar is expected: the two fetches stay silent and only
    // setStatus reports.
    expect(bars).toEqual([WRONG_DATA]);
  });
});

// ---- app orders ---------------------------------------------------------------------------

describe("app orders", () => {
  it("getOrders lists every app order newest first", async () => {
    // The id settles the order of rows created at the same moment, so the two lists can be
    // compared position by position.
    const stored = h.query<OrderRow>(
      `SELECT id, status FROM orders WHERE kind = 'app' ORDER BY created_at DESC, id DESC`,
    );
    const all = must(await api.getOrders());
    expect(all.map((o) => [o.id, o.status])).toEqual(stored.map((r) => [r.id, r.status]));
  });

  // Each code is wrapped in an array of its own because it.each takes one array of arguments per
  // case.
  it.each(STATUS_CODES.map((c) => [c]))(
    "getOrdersStatus(%i) lists exactly the app orders with that status",
    async (code) => {
      const stored = h.query<OrderRow>(
        `SELECT id, status FROM orders WHERE kind = 'app' AND status = ? ORDER BY created_at DESC, id DESC`,
        code,
      );
      // Two empty lists would be equal as well, so the seed must hold at least one app order of
      // each status for the comparison to prove anything.
      expect(stored.length).toBeGreaterThan(0);
      const list = must(await api.getOrdersStatus(code));
      expect(idsOf(list)).toEqual(idsOf(stored));
      for (const o of list) {
        expect(o.status).toBe(code);
        // Pending (0) and cancelled (-1) are the two statuses that do not count as accepted.
        // Status 10, for example, gives true.
        expect(o.accepted).toBe(code !== 0 && code !== -1);
      }
    },
  );

  it("getOrderItem and getOrderTotal of every app order agree with the stored lines", async () => {
    const orders = h.query<{ id: number; name: string; adress: string }>(
      `SELECT id, name, adress FROM orders WHERE kind = 'app' ORDER BY id`,
    );
    for (const o of orders) {
      const stored = h.query<{ id: number; product_name: string; total: number }>(
        `SELECT id, product_name, total FROM order_lines WHERE order_id = ? ORDER BY id`,
        o.id,
      );
      const lines = must(await api.getOrderItem(o.id));
      // The cart field of a line carries the id of its order, which is why it is compared with
      // o.id.
      expect(lines.map((l) => [l.id, l.product, l.total, l.cart])).toEqual(
        stored.map((l) => [l.id, l.product_name, l.total, o.id]),
      );
      const total = must(await api.getOrderTotal(o.id));
      expect(total).toMatchObject({ name: o.name, adress: o.adress, subTotal: sumOf(lines) });
      // The grand total is the lines plus packaging plus delivery. A part that is absent counts as
      // 0.
      expect(total.total).toBe(
        (total.subTotal ?? 0) + (total.boxTotal ?? 0) + (total.delivery ?? 0),
      );
    }
  });

  it("both clients' catalogues list what the service holds, accents intact", async () => {
    type Entry = { id: number; name: string; price: number };
    // The table name is put into the statement directly, since SQL placeholders can stand for
    // values but not for names. The callers pass fixed names.
    const stored = (t: string) =>
      h
        .query<Entry>(`SELECT id, name, price FROM ${t} ORDER BY id`)
        .map((r) => [r.id, r.name, r.price]);
    const att = must(await api.getAllAtt()).map((a) => [a.id, a.attName, a.attPrice]);
    const ext = must(await api.getAllExtra()).map((e) => [e.id, e.extraName, e.extraPrice]);
    const pizza = must(await api.getPizzaAtt()).map((p) => [p.id, p.pizzaAttName, p.pizzaAttPrice]);
    expect(att).toEqual(stored("attributes"));
    expect(ext).toEqual(stored("extras"));
    expect(pizza).toEqual(stored("pizza_attributes"));
    // The comparisons above would also hold if the accents had been damaged while seeding, as both
    // sides would show the same text. This literal row rules that out.
    expect(pizza).toContainEqual([4, "Családi méret (45 cm)", 1400]);
    expect(must(await kitchen.getAllAtt()).map((a) => [a.id, a.attName, a.attPrice])).toEqual(att);
    expect(must(await kitchen.getAllExtra()).map((e) => [e.id, e.extraName, e.extraPrice])).toEqual(
      ext,
    );
  });

  it("setStatus moves an order between the status lists and into the kitchen; its lines stay", async () => {
    // The first pending app order is picked at run time, so the test depends on there being one
    // and not on a particular id.
    const id = must(must(await api.getOrdersStatus(0))[0]?.id);
    const lines = idsOf(must(await api.getOrderItem(id)));
    expect(await api.setStatus(String(id), 1)).toBe(200);

    expect(must(await api.getOrders()).find((o) => o.id === id)).toMatchObject({
      status: 1,
      accepted: true,
    });
    expect(idsOf(must(await api.getOrdersStatus(0)))).not.toContain(id);
    expect(idsOf(must(await api.getOrdersStatus(1)))).toContain(id);
    expect(idsOf(must(await api.getOrderItem(id)))).toEqual(lines);
    expect(must(await kitchen.allOrders()).find((o) => o.id === id)).toMatchObject({
      type: "Order",
      status: 1,
    });
    // The kitchen's list mixes the lines of all accepted orders, so it is narrowed by order first.
    // What remains must be the same lines in the same sequence as the order's own read gives.
    const cooked = must(await kitchen.allOrderItems()).filter((l) => l.order === id);
    expect(idsOf(cooked)).toEqual(lines);
    expect(bars).toEqual([]);
  });

  // The cases hold functions because the table is built before beforeAll runs. The ids they look
  // up can be read only once the server and its data exist.
  it.each([
    ["setStatus of an unknown order", () => api.setStatus("999999", 1)],
    [
      "setStatus of a dine-in order",
      () => {
        const [o] = h.query<OrderRow>(`SELECT id FROM orders WHERE kind = 'local' LIMIT 1`);
        return api.setStatus(String(o?.id), 1);
      },
    ],
    ["setStatusALL of a customer who is not seated", () => api.setStatusALL(999999, 11, 1)],
    [
      "customSetStatus with the app kind for a dine-in order",
      () => {
        const [o] = h.query<OrderRow>(`SELECT id FROM orders WHERE kind = 'local' LIMIT 1`);
        return kitchen.customSetStatus(0, o?.id ?? -1, 10);
      },
    ],
    ["customSetStatus of an unknown order", () => kitchen.customSetStatus(1, 999999, 11)],
  ])("%s: absent, the red bar, nothing changed", async (_what, call) => {
    // The state is taken before the call and compared afterwards, so a refusal that had already
    // written part of its change would fail.
    const before = h.snapshot();
    expect(await call()).toBeUndefined();
    expect(bars).toEqual([WRONG_DATA]);
    expect(h.snapshot()).toBe(before);
  });

  // Unlike the status calls above, these show no bar when refused. The moves are forced with 1, so
  // an occupied table cannot be the reason and the unknown target is.
  it.each([
    ["acceptTable", () => api.acceptTable(999)],
    ["completetable", () => api.completetable(999)],
    ["completecustomer", () => api.completecustomer(999999)],
    ["movetable", () => api.movetable(3, 999, 1)],
    ["moveCustomer", () => api.moveCustomer(guest("Papp Örs").id, 999, 1)],
    ["deleteLocalItem", () => api.deleteLocalItem(999999)],
    ["getOrderItem", () => api.getOrderItem(999999)],
    ["getCustomersOrder", () => api.getCustomersOrder(999999, "1")],
    ["getTableTotal", () => api.getTableTotal(999)],
  ] as const)("%s of an unknown id: absent, no bar, nothing changed", async (_what, call) => {
    const before = h.snapshot();
    expect(await call()).toBeUndefined();
    expect(bars).toEqual([]);
    expect(h.snapshot()).toBe(before);
  });
});

// ---- kitchen ------------------------------------------------------------------------------

describe("kitchen", () => {
  it("allOrders and allOrderItems: the accepted app and dine-in orders, their lines and money", async () => {
    // App orders have no table, so the left join keeps them with a null name, which is turned into
    // undefined below to match the client's model. Only status 1 belongs in the kitchen.
    const stored = h.query<{ id: number; kind: string; table_name: string | null }>(
      `SELECT o.id, o.kind, t.name AS table_name FROM orders o
         LEFT JOIN dining_tables t ON t.id = o.table_id
       WHERE o.status = 1 ORDER BY o.updated_at, o.id`,
    );
    const orders = must(await kitchen.allOrders());
    expect(orders.map((o) => [o.id, o.type === "Order" ? "app" : "local", o.tableName])).toEqual(
      stored.map((r) => [r.id, r.kind, r.table_name ?? undefined]),
    );
    // Without this the test could pass on a seed with just one kind, leaving the other branch of
    // the loop below unused.
    expect(new Set(stored.map((r) => r.kind))).toEqual(new Set(["app", "local"]));

    const items = must(await kitchen.allOrderItems());
    expect(new Set(items.map((l) => l.order))).toEqual(new Set(idsOf(orders)));
    // The kitchen carries its own copy of each order's amounts. They are checked against the
    // totals endpoint of the matching kind, so the two reads cannot drift apart unnoticed.
    for (const o of orders) {
      const id = must(o.id);
      const app = o.type === "Order";
      const lines = must(await (app ? api.getOrderItem(id) : api.localgetOrderItem(id)));
      const total = must(await (app ? api.getOrderTotal(id) : api.localgetOrderTotal(id)));
      expect(idsOf(items.filter((l) => l.order === id))).toEqual(idsOf(lines));
      expect([o.finalSubtotal, o.finalPackage, o.finalDelivery, o.finalTotal]).toEqual([
        total.subTotal,
        total.boxTotal,
        total.delivery,
        total.total,
      ]);
    }
  });

  // The columns are the order kind sent, the status set, the type shown in the kitchen and whether
  // setting 1 afterwards is accepted.
  it.each([
    [0, 10, "Order", true],
    [1, 10, "Local", true],
    [1, 11, "Local", false],
  ] as const)(
    "customSetStatus(%i, id, %i) takes a %s order out of the kitchen; 1 brings it back: %s",
    async (kind, code, type, undoes) => {
      // The order is looked up by type, since the kind sent must match it: 0 goes with "Order" and
      // 1 with "Local". A mismatch is refused, as the failure cases above show.
      const o = must(must(await kitchen.allOrders()).find((x) => x.type === type));
      const id = must(o.id);
      expect(await kitchen.customSetStatus(kind, id, code)).toBe(200);

      expect(idsOf(must(await kitchen.allOrders()))).not.toContain(id);
      expect(must(await kitchen.allOrderItems()).map((l) => l.order)).not.toContain(id);
      // Leaving the kitchen must not lose the order, so its new status is read from the list of
      // its own kind.
      const own = must(await (kind === 0 ? api.getOrders() : api.localgetOrders()));
      expect(own.find((x) => x.id === id)?.status).toBe(code);

      if (undoes) {
        expect(await kitchen.customSetStatus(kind, id, 1)).toBe(200);
        expect(idsOf(must(await kitchen.allOrders()))).toContain(id);
        expect(bars).toEqual([]);
      } else {
        // Undo takes back Food Ready only: a served order stays served.
        expect(await kitchen.customSetStatus(kind, id, 1)).toBeUndefined();
        expect(idsOf(must(await kitchen.allOrders()))).not.toContain(id);
        const after = must(await api.localgetOrders());
        expect(after.find((x) => x.id === id)?.status).toBe(code);
      }
    },
  );
});

// ---- dine-in ------------------------------------------------------------------------------

describe("dine-in floor", () => {
  it("adminGetTables marks the occupied tables and those with pending orders", async () => {
    // Replacing the placeholder with t.id ties the inner query to each table row, so one statement
    // answers for the whole floor and nothing has to be bound.
    const stored = h.query<{ id: number; name: string; seated: number; fresh: number }>(
      `SELECT t.id, t.name,
         EXISTS (SELECT 1 FROM guests g WHERE g.table_id = t.id AND g.left_at IS NULL) AS seated,
         EXISTS (SELECT 1 FROM orders o WHERE ${SEATED_AT.replace("?", "t.id")} AND ${PENDING}) AS fresh
       FROM dining_tables t WHERE t.is_delete = 0 ORDER BY t.ordering, t.id`,
    );
    const tables = must(await api.adminGetTables());
    // SQLite returns EXISTS as 1 or 0, while the client gives booleans, hence the comparisons with
    // 1.
    expect(tables.map((t) => [t.id, t.tableName, t.isCustomers, t.newOrder])).toEqual(
      stored.map((r) => [r.id, r.name, r.seated === 1, r.fresh === 1]),
    );
    // Pins the seed's tables with new orders by name, so the check does not rest on the stored
    // query alone.
    expect(tables.filter((t) => t.newOrder).map((t) => t.tableName)).toEqual(["3", "6", "Bárpult"]);
  });

  it("adminGetTableCustomers lists the customers with pending orders, ...Old every seated one", async () => {
    for (const t of must(await api.adminGetTables())) {
      const id = must(t.id);
      const seated = h.query<IdRow>(
        `SELECT id FROM guests g WHERE table_id = ? AND left_at IS NULL ORDER BY created_at, id`,
        id,
      );
      // The same customers as in the query above, cut down to those with at least one pending
      // order. A customer with several still appears once, as EXISTS adds no rows.
      const waiting = h.query<IdRow>(
        `SELECT id FROM guests g WHERE table_id = ? AND left_at IS NULL
           AND EXISTS (SELECT 1 FROM orders o WHERE o.guest_id = g.id AND ${PENDING})
         ORDER BY created_at, id`,
        id,
      );
      const fresh = must(await api.adminGetTableCustomers(id));
      const all = must(await api.adminGetTableCustomersOld(id));
      expect(idsOf(fresh)).toEqual(idsOf(waiting));
      expect(idsOf(all)).toEqual(idsOf(seated));
      for (const c of all) expect([c.table, c.tableName]).toEqual([id, t.tableName]);
    }
    expect(must(await api.adminGetTableCustomers(6)).map((c) => c.username)).toEqual([
      "Lakatos Noémi",
      "Takács Flóra",
    ]);
    expect(await seatedNames(6)).toEqual(["Lakatos Noémi", "Simon Dániel", "Takács Flóra"]);
  });

  it('getCustomersOrder "0" gives pending lines and "1" all open ones; getAllTableOrders 1 and 0 likewise; totals sum the open lines', async () => {
    const guests = h.query<IdRow>(`SELECT id FROM guests WHERE left_at IS NULL`);
    for (const g of guests) {
      // The customer read takes "0" for pending and "1" for all open lines. The table read further
      // down has it the other way round: 1 is pending and 0 is open.
      const fresh = must(await api.getCustomersOrder(g.id, "0"));
      const open = must(await api.getCustomersOrder(g.id, "1"));
      // Both sides are sorted by id, because this test is about which lines are returned and not
      // about their sequence.
      expect(sortedIds(fresh)).toEqual(storedLines(`o.guest_id = ? AND ${PENDING}`, g.id));
      expect(sortedIds(open)).toEqual(storedLines(`o.guest_id = ? AND ${OPEN}`, g.id));
      // The total covers every open line, pending ones included. Dine-in orders add no packaging
      // or delivery, so subtotal and total are equal.
      const total = must(await api.getAllCustomersTotal(g.id));
      expect([total.subTotal, total.total]).toEqual([sumOf(open), sumOf(open)]);
    }
    for (const t of must(await api.adminGetTables())) {
      const id = must(t.id);
      // Swapping these two modes would go unnoticed at a table with nothing cooking, where both
      // lists are the same. The counts for table 6 below tell them apart.
      const fresh = must(await api.getAllTableOrders(id, 1));
      const open = must(await api.getAllTableOrders(id, 0));
      expect(sortedIds(fresh)).toEqual(storedLines(`${SEATED_AT} AND ${PENDING}`, id));
      expect(sortedIds(open)).toEqual(storedLines(`${SEATED_AT} AND ${OPEN}`, id));
      const total = must(await api.getTableTotal(id));
      expect([total.subTotal, total.total]).toEqual([sumOf(open), sumOf(open)]);
    }
    // The two modes differ where a table holds pending and cooking orders.
    expect(must(await api.getCustomersOrder(guest("Simon Dániel").id, "0"))).toEqual([]);
    // This customer has one line that is past pending, so the first mode gives none and the second
    // one. At table 6 that line makes the difference between 2 pending and 3 open lines.
    expect(must(await api.getCustomersOrder(guest("Simon Dániel").id, "1"))).toHaveLength(1);
    expect(must(await api.getAllTableOrders(6, 1))).toHaveLength(2);
    expect(must(await api.getAllTableOrders(6, 0))).toHaveLength(3);
  });

  it("acceptTable: 200, the table has no new order left and its orders go to the kitchen", async () => {
    // The ids are collected before accepting, because afterwards no order of this table would
    // match the pending condition.
    const pending = h
      .query<OrderRow>(`SELECT o.id FROM orders o WHERE ${SEATED_AT} AND ${PENDING}`, 6)
      .map((o) => o.id);
    expect(pending).toHaveLength(2);
    expect((await table(6)).newOrder).toBe(true);

    expect(await api.acceptTable(6)).toBe(200);
    expect(await table(6)).toMatchObject({ newOrder: false, isCustomers: true });
    // Accepting empties the pending customers' list although everyone is still seated, as
    // isCustomers above confirms. The open lines stay at 3.
    expect(must(await api.adminGetTableCustomers(6))).toEqual([]);
    expect(must(await api.getAllTableOrders(6, 1))).toEqual([]);
    expect(must(await api.getAllTableOrders(6, 0))).toHaveLength(3);
    const cooking = must(await kitchen.allOrders()).filter((o) => pending.includes(o.id ?? -1));
    expect(cooking.map((o) => [o.type, o.tableName, o.status])).toEqual([
      ["Local", "6", 1],
      ["Local", "6", 1],
    ]);
  });

  // The expected pair is the served order, then the pending one. With curStatus 0 only the pending
  // order changes, so accepting gives 11 and 1. With curStatus 1 the served order is reached too,
  // and cancelling gives -1 for both.
  it.each([
    ["Accept in new-orders mode", 1, 0, [11, 1]],
    ["Cancel in new-orders mode", -1, 0, [11, -1]],
    ["Cancel in table-management mode", -1, 1, [-1, -1]],
  ] as const)(
    "setStatusALL, %s (status %i, curStatus %i), on a served and a pending order gives %j",
    async (_what, code, curStatus, expected) => {
      const lilla = guest("Fekete Lilla");
      const [served, ready] = guestOrders(lilla.id);
      // The cases assume this starting pair, so a changed seed fails here and not in a harder to
      // read comparison below.
      expect([served?.status, ready?.status]).toEqual([11, 10]);
      // Back to pending behind the service's back: no client call sets it so.
      const db = new Database(h.dbPath);
      // A second connection writes straight to the server's database file. It is closed before the
      // next request, and the read that follows confirms that the service sees the change.
      db.prepare(`UPDATE orders SET status = 0 WHERE id = ?`).run(must(ready?.id));
      db.close();
      expect(sortedIds(must(await api.getCustomersOrder(lilla.id, "0")))).toEqual(
        storedLines(`o.id = ?`, ready?.id),
      );

      expect(await api.setStatusALL(lilla.id, code, curStatus)).toBe(200);
      expect(guestOrders(lilla.id).map((o) => o.status)).toEqual(expected);
      const headers = must(await api.localgetOrders()).filter((o) => o.customer === lilla.id);
      // Both sides are sorted because the list runs newest first while the expected pair follows
      // the order ids. The spread makes a copy, as the case tuple is read-only.
      expect(headers.map((o) => o.status).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
        [...expected].sort((a, b) => a - b),
      );
      expect(must(await api.getCustomersOrder(lilla.id, "0"))).toEqual([]);
      expect(bars).toEqual([]);
    },
  );

  it("completetable: 226 while an order is pending or cooking, 200 once all are served; the table is free", async () => {
    const seated = must(await api.adminGetTableCustomersOld(6));
    // Customers and order ids are noted while the table is occupied; once it is completed, the
    // seated list is empty and could no longer lead to them.
    const orders = seated.flatMap((c) => guestOrders(must(c.id)).map((o) => o.id));
    // The answer stays 226 through two stages: first the orders are pending, then accepting moves
    // them to cooking. Only after all are set to 11 does the same call give 200.
    expect(await api.completetable(6)).toBe(226);
    expect(await api.acceptTable(6)).toBe(200);
    expect(await api.completetable(6)).toBe(226);
    for (const c of seated) expect(await api.setStatusALL(must(c.id), 11, 1)).toBe(200);

    expect(await api.completetable(6)).toBe(200);
    expect(await table(6)).toMatchObject({ isCustomers: false, newOrder: false });
    expect(must(await api.adminGetTableCustomersOld(6))).toEqual([]);
    expect(must(await api.getAllTableOrders(6, 0))).toEqual([]);
    // The optional chaining yields undefined if the read failed, and that is not 0, so this also
    // checks that a free table still has a total.
    expect((await api.getTableTotal(6))?.total).toBe(0);
    const closed = must(await api.localgetOrders()).filter((o) => orders.includes(o.id ?? -1));
    expect(closed.map((o) => o.status)).toEqual(orders.map(() => 3));
    // Completing a table that is already free succeeds again, whereas completing a departed
    // customer a second time does not, as the next test shows.
    expect(await api.completetable(6)).toBe(200);
  });

  it("completecustomer: 226 while the customer's order cooks, 200 once served; the others stay", async () => {
    const balint = guest("Szűcs Bálint");
    const kinga = guest("Oláh Kinga");
    expect(await api.completecustomer(balint.id)).toBe(226);
    expect(await api.completecustomer(kinga.id)).toBe(200);
    expect(await seatedNames(4)).toEqual(["Szűcs Bálint"]);
    // Once the customer has left, their id no longer answers: the read and a second completion are
    // both absent, while the other customer at the table is untouched.
    expect(await api.getCustomersOrder(kinga.id, "1")).toBeUndefined();
    expect(await api.completecustomer(kinga.id)).toBeUndefined();
  });

  it("movetable: force 0 onto an occupied table is 226 and moves nothing; force 1 merges and empties the source", async () => {
    const papp = guest("Papp Örs");
    const lines = storedLines(`o.guest_id = ? AND ${OPEN}`, papp.id);
    const before = h.snapshot();
    expect(await api.movetable(3, 6, 0)).toBe(226);
    // An unchanged snapshot shows that 226 is only a question back to the caller and that no
    // customer or order had been moved yet.
    expect(h.snapshot()).toBe(before);

    expect(await api.movetable(3, 6, 1)).toBe(200);
    expect(await table(3)).toMatchObject({ isCustomers: false, newOrder: false });
    expect(must(await api.adminGetTableCustomersOld(3))).toEqual([]);
    expect(must(await api.getAllTableOrders(3, 0))).toEqual([]);
    expect(await seatedNames(6)).toContain("Papp Örs");
    // Table 6 has pending lines of its own, so the moved ones need only be among them and the
    // lists are not expected to be equal.
    expect(sortedIds(must(await api.getAllTableOrders(6, 1)))).toEqual(
      expect.arrayContaining(lines),
    );

    // Onto a free table no force is needed.
    expect(await api.movetable(6, 7, 0)).toBe(200);
    // Three customers sat at table 6 and one joined through the forced move, so all four must
    // arrive together.
    expect(await seatedNames(7)).toHaveLength(4);
    expect((await table(6)).isCustomers).toBe(false);
  });

  it("moveCustomer: 226 onto an occupied table, 200 forced or onto a free one; the orders go along", async () => {
    // Only this customer's pending lines are noted, so the last step can check that exactly these
    // arrive at table 9.
    const flora = guest("Takács Flóra");
    const lines = storedLines(`o.guest_id = ? AND ${PENDING}`, flora.id);
    expect(await api.moveCustomer(flora.id, 8, 0)).toBe(226);
    expect(await seatedNames(6)).toContain("Takács Flóra");

    expect(await api.moveCustomer(flora.id, 8, 1)).toBe(200);
    expect(await seatedNames(8)).toEqual(["Mészáros Levente", "Takács Flóra"]);
    expect(await seatedNames(6)).not.toContain("Takács Flóra");

    expect(await api.moveCustomer(flora.id, 9, 0)).toBe(200);
    expect(await table(9)).toMatchObject({ isCustomers: true, newOrder: true });
    // The pending order moved on with the customer, so table 8 no longer signals a new order even
    // though someone else still sits there.
    expect((await table(8)).newOrder).toBe(false);
    expect(sortedIds(must(await api.getAllTableOrders(9, 1)))).toEqual(lines);
  });

  it("deleteLocalItem: 200, the line is gone and the order's, customer's and table's totals follow", async () => {
    const lilla = guest("Fekete Lilla");
    const line = must(must(await api.getCustomersOrder(lilla.id, "1"))[0]);
    const order = must(line.cart);
    // Reads the three totals afresh at each call, from the single order up to the table. A missing
    // total becomes NaN and so is not mistaken for a real total of 0.
    const totals = async () => [
      (await api.localgetOrderTotal(order))?.subTotal ?? NaN,
      (await api.getAllCustomersTotal(lilla.id))?.subTotal ?? NaN,
      (await api.getTableTotal(lilla.table_id))?.subTotal ?? NaN,
    ];
    const before = await totals();

    expect(await api.deleteLocalItem(must(line.id))).toBe(200);
    // Each level must fall by the amount of the deleted line: a line of 1200 would take 1200 off
    // the order, the customer and the table alike.
    expect(await totals()).toEqual(before.map((t) => t - must(line.total)));
    expect(idsOf(must(await api.localgetOrderItem(order)))).not.toContain(line.id);
    expect(idsOf(must(await api.getCustomersOrder(lilla.id, "1")))).not.toContain(line.id);
    expect(await api.deleteLocalItem(must(line.id))).toBeUndefined();

    // App order lines are not the dine-in screens' to delete.
    const [appLine] = h.query<IdRow>(
      `SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.kind = 'app' LIMIT 1`,
    );
    expect(await api.deleteLocalItem(must(appLine?.id))).toBeUndefined();
    // The absent answer alone would not prove that the row survived, so it is looked up in the
    // database.
    expect(storedLines(`l.id = ?`, appLine?.id)).toEqual([appLine?.id]);
    expect(bars).toEqual([]);
  });
});

// ---- dine-in orders and the push id -------------------------------------------------------

describe("dine-in orders and the push id", () => {
  it("localgetOrders lists the dine-in orders newest first; lines and totals of each agree", async () => {
    const stored = h.query<OrderRow & { guest_id: number }>(
      `SELECT id, status, guest_id FROM orders WHERE kind = 'local' ORDER BY created_at DESC, id DESC`,
    );
    const list = must(await api.localgetOrders());
    // The customer id is compared as well, since it is what the setStatusALL test filters this
    // list by.
    expect(list.map((o) => [o.id, o.status, o.customer])).toEqual(
      stored.map((r) => [r.id, r.status, r.guest_id]),
    );
    for (const o of stored) {
      const lines = must(await api.localgetOrderItem(o.id));
      expect(sortedIds(lines)).toEqual(storedLines(`o.id = ?`, o.id));
      const total = must(await api.localgetOrderTotal(o.id));
      // Dine-in orders carry neither packaging nor delivery, so both are 0 and the total equals
      // the sum of the lines.
      expect([total.subTotal, total.boxTotal, total.delivery, total.total]).toEqual([
        sumOf(lines),
        0,
        0,
        sumOf(lines),
      ]);
    }
  });

  it("oneid stores the stored push id for the signed-in user; an absent one keeps it", async () => {
    // A function and not a value, so the user's row is read again after each call.
    const stored = () =>
      h.query<{ oneid: string | null }>(
        `SELECT oneid FROM users WHERE email = ?`,
        email("admin"),
      )[0]?.oneid;
    // The client method takes no argument: it sends what the session store holds, so the test sets
    // the value there first.
    sessionStore.write("oneid", "push-7f3a");
    expect(await api.oneid()).toBe(200);
    expect(stored()).toBe("push-7f3a");

    // With no push id in the store the call still answers 200 and must leave the earlier value in
    // place instead of clearing it.
    sessionStore.remove("oneid");
    expect(await api.oneid()).toBe(200);
    expect(stored()).toBe("push-7f3a");
  });
});
