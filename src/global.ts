// Process-wide variables of the dine-in table flow: the table opened last on the board and the
// mode it was opened in. Kept in memory only; unset until the board sets them.

/** Id of the table that staff opened last on the table board. */
export let tableID: number | undefined;
/** Name of that table. */
export let tableName: string | undefined;
/** Dine-in mode: true for table management, false for new orders. */
export let old: boolean | undefined;

export function setTableID(n: number | undefined): void {
  tableID = n;
}

export function setTableName(s: string | undefined): void {
  tableName = s;
}

export function setOld(b: boolean | undefined): void {
  old = b;
}
