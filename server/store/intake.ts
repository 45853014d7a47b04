// New orders with their lines, as the seed and the simulator bring them in.
import type { ChangeCounter } from "./changes";
import { CANCELED, COMPLETED, statusLists, type Sql } from "./sql";

/**
 * A line carries ids and no prices; those are looked up when the order is inserted. An option id
 * listed twice is charged twice.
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
 * Without updatedAt the order takes createdAt for both times. The lines are stamped with createdAt
 * in either case.
 */
interface NewOrderBase {
  restaurant: number;
  status: number;
  notes?: string;
  createdAt: number;
  updatedAt?: number;
  lines: NewLine[];
}

export interface NewAppOrder extends NewOrderBase {
  customer: number;
  delivery: boolean;
  outsideDelivery?: boolean;
  boxIncluded: boolean;
  /**
   * Left out, 150 is stored, even when no box is included.
   */
  boxPrice?: number;
  isCard: boolean;
  noDeliveryPrice?: boolean;
  /**
   * Counts only with delivery: without it 0 is stored whatever is given here, and with it a
   * missing fee becomes 590.
   */
  deliveryFee?: number;
  adress: string;
  city: string;
  zipcode: string;
}

/**
 * Table and name are not given, because they are read from the guest's row.
 */
export interface NewLocalOrder extends NewOrderBase {
  guestId: number;
}

/**
 * Both inserts take the same path: look up the person, write the order row, then let finishOrder
 * add number and lines, all within one tx call. The change counter is bumped after that call
 * returns, so an error on the way leaves the counter untouched.
 */
export class Intake {
  constructor(
    private readonly sql: Sql,
    private readonly changes: ChangeCounter,
  ) {}

  insertAppOrder(o: NewAppOrder): number {
    const id = this.sql.tx(() => {
      // The customer must belong to the order's restaurant; one of another restaurant counts as
      // missing. Name, email and phone are copied into the order, so it keeps them if the
      // customer's row changes later.
      const c = this.sql
        .q(`SELECT name, email, phone FROM app_customers WHERE id = ? AND restaurant = ?`)
        .get(o.customer, o.restaurant) as
        { name: string; email: string; phone: string } | undefined;
      if (c === undefined) throw new Error(`no app customer ${o.customer}`);
      // The order number is derived from the row's id, which exists only after the insert, so it
      // starts empty and finishOrder fills it in.
      const id = this.sql
        .q(
          `INSERT INTO orders (restaurant, kind, order_number, status, notes, delivery, outside_delivery,
             box_included, box_price, is_card, no_delivery_price, delivery_fee, customer, name, email,
             phone, adress, city, zipcode, created_at, updated_at)
           VALUES (?, 'app', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
    // The status decides which lists are reported as changed.
    this.changes.bump(o.restaurant, statusLists("app", o.status));
    return id;
  }

  insertLocalOrder(o: NewLocalOrder): number {
    const id = this.sql.tx(() => {
      const g = this.sql
        .q(`SELECT id, table_id, username, left_at FROM guests WHERE id = ? AND restaurant = ?`)
        .get(o.guestId, o.restaurant) as
        { id: number; table_id: number; username: string; left_at: number | null } | undefined;
      if (g === undefined) throw new Error(`no guest ${o.guestId}`);
      // A guest who has left can still receive orders that are already completed or canceled, as
      // past orders are; any other status needs a guest who is still there.
      if (g.left_at !== null && o.status !== COMPLETED && o.status !== CANCELED) {
        throw new Error(`guest ${o.guestId} has left`);
      }
      // The guest's id goes in twice, as customer and as guest_id. The table requires a customer
      // for every order, and a guest and table for local ones.
      const id = this.sql
        .q(
          `INSERT INTO orders (restaurant, kind, order_number, status, notes, customer, guest_id,
             table_id, name, created_at, updated_at)
           VALUES (?, 'local', '', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
    this.changes.bump(o.restaurant, statusLists("local", o.status));
    return id;
  }

  /**
   * Expects the order row to exist, and runs inside the caller's tx call so that an error here
   * also ends the order's insert.
   */
  private finishOrder(id: number, o: NewOrderBase): void {
    // Id 7 becomes "1007"; as ids are unique, so are these numbers.
    this.sql.q(`UPDATE orders SET order_number = ? WHERE id = ?`).run(String(1000 + id), id);
    const product = this.sql.q(
      `SELECT id, name, description, price, image, is_pizza FROM products WHERE id = ? AND restaurant = ?`,
    );
    const insert = this.sql.q(
      `INSERT INTO order_lines (order_id, product_id, product_name, description, unit_price, image,
         is_pizza, is_promotion, promotion_product, quantity, total, attribute, extra, pizza_attribute,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of o.lines) {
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
      // A product of another restaurant counts as missing too, and one such line stops the whole
      // order.
      if (p === undefined) throw new Error(`no product ${line.productId}`);
      const attribute = line.attribute ?? [];
      const extra = line.extra ?? [];
      const pizza = line.pizzaAttribute ?? [];
      // The surcharge is per piece. With a price of 900, an attribute of 100 and an extra of 50, a
      // quantity of 2 gives 2 * (900 + 150) = 2100 as the line's total, while unit_price stays
      // 900.
      const surcharge =
        this.optionPrices("attributes", attribute, o.restaurant) +
        this.optionPrices("extras", extra, o.restaurant) +
        this.optionPrices("pizza_attributes", pizza, o.restaurant);
      const promotion = line.promotionProduct ?? null;
      // The product's texts and price are copied into the line, so later changes to the product
      // leave the order as it was.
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
   * A table name cannot be bound as a parameter, so it goes into the SQL text; the callers pass
   * three fixed names. An empty list of ids gives 0.
   */
  private optionPrices(source: string, ids: number[], restaurant: number): number {
    const stmt = this.sql.q(`SELECT price FROM ${source} WHERE id = ? AND restaurant = ?`);
    let sum = 0;
    for (const id of ids) {
      const row = stmt.get(id, restaurant) as { price: number } | undefined;
      // An id without a row in this restaurant adds nothing to the sum, whereas an unknown product
      // throws.
      sum += row?.price ?? 0;
    }
    return sum;
  }
}
