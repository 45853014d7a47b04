// The service's reads: the order lists, lines and totals, the catalogues, the floor and the
// kitchen, in the shapes the app decodes.
import {
  addMoney,
  cartItem,
  cartTotal,
  catalogueEntry,
  HEADER_COLUMNS,
  kitchenLine,
  kitchenOrder,
  NO_MONEY,
  orderContact,
  orderHeader,
  orderMoney,
  table,
  tableCustomer,
  type CatalogueKind,
  type CatalogueRow,
  type GuestRow,
  type HeaderRow,
  type Json,
  type LineRow,
  type Money,
  type OrderRow,
  type TableRow,
  type TotalContact,
} from "./records";
import {
  ACCEPTED,
  CANCELED,
  COMPLETED,
  DEFAULT_LIST_WINDOW_MS,
  OPEN,
  OPEN_CODES,
  PENDING,
  type OrderKind,
  type Sql,
} from "./sql";

/**
 * Fills the `LineRow` fields that come from the order. A query using these columns must name its
 * tables `l` and `o`.
 */
const LINE_COLUMNS = `l.*, o.customer AS customer, o.restaurant AS restaurant, o.kind AS kind`;
/**
 * The order's id comes before the line's id, so orders created in the same millisecond do not get
 * their lines mixed.
 */
const LINE_ORDER = `ORDER BY o.created_at, o.id, l.id`;

