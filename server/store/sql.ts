// What the store's modules share: the status codes, the outcome of an action, and one cache of
// prepared statements with the transaction every action runs in.
import type { Statement } from "better-sqlite3";
import type { ListName } from "./changes";
import type { Db } from "./db";

/** Order status codes the staff app knows. */
export const STATUS_CODES = [0, 1, 2, 3, 10, 11, -1] as const;
export const PENDING = 0;
export const ACCEPTED = 1;
export const COMPLETED = 3;
export const FOOD_READY = 10;
export const SERVED = 11;
export const CANCELED = -1;

export function isStatusCode(n: number): boolean {
  return !Object.is(n, -0) && (STATUS_CODES as readonly number[]).includes(n);
}

/** Codes of the orders that are still open: neither completed nor canceled. */
export const OPEN_CODES = STATUS_CODES.filter((c) => c !== COMPLETED && c !== CANCELED).join(", ");
// An open order is one that is neither completed nor canceled.
export const OPEN = `o.status NOT IN (${COMPLETED}, ${CANCELED})`;
// Orders that block closing a customer or table: still pending, or being prepared.
export const BLOCKING = `o.status IN (${PENDING}, ${ACCEPTED})`;

/** How far back the order lists reach for closed orders, unless set otherwise. */
export const DEFAULT_LIST_WINDOW_MS = 72 * 60 * 60_000;

/**
 * Outcome of an action: done, already so (nothing written), refused for now (busy), no such
 * thing, refused because the dine-in customer has left, because the order is not where the
 * change starts from, or because the order is closed.
 */
export type ActionResult =
  "done" | "same" | "busy" | "missing" | "left" | "wrong status" | "closed";

export type OrderKind = "app" | "local";

/** The lists a change of an app order changes: the app-order lists and the kitchen's. */
export const APP_LISTS: readonly ListName[] = ["appOrders", "kitchen"];
/** The lists a change of a dine-in order, customer or table changes. */
export const DINE_IN_LISTS: readonly ListName[] = ["localOrders", "kitchen", "floor"];

/** The lists an order's change of status changes: the kitchen shows accepted orders only. */
export function statusLists(kind: OrderKind, ...statuses: number[]): readonly ListName[] {
  const lists = kind === "app" ? APP_LISTS : DINE_IN_LISTS;
  return statuses.includes(ACCEPTED) ? lists : lists.filter((l) => l !== "kitchen");
}

/** Prepared statements cached by their text, and the transaction an action runs in. */
export class Sql {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Db) {}

  q(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      if (this.statements.size > 500) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** Runs `fn` in one write transaction: either all of it is written or nothing. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /** The texts of the statements prepared so far (for reading their query plans). */
  texts(): string[] {
    return [...this.statements.keys()];
  }
}
