/** Response bodies of about a given size, shaped like the back-office service's answers. */

const PRODUCTS = ["Margherita pizza", "Gyros tál", "Húsleves", "Rántott sajt", "Lángos"];
/**
 * Three descriptions against five products: the pairing shifts from line to line and repeats only
 * after 15 lines.
 */
const DESCRIPTIONS = [
  "Paradicsomszósz, mozzarella, bazsalikom",
  "Tzatziki, hasábburgonya, saláta",
  "Tomato sauce, mozzarella, basil, olive oil",
];
const NOTES = ["", "Kérem, csengessen kétszer!", "No onions, please", "Extra spicy"];

/**
 * Depends on its arguments alone, never on the clock, so a given index yields the same text on
 * every run. Each index moves 61 seconds and one millisecond on: `stamp(1, 0)` is
 * 2021-05-01T10:01:01.001Z.
 */
function stamp(i: number, seconds: number): string {
  // `Date.UTC` counts months from zero, so 4 is May.
  const t = Date.UTC(2021, 4, 1, 10, 0, 0) + i * 61_000 + seconds * 1000 + (i % 1000);
  return new Date(t).toISOString();
}

/**
 * With `fractions`, `rating` runs through 3.5, 3.75, 4 and 4.25; every fourth record therefore
 * still carries a whole number.
 */
export function orderHeader(i: number, fractions: boolean): object {
  return {
    id: 10_000 + i,
    order_number: `VLM-${100_000 + i}`,
    accepted: i % 3 !== 0,
    notes: NOTES[i % NOTES.length],
    delivery: i % 2 === 0,
    status: [0, 1, 2, 3, 10, -1][i % 6],
    createdAt: stamp(i, 0),
    updatedAt: stamp(i, 95),
    restaurant: 1,
    customer: 500 + (i % 97),
    // A key the records do not read; it may carry any JSON value.
    ...(fractions ? { rating: 3.5 + (i % 4) / 4 } : {}),
  };
}

export function kitchenLine(i: number, fractions: boolean): object {
  return {
    id: 70_000 + i,
    price: String(1290 + (i % 7) * 100),
    picture: `https://cdn.velmora.hu/products/${100 + (i % 40)}.jpg`,
    product: PRODUCTS[i % PRODUCTS.length],
    product_id: 100 + (i % 40),
    description: DESCRIPTIONS[i % DESCRIPTIONS.length],
    total: 2580 + (i % 5) * 250,
    isPromotion: i % 11 === 0,
    quantity: 1 + (i % 3),
    createdAt: stamp(i, 0),
    updatedAt: stamp(i, 30),
    customer: 500 + (i % 97),
    restaurant: 1,
    promotion_product: i % 11 === 0 ? 900 + (i % 5) : null,
    order: 10_000 + (i >> 2),
    pizza_attribute: i % 2 === 0 ? [1, 4] : [],
    attribute: [2 + (i % 3)],
    extra: i % 4 === 0 ? [7, 7, 9] : [8],
    type: i % 3 === 0 ? "Order" : "Local",
    ...(fractions ? { weight: 0.25 + (i % 8) / 8 } : {}),
  };
}

/**
 * Here `fractions` adds no key but changes the values of `promotion_product`: 0.5, 0.75, 1 and so
 * on, in place of 900 or null.
 */
export function cartLine(i: number, fractions: boolean): object {
  return {
    id: 30_000 + i,
    price: String(1290 + (i % 7) * 100),
    picture: `https://cdn.velmora.hu/products/${100 + (i % 40)}.jpg`,
    product: PRODUCTS[i % PRODUCTS.length],
    product_id: 100 + (i % 40),
    description: DESCRIPTIONS[i % DESCRIPTIONS.length],
    total: 2580 + (i % 5) * 250,
    isPizza: i % 5 === 0,
    quantity: 1 + (i % 3),
    isPromotion: i % 11 === 0,
    createdAt: stamp(i, 0),
    updatedAt: stamp(i, 30),
    customer: 500 + (i % 97),
    restaurant: 1,
    promotion_product: fractions ? 0.5 + (i % 9) / 4 : i % 11 === 0 ? 900 : null,
    cart: 4000 + (i >> 2),
    attribute: [2 + (i % 3)],
    extra: i % 4 === 0 ? [7, 7, 9] : [8],
    pizza_attribute: i % 2 === 0 ? [1, 4] : [],
  };
}

