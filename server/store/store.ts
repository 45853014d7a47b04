// The service's data, in three modules over one cache of statements: what the screens read, what
// staff do, and how new orders come in.
import { ChangeCounter } from "./changes";
import type { Db } from "./db";
import { Actions } from "./actions";
import { Intake } from "./intake";
import { Reads } from "./reads";
import { DEFAULT_LIST_WINDOW_MS, Sql } from "./sql";

export class Store {
  readonly sql: Sql;
  readonly reads: Reads;
  readonly actions: Actions;
  readonly intake: Intake;

  constructor(
    readonly db: Db,
    now: () => number = Date.now,
    /** Closed orders older than this (by their last change) are left out of the order lists. */
    listWindowMs: number = DEFAULT_LIST_WINDOW_MS,
    /** Hears which lists each action and new order changed. */
    readonly changes: ChangeCounter = new ChangeCounter(db),
  ) {
    this.sql = new Sql(db);
    this.reads = new Reads(this.sql, now, listWindowMs);
    this.actions = new Actions(this.sql, this.reads, changes, now);
    this.intake = new Intake(this.sql, changes);
  }
}
