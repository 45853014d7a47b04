// The service's actions: status changes, the floor's moves and closes, a line's delete. Each
// runs in one transaction, so a failure between two of its statements writes nothing.
import type { ChangeCounter, ListName } from "./changes";
import {
  ACCEPTED,
  DINE_IN_LISTS,
  BLOCKING,
  CANCELED,
  COMPLETED,
  PENDING,
  statusLists,
  type ActionResult,
  type OrderKind,
  type Sql,
} from "./sql";
import type { Reads } from "./reads";

/**
 * Turns each staff action into checks followed by UPDATE or DELETE statements, and reports the
 * outcome as a short word such as "done", "missing" or "busy". Apart from the oneid write, the
 * public methods hand their work to `act`, which runs it in a transaction and bumps the change
 * counter only on "done". The checks come before the first write, so a refusal leaves nothing to
 * undo. Closing goes through `closeGuests` and moving through `seatGuests`, whether for one
 * customer or a whole table. A customer counts as seated while `left_at` is NULL.
 */
export class Actions {
  /**
   * Times come from `now`, milliseconds by default, so a caller can supply another clock.
   */
  constructor(
    private readonly sql: Sql,
    private readonly reads: Reads,
    private readonly changes: ChangeCounter,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sets an order's status; with `from`, only when the order has one of those statuses now, and
   * an order already at `status` stays as it is ("same"). Checked and written in one
   * transaction, so a change that lands first is never undone.
   */
  setOrderStatus(
    restaurant: number,
    kind: OrderKind,
    id: number,
    status: number,
    from?: readonly number[],
  ): ActionResult {
    let lists = statusLists(kind, status);
    // The lists are passed as a function because the old status is known only once the order has
    // been read; `act` calls it after the transaction and gets the reassigned value.
    return this.act(
      restaurant,
      () => lists,
      () => {
        const o = this.reads.order(restaurant, kind, id);
        if (o === undefined) return "missing";
        lists = statusLists(kind, status, o.status);
        // A dine-in order closes with its customer; reopening it would leave it to nobody.
        if (kind === "local" && !this.isSeated(o.guest_id)) return "left";
        // The "same" test must come first: with `from` [PENDING] and `status` ACCEPTED, an order
        // already accepted gives "same", not "wrong status". Without `from`, an equal status is
        // written again and counts as "done".
        if (from !== undefined) {
          if (o.status === status) return "same";
          if (!from.includes(o.status)) return "wrong status";
        }
        this.sql
          .q(`UPDATE orders SET status = ?, updated_at = ? WHERE id = ?`)
          .run(status, this.now(), id);
        return "done";
      },
    );
  }

  /**
   * Accepts the pending orders of everyone seated at the table, found through the customers'
   * current table. With no such order it still gives "done" and stamps the table.
   */
  acceptTable(restaurant: number, tableId: number): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      if (!this.reads.tableExists(restaurant, tableId)) return "missing";
      const now = this.now();
      this.sql
        .q(
          `UPDATE orders SET status = ${ACCEPTED}, updated_at = ?
           WHERE kind = 'local' AND status = ${PENDING}
             AND guest_id IN (SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL)`,
        )
        .run(now, tableId);
      this.touchTable(tableId, now);
      return "done";
    });
  }

  /** Sets the status of a seated customer's pending orders (allOpen false) or open orders. */
  setCustomerStatus(
    restaurant: number,
    guestId: number,
    status: number,
    allOpen: boolean,
  ): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      const g = this.reads.guest(restaurant, guestId);
      if (g === undefined) return "missing";
      const now = this.now();
      // Only constants go into this text; the status, time and id are bound. Open means neither
      // completed nor canceled, so it includes pending orders.
      const which = allOpen ? `status NOT IN (${COMPLETED}, ${CANCELED})` : `status = ${PENDING}`;
      this.sql
        .q(`UPDATE orders SET status = ?, updated_at = ? WHERE guest_id = ? AND ${which}`)
        .run(status, now, guestId);
      this.touchTable(g.table_id, now);
      return "done";
    });
  }

  completeCustomer(restaurant: number, guestId: number): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      const g = this.reads.guest(restaurant, guestId);
      if (g === undefined) return "missing";
      return this.closeGuests([guestId], g.table_id);
    });
  }

  /**
   * Closes the seated customers together: one blocking order of a single customer refuses the
   * whole table. An empty table gives "done" without a write.
   */
  completeTable(restaurant: number, tableId: number): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      if (!this.reads.tableExists(restaurant, tableId)) return "missing";
      const ids = (
        this.sql.q(`SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL`).all(tableId) as {
          id: number;
        }[]
      ).map((r) => r.id);
      return this.closeGuests(ids, tableId);
    });
  }

  moveTable(restaurant: number, sourceId: number, targetId: number, force: boolean): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      if (
        !this.reads.tableExists(restaurant, sourceId) ||
        !this.reads.tableExists(restaurant, targetId)
      ) {
        return "missing";
      }
      // Tested before occupancy, or an occupied table moved onto itself would be "busy", or with
      // `force` would go through as a merge.
      if (sourceId === targetId) return "done";
      if (!force && this.seatedCount(targetId) > 0) return "busy";
      // Depends on who is seated, not on `force`: a forced move to an empty table is no merge. It
      // must be read before the customers move, or they would be counted too.
      const merging = this.seatedCount(targetId) > 0;
      const ids = (
        this.sql
          .q(`SELECT id FROM guests WHERE table_id = ? AND left_at IS NULL`)
          .all(sourceId) as {
          id: number;
        }[]
      ).map((r) => r.id);
      this.seatGuests(ids, targetId, merging);
      const now = this.now();
      this.touchTable(sourceId, now);
      this.touchTable(targetId, now);
      return "done";
    });
  }

  moveCustomer(
    restaurant: number,
    guestId: number,
    targetId: number,
    force: boolean,
  ): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      const g = this.reads.guest(restaurant, guestId);
      if (g === undefined || !this.reads.tableExists(restaurant, targetId)) return "missing";
      if (g.table_id === targetId) return "done";
      // Counted before the move, and used twice: to refuse without `force`, and to tell
      // `seatGuests` that the customer joins others.
      const occupied = this.seatedCount(targetId) > 0;
      if (!force && occupied) return "busy";
      this.seatGuests([guestId], targetId, occupied);
      const now = this.now();
      // `g` was read before the move, so this is the table the customer left.
      this.touchTable(g.table_id, now);
      this.touchTable(targetId, now);
      return "done";
    });
  }

  /** Deletes a line of an open dine-in order whose customer is seated. */
  deleteLocalLine(restaurant: number, lineId: number): ActionResult {
    return this.act(restaurant, DINE_IN_LISTS, () => {
      const o = this.sql
        .q(
          `SELECT o.status, o.guest_id FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE l.id = ? AND o.kind = 'local' AND o.restaurant = ?`,
        )
        .get(lineId, restaurant) as { status: number; guest_id: number | null } | undefined;
      if (o === undefined) return "missing";
      // A closed order's lines are its bill: they stay as they were.
      if (o.status === COMPLETED || o.status === CANCELED) return "closed";
      // Comes after the closed check, so a completed order whose customer has gone answers
      // "closed", not "left".
      if (!this.isSeated(o.guest_id)) return "left";
      this.sql.q(`DELETE FROM order_lines WHERE id = ?`).run(lineId);
      return "done";
    });
  }

  /**
   * A single statement outside `act`: no list is bumped, and an unknown user id changes no row
   * without telling the caller.
   */
  setOneid(userId: number, oneid: string): void {
    this.sql.q(`UPDATE users SET oneid = ? WHERE id = ?`).run(oneid, userId);
  }

  // ---- helpers ----------------------------------------------------------------------------

  /** Runs the action in one transaction; once done, the counter hears the lists it changed. */
  private act(
    restaurant: number,
    lists: readonly ListName[] | (() => readonly ListName[]),
    fn: () => ActionResult,
  ): ActionResult {
    const result = this.sql.tx(fn);
    // Reached only if the transaction did not throw, so clients are never told of a change that
    // failed. Refusals and "same" bump nothing.
    if (result === "done") {
      this.changes.bump(restaurant, typeof lists === "function" ? lists() : lists);
    }
    return result;
  }

  /** Orders close (completed) and their customers leave; refused while one is still pending or cooking. */
  private closeGuests(guestIds: number[], tableId: number): ActionResult {
    if (guestIds.length > 0) {
      // One placeholder per id, so ids [7, 9] give "?,?" and the values are bound in order after
      // any others.
      const marks = guestIds.map(() => "?").join(",");
      const blocking = this.sql
        .q(`SELECT 1 FROM orders o WHERE o.guest_id IN (${marks}) AND ${BLOCKING} LIMIT 1`)
        .get(...guestIds);
      if (blocking !== undefined) return "busy";
      const now = this.now();
      // Canceled orders are left out so that they stay canceled rather than turn into completed
      // ones.
      this.sql
        .q(
          `UPDATE orders SET status = ${COMPLETED}, updated_at = ?
           WHERE guest_id IN (${marks}) AND status NOT IN (${COMPLETED}, ${CANCELED})`,
        )
        .run(now, ...guestIds);
      // Setting `left_at` is what frees the table; the row keeps its `table_id`.
      this.sql
        .q(`UPDATE guests SET left_at = ?, updated_at = ? WHERE id IN (${marks})`)
        .run(now, now, ...guestIds);
      this.touchTable(tableId, now);
    }
    return "done";
  }

  /**
   * Moves customers with their open orders. When `joining`, the moved customers' `main_user` is
   * cleared while those already at the target keep theirs; otherwise the flag travels along
   * unchanged.
   */
  private seatGuests(guestIds: number[], targetId: number, joining: boolean): void {
    if (guestIds.length === 0) return;
    const now = this.now();
    const marks = guestIds.map(() => "?").join(",");
    this.sql
      .q(
        `UPDATE guests SET table_id = ?, updated_at = ?${joining ? ", main_user = 0" : ""} WHERE id IN (${marks})`,
      )
      .run(targetId, now, ...guestIds);
    // Completed and canceled orders keep the table they were closed at.
    this.sql
      .q(
        `UPDATE orders SET table_id = ? WHERE guest_id IN (${marks}) AND status NOT IN (${COMPLETED}, ${CANCELED})`,
      )
      .run(targetId, ...guestIds);
  }

  /**
   * An order without a customer is not seated, nor is a customer whose table is marked deleted,
   * even with `left_at` still NULL.
   */
  private isSeated(guestId: number | null): boolean {
    return (
      guestId !== null &&
      this.sql
        .q(
          `SELECT 1 FROM guests g JOIN dining_tables t ON t.id = g.table_id
           WHERE g.id = ? AND g.left_at IS NULL AND t.is_delete = 0`,
        )
        .get(guestId) !== undefined
    );
  }

  private seatedCount(tableId: number): number {
    // COUNT returns a row even when nobody is seated, so `n` is then 0 and needs no undefined
    // check.
    return (
      this.sql
        .q(`SELECT COUNT(*) AS n FROM guests WHERE table_id = ? AND left_at IS NULL`)
        .get(tableId) as { n: number }
    ).n;
  }

  /**
   * Takes the time from the caller so that several rows can share one stamp, as both tables do in
   * a move.
   */
  private touchTable(tableId: number, now: number): void {
    this.sql.q(`UPDATE dining_tables SET updated_at = ? WHERE id = ?`).run(now, tableId);
  }
}
