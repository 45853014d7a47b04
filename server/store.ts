/*
 * Holds the SQL for orders, their lines, seated guests and tables, and passes the rows to the
 * functions from records, which shape the JSON. Reads about a single order, guest or table answer
 * undefined when it is not found for that restaurant, while actions answer with an ActionResult
 * code. Actions do their checks and writes inside one transaction. An order's status decides
 * whether the kitchen sees it, how long the lists show it and whether its guest can be closed.
 * Totals are summed from the order lines on each read, so no stored sum has to be kept in step.
 */
import type { Statement } from "better-sqlite3";
import type { Db } from "./db";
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

/** Order status codes the staff app knows. */
export const STATUS_CODES = [0, 1, 2, 3, 10, 11, -1] as const;
/**
 * These four are written into SQL text as literals instead of being bound, so they must stay plain
 * numbers.
 */
export const PENDING = 0;
export const ACCEPTED = 1;
export const COMPLETED = 3;
export const CANCELED = -1;

/**
 * The -0 test is needed because includes treats -0 and 0 as equal, so negative zero would
 * otherwise pass as pending. NaN and fractions fail because they are not in the list.
 */
export function isStatusCode(n: number): boolean {
  return !Object.is(n, -0) && (STATUS_CODES as readonly number[]).includes(n);
}

/** Codes of the orders that are still open: neither completed nor canceled. */
const OPEN_CODES = STATUS_CODES.filter((c) => c !== COMPLETED && c !== CANCELED).join(", ");

/** How far back the order lists reach for closed orders, unless set otherwise. */
export const DEFAULT_LIST_WINDOW_MS = 72 * 60 * 60_000;

/**
 * Outcome of an action: done, refused for now (226), no such thing, or refused because the
 * dine-in customer has left (409).
 */
export type ActionResult = 200 | 226 | 404 | 409;

// An open order is one that is neither completed nor canceled.
const OPEN = `o.status NOT IN (${COMPLETED}, ${CANCELED})`;
// Orders that block closing a customer or table: still pending, or being prepared.
const BLOCKING = `o.status IN (${PENDING}, ${ACCEPTED})`;

/**
 * Any query using these columns must name the lines l and the orders o.
 */
const LINE_COLUMNS = `l.*, o.customer AS customer, o.restaurant AS restaurant, o.kind AS kind`;
/**
 * Orders created in the same millisecond fall back to their id, so the lines of one order stay
 * together.
 */
const LINE_ORDER = `ORDER BY o.created_at, o.id, l.id`;

/**
 * The three option lists hold ids, not prices; a missing list counts as empty. Any
 * promotionProduct other than null or undefined marks the stored line as a promotion.
 */
export interface NewLine {
  productId: number;
  quantity: number;
  attribute?: number[];
  extra?: number[];
  pizzaAttribute?: number[];
  promotionProduct?: number | null;
}

/**
 * When updatedAt is missing, the order takes createdAt for it. The lines are stamped with
 * createdAt in both columns either way.
 */
interface NewOrderBase {
  restaurant: number;
  status: number;
  notes?: string;
  createdAt: number;
  updatedAt?: number;
  lines: NewLine[];
}

/**
 * A missing boxPrice becomes 150 and a missing deliveryFee 590, but an explicit 0 is kept. Without
 * delivery the fee is stored as 0, whatever was passed.
 */
export interface NewAppOrder extends NewOrderBase {
  customer: number;
  delivery: boolean;
  outsideDelivery?: boolean;
  boxIncluded: boolean;
  boxPrice?: number;
  isCard: boolean;
  noDeliveryPrice?: boolean;
  deliveryFee?: number;
  adress: string;
  city: string;
  zipcode: string;
}

/**
 * The table and the name are absent because insertLocalOrder reads them from the guest's row.
 */
export interface NewLocalOrder extends NewOrderBase {
  guestId: number;
}

/**
 * Keeps no rows between calls; besides the database handle, only the cache of prepared statements
 * lives on. Status changes, moves and the list window take their time from now, whereas inserted
 * orders carry the caller's createdAt.
 */
