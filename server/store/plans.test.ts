// The query plans of every read and action of the store: none walks the tables that grow with
// history (orders, their lines, customers), so lists keep their speed over a year of orders.
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { generateHistory } from "../demo/history";
import { RESTAURANT_ID, seedData } from "../demo/seed";
import { Store } from "./store";

/**
 * The same fixed moment goes to the seed, the history and the store's clock, so the closed orders
 * that fall in the list window do not depend on when the tests run.
 */
const now = Date.UTC(2026, 10, 20, 18);
const db = openDatabase(":memory:");
seedData(db, now);
generateHistory(db, { days: 20, appPerDay: 6, localPerDay: 4, now });
const store = new Store(db, () => now);

afterAll(() => db.close());

/**
 * Prepares directly on the database and not through `store.sql`, so these lookups stay out of
 * `texts()` and their own plans are not tested.
 */
const one = <T>(sql: string): T => db.prepare(sql).get() as T;

/** Runs every read and action once, so that each of their statements is prepared. */
function exercise(): void {
  const r = RESTAURANT_ID;
  const { reads, actions } = store;
  // The order must belong to a customer who is still seated: `customerLines` and `customerTotal`
  // return early for one who has left, and their second statement would not be prepared.
  const local = one<{ id: number; guest_id: number; table_id: number }>(
    `SELECT o.id, o.guest_id, o.table_id FROM orders o JOIN guests g ON g.id = o.guest_id
     WHERE o.kind = 'local' AND g.left_at IS NULL LIMIT 1`,
  );
  const app = one<{ id: number }>(`SELECT id FROM orders WHERE kind = 'app' LIMIT 1`).id;
  const line = one<{ id: number }>(`SELECT id FROM order_lines WHERE order_id = ${local.id}`).id;
  const tables = db
    .prepare(`SELECT id FROM dining_tables WHERE id <> ? ORDER BY id LIMIT 2`)
    .all(local.table_id) as { id: number }[];
  const [free, other] = tables.map((t) => t.id) as [number, number];

  reads.appOrders(r);
  // The eight calls yield three texts: both parts joined without a status, the open part for 0, 1,
  // 2, 10 and 11, and the closed part for 3 and -1.
  for (const status of [0, 1, 2, 3, 10, 11, -1]) reads.appOrders(r, status);
  reads.localOrders(r);
  for (const kind of ["app", "local"] as const) {
    const id = kind === "app" ? app : local.id;
    reads.orderLines(r, kind, id, "");
    reads.orderTotal(r, kind, id);
  }
  for (const kind of ["att", "extra", "pizza_att"] as const) reads.catalogue(r, kind);
  reads.tables(r);
  // The flag means pending only in `tableCustomers` but all open orders in the two line reads;
  // passing both values prepares both texts of each.
  for (const flag of [true, false]) {
    reads.tableCustomers(r, local.table_id, flag);
    reads.customerLines(r, local.guest_id, flag, "");
    reads.tableLines(r, local.table_id, flag, "");
  }
  reads.customerTotal(r, local.guest_id);
  reads.tableTotal(r, local.table_id);
  reads.kitchenOrders(r);
  reads.kitchenLines(r, "");

  actions.setOrderStatus(r, "app", app, 10);
  actions.setOrderStatus(r, "app", app, 1, [10]);
  actions.setOrderStatus(r, "local", local.id, 1);
  actions.acceptTable(r, local.table_id);
  actions.setCustomerStatus(r, local.guest_id, 11, false);
  actions.setCustomerStatus(r, local.guest_id, 11, true);
  actions.moveCustomer(r, local.guest_id, free, true);
  actions.moveTable(r, free, other, true);
  actions.deleteLocalLine(r, line);
  actions.completeCustomer(r, local.guest_id);
  actions.completeTable(r, other);
}

/** What a plan says about a growing table: a walk over it, or a search on the restaurant alone. */
function walks(detail: string): boolean {
  // The short names are the aliases the store's SQL gives these tables. Plan lines about other
  // tables, or about sorting, do not match and count as no walk.
  const m = /^(SCAN|SEARCH) (orders|o|order_lines|l|guests|g)\b(.*)$/.exec(detail);
  if (m === null) return false;
  // A search on `(restaurant=?)` alone counts as a walk, since it visits all rows of the
  // restaurant; `(restaurant=? AND status=?)` passes.
  return m[1] === "SCAN" || /\((restaurant=\?)\)/.test(m[3] ?? "");
}

describe("query plans over a history", () => {
  // Runs while the tests are collected, because `it.each` below needs the finished list of plans
  // before a test starts.
  exercise();
  const texts = store.sql.texts();
  const plans = texts.map((sql) => {
    // Nulls fill the placeholders so that the binding count matches. EXPLAIN QUERY PLAN does not
    // execute the statement, so updates and deletes change nothing here.
    const params = Array.from(sql.match(/\?/g) ?? [], () => null);
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return [sql.replace(/\s+/g, " ").slice(0, 120), rows.map((p) => p.detail)] as const;
  });

  it("cover the order lists, the kitchen's lists and the floor's actions", () => {
    const all = texts.join("\n");
    for (const piece of [
      "kitchen_table_name",
      "UNION ALL",
      "UPDATE guests",
      "DELETE FROM order_lines",
    ]) {
      expect(all).toContain(piece);
    }
  });

  it.each(plans)("%s never walks orders, lines or customers", (_sql, details) => {
    // Comparing the filtered lines with an empty list makes a failure print the offending plan
    // lines.
    expect(details.filter(walks)).toEqual([]);
  });
});