export class Reads {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
    /** Closed orders older than this (by their last change) are left out of the order lists. */
    readonly listWindowMs: number = DEFAULT_LIST_WINDOW_MS,
  ) {}

  // ---- app orders -------------------------------------------------------------------------

  /** App orders, newest first: every open one and the closed ones of the list window. */
  appOrders(restaurant: number, status?: number): Json[] {
    return this.orderList(restaurant, "app", status);
  }

  /**
   * Headers of one kind of order, newest first: every open order and the orders closed within
   * the list window; with a status, only the orders of that status.
   */
  private orderList(restaurant: number, kind: OrderKind, status?: number): Json[] {
    // Taken afresh on each call, so the window moves with the clock. The comparison below is
    // inclusive: with 72 hours, an order last changed exactly 72 hours ago is still listed.
    const since = this.now() - this.listWindowMs;
    // Without a status the codes are written into the text; with one, a placeholder stands there,
    // so the different statuses share cached statements.
    const closed = status === undefined ? `${COMPLETED}, ${CANCELED}` : "?";
    const open = status === undefined ? OPEN_CODES : "?";
    const parts: string[] = [];
    const params: unknown[] = [];
    // The window applies to closed orders alone, hence two parts. Status 10 takes this one, status
    // 3 the next, and no status takes both. Their sets of codes do not overlap, so UNION ALL
    // cannot list an order twice.
    if (status === undefined || (status !== COMPLETED && status !== CANCELED)) {
      parts.push(
        `SELECT ${HEADER_COLUMNS} FROM orders WHERE restaurant = ? AND kind = ? AND status IN (${open})`,
      );
      // Values are pushed in step with the placeholders of the part just added. A new condition in
      // the text needs its value at the same position here.
      params.push(restaurant, kind, ...(status === undefined ? [] : [status]));
    }
    if (status === undefined || status === COMPLETED || status === CANCELED) {
      parts.push(
        `SELECT ${HEADER_COLUMNS} FROM orders WHERE restaurant = ? AND kind = ? AND status IN (${closed}) AND updated_at >= ?`,
      );
      params.push(restaurant, kind, ...(status === undefined ? [] : [status]), since);
    }
    // The sort applies to the joined result, which is why `created_at` and `id` must stay among
    // the header columns. `raw()` switches the cached statement itself to arrays, so another
    // caller using the same text would get arrays too.
    const rows = this.sql
      .q(`${parts.join(" UNION ALL ")} ORDER BY created_at DESC, id DESC`)
      .raw()
      .all(...params) as HeaderRow[];
    return rows.map(orderHeader);
  }

  /**
   * Restaurant and kind are matched along with the id, so an order of another restaurant, or a
   * dine-in id asked for as an app order, comes back undefined.
   */
  order(restaurant: number, kind: OrderKind, id: number): OrderRow | undefined {
    return this.sql
      .q(`SELECT * FROM orders WHERE id = ? AND restaurant = ? AND kind = ?`)
      .get(id, restaurant, kind) as OrderRow | undefined;
  }

  orderLines(restaurant: number, kind: OrderKind, id: number, origin: string): Json[] | undefined {
    // Undefined means that there is no such order; an order without lines gives an empty list.
    // This check also ties the id to the restaurant, as the line query below looks at the id
    // alone.
    if (this.order(restaurant, kind, id) === undefined) return undefined;
    return this.linesWhere(`o.id = ?`, [id]).map((l) => cartItem(l, origin));
  }

  orderTotal(restaurant: number, kind: OrderKind, id: number): Json | undefined {
    const o = this.order(restaurant, kind, id);
    if (o === undefined) return undefined;
    return cartTotal(orderContact(o), this.money(o));
  }

  // ---- catalogues -------------------------------------------------------------------------

  catalogue(restaurant: number, kind: CatalogueKind): Json[] {
    // A table name cannot be bound as a parameter, so it is picked from this fixed map and written
    // into the text.
    const source = { att: "attributes", extra: "extras", pizza_att: "pizza_attributes" }[kind];
    const rows = this.sql
      .q(`SELECT * FROM ${source} WHERE restaurant = ? ORDER BY id`)
      .all(restaurant) as CatalogueRow[];
    return rows.map((r) => catalogueEntry(kind, r));
  }

  // ---- the floor --------------------------------------------------------------------------

  tables(restaurant: number): Json[] {
    // Three flags are worked out per table from the customers still seated. A pending order sets
    // both `has_new` and `has_unserved`; one in status 11 sets neither. With one order in status 1
    // and another in 11, `has_unserved` is still 1. The inner alias `o` is required by `OPEN`.
    const rows = this.sql
      .q(
        `SELECT t.*,
           EXISTS (SELECT 1 FROM guests g WHERE g.table_id = t.id AND g.left_at IS NULL) AS has_guests,
           EXISTS (SELECT 1 FROM guests g JOIN orders o ON o.guest_id = g.id
                   WHERE g.table_id = t.id AND g.left_at IS NULL AND o.status = ${PENDING}) AS has_new,
           EXISTS (SELECT 1 FROM guests g JOIN orders o ON o.guest_id = g.id
                   WHERE g.table_id = t.id AND g.left_at IS NULL AND ${OPEN} AND o.status <> 11) AS has_unserved
         FROM dining_tables t
         WHERE t.restaurant = ? AND t.is_delete = 0
         ORDER BY t.ordering, t.id`,
      )
      .all(restaurant) as TableRow[];
    return rows.map(table);
  }

  tableExists(restaurant: number, tableId: number): boolean {
    return (
      this.sql
        .q(`SELECT 1 FROM dining_tables WHERE id = ? AND restaurant = ? AND is_delete = 0`)
        .get(tableId, restaurant) !== undefined
    );
  }

  /** A customer seated now (customers who left are no longer found). */
  guest(restaurant: number, guestId: number): GuestRow | undefined {
    // Methods that take a customer's id call this first, so one who has left gets undefined from
    // them even though the orders remain stored.
    return this.sql
      .q(
        `SELECT g.*, t.name AS table_name FROM guests g JOIN dining_tables t ON t.id = g.table_id
         WHERE g.id = ? AND g.restaurant = ? AND g.left_at IS NULL`,
      )
      .get(guestId, restaurant) as GuestRow | undefined;
  }

  /** Seated customers of a table; with pendingOnly, only those with orders awaiting acceptance. */
  tableCustomers(restaurant: number, tableId: number, pendingOnly: boolean): Json[] | undefined {
    // Separates an unknown or deleted table, undefined, from a table where nobody sits, an empty
    // list.
    if (!this.tableExists(restaurant, tableId)) return undefined;
    const pending = pendingOnly
      ? `AND EXISTS (SELECT 1 FROM orders o WHERE o.guest_id = g.id AND o.status = ${PENDING})`
      : "";
    const rows = this.sql
      .q(
        `SELECT g.*, t.name AS table_name FROM guests g JOIN dining_tables t ON t.id = g.table_id
         WHERE g.table_id = ? AND g.restaurant = ? AND g.left_at IS NULL ${pending}
         ORDER BY g.created_at, g.id`,
      )
      .all(tableId, restaurant) as GuestRow[];
    return rows.map(tableCustomer);
  }

  /** Lines of a seated customer's pending orders, or of all the customer's open orders. */
  customerLines(
    restaurant: number,
    guestId: number,
    allOpen: boolean,
    origin: string,
  ): Json[] | undefined {
    // Checks the restaurant as well as the seat; the line query then needs just the customer's id.
    if (this.guest(restaurant, guestId) === undefined) return undefined;
    const which = allOpen ? OPEN : `o.status = ${PENDING}`;
    return this.linesWhere(`o.guest_id = ? AND ${which}`, [guestId]).map((l) =>
      cartItem(l, origin),
    );
  }

  /** Lines of the pending orders, or of all open orders, of the customers seated at a table. */
  tableLines(
    restaurant: number,
    tableId: number,
    allOpen: boolean,
    origin: string,
  ): Json[] | undefined {
    if (!this.tableExists(restaurant, tableId)) return undefined;
    const which = allOpen ? OPEN : `o.status = ${PENDING}`;
    // Orders are reached through the customers seated now and not through the order's own
    // `table_id`, so those of earlier customers at the table stay out.
    return this.linesWhere(
      `o.guest_id IN (SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL) AND ${which}`,
      [tableId],
    ).map((l) => cartItem(l, origin));
  }

  customerTotal(restaurant: number, guestId: number): Json | undefined {
    const g = this.guest(restaurant, guestId);
    if (g === undefined) return undefined;
    // With no open order the list is empty and the total comes out as zeros, not undefined.
    const orders = this.ordersWhere(`o.guest_id = ? AND ${OPEN}`, [guestId]);
    return cartTotal(localContact(g.username), this.sumMoney(orders));
  }

  tableTotal(restaurant: number, tableId: number): Json | undefined {
    // Same conditions as `tableExists`, but the name is needed for the contact part, so one query
    // does both.
    const t = this.sql
      .q(`SELECT name FROM dining_tables WHERE id = ? AND restaurant = ? AND is_delete = 0`)
      .get(tableId, restaurant) as { name: string } | undefined;
    if (t === undefined) return undefined;
    const orders = this.ordersWhere(
      `o.guest_id IN (SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL) AND ${OPEN}`,
      [tableId],
    );
    return cartTotal(localContact(t.name), this.sumMoney(orders));
  }

  // ---- dine-in orders ---------------------------------------------------------------------

  /** Dine-in orders, newest first: every open one and the closed ones of the list window. */
  localOrders(restaurant: number): Json[] {
    return this.orderList(restaurant, "local");
  }

  // ---- kitchen ----------------------------------------------------------------------------

  private kitchenWhere = `o.restaurant = ? AND o.status = ${ACCEPTED}`;

  /**
   * The left join keeps orders without a table, whose table name is then null. The alias
   * `kitchen_table_name` avoids a clash with the order's own `name` column in `o.*`. An order
   * without lines gets sums of 0 through COALESCE.
   */
  kitchenOrders(restaurant: number): Json[] {
    // One pass: the order with its table's name and the sums of its lines.
    const rows = this.sql
      .q(
        `SELECT o.*, t.name AS kitchen_table_name,
           (SELECT COALESCE(SUM(l.total), 0) FROM order_lines l WHERE l.order_id = o.id) AS line_totals,
           (SELECT COALESCE(SUM(l.quantity), 0) FROM order_lines l WHERE l.order_id = o.id) AS pieces
         FROM orders o
         LEFT JOIN dining_tables t ON t.id = o.table_id
         WHERE ${this.kitchenWhere} ORDER BY o.updated_at, o.id`,
      )
      .all(restaurant) as (OrderRow & {
      kitchen_table_name: string | null;
      line_totals: number;
      pieces: number;
    })[];
    return rows.map((o) =>
      kitchenOrder(o, orderMoney(o, o.line_totals, o.pieces), o.kitchen_table_name),
    );
  }

  /**
   * Shares the condition and the leading sort keys of `kitchenOrders`, so the lines come in the
   * same sequence as their orders.
   */
  kitchenLines(restaurant: number, origin: string): Json[] {
    const rows = this.sql
      .q(
        `SELECT ${LINE_COLUMNS} FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE ${this.kitchenWhere} ORDER BY o.updated_at, o.id, l.id`,
      )
      .all(restaurant) as LineRow[];
    return rows.map((l) => kitchenLine(l, origin));
  }

  // ---- helpers ----------------------------------------------------------------------------

  private linesWhere(where: string, params: unknown[]): LineRow[] {
    // `where` becomes part of the text, so callers pass fixed fragments and put values in
    // `params`. That keeps the cache small: the callers here produce five texts in total.
    return this.sql
      .q(
        `SELECT ${LINE_COLUMNS} FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${where} ${LINE_ORDER}`,
      )
      .all(...params) as LineRow[];
  }

  private ordersWhere(where: string, params: unknown[]): OrderRow[] {
    // The condition must refer to the orders as `o`. The rows carry no line sums; `sumMoney`
    // fetches those for the whole list at once.
    return this.sql
      .q(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id`)
      .all(...params) as OrderRow[];
  }

  private money(o: OrderRow): Money {
    // The fallback covers an order whose row is not found: no lines, but its delivery charge still
    // counts.
    return this.moneyByOrder([o.id]).get(o.id) ?? orderMoney(o, 0, 0);
  }

  private sumMoney(orders: OrderRow[]): Money {
    const byOrder = this.moneyByOrder(orders.map((o) => o.id));
    // An empty list returns the shared `NO_MONEY` object itself, so callers must not modify the
    // result.
    return orders.reduce((acc, o) => addMoney(acc, byOrder.get(o.id) ?? NO_MONEY), NO_MONEY);
  }

  /** Money summaries of the given orders, computed from their lines. */
  private moneyByOrder(ids: number[]): Map<number, Money> {
    const out = new Map<number, Money>();
    // Saves a query whose result would be empty.
    if (ids.length === 0) return out;
    // The ids travel as one JSON array, such as `[4,9]`, so a list of whatever length uses the
    // same text and a single cached statement. The left join keeps orders without lines, with sums
    // of 0.
    const stmt = this.sql.q(
      `SELECT o.*, COALESCE(SUM(l.total), 0) AS line_totals, COALESCE(SUM(l.quantity), 0) AS pieces
       FROM orders o LEFT JOIN order_lines l ON l.order_id = o.id
       WHERE o.id IN (SELECT value FROM json_each(?)) GROUP BY o.id`,
    );
    const rows = stmt.all(JSON.stringify(ids)) as (OrderRow & {
      line_totals: number;
      pieces: number;
    })[];
    // Box and delivery charges depend on the order's own flags, so they are worked out per order
    // before `sumMoney` adds them up. Two delivered orders with a fee of 300 contribute 600.
    for (const r of rows) out.set(r.id, orderMoney(r, r.line_totals, r.pieces));
    return out;
  }
}

/**
 * A customer or table has no delivery details of its own, so these fields are constant; the
 * amounts beside them come from the orders' `Money`.
 */
function localContact(name: string): TotalContact {
  return {
    name,
    email: null,
    phone: null,
    adress: null,
    city: null,
    zipcode: null,
    isDelivery: false,
    boxPrice: 0,
    noDeliveryPrice: false,
    boxIncluded: false,
    isCard: false,
  };
}
