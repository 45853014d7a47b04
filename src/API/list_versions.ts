// Which version of each list the app has in hand, and whether its requests for a list are
// quiet. The request frame reports every list read (with the ETag of its answer) and every action;
// the change stream's events name each list's version, so that a change already shown, or about to
// be shown by the refresh an action runs, costs no second refresh.
//
// Reads of a list that overlap, or follow one another within a task, form one busy spell; the
// answers of the last finished spell are the ones the screens show. An event's version is covered
// when every answer of that spell is at least as new (an answer that failed covers nothing).

import { createEvents } from "../lib/store";

/** The lists the stream names. */
export type LiveList = "appOrders" | "kitchen" | "tables" | "localOrders";

export const LIVE_LISTS: readonly LiveList[] = ["appOrders", "kitchen", "tables", "localOrders"];

/** The requests that read each list (a path ending in "/" takes parameters). */
const READS: Readonly<Record<LiveList, readonly string[]>> = {
  appOrders: ["adminGetOrders", "adminGetOrdersStatus/"],
  kitchen: ["getAllLocalAndApp", "allOrderItems"],
  tables: [
    "adminGetTables",
    "adminGetTableCustomers/",
    "adminGetTableCustomersOld/",
    "getCustomersOrder/",
    "getAllTableOrders/",
  ],
  localOrders: ["localadminGetOrders"],
};

const LIST_OF_PATH = new Map<string, LiveList>(
  LIVE_LISTS.flatMap((list) => READS[list].map((path) => [path, list] as const)),
);

/** The list a request reads, if any. */
export function listOfPath(path: string): LiveList | undefined {
  return LIST_OF_PATH.get(path);
}

/** After an action's answer, its screen's refresh starts within this time (a render away). */
export const ACTION_SETTLE_MS = 200;
/** After a read's answer, the next read of the same cycle starts within this time. */
export const READ_SETTLE_MS = 20;

interface ListState {
  inFlight: number;
  /** ETags of the answers of the spell under way; undefined once one failed. */
  spell: string[] | undefined;
  /** ETags of the last finished spell's answers; undefined when none or one failed. */
  shown: string[] | undefined;
  quietAt: number;
}

const states = new Map<LiveList, ListState>();
let actionsInFlight = 0;
let actionsQuietAt = 0;
/** Told each time some list may have become quiet; its waiters hear it once. */
let quieter = createEvents<void>();
let quietTimer: ReturnType<typeof setTimeout> | undefined;

function stateOf(list: LiveList): ListState {
  let s = states.get(list);
  if (s === undefined) {
    s = { inFlight: 0, spell: [], shown: undefined, quietAt: 0 };
    states.set(list, s);
  }
  return s;
}

/** A read of `path` has gone out; the returned call reports its answer's ETag (none: failed). */
export function noteReadStarted(path: string): (etag: string | undefined) => void {
  const list = listOfPath(path);
  if (list === undefined) return () => undefined;
  closeSpells();
  const s = stateOf(list);
  s.inFlight++;
  let ended = false;
  return (etag) => {
    if (ended) return;
    ended = true;
    s.inFlight--;
    if (s.spell !== undefined) {
      if (etag === undefined) s.spell = undefined;
      else s.spell.push(etag);
    }
    if (s.inFlight === 0) {
      s.quietAt = Date.now() + READ_SETTLE_MS;
      scheduleQuietCheck(true);
    }
  };
}

/** An action has gone out; the returned call reports that it has ended. */
export function noteActionStarted(): () => void {
  actionsInFlight++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    actionsInFlight--;
    if (actionsInFlight === 0) {
      actionsQuietAt = Date.now() + ACTION_SETTLE_MS;
      scheduleQuietCheck(true);
    }
  };
}

/** Nothing is in flight for the list, nor any action, and none has just ended. */
export function listQuiet(list: LiveList): boolean {
  closeSpells();
  const s = stateOf(list);
  const now = Date.now();
  return s.inFlight === 0 && actionsInFlight === 0 && now >= s.quietAt && now >= actionsQuietAt;
}

/** Calls `waiter` once the next time some list may have become quiet. */
export function onceQuieter(waiter: () => void): () => void {
  const off = quieter.subscribe(() => {
    off();
    waiter();
  });
  scheduleQuietCheck(false);
  return off;
}

/** Whether the answers the app last showed for the list are at least as new as `version`. */
export function shownCovers(list: LiveList, version: string | undefined): boolean {
  if (version === undefined) return false;
  closeSpells();
  const shown = stateOf(list).shown;
  return shown !== undefined && shown.length > 0 && shown.every((t) => etagCovers(t, version));
}

/**
 * Whether an ETag is of a list version at least as new as `version` ("<start>.<epoch>.<count>",
 * as the stream names it): the ETag holds the same start's epoch and count, compared in turn. An
 * ETag of another start of the service is taken as older.
 */
export function etagCovers(etag: string, version: string): boolean {
  const want = /^([A-Za-z0-9_-]+)\.(\d{1,15})\.(\d{1,15})$/.exec(version);
  if (want === null) return false;
  const [, start, epoch, count] = want;
  const at = etag.indexOf(`${start}.`);
  if (at === -1) return false;
  if (at > 0 && /[A-Za-z0-9_-]/.test(etag[at - 1]!)) return false;
  const held = /^(\d{1,15})\.(\d{1,15})(?![0-9])/.exec(etag.slice(at + start!.length + 1));
  if (held === null) return false;
  const [he, hc] = [Number(held[1]), Number(held[2])];
  const [we, wc] = [Number(epoch), Number(count)];
  return he > we || (he === we && hc >= wc);
}

/** Back to the state of a fresh start (tests). */
export function resetListVersionsForTests(): void {
  states.clear();
  actionsInFlight = 0;
  actionsQuietAt = 0;
  quieter = createEvents<void>();
  clearTimeout(quietTimer);
  quietTimer = undefined;
}

/** A spell ends once its list has been quiet for READ_SETTLE_MS. */
function closeSpells(): void {
  const now = Date.now();
  for (const s of states.values()) {
    if (s.inFlight !== 0 || now < s.quietAt) continue;
    if (s.spell === undefined || s.spell.length > 0) {
      s.shown = s.spell;
      s.spell = [];
    }
  }
}

/**
 * Wakes the waiters once the last settle time has passed: after something ended (`ended`), or
 * when a settle time is still ahead. Requests still in flight wake them when they end.
 */
function scheduleQuietCheck(ended: boolean): void {
  if (!quieter.observed()) return;
  const now = Date.now();
  let at = actionsQuietAt;
  for (const s of states.values()) at = Math.max(at, s.quietAt);
  if (!ended && at <= now) return;
  clearTimeout(quietTimer);
  quietTimer = setTimeout(
    () => {
      quietTimer = undefined;
      quieter.set(undefined);
    },
    Math.max(0, at - now),
  );
}