export class Store {
  constructor(
    readonly db: Db,
    private readonly now: () => number = Date.now,
    /** Closed orders older than this (by their last change) are left out of the order lists. */
    private readonly listWindowMs: number = DEFAULT_LIST_WINDOW_MS,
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
  private orderList(restaurant: number, kind: "app" | "local", status?: number): Json[] {
    const since = this.now() - this.listWindowMs;
    // Without a status the codes stand in the SQL text; with one, a single placeholder takes their
    // place and the status is added to params.
    const closed = status === undefined ? `${COMPLETED}, ${CANCELED}` : "?";
    const open = status === undefined ? OPEN_CODES : "?";
    const parts: string[] = [];
    const params: unknown[] = [];
    // The params must follow the order of the placeholders. For restaurant 5, "app" and status 3
    // this half is skipped and the other gets 5, "app", 3, since. Without a status both halves run
    // with 5, "app", 5, "app", since.
    if (status === undefined || (status !== COMPLETED && status !== CANCELED)) {
      parts.push(
        `SELECT ${HEADER_COLUMNS} FROM orders WHERE restaurant = ? AND kind = ? AND status IN (${open})`,
      );
      params.push(restaurant, kind, ...(status === undefined ? [] : [status]));
    }
    if (status === undefined || status === COMPLETED || status === CANCELED) {
      parts.push(
        `SELECT ${HEADER_COLUMNS} FROM orders WHERE restaurant = ? AND kind = ? AND status IN (${closed}) AND updated_at >= ?`,
      );
      params.push(restaurant, kind, ...(status === undefined ? [] : [status]), since);
    }
    // The two halves cover separate status codes, so UNION ALL cannot return an order twice. The
    // sort applies to the combined rows, with the id deciding between equal times.
    const rows = this.q(`${parts.join(" UNION ALL ")} ORDER BY created_at DESC, id DESC`).all(
      ...params,
    ) as HeaderRow[];
    return rows.map(orderHeader);
  }

  /**
   * An id that belongs to another restaurant or to the other kind is treated as not found, which
   * callers turn into undefined or 404.
   */
  order(restaurant: number, kind: "app" | "local", id: number): OrderRow | undefined {
    return this.q(`SELECT * FROM orders WHERE id = ? AND restaurant = ? AND kind = ?`).get(
      id,
      restaurant,
      kind,
    ) as OrderRow | undefined;
  }

  orderLines(
    restaurant: number,
    kind: "app" | "local",
    id: number,
    origin: string,
  ): Json[] | undefined {
    // Separates an unknown order, which gives undefined, from a known order without lines, which
    // gives an empty list.
    if (this.order(restaurant, kind, id) === undefined) return undefined;
    return this.linesWhere(`o.id = ?`, [id]).map((l) => cartItem(l, origin));
  }

  orderTotal(restaurant: number, kind: "app" | "local", id: number): Json | undefined {
    const o = this.order(restaurant, kind, id);
    if (o === undefined) return undefined;
    return cartTotal(orderContact(o), this.money(o));
  }

  // ---- catalogues -------------------------------------------------------------------------

  catalogue(restaurant: number, kind: CatalogueKind): Json[] {
    // The table name goes into the SQL as text, so it is taken from this fixed map and never
    // straight from a caller.
    const source = { att: "attributes", extra: "extras", pizza_att: "pizza_attributes" }[kind];
    const rows = this.q(`SELECT * FROM ${source} WHERE restaurant = ? ORDER BY id`).all(
      restaurant,
    ) as CatalogueRow[];
    return rows.map((r) => catalogueEntry(kind, r));
  }

  // ---- the floor --------------------------------------------------------------------------

  tables(restaurant: number): Json[] {
    // The three flags look only at guests who have not left. has_unserved counts open orders
    // except those with status 11, so statuses 0, 1, 2 and 10 set it, and a table with a pending
    // order has both has_new and has_unserved.
    const rows = this.q(
      `SELECT t.*,
           EXISTS (SELECT 1 FROM guests g WHERE g.table_id = t.id AND g.left_at IS NULL) AS has_guests,
           EXISTS (SELECT 1 FROM guests g JOIN orders o ON o.guest_id = g.id
                   WHERE g.table_id = t.id AND g.left_at IS NULL AND o.status = ${PENDING}) AS has_new,
           EXISTS (SELECT 1 FROM guests g JOIN orders o ON o.guest_id = g.id
                   WHERE g.table_id = t.id AND g.left_at IS NULL AND ${OPEN} AND o.status <> 11) AS has_unserved
         FROM dining_tables t
         WHERE t.restaurant = ? AND t.is_delete = 0
         ORDER BY t.ordering, t.id`,
    ).all(restaurant) as TableRow[];
    return rows.map(table);
  }

  private tableExists(restaurant: number, tableId: number): boolean {
    return (
      this.q(`SELECT 1 FROM dining_tables WHERE id = ? AND restaurant = ? AND is_delete = 0`).get(
        tableId,
        restaurant,
      ) !== undefined
    );
  }

  /** A customer seated now (customers who left are no longer found). */
  guest(restaurant: number, guestId: number): GuestRow | undefined {
    return this.q(
      `SELECT g.*, t.name AS table_name FROM guests g JOIN dining_tables t ON t.id = g.table_id
         WHERE g.id = ? AND g.restaurant = ? AND g.left_at IS NULL`,
    ).get(guestId, restaurant) as GuestRow | undefined;
  }

  /** Seated customers of a table; with pendingOnly, only those with orders awaiting acceptance. */
  tableCustomers(restaurant: number, tableId: number, pendingOnly: boolean): Json[] | undefined {
    if (!this.tableExists(restaurant, tableId)) return undefined;
    // Both forms bind the same two values, since the extra condition contains only a literal
    // status code.
    const pending = pendingOnly
      ? `AND EXISTS (SELECT 1 FROM orders o WHERE o.guest_id = g.id AND o.status = ${PENDING})`
      : "";
    const rows = this.q(
      `SELECT g.*, t.name AS table_name FROM guests g JOIN dining_tables t ON t.id = g.table_id
         WHERE g.table_id = ? AND g.restaurant = ? AND g.left_at IS NULL ${pending}
         ORDER BY g.created_at, g.id`,
    ).all(tableId, restaurant) as GuestRow[];
    return rows.map(tableCustomer);
  }

  /** Lines of a seated customer's pending orders, or of all the customer's open orders. */
  customerLines(
    restaurant: number,
    guestId: number,
    allOpen: boolean,
    origin: string,
  ): Json[] | undefined {
    if (this.guest(restaurant, guestId) === undefined) return undefined;
    // Both conditions use the alias o, which linesWhere provides.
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
    // Finds the orders through the guests now at the table, not through the order's own table_id,
    // so orders of guests who have left stay out.
    return this.linesWhere(
      `o.guest_id IN (SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL) AND ${which}`,
      [tableId],
    ).map((l) => cartItem(l, origin));
  }

  customerTotal(restaurant: number, guestId: number): Json | undefined {
    const g = this.guest(restaurant, guestId);
    if (g === undefined) return undefined;
    // Canceled and completed orders add nothing to the total; a guest without open orders gets a
    // sum of NO_MONEY.
    const orders = this.ordersWhere(`o.guest_id = ? AND ${OPEN}`, [guestId]);
    return cartTotal(localContact(g.username), this.sumMoney(orders));
  }

  tableTotal(restaurant: number, tableId: number): Json | undefined {
    // Reads the name directly instead of calling tableExists, because the same row both proves
    // that the table exists and names the total.
    const t = this.q(
      `SELECT name FROM dining_tables WHERE id = ? AND restaurant = ? AND is_delete = 0`,
    ).get(tableId, restaurant) as { name: string } | undefined;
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
   * Sorts by updated_at, which a status change sets, so the order that was accepted longest ago
   * comes first. The sums are subqueries, so an order without lines still appears, with zeros. The
   * left join keeps app orders, which have no table.
   */
  kitchenOrders(restaurant: number): Json[] {
    // One pass: the order with its table's name and the sums of its lines.
    const rows = this.q(
      `SELECT o.*, t.name AS kitchen_table_name,
           (SELECT COALESCE(SUM(l.total), 0) FROM order_lines l WHERE l.order_id = o.id) AS line_totals,
           (SELECT COALESCE(SUM(l.quantity), 0) FROM order_lines l WHERE l.order_id = o.id) AS pieces
         FROM orders o
         LEFT JOIN dining_tables t ON t.id = o.table_id
         WHERE ${this.kitchenWhere} ORDER BY o.updated_at, o.id`,
    ).all(restaurant) as (OrderRow & {
      kitchen_table_name: string | null;
      line_totals: number;
      pieces: number;
    })[];
    return rows.map((o) =>
      kitchenOrder(o, orderMoney(o, o.line_totals, o.pieces), o.kitchen_table_name),
    );
  }

  /**
   * Shares kitchenWhere and the leading sort keys with kitchenOrders, so the lines come in the
   * same sequence as the orders they belong to.
   */
  kitchenLines(restaurant: number, origin: string): Json[] {
    const rows = this.q(
      `SELECT ${LINE_COLUMNS} FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE ${this.kitchenWhere} ORDER BY o.updated_at, o.id, l.id`,
    ).all(restaurant) as LineRow[];
    return rows.map((l) => kitchenLine(l, origin));
  }

  // ---- actions (each runs in one transaction) ---------------------------------------------

  setOrderStatus(
    restaurant: number,
    kind: "app" | "local",
    id: number,
    status: number,
  ): ActionResult {
    return this.tx(() => {
      const o = this.order(restaurant, kind, id);
      if (o === undefined) return 404;
      // A dine-in order closes with its customer; reopening it would leave it to nobody.
      if (kind === "local" && !this.isSeated(o.guest_id)) return 409;
      this.q(`UPDATE orders SET status = ?, updated_at = ? WHERE id = ?`).run(
        status,
        this.now(),
        id,
      );
      return 200;
    });
  }

  acceptTable(restaurant: number, tableId: number): ActionResult {
    return this.tx(() => {
      if (!this.tableExists(restaurant, tableId)) return 404;
      const now = this.now();
      // The update does not name the restaurant; the tableExists check before it has already tied
      // the table to it. Orders past the pending stage keep their status.
      this.q(
        `UPDATE orders SET status = ${ACCEPTED}, updated_at = ?
           WHERE kind = 'local' AND status = ${PENDING}
             AND guest_id IN (SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL)`,
      ).run(now, tableId);
      this.touchTable(tableId, now);
      return 200;
    });
  }

  /** Sets the status of a seated customer's pending orders (allOpen false) or open orders. */
  setCustomerStatus(
    restaurant: number,
    guestId: number,
    status: number,
    allOpen: boolean,
  ): ActionResult {
    return this.tx(() => {
      const g = this.guest(restaurant, guestId);
      if (g === undefined) return 404;
      const now = this.now();
      // Written out instead of using OPEN, because OPEN refers to the alias o and this UPDATE has
      // none.
      const which = allOpen ? `status NOT IN (${COMPLETED}, ${CANCELED})` : `status = ${PENDING}`;
      this.q(`UPDATE orders SET status = ?, updated_at = ? WHERE guest_id = ? AND ${which}`).run(
        status,
        now,
        guestId,
      );
      this.touchTable(g.table_id, now);
      return 200;
    });
  }

  completeCustomer(restaurant: number, guestId: number): ActionResult {
    return this.tx(() => {
      const g = this.guest(restaurant, guestId);
      if (g === undefined) return 404;
      return this.closeGuests([guestId], g.table_id);
    });
  }

  /**
   * Closes everyone at the table or nobody: one guest with a pending or accepted order makes
   * closeGuests refuse the whole group. An empty table answers 200 with nothing changed.
   */
  completeTable(restaurant: number, tableId: number): ActionResult {
    return this.tx(() => {
      if (!this.tableExists(restaurant, tableId)) return 404;
      const ids = (
        this.q(`SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL`).all(tableId) as {
          id: number;
        }[]
      ).map((r) => r.id);
      return this.closeGuests(ids, tableId);
    });
  }

  moveTable(restaurant: number, sourceId: number, targetId: number, force: boolean): ActionResult {
    return this.tx(() => {
      if (!this.tableExists(restaurant, sourceId) || !this.tableExists(restaurant, targetId)) {
        return 404;
      }
      // Comes before the occupancy check, or a table moved onto itself would be refused because of
      // its own guests.
      if (sourceId === targetId) return 200;
      if (!force && this.seatedCount(targetId) > 0) return 226;
      // Must be read before seatGuests runs, since afterwards the target is occupied in any case.
      // It is true only when a forced move joins a party that is already there.
      const merging = this.seatedCount(targetId) > 0;
      const ids = (
        this.q(`SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL`).all(sourceId) as {
          id: number;
        }[]
      ).map((r) => r.id);
      this.seatGuests(ids, targetId, merging);
      const now = this.now();
      this.touchTable(sourceId, now);
      this.touchTable(targetId, now);
      return 200;
    });
  }

  moveCustomer(
    restaurant: number,
    guestId: number,
    targetId: number,
    force: boolean,
  ): ActionResult {
    return this.tx(() => {
      const g = this.guest(restaurant, guestId);
      if (g === undefined || !this.tableExists(restaurant, targetId)) return 404;
      if (g.table_id === targetId) return 200;
      // One count serves twice: it refuses an unforced move to an occupied table, and it tells
      // seatGuests whether the guest joins others.
      const occupied = this.seatedCount(targetId) > 0;
      if (!force && occupied) return 226;
      this.seatGuests([guestId], targetId, occupied);
      const now = this.now();
      this.touchTable(g.table_id, now);
      this.touchTable(targetId, now);
      return 200;
    });
  }

  /**
   * The inner select limits the delete to dine-in lines of this restaurant; otherwise no row
   * changes and the answer is 404. Order totals need no update, as they are summed from the
   * remaining lines.
   */
  deleteLocalLine(restaurant: number, lineId: number): ActionResult {
    return this.tx(() => {
      const r = this.q(
        `DELETE FROM order_lines WHERE id = ? AND order_id IN
             (SELECT id FROM orders WHERE kind = 'local' AND restaurant = ?)`,
      ).run(lineId, restaurant);
      return r.changes === 1 ? 200 : 404;
    });
  }

  setOneid(userId: number, oneid: string): void {
    this.q(`UPDATE users SET oneid = ? WHERE id = ?`).run(oneid, userId);
  }

  // ---- creating orders (seed and simulator) -----------------------------------------------

  insertAppOrder(o: NewAppOrder): number {
    return this.tx(() => {
      const c = this.q(
        `SELECT name, email, phone FROM app_customers WHERE id = ? AND restaurant = ?`,
      ).get(o.customer, o.restaurant) as { name: string; email: string; phone: string } | undefined;
      if (c === undefined) throw new Error(`no app customer ${o.customer}`);
      // The order number starts out empty because it is built from the id, which exists only after
      // this insert; finishOrder fills it in.
      const id = this.q(
        `INSERT INTO orders (restaurant, kind, order_number, status, notes, delivery, outside_delivery,
             box_included, box_price, is_card, no_delivery_price, delivery_fee, customer, name, email,
             phone, adress, city, zipcode, created_at, updated_at)
           VALUES (?, 'app', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.restaurant,
        o.status,
        o.notes ?? "",
        o.delivery ? 1 : 0,
        o.outsideDelivery ? 1 : 0,
        o.boxIncluded ? 1 : 0,
        o.boxPrice ?? 150,
        o.isCard ? 1 : 0,
        o.noDeliveryPrice ? 1 : 0,
        o.delivery ? (o.deliveryFee ?? 590) : 0,
        o.customer,
        c.name,
        c.email,
        c.phone,
        o.adress,
        o.city,
        o.zipcode,
        o.createdAt,
        o.updatedAt ?? o.createdAt,
      ).lastInsertRowid as number;
      this.finishOrder(id, o);
      return id;
    });
  }

  insertLocalOrder(o: NewLocalOrder): number {
    return this.tx(() => {
      const g = this.q(
        `SELECT id, table_id, username, left_at FROM guests WHERE id = ? AND restaurant = ?`,
      ).get(o.guestId, o.restaurant) as
        { id: number; table_id: number; username: string; left_at: number | null } | undefined;
      if (g === undefined) throw new Error(`no guest ${o.guestId}`);
      // A guest who has left may only receive completed or canceled orders, such as past ones.
      // This keeps the rule that closeGuests sets up: nobody leaves an open order behind.
      if (g.left_at !== null && o.status !== COMPLETED && o.status !== CANCELED) {
        throw new Error(`guest ${o.guestId} has left`);
      }
      // The guest's id goes into both customer and guest_id, and the order takes the table where
      // the guest is now.
      const id = this.q(
        `INSERT INTO orders (restaurant, kind, order_number, status, notes, customer, guest_id,
             table_id, name, created_at, updated_at)
           VALUES (?, 'local', '', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.restaurant,
        o.status,
        o.notes ?? "",
        g.id,
        g.id,
        g.table_id,
        g.username,
        o.createdAt,
        o.updatedAt ?? o.createdAt,
      ).lastInsertRowid as number;
      this.finishOrder(id, o);
      return id;
    });
  }

  // ---- helpers ----------------------------------------------------------------------------

  private readonly statements = new Map<string, Statement>();

  /** Prepared statements are cached by their text. */
  private q(sql: string): Statement {
    // Reuse depends on the text being identical, so values should be bound and not written into
    // the SQL. Lists with one placeholder per guest create a new text for each group size, which
    // is why the cache is emptied once it holds more than 500. A statement already in a caller's
    // hands keeps working after that.
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      if (this.statements.size > 500) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * Takes the write lock at the start, so nothing read by a check can be changed by another
   * connection before the write. An exception rolls everything back, whereas a returned code such
   * as 404 or 226 commits normally.
   */
  private tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /**
   * Completes an order just inserted, so it has to run in the same transaction. The number is 1000
   * plus the id: order 7 becomes "1007".
   */
  private finishOrder(id: number, o: NewOrderBase): void {
    this.q(`UPDATE orders SET order_number = ? WHERE id = ?`).run(String(1000 + id), id);
    const product = this.q(
      `SELECT id, name, description, price, image, is_pizza FROM products WHERE id = ? AND restaurant = ?`,
    );
    const insert = this.q(
      `INSERT INTO order_lines (order_id, product_id, product_name, description, unit_price, image,
         is_pizza, is_promotion, promotion_product, quantity, total, attribute, extra, pizza_attribute,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of o.lines) {
      // Name, price and the other product details are copied into the line, so it keeps the values
      // of the moment of ordering even if the product changes later.
      const p = product.get(line.productId, o.restaurant) as
        | {
            id: number;
            name: string;
            description: string;
            price: number;
            image: string;
            is_pizza: number;
          }
        | undefined;
      if (p === undefined) throw new Error(`no product ${line.productId}`);
      const attribute = line.attribute ?? [];
      const extra = line.extra ?? [];
      const pizza = line.pizzaAttribute ?? [];
      // The surcharge applies to each piece. With a price of 1000, options worth 200 and a
      // quantity of 2, the total is 2 × 1200 = 2400, while unit_price stays at 1000.
      const surcharge =
        this.optionPrices("attributes", attribute, o.restaurant) +
        this.optionPrices("extras", extra, o.restaurant) +
        this.optionPrices("pizza_attributes", pizza, o.restaurant);
      const promotion = line.promotionProduct ?? null;
      insert.run(
        id,
        p.id,
        p.name,
        p.description,
        p.price,
        p.image,
        p.is_pizza,
        promotion === null ? 0 : 1,
        promotion,
        line.quantity,
        line.quantity * (p.price + surcharge),
        JSON.stringify(attribute),
        JSON.stringify(extra),
        JSON.stringify(pizza),
        o.createdAt,
        o.createdAt,
      );
    }
  }

  /**
   * The source becomes part of the SQL text, so callers must pass a fixed table name. An id listed
   * twice is charged twice, and an id not found for the restaurant adds 0, whereas an unknown
   * product throws.
   */
  private optionPrices(source: string, ids: number[], restaurant: number): number {
    const stmt = this.q(`SELECT price FROM ${source} WHERE id = ? AND restaurant = ?`);
    let sum = 0;
    for (const id of ids) {
      const row = stmt.get(id, restaurant) as { price: number } | undefined;
      sum += row?.price ?? 0;
    }
    return sum;
  }

  /** Orders close (completed) and their customers leave; refused while one is still pending or cooking. */
  private closeGuests(guestIds: number[], tableId: number): ActionResult {
    if (guestIds.length > 0) {
      // Builds one placeholder per guest, so ids 4 and 9 give "?,?". The same text serves the
      // three statements below, each of which must receive the ids in full.
      const marks = guestIds.map(() => "?").join(",");
      // Runs before any write, so a refusal leaves every guest and order as it was.
      const blocking = this.q(
        `SELECT 1 FROM orders o WHERE o.guest_id IN (${marks}) AND ${BLOCKING} LIMIT 1`,
      ).get(...guestIds);
      if (blocking !== undefined) return 226;
      const now = this.now();
      // After the check only statuses such as 2, 10 and 11 are left to close. Orders with 2, 11
      // and -1 end up as 3, 3 and -1, because canceled ones keep their status.
      this.q(
        `UPDATE orders SET status = ${COMPLETED}, updated_at = ?
           WHERE guest_id IN (${marks}) AND status NOT IN (${COMPLETED}, ${CANCELED})`,
      ).run(now, ...guestIds);
      this.q(`UPDATE guests SET left_at = ?, updated_at = ? WHERE id IN (${marks})`).run(
        now,
        now,
        ...guestIds,
      );
      this.touchTable(tableId, now);
    }
    return 200;
  }

  /**
   * Moves guests together with their open orders. Callers check the tables and the occupancy
   * beforehand and touch both tables afterwards.
   */
  private seatGuests(guestIds: number[], targetId: number, joining: boolean): void {
    if (guestIds.length === 0) return;
    const now = this.now();
    const marks = guestIds.map(() => "?").join(",");
    // Guests who join an occupied table lose main_user, so that the party already there keeps its
    // own. At an empty table the flag stays as it was.
    this.q(
      `UPDATE guests SET table_id = ?, updated_at = ?${joining ? ", main_user = 0" : ""} WHERE id IN (${marks})`,
    ).run(targetId, now, ...guestIds);
    // Open orders follow the guest, so the kitchen shows the new table's name, while closed ones
    // keep the table where they were served. Leaving updated_at alone preserves their place in the
    // kitchen's sequence.
    this.q(
      `UPDATE orders SET table_id = ? WHERE guest_id IN (${marks}) AND status NOT IN (${COMPLETED}, ${CANCELED})`,
    ).run(targetId, ...guestIds);
  }

  /**
   * Also demands that the guest's table is not deleted. A null guestId counts as not seated.
   */
  private isSeated(guestId: number | null): boolean {
    return (
      guestId !== null &&
      this.q(
        `SELECT 1 FROM guests g JOIN dining_tables t ON t.id = g.table_id
           WHERE g.id = ? AND g.left_at IS NULL AND t.is_delete = 0`,
      ).get(guestId) !== undefined
    );
  }

  private seatedCount(tableId: number): number {
    return (
      this.q(`SELECT COUNT(*) AS n FROM guests WHERE table_id = ? AND left_at IS NULL`).get(
        tableId,
      ) as { n: number }
    ).n;
  }

  private touchTable(tableId: number, now: number): void {
    this.q(`UPDATE dining_tables SET updated_at = ? WHERE id = ?`).run(now, tableId);
  }

  /**
   * The where text is pasted into the query, so it may use the aliases o and l but must carry
   * outside values as placeholders, matched in order by params.
   */
  private linesWhere(where: string, params: unknown[]): LineRow[] {
    return this.q(
      `SELECT ${LINE_COLUMNS} FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${where} ${LINE_ORDER}`,
    ).all(...params) as LineRow[];
  }

  private ordersWhere(where: string, params: unknown[]): OrderRow[] {
    return this.q(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id`).all(
      ...params,
    ) as OrderRow[];
  }

  private money(o: OrderRow): Money {
    return this.moneyByOrder([o.id]).get(o.id) ?? orderMoney(o, 0, 0);
  }

  /**
   * Fetches all the orders' money in one query and adds it up from NO_MONEY, which is therefore
   * the result for an empty list.
   */
  private sumMoney(orders: OrderRow[]): Money {
    const byOrder = this.moneyByOrder(orders.map((o) => o.id));
    return orders.reduce((acc, o) => addMoney(acc, byOrder.get(o.id) ?? NO_MONEY), NO_MONEY);
  }

  /** Money summaries of the given orders, computed from their lines. */
  private moneyByOrder(ids: number[]): Map<number, Money> {
    const out = new Map<number, Money>();
    if (ids.length === 0) return out;
    // The ids travel as one JSON array in a single parameter, so the SQL text, and with it the
    // cached statement, is the same for any number of ids. The left join keeps orders without
    // lines, with sums of 0.
    const stmt = this.q(
      `SELECT o.*, COALESCE(SUM(l.total), 0) AS line_totals, COALESCE(SUM(l.quantity), 0) AS pieces
       FROM orders o LEFT JOIN order_lines l ON l.order_id = o.id
       WHERE o.id IN (SELECT value FROM json_each(?)) GROUP BY o.id`,
    );
    const rows = stmt.all(JSON.stringify(ids)) as (OrderRow & {
      line_totals: number;
      pieces: number;
    })[];
    for (const r of rows) out.set(r.id, orderMoney(r, r.line_totals, r.pieces));
    return out;
  }
}

/**
 * Dine-in totals use the same shape as app orders, so the contact details are null and the
 * delivery, box and card fields are false or 0; only the guest's or table's name is real.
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
