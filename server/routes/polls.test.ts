// Conditional polls: each list answer carries a validator; a poll that sends it back while the
// list is unchanged gets 304 with no body, checked after the token and the role and without
// building the list; any change of the list, an order ageing out of the list window, a write
// by another connection and a reseed give a new answer.
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ALL_LISTS, ChangeCounter } from "../store/changes";
import { openDatabase } from "../store/db";
import { generateHistory } from "../demo/history";
import { Reads } from "../store/reads";
import { DEFAULT_LIST_WINDOW_MS } from "../store/sql";
import { startServer, type Harness } from "../testing";

const HOUR = 60 * 60_000;
/**
 * The server reads this variable through the closure given to startServer, so assigning it moves
 * the server's time at once. The last test that uses the server leaves it 100 hours ahead; one
 * added after that must set the time it needs.
 */
let clock = Date.UTC(2026, 10, 20, 18);
let h: Harness;
let admin: string;

beforeAll(async () => {
  h = await startServer({ now: () => clock });
  admin = await h.login("admin");
});

// Puts the spied method back even when a test fails before its own mockRestore.
afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await h.close();
});

/**
 * Sends a GET, also for the action paths that change data. Without a tag the if-none-match header
 * is left out, which asks for a full answer; fetch unpacks a compressed body, so texts can be
 * compared directly.
 */
function poll(path: string, tag?: string, token = admin): Promise<Response> {
  return fetch(`${h.base}/api/${path}`, {
    headers: {
      authorization: `Token ${token}`,
      "accept-encoding": "br, gzip",
      ...(tag === undefined ? {} : { "if-none-match": tag }),
    },
  });
}

/** The validator of a fresh answer, with the answer's caching headers checked. */
async function validator(path: string): Promise<{ tag: string; body: string }> {
  const res = await poll(path);
  expect(res.status, path).toBe(200);
  expect(res.headers.get("cache-control")).toBe("private, no-cache");
  expect(res.headers.get("vary")).toMatch(/^Authorization\b/);
  const tag = res.headers.get("etag");
  // The W/ prefix marks a weak validator, and at least one character must stand between the
  // quotes.
  expect(tag).toMatch(/^W\/"[^"]+"$/);
  return { tag: tag!, body: await res.text() };
}

/**
 * A 304 has to repeat the validator and the cache-control of the full answer and carry no bytes.
 */
async function unchanged(path: string, tag: string): Promise<void> {
  const res = await poll(path, tag);
  expect(res.status, path).toBe(304);
  expect(await res.arrayBuffer()).toHaveProperty("byteLength", 0);
  expect(res.headers.get("etag")).toBe(tag);
  expect(res.headers.get("cache-control")).toBe("private, no-cache");
}

/**
 * Gives the first row. The exclamation mark only quiets the type checker: a query without rows
 * yields undefined, and the caller fails when it reads a column.
 */
const one = <T>(sql: string) => h.query<T>(sql)[0]!;
/**
 * Picks the lowest app order and the lowest dine-in order whose customer is still seated.
 * Spreading the local row leaves id as the dine-in order's, while the app order's id has a key of
 * its own.
 */
const ids = () => {
  const local = one<{ id: number; guest: number; table: number }>(
    `SELECT o.id, o.guest_id AS guest, o.table_id AS "table" FROM orders o
     JOIN guests g ON g.id = o.guest_id WHERE o.kind = 'local' AND g.left_at IS NULL
     ORDER BY o.id LIMIT 1`,
  );
  const app = one<{ id: number }>(`SELECT id FROM orders WHERE kind = 'app' ORDER BY id LIMIT 1`);
  return { app: app.id, ...local };
};
type Ids = ReturnType<typeof ids>;

const appStatus = (i: Ids, status: number) =>
  h.post("adminSetStatus", { opk: String(i.app), status }, admin);

