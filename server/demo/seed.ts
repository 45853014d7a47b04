/*
 * Holds a fixed menu, customers, tables, guests and orders for the demo and writes them, and the
 * demo accounts, to the database. `seedData` replaces the business data in one transaction,
 * catalogue and tables first, because the orders refer to them by id. The order and guest lists
 * give times as ages in milliseconds, which are subtracted from a single `now`, so the demo looks
 * equally recent whenever it is seeded. `ensureAccounts` works apart from that: it hashes
 * passwords first, then stores them in a transaction of its own. Each of the two creates the
 * restaurant row if it is not there, so neither depends on the other.
 */
import { randomBytes } from "node:crypto";
import { hashPassword, randomPassword, verifyPassword } from "../auth/passwords";
import type { Db } from "../store/db";
import type { NewLine } from "../store/intake";
import { RESTAURANT_ID, RESTAURANT_NAME } from "../store/restaurant";
import { Store } from "../store/store";

/**
 * Passed on so that the demo code can take the restaurant and the demo lists from one module.
 */
export { RESTAURANT_ID, RESTAURANT_NAME };

/**
 * Names an account in the password maps of `ensureAccounts`; what the account may reach is decided
 * by its `appType`, not by this word.
 */
export type Role = "admin" | "orders" | "tables" | "split" | "kitchen";

/**
 * Keep the addresses in lower case: `ensureAccounts` looks them up among stored addresses that it
 * has lower-cased, so a capital letter here would make an existing account look absent.
 */
export const ACCOUNTS: readonly { role: Role; email: string; appType: number; label: string }[] = [
  { role: "admin", email: "admin@velmora.hu", appType: -1, label: "super administrator" },
  { role: "orders", email: "orders@velmora.hu", appType: 0, label: "app orders" },
  { role: "tables", email: "tables@velmora.hu", appType: 1, label: "dine-in tables" },
  { role: "split", email: "split@velmora.hu", appType: 2, label: "split screen" },
  { role: "kitchen", email: "kitchen@velmora.hu", appType: 3, label: "kitchen display" },
];

/**
 * The ids are fixed because the order lists below name products by them, and `image` must be
 * unique because it is the key by which a picture finds its product. Without `pizza` a product is
 * stored with `is_pizza` 0.
 */
export const PRODUCTS: readonly {
  id: number;
  name: string;
  description: string;
  price: number;
  image: string;
  pizza?: boolean;
}[] = [
  {
    id: 1,
    name: "Gulyásleves",
    description: "Marhahúsos gulyásleves csipetkével",
    price: 2490,
    image: "gulyasleves",
  },
  { id: 2, name: "Lángos", description: "Tejfölös-sajtos lángos", price: 1490, image: "langos" },
  {
    id: 3,
    name: "Túrós csusza",
    description: "Túrós csusza pörccel és tejföllel",
    price: 2890,
    image: "turos-csusza",
  },
  {
    id: 4,
    name: "Pörkölt",
    description: "Marhapörkölt galuskával",
    price: 3990,
    image: "porkolt",
  },
  {
    id: 5,
    name: "Somlói galuska",
    description: "Csokoládéöntettel és tejszínhabbal",
    price: 1790,
    image: "somloi-galuska",
  },
  {
    id: 6,
    name: "Halászlé",
    description: "Bajai halászlé gyufatésztával",
    price: 3290,
    image: "halaszle",
  },
  {
    id: 7,
    name: "Rántott csirkemell",
    description: "Petrezselymes burgonyával",
    price: 3490,
    image: "rantott-csirkemell",
  },
  {
    id: 8,
    name: "Töltött káposzta",
    description: "Füstölt tarjával és tejföllel",
    price: 3290,
    image: "toltott-kaposzta",
  },
  {
    id: 9,
    name: "Hortobágyi palacsinta",
    description: "Húsos palacsinta paprikás mártással",
    price: 2790,
    image: "hortobagyi-palacsinta",
  },
  {
    id: 10,
    name: "Dobos torta",
    description: "Karamellás tetővel",
    price: 1590,
    image: "dobos-torta",
  },
  {
    id: 11,
    name: "Pizza Margherita",
    description: "Paradicsomszósz, mozzarella, bazsalikom",
    price: 2990,
    image: "pizza-margherita",
    pizza: true,
  },
  {
    id: 12,
    name: "Magyaros pizza",
    description: "Kolbász, szalonna, lilahagyma, erős paprika",
    price: 3590,
    image: "magyaros-pizza",
    pizza: true,
  },
  {
    id: 13,
    name: "Bodzás limonádé",
    description: "Házi limonádé, 0,5 l",
    price: 990,
    image: "bodzas-limonade",
  },
  {
    id: 14,
    name: "Ásványvíz",
    description: "Szénsavas, 0,5 l",
    price: 590,
    image: "asvanyviz",
  },
];

