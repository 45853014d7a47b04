// Rows as stored and the JSON shapes the staff app reads. Dates go out as ISO-8601 UTC text
// with milliseconds; amounts and identifiers as JSON integers; flags as JSON booleans.

export interface OrderRow {
  id: number;
  restaurant: number;
  kind: "app" | "local";
  order_number: string;
  status: number;
  notes: string;
  /**
   * Flags are stored as numbers; `bool` turns them into booleans on the way out, with anything but
   * 0 as true.
   */
  delivery: number;
  outside_delivery: number;
  box_included: number;
  /**
   * Charged per piece, and just when `box_included` is set.
   */
  box_price: number;
  is_card: number;
  /**
   * When set, cancels `delivery_fee` even for a delivered order.
   */
  no_delivery_price: number;
  delivery_fee: number;
  customer: number;
  guest_id: number | null;
  table_id: number | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  adress: string | null;
  city: string | null;
  zipcode: string | null;
  /**
   * Milliseconds since 1970, as `iso` expects. The order lists sort by this one, while the list
   * window and the kitchen's sequence use `updated_at`.
   */
  created_at: number;
  updated_at: number;
}

export interface LineRow {
  id: number;
  order_id: number;
  product_id: number;
  product_name: string;
  description: string;
  unit_price: number;
  image: string;
  is_pizza: number;
  is_promotion: number;
  promotion_product: number | null;
  quantity: number;
  /**
   * Summed as stored; the money summaries do not recompute it from `unit_price` and `quantity`.
   */
  total: number;
  /**
   * Text holding a JSON array of ids, like the two fields after it; `idList` unpacks them.
   */
  attribute: string;
  extra: string;
  pizza_attribute: string;
  created_at: number;
  updated_at: number;
  /** Joined from the order. */
  customer: number;
  restaurant: number;
  kind: "app" | "local";
}

export interface CatalogueRow {
  id: number;
  restaurant: number;
  name: string;
  price: number;
  created_at: number;
  updated_at: number;
}

export interface TableRow {
  id: number;
  restaurant: number;
  name: string;
  ordering: number;
  ordering_x: number;
  ordering_y: number;
  active: number;
  is_delete: number;
  created_at: number;
  updated_at: number;
  /**
   * This flag and the two after it are computed by the query in `Reads.tables`, as 0 or 1.
   */
  has_guests: number;
  has_new: number;
  has_unserved: number;
}

export interface GuestRow {
  id: number;
  restaurant: number;
  table_id: number;
  table_name: string;
  username: string;
  token: string;
  main_user: number;
  created_at: number;
  updated_at: number;
}

export type Json = Record<string, unknown>;

const MS_PER_DAY = 86_400_000;
/** 10000-01-01T00:00:00.000Z: from here on the ISO form has more than four year digits. */
const YEAR_10000 = 253_402_300_800_000;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : `${n}`);
const pad3 = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);

/**
 * The moment in the form of `Date.prototype.toISOString`, computed by integer arithmetic
 * (days to a civil date as in H. Hinnant's algorithm): order lists write two per order, and a
 * `Date` for each costs more than the rest of the order's header.
 */
export function iso(ms: number): string {
  // The arithmetic below covers 1970 up to the end of year 9999. Anything else goes to `Date`,
  // which writes signed six-digit years where needed and throws a RangeError for NaN or a moment
  // out of its range.
  if (!Number.isSafeInteger(ms) || ms < 0 || ms >= YEAR_10000) return new Date(ms).toISOString();
  // Worked example for the steps below: 951_782_400_000 gives day 11_016 with nothing left over.
  const days = Math.floor(ms / MS_PER_DAY);
  const inDay = ms - days * MS_PER_DAY;
  // Moves day 0 to 1 March of year 0. With years starting in March the leap day comes last, so it
  // does not shift the other months. The example becomes 730_484.
  const z = days + 719_468;
  // The calendar repeats after 400 years, which are 146_097 days. The example falls in era 4, at
  // day 146_096 of it, the last one.
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  // Takes the leap days out before dividing by 365. The last term matters just for the final day
  // of an era: the example gives 145_999 / 365, so year 399; without it, 146_000 / 365 would give
  // 400, a year too far.
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  // Day within the March-based year, from 0 to 365. The example gives 146_096 - 145_731 = 365, the
  // leap day.
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  // Months counted from March as 0. Five months in a row from March have 153 days, which lets one
  // division find the month: 1827 / 153 gives 11, February.
  const mp = Math.floor((5 * doy + 2) / 153);
  // Subtracts the days before that month: 365 - 337 + 1 = 29.
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  // January and February belong to the March-based year that began the year before, so they get
  // one more: 399 + 1600 + 1 = 2000.
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(inDay / 3_600_000);
  const minute = Math.floor(inDay / 60_000) % 60;
  const second = Math.floor(inDay / 1000) % 60;
  // The year needs no padding, because the check at the top lets through just years of four
  // digits.
  return `${year}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}:${pad2(second)}.${pad3(inDay % 1000)}Z`;
}