/** A JSON array of `make(0), make(1), ...` of at least `bytes` characters. */
export function listText(make: (i: number) => object, bytes: number): string {
  const items: string[] = [];
  // The two brackets; a `bytes` of 2 or less thus skips the loop and gives `[]`.
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify(make(i));
    items.push(item);
    // `length` counts UTF-16 units, so accented text takes more bytes once encoded as UTF-8.
    size += item.length + 1;
  }
  return `[${items.join(",")}]`;
}

/** An order on the kitchen board: app and dine-in orders in turn, aged up to 20 minutes. */
export function kitchenOrder(i: number, now: number): object {
  const dineIn = i % 2 === 1;
  // The bench page recognises which board is showing by its first card's number, 1000 plus the
  // index, so `order_number` must keep that form. Creation lies 40 minutes back, before even the
  // oldest update.
  return {
    id: 10_000 + i,
    order_number: `${1000 + i}`,
    accepted: true,
    status: 1,
    notes: NOTES[i % NOTES.length],
    delivery: i % 4 === 0,
    outSideDelivery: false,
    boxIncluded: i % 3 === 0,
    final_delivery: 500,
    final_package: 200,
    final_subtotal: 5200,
    final_total: 5900,
    isCard: i % 2 === 0,
    name: "Kovács Éva",
    adress: "Andrássy út 23.",
    city: "Budapest",
    zipcode: 1061,
    phone: "+36 30 123 4567",
    createdAt: new Date(now - 40 * 60_000).toISOString(),
    updatedAt: new Date(now - (i % 21) * 60_000).toISOString(),
    restaurant: 1,
    customer: 500 + (i % 97),
    type: dineIn ? "Local" : "Order",
    table: dineIn ? 1 + (i % 12) : null,
    table_name: dineIn ? `Terasz ${1 + (i % 12)}` : null,
  };
}

/** The two kitchen lists of `orders` orders with `lines` lines each, as JSON texts. */
export function kitchenBoard(
  orders: number,
  lines: number,
  now: number,
  first = 0,
): { orders: string; lines: string } {
  const list = Array.from({ length: orders }, (_, i) => kitchenOrder(first + i, now));
  const items = Array.from({ length: orders * lines }, (_, j) => ({
    ...(kitchenLine(j, false) as Record<string, unknown>),
    order: 10_000 + first + Math.floor(j / lines),
  }));
  return { orders: JSON.stringify(list), lines: JSON.stringify(items) };
}

/** The three catalogues the kitchen lines' option ids resolve against. */
export function kitchenCatalogues(): Record<string, string> {
  const dates = { createdAt: stamp(0, 0), updatedAt: stamp(0, 0), restaurant: 1 };
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // The keys are the request paths the bench page's `fetch` looks up; a path without an entry is
  // answered with an empty list.
  return {
    adminGetAllAtt: JSON.stringify(
      range(10).map((id) => ({ id, att_name: `Adag ${id}`, att_price: 100 * id, ...dates })),
    ),
    adminGetAllPizzaAtt: JSON.stringify(
      range(10).map((id) => ({
        id,
        pizza_att_name: `Tészta ${id}`,
        pizza_att_price: 50 * id,
        ...dates,
      })),
    ),
    adminGetAllExt: JSON.stringify(
      range(10).map((id) => ({ id, extra_name: `Extra ${id}`, extra_price: 150, ...dates })),
    ),
  };
}