/**
 * Each row is id, name and price, the order in which `seedData` unpacks it; the two lists below
 * have the same shape, so one loop fills all three tables. Ids are unique only within a list.
 */
const ATTRIBUTES = [
  [1, "Nagy adag", 800],
  [2, "Csípősen", 0],
  [3, "Gluténmentes", 450],
  [4, "Laktózmentes", 350],
  [5, "Kis adag", 0],
] as const;

const EXTRAS = [
  [1, "Extra sajt", 350],
  [2, "Tejföl", 250],
  [3, "Fokhagymás tejföl", 300],
  [4, "Lilahagyma", 200],
  [5, "Erős Pista", 150],
  [6, "Friss kenyér", 250],
  [7, "Savanyúság", 450],
] as const;

const PIZZA_ATTRIBUTES = [
  [1, "Vékony tészta", 0],
  [2, "Vastag tészta", 300],
  [3, "Sajttal töltött szél", 650],
  [4, "Családi méret (45 cm)", 1400],
] as const;

/**
 * The columns are id, name, email, phone, street, city and postcode. Only the first four go into
 * `app_customers`; the address is copied into each of the customer's orders, which read it by
 * position as c[4] to c[6], so a new column belongs at the end.
 */
const APP_CUSTOMERS = [
  [
    1,
    "Kovács Anna",
    "anna.kovacs@example.hu",
    "+36 30 123 4567",
    "Andrássy út 23.",
    "Budapest",
    "1061",
  ],
  [
    2,
    "Nagy Péter",
    "peter.nagy@example.hu",
    "+36 20 987 6543",
    "Váci utca 14.",
    "Budapest",
    "1052",
  ],
  [3, "Szabó Éva", "eva.szabo@example.hu", "+36 70 555 1234", "Fő tér 2.", "Szentendre", "2000"],
  [
    4,
    "Tóth Gábor",
    "gabor.toth@example.hu",
    "+36 30 246 8101",
    "Rákóczi út 58.",
    "Budapest",
    "1074",
  ],
  [
    5,
    "Horváth Zsófia",
    "zsofia.horvath@example.hu",
    "+36 20 135 7913",
    "Bartók Béla út 61.",
    "Budapest",
    "1114",
  ],
  [
    6,
    "Varga Bence",
    "bence.varga@example.hu",
    "+36 70 864 2097",
    "Kossuth Lajos utca 7.",
    "Érd",
    "2030",
  ],
  [
    7,
    "Kiss Dóra",
    "dora.kiss@example.hu",
    "+36 30 777 8899",
    "Szent István körút 4.",
    "Budapest",
    "1137",
  ],
  [
    8,
    "Molnár Ádám",
    "adam.molnar@example.hu",
    "+36 20 404 5050",
    "Üllői út 120.",
    "Budapest",
    "1101",
  ],
] as const;

