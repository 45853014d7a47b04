import type { Db } from "../store/db";
import { guestToken, PRODUCTS } from "./seed";
import type { NewLine } from "../store/intake";
import { Store } from "../store/store";

const GUEST_NAMES = [
  "Kovács Bence",
  "Szabó Petra",
  "Nagy Botond",
  "Tóth Luca",
  "Horváth Áron",
  "Kiss Hanna",
  "Varga Zsombor",
  "Molnár Nóra",
  "Németh Csenge",
  "Farkas Olivér",
  "Rácz Boglárka",
  "Juhász Ödön",
];

const NOTES = [
  "",
  "",
  "",
  "Kérem, gyorsan!",
  "Hagyma nélkül.",
  "Sok szalvétát kérek.",
  "Csípősen.",
];

/** Pending orders beyond which the simulator waits for staff to catch up. */
const MAX_PENDING = 25;

/** Brings in a new app order or dine-in order now and then, so that the screens come alive. */
export class Simulator {
  private timer: NodeJS.Timeout | undefined;
  private turn = 0;

  constructor(
    private readonly db: Db,
    private readonly store: Store,
    private readonly restaurant: number,
    private readonly random: () => number = Math.random,
    private readonly now: () => number = Date.now,
    /** Hears of every order that came in. */
    private readonly onOrder: (kind: "app" | "local", id: number) => void = () => undefined,
  ) {}

  start(intervalMs: number): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One step: returns the id of the order it created, if any. The kinds take turns unless given. */
  tick(only?: "app" | "local"): number | undefined {
    const pending = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM orders WHERE restaurant = ? AND status = 0`)
        .get(this.restaurant) as { n: number }
    ).n;
    if (pending >= MAX_PENDING) return undefined;
    this.turn += 1;
    const kind = only ?? (this.turn % 2 === 1 ? "app" : "local");
    const id = kind === "app" ? this.appOrder() : this.localOrder();
    this.onOrder(kind, id);
    return id;
  }

  private pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.random() * items.length)];
    if (item === undefined) throw new Error("nothing to pick from");
    return item;
  }

  private lines(): NewLine[] {
    const count = 1 + Math.floor(this.random() * 3);
    const out: NewLine[] = [];
    for (let i = 0; i < count; i++) {
      const p = this.pick(PRODUCTS);
      out.push({
        productId: p.id,
        quantity: 1 + Math.floor(this.random() * 2),
        attribute: this.random() < 0.3 ? [this.pick([1, 2, 3, 4, 5])] : [],
        extra: this.random() < 0.4 ? [this.pick([1, 2, 3, 4, 5, 6, 7])] : [],
        pizzaAttribute: p.pizza ? [this.pick([1, 2, 3, 4])] : [],
      });
    }
    return out;
  }

  private appOrder(): number {
    const customers = this.db
      .prepare(`SELECT id FROM app_customers WHERE restaurant = ?`)
      .all(this.restaurant) as { id: number }[];
    const customer = this.pick(customers).id;
    const last = this.db
      .prepare(
        `SELECT adress, city, zipcode FROM orders WHERE customer = ? AND kind = 'app' ORDER BY id DESC LIMIT 1`,
      )
      .get(customer) as { adress: string; city: string; zipcode: string } | undefined;
    const delivery = this.random() < 0.6;
    return this.store.intake.insertAppOrder({
      restaurant: this.restaurant,
      customer,
      status: 0,
      notes: this.pick(NOTES),
      delivery,
      boxIncluded: this.random() < 0.5,
      isCard: this.random() < 0.5,
      adress: last?.adress ?? "Király utca 1.",
      city: last?.city ?? "Budapest",
      zipcode: last?.zipcode ?? "1061",
      createdAt: this.now(),
      lines: this.lines(),
    });
  }

  /** A dine-in order, for a seated customer or a new one: the customer and order together. */
  private localOrder(): number {
    return this.store.sql.tx(() => this.seatAndOrder());
  }

  private seatAndOrder(): number {
    const tables = this.db
      .prepare(`SELECT id FROM dining_tables WHERE restaurant = ? AND is_delete = 0`)
      .all(this.restaurant) as { id: number }[];
    const seated = this.db
      .prepare(`SELECT id FROM guests WHERE restaurant = ? AND left_at IS NULL`)
      .all(this.restaurant) as { id: number }[];
    let guestId: number;
    if (seated.length > 0 && this.random() < 0.5) {
      guestId = this.pick(seated).id;
    } else {
      const table = this.pick(tables).id;
      const now = this.now();
      const alone =
        this.db
          .prepare(`SELECT 1 FROM guests WHERE table_id = ? AND left_at IS NULL`)
          .get(table) === undefined;
      guestId = this.db
        .prepare(
          `INSERT INTO guests (restaurant, table_id, username, token, main_user, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(this.restaurant, table, this.pick(GUEST_NAMES), guestToken(), alone ? 1 : 0, now, now)
        .lastInsertRowid as number;
    }
    return this.store.intake.insertLocalOrder({
      restaurant: this.restaurant,
      guestId,
      status: 0,
      notes: this.pick(NOTES),
      createdAt: this.now(),
      lines: this.lines(),
    });
  }
}