const bool = (v: number): boolean => v !== 0;

/** Accepted means the restaurant took the order on: any status but pending and canceled. */
const isAccepted = (status: number): boolean => status !== 0 && status !== -1;

export function idList(text: string): number[] {
  // Text that is not valid JSON throws here. Valid JSON other than an array gives an empty list,
  // and entries that are not integers are dropped: `[3, "4", 2.5]` gives `[3]`.
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((v): v is number => Number.isInteger(v)) : [];
}

export function pictureUrl(origin: string, image: string): string {
  // The slash is added here, so `origin` is expected without one at its end.
  return `${origin}/img/${image}.svg`;
}

/** The columns an order header is made of, in the order of `HeaderRow`. */
export const HEADER_COLUMNS =
  "id, order_number, status, notes, delivery, created_at, updated_at, restaurant, customer";
/**
 * An order header's row as an array (better-sqlite3's raw rows: a list of hundreds of orders
 * is read several times faster so than as one object per row).
 */
export type HeaderRow = [
  id: number,
  order_number: string,
  status: number,
  notes: string,
  delivery: number,
  created_at: number,
  updated_at: number,
  restaurant: number,
  customer: number,
];

export function orderHeader(o: HeaderRow): Json {
  // Values are taken by position, since a raw row has no column names. `HEADER_COLUMNS`,
  // `HeaderRow` and this line must change together, or values land under the wrong keys.
  const [id, orderNumber, status, notes, delivery, createdAt, updatedAt, restaurant, customer] = o;
  return {
    id,
    order_number: orderNumber,
    accepted: isAccepted(status),
    notes,
    delivery: bool(delivery),
    status,
    createdAt: iso(createdAt),
    updatedAt: iso(updatedAt),
    restaurant,
    customer,
  };
}

export function cartItem(l: LineRow, origin: string): Json {
  return {
    id: l.id,
    price: String(l.unit_price),
    picture: pictureUrl(origin, l.image),
    product: l.product_name,
    product_id: l.product_id,
    description: l.description,
    total: l.total,
    isPizza: bool(l.is_pizza),
    quantity: l.quantity,
    isPromotion: bool(l.is_promotion),
    createdAt: iso(l.created_at),
    updatedAt: iso(l.updated_at),
    customer: l.customer,
    restaurant: l.restaurant,
    promotion_product: l.promotion_product,
    cart: l.order_id,
    attribute: idList(l.attribute),
    extra: idList(l.extra),
    pizza_attribute: idList(l.pizza_attribute),
  };
}

/**
 * `total` is the sum of the other three; `orderMoney` sets it so and `addMoney` preserves it.
 */
export interface Money {
  subTotal: number;
  boxTotal: number;
  delivery: number;
  total: number;
}

/** The money summary of one order from its lines. */
export function orderMoney(o: OrderRow, lineTotals: number, pieces: number): Money {
  // Example: lines of 2400 in 3 pieces with a box price of 50 give 150 for boxes; with a delivery
  // fee of 300 the total is 2850.
  const boxTotal = bool(o.box_included) ? o.box_price * pieces : 0;
  const delivery = bool(o.delivery) && !bool(o.no_delivery_price) ? o.delivery_fee : 0;
  return { subTotal: lineTotals, boxTotal, delivery, total: lineTotals + boxTotal + delivery };
}

/**
 * Returns a new object and leaves both arguments as they were, which lets `NO_MONEY` serve as a
 * shared starting value.
 */
export function addMoney(a: Money, b: Money): Money {
  return {
    subTotal: a.subTotal + b.subTotal,
    boxTotal: a.boxTotal + b.boxTotal,
    delivery: a.delivery + b.delivery,
    total: a.total + b.total,
  };
}

export const NO_MONEY: Money = { subTotal: 0, boxTotal: 0, delivery: 0, total: 0 };

export interface TotalContact {
  name: string | null;
  email: string | null;
  phone: string | null;
  adress: string | null;
  city: string | null;
  zipcode: string | null;
  isDelivery: boolean;
  boxPrice: number;
  noDeliveryPrice: boolean;
  boxIncluded: boolean;
  isCard: boolean;
}

/**
 * Joins two sources: who the total is for, and the amounts. `delivery` is the amount charged,
 * `isDelivery` the flag, so a delivered order without a delivery price has true beside 0.
 */