/**
 * A table's id is its position plus one: "Terasz", the eleventh, has id 11. `GUESTS` refers to
 * these ids, so inserting a name in the middle would move guests to other tables.
 */
export const TABLE_NAMES = [
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "Bárpult",
  "Terasz",
  "Különterem",
] as const;

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Shortens the order lists: `productId` is an id from `PRODUCTS`, and `more` adds the chosen
 * options by id. An option list may name the same id twice, as in `extra: [1, 1]`.
 */
const line = (productId: number, quantity: number, more: Partial<NewLine> = {}): NewLine => ({
  productId,
  quantity,
  ...more,
});

interface AppOrderSeed {
  /**
   * Must be an id from `APP_CUSTOMERS`; an unknown one makes `seedData` throw, which undoes the
   * whole seeding.
   */
  customer: number;
  status: number;
  delivery: boolean;
  card: boolean;
  box: boolean;
  noDeliveryPrice?: boolean;
  notes?: string;
  /**
   * An age in milliseconds before the seeding, not a moment: 4 * MIN means created four minutes
   * before `now`. A larger number is therefore an older order.
   */
  created: number;
  /**
   * Also an age, so it must not be larger than `created`, or the order would be changed before it
   * was made. When left out, the order counts as unchanged since its creation.
   */
  updated?: number;
  lines: NewLine[];
}

// Minutes/hours before seeding; kitchen orders age green, orange and red.
const APP_ORDERS: AppOrderSeed[] = [
  {
    customer: 1,
    status: 0,
    delivery: true,
    card: true,
    box: true,
    notes: "Kérem, csengessenek kétszer.",
    created: 4 * MIN,
    lines: [line(1, 2, { attribute: [1] }), line(2, 1, { extra: [2, 1] })],
  },
  {
    customer: 2,
    status: 0,
    delivery: false,
    card: false,
    box: false,
    created: 6 * MIN,
    lines: [line(11, 1, { pizzaAttribute: [1], extra: [1, 1] }), line(13, 2)],
  },
  {
    customer: 3,
    status: 0,
    delivery: true,
    card: false,
    box: true,
    notes: "Ételallergia: dió.",
    created: 9 * MIN,
    lines: [line(6, 1), line(5, 2)],
  },
  {
    customer: 4,
    status: 0,
    delivery: true,
    card: true,
    box: false,
    noDeliveryPrice: true,
    notes: "A kapukód 1234#",
    created: 2 * MIN,
    lines: [line(4, 2, { attribute: [2], extra: [6] }), line(14, 2)],
  },
  {
    customer: 5,
    status: 1,
    delivery: true,
    card: true,
    box: true,
    created: 30 * MIN,
    updated: 3 * MIN,
    lines: [line(3, 1), line(8, 1, { extra: [2] })],
  },
  {
    customer: 6,
    status: 1,
    delivery: false,
    card: false,
    box: true,
    notes: "Extra csípősre kérem!",
    created: 40 * MIN,
    updated: 11 * MIN,
    lines: [line(12, 2, { pizzaAttribute: [2, 4], extra: [5] })],
  },
  {
    customer: 7,
    status: 1,
    delivery: true,
    card: false,
    box: false,
    created: 50 * MIN,
    updated: 17 * MIN,
    lines: [line(9, 2), line(10, 2, { attribute: [5] })],
  },
  {
    customer: 8,
    status: 2,
    delivery: true,
    card: true,
    box: true,
    created: 70 * MIN,
    updated: 10 * MIN,
    lines: [line(7, 1, { attribute: [3] }), line(13, 1)],
  },
  {
    customer: 1,
    status: 2,
    delivery: true,
    card: false,
    box: false,
    created: 90 * MIN,
    updated: 20 * MIN,
    lines: [line(1, 1, { extra: [6] })],
  },
  {
    customer: 2,
    status: 3,
    delivery: false,
    card: true,
    box: false,
    created: 1 * DAY,
    updated: 1 * DAY - 40 * MIN,
    lines: [line(2, 3, { extra: [3] })],
  },
  {
    customer: 3,
    status: 3,
    delivery: true,
    card: true,
    box: true,
    created: 2 * DAY,
    updated: 2 * DAY - HOUR,
    lines: [line(4, 1), line(5, 1)],
  },
  {
    customer: 5,
    status: 3,
    delivery: true,
    card: false,
    box: true,
    created: 3 * DAY,
    updated: 3 * DAY - HOUR,
    lines: [line(8, 2, { attribute: [4] })],
  },
  {
    customer: 4,
    status: 10,
    delivery: false,
    card: true,
    box: true,
    created: 35 * MIN,
    updated: 5 * MIN,
    lines: [line(11, 1, { pizzaAttribute: [3] }), line(14, 1)],
  },
  {
    customer: 6,
    status: 10,
    delivery: true,
    card: false,
    box: true,
    created: 45 * MIN,
    updated: 8 * MIN,
    lines: [line(6, 2, { attribute: [1, 2] })],
  },
  {
    customer: 7,
    status: 11,
    delivery: false,
    card: false,
    box: false,
    created: 1 * HOUR,
    updated: 30 * MIN,
    lines: [line(10, 1)],
  },
  {
    customer: 8,
    status: -1,
    delivery: true,
    card: true,
    box: true,
    notes: "Mégsem kérem, elnézést.",
    created: 3 * HOUR,
    updated: 3 * HOUR - 5 * MIN,
    lines: [line(9, 1)],
  },
  {
    customer: 1,
    status: -1,
    delivery: false,
    card: false,
    box: false,
    created: 1 * DAY + 2 * HOUR,
    updated: 1 * DAY + HOUR,
    lines: [line(3, 2, { extra: [2, 2] })],
  },
];

