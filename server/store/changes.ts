// A change counter per restaurant and list: every write that changes a list bumps it, so a
// list's validator (its ETag) is known without reading the list. Listeners hear which lists of
// which restaurant changed, for a stream of change events to build on.
import { randomBytes } from "node:crypto";
import type { Db } from "./db";

/** The lists whose answers the counter follows. */
export type ListName = "appOrders" | "localOrders" | "kitchen" | "floor";

export const ALL_LISTS: readonly ListName[] = ["appOrders", "localOrders", "kitchen", "floor"];

/** Hears the lists of a restaurant that changed; `undefined` restaurant: every restaurant. */
export type ChangeListener = (restaurant: number | undefined, lists: readonly ListName[]) => void;

export class ChangeCounter {
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<ChangeListener>();
  /** Apart for every start, so that a validator from before a restart never matches. */
  private readonly boot = randomBytes(6).toString("base64url");
  /** Bumped for every restaurant and list at once: a reseed, or a write by another connection. */
  private epoch = 0;
  private seenDataVersion: number | undefined;
  private readonly dataVersion: (() => number) | undefined;

  /** With a database, writes to it by other connections (other processes) count as changes. */
  constructor(db?: Db) {
    const pragma = db?.prepare("PRAGMA data_version").pluck();
    this.dataVersion = pragma === undefined ? undefined : () => pragma.get() as number;
  }

  /** The list's current version as text: the same text, the same answer. */
  version(restaurant: number, list: ListName): string {
    this.noticeOtherWriters();
    return `${this.boot}.${this.epoch}.${this.counts.get(key(restaurant, list)) ?? 0}`;
  }

  /** Records that a write changed these lists of the restaurant. */
  bump(restaurant: number, lists: readonly ListName[]): void {
    for (const list of lists) {
      const k = key(restaurant, list);
      this.counts.set(k, (this.counts.get(k) ?? 0) + 1);
    }
    this.tell(restaurant, lists);
  }

  /** Records that every list of every restaurant may have changed. */
  bumpAll(): void {
    this.epoch++;
    this.tell(undefined, ALL_LISTS);
  }

  /** Calls the listener after each change; returns the call that stops it. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(restaurant: number | undefined, lists: readonly ListName[]): void {
    for (const listener of this.listeners) listener(restaurant, lists);
  }

  // SQLite's data_version moves when another connection commits to the file (this
  // connection's own commits leave it alone): a pragma, no query of the data.
  private noticeOtherWriters(): void {
    if (this.dataVersion === undefined) return;
    const now = this.dataVersion();
    if (this.seenDataVersion !== undefined && now !== this.seenDataVersion) this.bumpAll();
    this.seenDataVersion = now;
  }
}

function key(restaurant: number, list: ListName): string {
  return `${restaurant}:${list}`;
}