// [list, a write that changes it]
const lists: [string, (i: Ids) => string, (i: Ids) => Promise<Response>][] = [
  ["all app orders", () => "adminGetOrders", (i) => appStatus(i, 2)],
  ["a status list", () => "adminGetOrdersStatus/0", (i) => appStatus(i, 0)],
  [
    "dine-in orders",
    () => "localadminGetOrders",
    () => {
      // Looked up when the test runs: the order must belong to a seated customer and not be at 11
      // yet, or setting 11 would change nothing.
      const open = one<{ id: number }>(
        `SELECT o.id FROM orders o JOIN guests g ON g.id = o.guest_id
         WHERE o.kind = 'local' AND g.left_at IS NULL AND o.status IN (0, 1, 2, 10) LIMIT 1`,
      );
      return poll(`customSetStatus/1/${open.id}/11`);
    },
  ],
  ["the kitchen's orders", () => "getAllLocalAndApp", (i) => appStatus(i, 1)],
  ["the kitchen's lines", () => "allOrderItems", (i) => appStatus(i, 1)],
  ["the tables", () => "adminGetTables", (i) => poll(`acceptTable/${i.table}`)],
  [
    "a table's customers",
    (i) => `adminGetTableCustomersOld/${i.table}`,
    (i) => poll(`movecustomer/${i.guest}/${i.table === 1 ? 2 : 1}/1`),
  ],
  [
    "a table's lines",
    (i) => `getAllTableOrders/${i.table}/0`,
    (i) => h.post("setStatusAll", { opk: i.guest, status: 3, curStatus: 1 }, admin),
  ],
  [
    "a customer's lines",
    (i) => `getCustomersOrder/${i.guest}/1`,
    (i) => {
      const line = one<{ id: number }>(`SELECT id FROM order_lines WHERE order_id = ${i.id}`);
      return poll(`deleteLocalItem/${line.id}`);
    },
  ],
];

describe("list answers", () => {
  it.each(lists)(
    "%s: 304 while unchanged, a new answer after a change",
    async (_what, path, change) => {
      // The rows write to one database, so each starts from reseeded data, and the ids are read
      // only after that.
      expect((await h.post("/__test/reseed", {})).status).toBe(200);
      const i = ids();
      const first = await validator(path(i));
      await unchanged(path(i), first.tag);
      // A refused write would leave the list as it was, so its status is checked before the new
      // answer is judged.
      expect((await change(i)).status).toBe(200);
      const res = await poll(path(i), first.tag);
      expect(res.status).toBe(200);
      const next = res.headers.get("etag")!;
      expect(next).not.toBe(first.tag);
      expect(await res.text()).not.toBe(first.body);
      await unchanged(path(i), next);
    },
  );

  it("304 and the same answer again come without the list being built; a change builds it once", async () => {
    const { tag, body } = await validator("adminGetOrders");
    // Set after the first answer, so that building is not counted. Spying on the prototype reaches
    // the server's own Reads object, since it runs in this process, and the real method is still
    // called.
    const built = vi.spyOn(Reads.prototype, "appOrders");
    await unchanged("adminGetOrders", tag);
    const again = await poll("adminGetOrders");
    expect([again.status, again.headers.get("etag"), await again.text()]).toEqual([200, tag, body]);
    expect(again.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(built).not.toHaveBeenCalled();
    const id = one<{ id: number }>(`SELECT id FROM orders WHERE kind = 'app' AND status = 0`).id;
    expect((await h.post("adminSetStatus", { opk: String(id), status: 1 }, admin)).status).toBe(
      200,
    );
    const changed = await poll("adminGetOrders");
    expect(changed.headers.get("etag")).not.toBe(tag);
    expect(await changed.text()).not.toBe(body);
    expect((await poll("adminGetOrders")).status).toBe(200);
    // Two full answers followed the write: the first built the list, the second reused it.
    expect(built).toHaveBeenCalledTimes(1);
    built.mockRestore();
  });

  it("the token and the role are checked first; another list's validator does not match", async () => {
    const { tag } = await validator("adminGetOrders");
    // This token has the right length but belongs to no session; the current validator must not
    // turn the 401 into a 304.
    expect((await poll("adminGetOrders", tag, "A".repeat(43))).status).toBe(401);
    const kitchen = await h.login("kitchen");
    // A 304 here would tell an account without the role whether the list has changed.
    const refused = await poll("adminGetOrders", tag, kitchen);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: expect.any(String) });
    expect((await poll("adminGetOrdersStatus/3", tag)).status).toBe(200);
    expect((await poll("localadminGetOrders", tag)).status).toBe(200);
    // Several validators, one of them current; a malformed one is ignored.
    const res = await poll("adminGetOrders", `W/"x", ${tag}, "broken`);
    expect(res.status).toBe(304);
    // A star is not taken as a match, so the full list comes back.
    expect((await poll("adminGetOrders", "*")).status).toBe(200);
  });

  it("a write by another connection and a reseed change every list", async () => {
    const before = await validator("adminGetTables");
    // Writes past the server's store, so the change has to be noticed from the database itself.
    const db = new Database(h.dbPath);
    try {
      db.prepare(`UPDATE dining_tables SET name = name || ' ' WHERE id = 1`).run();
    } finally {
      db.close();
    }
    const after = await poll("adminGetTables", before.tag);
    expect(after.status).toBe(200);
    const tag = after.headers.get("etag")!;
    await unchanged("adminGetTables", tag);
    expect((await h.post("/__test/reseed", {})).status).toBe(200);
    expect((await poll("adminGetTables", tag)).status).toBe(200);
  });
});