interface GuestSeed {
  table: number;
  name: string;
  /**
   * Ages again: `seated` should be at least as large as the ages of the guest's orders, so that
   * nobody orders before sitting down.
   */
  seated: number;
  /**
   * Left out while the guest is still at the table; a guest with a value is stored as gone and
   * cannot be the table's main user.
   */
  left?: number;
  orders: { status: number; created: number; updated?: number; notes?: string; lines: NewLine[] }[];
}

/**
 * The order of guests matters within a table: the first one still seated becomes its main user, so
 * at table 2 that is the first guest listed and not the second.
 */
const GUESTS: GuestSeed[] = [
  {
    table: 2,
    name: "Fekete Lilla",
    seated: 70 * MIN,
    orders: [
      { status: 11, created: 60 * MIN, updated: 25 * MIN, lines: [line(1, 2), line(14, 2)] },
      { status: 10, created: 30 * MIN, updated: 4 * MIN, lines: [line(5, 2)] },
    ],
  },
  {
    table: 2,
    name: "Balogh Márk",
    seated: 65 * MIN,
    orders: [{ status: 11, created: 55 * MIN, updated: 20 * MIN, lines: [line(7, 1)] }],
  },
  {
    table: 3,
    name: "Papp Örs",
    seated: 12 * MIN,
    orders: [
      {
        status: 0,
        created: 3 * MIN,
        notes: "Galuska helyett kenyérrel.",
        lines: [line(4, 1, { attribute: [1], extra: [6] })],
      },
    ],
  },
  {
    table: 4,
    name: "Szűcs Bálint",
    seated: 40 * MIN,
    orders: [{ status: 1, created: 20 * MIN, updated: 6 * MIN, lines: [line(6, 1)] }],
  },
  {
    table: 4,
    name: "Oláh Kinga",
    seated: 38 * MIN,
    orders: [{ status: 11, created: 30 * MIN, updated: 15 * MIN, lines: [line(13, 1)] }],
  },
  {
    table: 6,
    name: "Lakatos Noémi",
    seated: 25 * MIN,
    orders: [
      {
        status: 0,
        created: 5 * MIN,
        lines: [line(11, 1, { pizzaAttribute: [2], extra: [1] })],
      },
    ],
  },
  {
    table: 6,
    name: "Simon Dániel",
    seated: 25 * MIN,
    orders: [
      {
        status: 1,
        created: 22 * MIN,
        updated: 13 * MIN,
        notes: "Köret nélkül.",
        lines: [line(7, 1, { attribute: [3] })],
      },
    ],
  },
  {
    table: 6,
    name: "Takács Flóra",
    seated: 24 * MIN,
    orders: [{ status: 0, created: 2 * MIN, lines: [line(2, 2, { extra: [3, 4] })] }],
  },
  {
    table: 8,
    name: "Mészáros Levente",
    seated: 50 * MIN,
    orders: [{ status: 1, created: 35 * MIN, updated: 19 * MIN, lines: [line(8, 2)] }],
  },
  {
    table: 10,
    name: "Fodor Zita",
    seated: 8 * MIN,
    orders: [{ status: 0, created: 1 * MIN, lines: [line(13, 2), line(10, 1)] }],
  },
  {
    table: 11,
    name: "Bíró Gergő",
    seated: 80 * MIN,
    orders: [
      {
        status: 11,
        created: 70 * MIN,
        updated: 40 * MIN,
        lines: [line(12, 1, { pizzaAttribute: [1, 3] })],
      },
    ],
  },
  {
    table: 1,
    name: "Vass Kornél",
    seated: 4 * HOUR,
    left: 2 * HOUR,
    orders: [
      {
        status: 3,
        created: 3 * HOUR + 50 * MIN,
        updated: 2 * HOUR,
        lines: [line(3, 1), line(13, 1)],
      },
    ],
  },
  {
    table: 5,
    name: "Kelemen Ilona",
    seated: 5 * HOUR,
    left: 4 * HOUR,
    orders: [{ status: -1, created: 4 * HOUR + 50 * MIN, updated: 4 * HOUR, lines: [line(9, 2)] }],
  },
];

