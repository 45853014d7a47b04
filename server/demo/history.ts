// A year (or any number of days) of closed orders behind the demo data, for list bounds and
// their figures. Written straight into the tables in one transaction: tens of thousands of rows.
import type { Db } from "../store/db";
import { PRODUCTS, RESTAURANT_ID } from "./seed";

const DAY = 24 * 60 * 60_000;

export interface HistoryOptions {
  days: number;
  appPerDay: number;
  localPerDay: number;
  /** The moment the history ends; the day before it is its last day. */
  now: number;
}

/** Adds closed app and dine-in orders (completed, some canceled), two lines each, over past days. */
export function generateHistory(db: Db, o: HistoryOptions): { app: number; local: number } {
  const customers = (
    db
      .prepare(`SELECT id, name, email, phone FROM app_customers WHERE restaurant = ?`)
      .all(RESTAURANT_ID) as { id: number; name: string; email: string; phone: string }[]
  ).slice(0, 20);
  const tables = (
    db
      .prepare(`SELECT id FROM dining_tables WHERE restaurant = ? AND is_delete = 0`)
      .all(RESTAURANT_ID) as { id: number }[]
  ).map((t) => t.id);
  // Checked before anything is written: the picks below index with `seq % length`, and a length of
  // zero gives NaN, so each lookup would come back undefined.
  if (customers.length === 0 || tables.length === 0) throw new Error("seed the database first");

  // The order number starts out empty because it is derived from the row's id, which exists only
  // after the insert; `number` then fills it in, so id 42 becomes order "1042".
  const order = db.prepare(
    `INSERT INTO orders (restaurant, kind, order_number, status, notes, delivery, box_included,
       box_price, is_card, delivery_fee, customer, guest_id, table_id, name, email, phone, adress,
       city, zipcode, created_at, updated_at)
     VALUES (?, ?, '', ?, '', ?, 1, 150, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const number = db.prepare(`UPDATE orders SET order_number = ? WHERE id = ?`);
  const guest = db.prepare(
    `INSERT INTO guests (restaurant, table_id, username, token, main_user, created_at, updated_at, left_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, product_name, description, unit_price, image,
       is_pizza, quantity, total, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Runs on across the days and both kinds of order and stands in for chance: customers, tables,
  // delivery, payment and cancellations all follow from it, so equal input gives an equal pattern.
  let seq = 0;
  // Picks by order id: id 1 gets two of PRODUCTS[1] and three of PRODUCTS[6]. With 14 products, a
  // step of 5 never lands on the same one, so the two lines always differ.
  const addLines = (id: number, at: number): void => {
    for (let k = 0; k < 2; k++) {
      const p = PRODUCTS[(id + k * 5) % PRODUCTS.length]!;
      const qty = 1 + ((id + k) % 3);
      line.run(
        id,
        p.id,
        p.name,
        p.description,
        p.price,
        p.image,
        p.pizza ? 1 : 0,
        qty,
        qty * p.price,
        at,
        at,
      );
    }
  };
  let app = 0;
  let local = 0;
  // The trailing call runs the whole history as one transaction, which spares a commit per row and
  // leaves nothing behind if an insert throws.
  db.transaction(() => {
    // Counts down so that the oldest day is inserted first and ids grow from day to day.
    for (let day = o.days; day >= 1; day--) {
      // A day's orders spread over the 12 hours from here. For day 1 this is 14 hours before
      // `now`, so the last order starts more than 2 hours before it and even a 70-minute visit has
      // ended.
      const start = o.now - day * DAY + 10 * 60 * 60_000;
      for (let i = 0; i < o.appPerDay; i++) {
        const at = start + Math.floor((i * 12 * 60 * 60_000) / o.appPerDay);
        // `seq++` hands over the old value while the lines below see the raised one: the first
        // order goes to customers[0] with `seq` 1, so it is delivered, paid by card and completed.
        const c = customers[seq++ % customers.length]!;
        const delivery = seq % 3 !== 0;
        const id = order.run(
          RESTAURANT_ID,
          "app",
          seq % 25 === 0 ? -1 : 3,
          delivery ? 1 : 0,
          seq % 2,
          delivery ? 590 : 0,
          c.id,
          null,
          null,
          c.name,
          c.email,
          c.phone,
          "Király utca 1.",
          "Budapest",
          "1061",
          at,
          at + 40 * 60_000,
        ).lastInsertRowid as number;
        number.run(String(1000 + id), id);
        addLines(id, at);
        app++;
      }
      for (let i = 0; i < o.localPerDay; i++) {
        const at = start + Math.floor((i * 12 * 60 * 60_000) / o.localPerDay);
        const table = tables[seq++ % tables.length]!;
        const left = at + 70 * 60_000;
        // The guest is written with `left_at` already set, so the history leaves nobody seated at
        // a table.
        const g = guest.run(RESTAURANT_ID, table, "Vendég", `h-${seq}`, at, left, left)
          .lastInsertRowid as number;
        // A dine-in order has no app customer: the guest's id fills both the customer and the
        // guest column.
        const id = order.run(
          RESTAURANT_ID,
          "local",
          3,
          0,
          0,
          0,
          g,
          g,
          table,
          "Vendég",
          null,
          null,
          null,
          null,
          null,
          at,
          left,
        ).lastInsertRowid as number;
        number.run(String(1000 + id), id);
        addLines(id, at);
        local++;
      }
    }
  })();
  return { app, local };
}