export function cartTotal(c: TotalContact, m: Money): Json {
  return {
    name: c.name,
    email: c.email,
    phone: c.phone,
    adress: c.adress,
    city: c.city,
    zipcode: c.zipcode,
    sub_total: m.subTotal,
    delivery: m.delivery,
    total: m.total,
    isDelivery: c.isDelivery,
    boxPrice: c.boxPrice,
    box_total: m.boxTotal,
    noDeliveryPrice: c.noDeliveryPrice,
    boxIncluded: c.boxIncluded,
    isCard: c.isCard,
  };
}

export function orderContact(o: OrderRow): TotalContact {
  return {
    name: o.name,
    email: o.email,
    phone: o.phone,
    adress: o.adress,
    city: o.city,
    zipcode: o.zipcode,
    isDelivery: bool(o.delivery),
    boxPrice: o.box_price,
    noDeliveryPrice: bool(o.no_delivery_price),
    boxIncluded: bool(o.box_included),
    isCard: bool(o.is_card),
  };
}

export type CatalogueKind = "att" | "extra" | "pizza_att";

/**
 * The kind becomes part of the keys: "att" gives `att_name` and `att_price`, so the three
 * catalogues differ in their field names.
 */
export function catalogueEntry(kind: CatalogueKind, c: CatalogueRow): Json {
  return {
    id: c.id,
    [`${kind}_name`]: c.name,
    [`${kind}_price`]: c.price,
    createdAt: iso(c.created_at),
    updatedAt: iso(c.updated_at),
    restaurant: c.restaurant,
  };
}

/**
 * `isServed` needs someone seated and no open order short of status 11. It is therefore false for
 * an empty table and true for customers who have no open order.
 */
export function table(t: TableRow): Json {
  return {
    id: t.id,
    isCustomers: bool(t.has_guests),
    isServed: bool(t.has_guests) && !bool(t.has_unserved),
    table_name: t.name,
    active: bool(t.active),
    busy: bool(t.has_guests),
    newOrder: bool(t.has_new),
    ordering: t.ordering,
    ordering_x: t.ordering_x,
    ordering_y: t.ordering_y,
    isDelete: bool(t.is_delete),
    createdAt: iso(t.created_at),
    updatedAt: iso(t.updated_at),
    restaurant: t.restaurant,
  };
}

export function tableCustomer(g: GuestRow): Json {
  return {
    id: g.id,
    username: g.username,
    table_name: g.table_name,
    token: g.token,
    createdAt: iso(g.created_at),
    updatedAt: iso(g.updated_at),
    MainUser: g.main_user,
    restaurant: g.restaurant,
    table: g.table_id,
  };
}

/** The kitchen's kind of an order: exactly "Order" marks an app order. */
export function kitchenType(kind: "app" | "local"): string {
  return kind === "app" ? "Order" : "Local";
}

function zipcodeNumber(zip: string | null): number | null {
  // The kitchen gets a number or null: "1234" becomes 1234, while text with other characters or
  // more than nine digits becomes null.
  return zip !== null && /^\d{1,9}$/.test(zip) ? Number(zip) : null;
}

/**
 * The caller supplies the money and the table's name, as neither is a column of the order. Both
 * `table` and `table_name` may be null.
 */
export function kitchenOrder(o: OrderRow, m: Money, tableName: string | null): Json {
  return {
    id: o.id,
    order_number: o.order_number,
    accepted: isAccepted(o.status),
    status: o.status,
    notes: o.notes,
    delivery: bool(o.delivery),
    outSideDelivery: bool(o.outside_delivery),
    boxIncluded: bool(o.box_included),
    final_delivery: m.delivery,
    final_package: m.boxTotal,
    final_subtotal: m.subTotal,
    final_total: m.total,
    isCard: bool(o.is_card),
    name: o.name,
    adress: o.adress,
    city: o.city,
    zipcode: zipcodeNumber(o.zipcode),
    phone: o.phone,
    createdAt: iso(o.created_at),
    updatedAt: iso(o.updated_at),
    restaurant: o.restaurant,
    customer: o.customer,
    type: kitchenType(o.kind),
    table: o.table_id,
    table_name: tableName,
  };
}

/**
 * Close to `cartItem`, but the order's id goes out as `order` instead of `cart`, `type` is added
 * and `isPizza` is left out.
 */
export function kitchenLine(l: LineRow, origin: string): Json {
  return {
    id: l.id,
    price: String(l.unit_price),
    picture: pictureUrl(origin, l.image),
    product: l.product_name,
    product_id: l.product_id,
    description: l.description,
    total: l.total,
    isPromotion: bool(l.is_promotion),
    quantity: l.quantity,
    createdAt: iso(l.created_at),
    updatedAt: iso(l.updated_at),
    customer: l.customer,
    restaurant: l.restaurant,
    promotion_product: l.promotion_product,
    order: l.order_id,
    pizza_attribute: idList(l.pizza_attribute),
    attribute: idList(l.attribute),
    extra: idList(l.extra),
    type: kitchenType(l.kind),
  };
}
