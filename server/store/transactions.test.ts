// Each action is one transaction: when a later statement of it fails, nothing of it is written.
// A trigger makes that statement fail; the answer is a 500 and every table is as it was.
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { RESTAURANT_ID } from "../demo/seed";
import { Store } from "./store";
import { startServer, type Harness } from "../testing";

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startServer();
  token = await h.login("admin");
});

beforeEach(async () => {
  expect((await h.post("/__test/reseed", {})).status).toBe(200);
});

afterAll(async () => {
  await h.close();
});

/** Runs `fn` while every `event` on `table` aborts (a trigger in the database file). */
async function failing<T>(event: string, table: string, fn: () => Promise<T>): Promise<T> {
  const db = new Database(h.dbPath);
  try {
    db.exec(`CREATE TRIGGER pinned_abort BEFORE ${event} ON ${table}
             BEGIN SELECT RAISE(ABORT, 'pinned'); END`);
    return await fn();
  } finally {
    db.exec(`DROP TRIGGER IF EXISTS pinned_abort`);
    db.close();
  }
}

/** Seats a new customer at the table with one order in the given status. */
function seat(tableId: number, status: number): { guest: number; order: number } {
  const db = openDatabase(h.dbPath);
  try {
    const now = Date.now();
    const guest = db
      .prepare(
        `INSERT INTO guests (restaurant, table_id, username, token, created_at, updated_at)
         VALUES (?, ?, 'Vendég', ?, ?, ?)`,
      )
      .run(RESTAURANT_ID, tableId, `pin-${tableId}-${status}`, now, now).lastInsertRowid as number;
    const order = new Store(db).intake.insertLocalOrder({
      restaurant: RESTAURANT_ID,
      guestId: guest,
      status,
      createdAt: now,
      lines: [{ productId: 1, quantity: 1 }],
    });
    return { guest, order };
  } finally {
    db.close();
  }
}

/** Two free tables: the first gets customers, the second stays free unless a case seats it. */
function freeTables(): [number, number] {
  const free = h.query<{ id: number }>(
    `SELECT t.id FROM dining_tables t WHERE t.is_delete = 0 AND NOT EXISTS
       (SELECT 1 FROM guests g WHERE g.table_id = t.id AND g.left_at IS NULL) ORDER BY t.id LIMIT 2`,
  );
  return [free[0]!.id, free[1]!.id];
}

type Request = [path: string, body?: unknown, token?: string | null];

// [action, the statement made to fail (event and table), set-up returning the request]
const cases: [string, string, string, () => Request][] = [
  [
    "acceptTable",
    "UPDATE",
    "dining_tables",
    () => {
      const [t] = freeTables();
      seat(t, 0);
      return [`acceptTable/${t}`];
    },
  ],
  [
    "setStatusAll",
    "UPDATE",
    "dining_tables",
    () => {
      const { guest } = seat(freeTables()[0], 0);
      return ["setStatusAll", { opk: guest, status: 1, curStatus: 0 }];
    },
  ],
  [
    "completecustomer",
    "UPDATE",
    "guests",
    () => [`completecustomer/${seat(freeTables()[0], 11).guest}`],
  ],
  [
    "completetable",
    "UPDATE",
    "guests",
    () => {
      const [t] = freeTables();
      seat(t, 11);
      seat(t, 10);
      return [`completetable/${t}`];
    },
  ],
  [
    "movetable",
    "UPDATE",
    "orders",
    () => {
      const [source, target] = freeTables();
      seat(source, 1);
      seat(target, 0);
      return [`movetable/${source}/${target}/1`];
    },
  ],
  [
    "movecustomer",
    "UPDATE",
    "orders",
    () => {
      const [source, target] = freeTables();
      return [`movecustomer/${seat(source, 1).guest}/${target}/1`];
    },
  ],
  [
    "a sign-in with a push id",
    "UPDATE",
    "users",
    () => [
      "adminLogin2",
      { user: "tables@velmora.hu", pass: "Próba-jelszó-42", rest_id: null, oneid: "push-pin" },
      null,
    ],
  ],
  ["a new app order", "INSERT", "order_lines", () => ["/__test/order", { kind: "app" }, null]],
  [
    "a new dine-in order",
    "INSERT",
    "order_lines",
    () => ["/__test/order", { kind: "local" }, null],
  ],
];

describe("a failure inside an action", () => {
  it.each(cases)(
    "%s: its %s of %s fails, so nothing of it is written",
    async (_what, event, table, setUp) => {
      const [path, body, t = token] = setUp();
      const send = () =>
        body === undefined ? h.get(path, t ?? undefined) : h.post(path, body, t ?? undefined);
      const before = h.snapshot();
      const res = await failing(event, table, send);
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ error: "internal error" });
      expect(h.snapshot()).toBe(before);
      // Without the failure the same request does its work.
      expect((await send()).status).toBe(200);
      expect(h.snapshot()).not.toBe(before);
    },
  );
});