/** Wipes the restaurant's data (accounts and sessions stay) and lays down the demo data. */
export function seedData(db: Db, now: number = Date.now()): void {
  // The store gets a clock that stands still at `now`, the same moment from which the ages below
  // are subtracted.
  const store = new Store(db, () => now);
  // Deleting and refilling form one transaction, so an error on the way, such as an unknown
  // customer, brings the earlier data back and does not leave a half-filled restaurant.
  db.transaction(() => {
    // Rows that point at others go before their targets: lines before orders, orders before
    // guests, guests before tables. A new table that refers to one of these belongs ahead of it.
    for (const t of [
      "order_lines",
      "orders",
      "guests",
      "dining_tables",
      "app_customers",
      "products",
      "attributes",
      "extras",
      "pizza_attributes",
    ]) {
      // A table name cannot be a bound parameter, so it is put into the statement's text; it comes
      // only from the literal list above.
      db.prepare(`DELETE FROM ${t}`).run();
    }
    // Updated in place and not deleted, because the accounts that stay behind refer to this row by
    // its id.
    db.prepare(
      `INSERT INTO restaurants (id, name) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name`,
    ).run(RESTAURANT_ID, RESTAURANT_NAME);

    // The menu, its options and the tables are dated 30 days back, well before the oldest order in
    // the lists, which is three days old.
    const created = now - 30 * DAY;
    const product = db.prepare(
      `INSERT INTO products (id, restaurant, name, description, price, image, is_pizza, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of PRODUCTS) {
      product.run(
        p.id,
        RESTAURANT_ID,
        p.name,
        p.description,
        p.price,
        p.image,
        p.pizza ? 1 : 0,
        created,
        created,
      );
    }
    // The three option tables share their columns, so only the table name differs. `as const`
    // keeps each name paired with its own rows as literal types.
    for (const [source, rows] of [
      ["attributes", ATTRIBUTES],
      ["extras", EXTRAS],
      ["pizza_attributes", PIZZA_ATTRIBUTES],
    ] as const) {
      const stmt = db.prepare(
        `INSERT INTO ${source} (id, restaurant, name, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const [id, name, price] of rows)
        stmt.run(id, RESTAURANT_ID, name, price, created, created);
    }
    const customer = db.prepare(
      `INSERT INTO app_customers (id, restaurant, name, email, phone) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const [id, name, email, phone] of APP_CUSTOMERS) {
      customer.run(id, RESTAURANT_ID, name, email, phone);
    }
    const tableStmt = db.prepare(
      `INSERT INTO dining_tables (id, restaurant, name, ordering, ordering_x, ordering_y, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Lays the tables out on a grid four wide, row by row: "Bárpult" at index 9 gets id 10, column
    // 1 and row 2.
    TABLE_NAMES.forEach((name, i) => {
      tableStmt.run(i + 1, RESTAURANT_ID, name, i + 1, i % 4, Math.floor(i / 4), created, created);
    });

    // Oldest first, so that identifiers grow with time.
    for (const o of [...APP_ORDERS].sort((a, b) => b.created - a.created)) {
      // The customer's row supplies the address, since an order in the list carries only the
      // customer's id.
      const c = APP_CUSTOMERS.find(([id]) => id === o.customer);
      if (c === undefined) throw new Error(`no customer ${o.customer}`);
      // Any city but Budapest counts as outside, with a fee of 990 instead of 590. The fee follows
      // the city even for an order that is picked up, while `outsideDelivery` also requires
      // `delivery`: a pick-up by the customer from Érd has it false with a fee of 990.
      store.intake.insertAppOrder({
        restaurant: RESTAURANT_ID,
        customer: o.customer,
        status: o.status,
        notes: o.notes ?? "",
        delivery: o.delivery,
        outsideDelivery: o.delivery && c[5] !== "Budapest",
        deliveryFee: c[5] !== "Budapest" ? 990 : 590,
        boxIncluded: o.box,
        isCard: o.card,
        noDeliveryPrice: o.noDeliveryPrice ?? false,
        adress: c[4],
        city: c[5],
        zipcode: c[6],
        createdAt: now - o.created,
        updatedAt: now - (o.updated ?? o.created),
        lines: o.lines,
      });
    }

    // Tables that already have a present guest, which means their main user is chosen.
    const seated = new Set<number>();
    const guestStmt = db.prepare(
      `INSERT INTO guests (restaurant, table_id, username, token, main_user, created_at, updated_at, left_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Orders are collected here first, because each needs its guest's new id and all of them must
    // then be sorted across guests.
    const localOrders: { guestId: number; o: GuestSeed["orders"][number] }[] = [];
    for (const g of GUESTS) {
      // Decided before the table is added to `seated`; the other way round, no guest would ever be
      // the main user. Guests who have left get 0 and do not take the place from someone still
      // there.
      const main = g.left === undefined && !seated.has(g.table) ? 1 : 0;
      if (g.left === undefined) seated.add(g.table);
      // For a guest who has left, `updated_at` and `left_at` are the same moment; for one still
      // seated, `updated_at` is the time of arrival and `left_at` is null.
      const guestId = guestStmt.run(
        RESTAURANT_ID,
        g.table,
        g.name,
        guestToken(),
        main,
        now - g.seated,
        now - (g.left ?? g.seated),
        g.left === undefined ? null : now - g.left,
      ).lastInsertRowid as number;
      for (const o of g.orders) localOrders.push({ guestId, o });
    }
    // The largest age comes first, so ids grow with time here too: the order made 4 h 50 min ago
    // precedes the one from 3 h 50 min ago, although its guest stands later in the list. The app
    // orders are all inserted before these, so ids follow time only within each kind.
    for (const { guestId, o } of localOrders.sort((a, b) => b.o.created - a.o.created)) {
      store.intake.insertLocalOrder({
        restaurant: RESTAURANT_ID,
        guestId,
        status: o.status,
        notes: o.notes ?? "",
        createdAt: now - o.created,
        updatedAt: now - (o.updated ?? o.created),
        lines: o.lines,
      });
    }
  })();
}

/**
 * Eight random bytes make 16 hex digits, so a token is 18 characters long with its prefix.
 */
export function guestToken(): string {
  return `g-${randomBytes(8).toString("hex")}`;
}

/**
 * A missing role means that no password was given for it, which `ensureAccounts` treats
 * differently for new and existing accounts.
 */
export type Passwords = Partial<Record<Role, string>>;

/**
 * Makes sure every demo account exists. Given passwords are (re)applied; accounts created
 * without a given password get a random one, which is returned so it can be shown once.
 */
export async function ensureAccounts(
  db: Db,
  given: Passwords,
  now: number = Date.now(),
): Promise<Passwords> {
  const generated: Passwords = {};
  // Holds an entry only for accounts that must be written. Hashing is asynchronous while the
  // transaction below runs synchronously, so all hashes have to be ready before it starts.
  const hashes = new Map<Role, string>();
  // Read once before the loop; the hash serves both to tell whether an account exists and to test
  // a given password against it.
  const existing = new Map(
    (
      db.prepare(`SELECT email, password_hash FROM users`).all() as {
        email: string;
        password_hash: string;
      }[]
    ).map((r) => [r.email.toLowerCase(), r.password_hash]),
  );
  // A demo account removed with `npm run accounts -- remove` is not made again.
  const removed = new Set(
    (
      db.prepare(`SELECT key FROM meta WHERE key LIKE 'removed_account:%'`).all() as {
        key: string;
      }[]
    ).map((r) => r.key.slice("removed_account:".length)),
  );
  for (const a of ACCOUNTS) {
    let password = given[a.role];
    const stored = existing.get(a.email);
    // The removal mark wins over a given password, but only while the account is absent: if it
    // exists again, it is handled like the others.
    if (stored === undefined && removed.has(a.email)) continue;
    // Only an account that is both new and without a given password gets a random one, so a second
    // run generates nothing for it and leaves the first password valid.
    if (password === undefined && stored === undefined) {
      password = randomPassword();
      generated[a.role] = password;
    }
    // An existing account for which no password was given stays untouched, including its
    // `app_type`.
    if (password === undefined) continue;
    // A given password that already matches is not written again. Each hash has a new salt, so
    // comparing hashes would not show this, and rewriting would end the account's sessions on
    // every run with the same passwords.
    if (stored !== undefined && (await verifyPassword(password, stored))) continue;
    hashes.set(a.role, await hashPassword(password));
  }
  db.transaction(() => {
    // Comes before the accounts, which refer to the restaurant. Unlike in `seedData`, a name
    // already stored is kept.
    db.prepare(`INSERT INTO restaurants (id, name) VALUES (?, ?) ON CONFLICT(id) DO NOTHING`).run(
      RESTAURANT_ID,
      RESTAURANT_NAME,
    );
    for (const a of ACCOUNTS) {
      const hash = hashes.get(a.role);
      if (hash === undefined) continue;
      // On a known address only the hash and the role type change; the row keeps its id and
      // `created_at`, and the sessions deleted next are found through that id.
      db.prepare(
        `INSERT INTO users (restaurant, email, password_hash, app_type, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET password_hash = excluded.password_hash, app_type = excluded.app_type`,
      ).run(RESTAURANT_ID, a.email, hash, a.appType, now);
      // A changed password ends the account's sessions.
      db.prepare(`DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE email = ?)`).run(
        a.email,
      );
    }
  })();
  // Contains only passwords made in this run, in plain text; the database has just their hashes,
  // so a caller that drops this result cannot get them back.
  return generated;
}