describe("the windowed order lists", () => {
  it("answer anew once their oldest closed order leaves the window, with no write", async () => {
    expect((await h.post("/__test/reseed", {})).status).toBe(200);
    const db = openDatabase(h.dbPath);
    try {
      // The history ends at the test's clock, so the ages of its orders agree with the server's
      // time.
      generateHistory(db, { days: 5, appPerDay: 2, localPerDay: 2, now: clock });
    } finally {
      db.close();
    }
    for (const path of ["adminGetOrders", "adminGetOrdersStatus/3", "localadminGetOrders"]) {
      const { tag, body } = await validator(path);
      // Statuses 3 and -1 count as closed here; only such orders age out.
      const closed = (JSON.parse(body) as { status: number; updatedAt: string }[])
        .filter((o) => o.status === 3 || o.status === -1)
        .map((o) => Date.parse(o.updatedAt));
      // Each of the three lists needs a closed order, since the minimum of an empty list is
      // Infinity.
      const oldest = Math.min(...closed);
      // Up to the moment the oldest closed order leaves the window, the answer holds.
      const start = clock;
      // The limit is inclusive. For an order last updated at T and a window W, the time T + W
      // still gives 304, and T + W + 1 ms gives a list shorter by exactly one.
      clock = oldest + DEFAULT_LIST_WINDOW_MS;
      await unchanged(path, tag);
      clock += 1;
      const res = await poll(path, tag);
      expect(res.status, path).toBe(200);
      expect((JSON.parse(await res.text()) as unknown[]).length).toBe(
        (JSON.parse(body) as unknown[]).length - 1,
      );
      // The next path takes its validator at the starting time, so the clock goes back first.
      clock = start;
    }
    // A list with no closed order keeps its answer whatever the time.
    const pending = await validator("adminGetOrdersStatus/0");
    clock += 100 * HOUR;
    await unchanged("adminGetOrdersStatus/0", pending.tag);
  });
});

describe("the change counter", () => {
  it("moves the versions of the lists a write changed and tells its listeners", () => {
    const changes = new ChangeCounter();
    const heard: [number | undefined, readonly string[]][] = [];
    const stop = changes.subscribe((restaurant, lists) => heard.push([restaurant, lists]));
    // Versions are compared only for being equal or not; their form is left open.
    const kitchen = changes.version(1, "kitchen");
    const floor = changes.version(1, "floor");
    changes.bump(1, ["kitchen"]);
    expect(changes.version(1, "kitchen")).not.toBe(kitchen);
    expect(changes.version(1, "floor")).toBe(floor);
    const other = changes.version(2, "kitchen");
    changes.bump(1, ["kitchen"]);
    expect(changes.version(2, "kitchen")).toBe(other);
    // Listeners get undefined as the restaurant and the full set of lists, in one call.
    changes.bumpAll();
    expect(changes.version(1, "floor")).not.toBe(floor);
    stop();
    // Comes after stop, so heard keeps three entries: two kitchen bumps and the bumpAll.
    changes.bump(1, ["floor"]);
    expect(heard).toEqual([
      [1, ["kitchen"]],
      [1, ["kitchen"]],
      [undefined, ALL_LISTS],
    ]);
  });

  it("never gives a version of before a restart", () => {
    // Two new counters stand for the runs before and after a restart. If both began at the same
    // version, an old one could match a list that has changed since.
    expect(new ChangeCounter().version(1, "kitchen")).not.toBe(
      new ChangeCounter().version(1, "kitchen"),
    );
  });
});
