// The order lists with a year of history behind the demo data: every open order, the closed
// ones of the list window, newest first, in the same shape as without the history.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orderListModelFromJson } from "../../src/models/index";
import { openDatabase } from "./db";
import { generateHistory } from "../demo/history";
import { DEFAULT_LIST_WINDOW_MS } from "./sql";
import { startServer, type Harness } from "../testing";

const HOUR = 60 * 60_000;
/**
 * Months count from zero, so this is 20 November 2026, 18:00 UTC. Server and history share this
 * fixed time, which keeps the edge of the window the same for both.
 */
const clock = Date.UTC(2026, 10, 20, 18);

let h: Harness;
let token: string;
/**
 * Each list's answer from before the history is added, under its name in PATHS.
 */
let seedAnswers: Record<string, unknown[]>;

/**
 * The number at the end of a path is the status it asks for; the two paths without one list every
 * status of their kind.
 */
const PATHS = {
  app: "adminGetOrders",
  completed: "adminGetOrdersStatus/3",
  canceled: "adminGetOrdersStatus/-1",
  pending: "adminGetOrdersStatus/0",
  local: "localadminGetOrders",
};

/**
 * Checks status and decoding on each call, so every test that reads a list covers both. The
 * defaults are evaluated at call time and so pick up what beforeAll has set.
 */
async function list(path: string, t = token, harness = h): Promise<Record<string, unknown>[]> {
  const res = await harness.get(path, t);
  expect(res.status, path).toBe(200);
  // A response body can be read only once, so the text is kept for both parsers.
  const text = await res.text();
  // The app's decoder reads every one of them.
  expect(orderListModelFromJson(text).length).toBe((JSON.parse(text) as unknown[]).length);
  return JSON.parse(text) as Record<string, unknown>[];
}

function addYear(dbPath: string): { app: number; local: number } {
  // Writes through a connection of its own while the server has the same file open, and closes it
  // even when generating fails.
  const db = openDatabase(dbPath);
  try {
    return generateHistory(db, { days: 365, appPerDay: 6, localPerDay: 4, now: clock });
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  h = await startServer({ now: () => clock });
  token = await h.login("admin");
  seedAnswers = {};
  // Has to run before the year is added, or the history would be part of the answers it is
  // compared with.
  for (const [name, path] of Object.entries(PATHS)) seedAnswers[name] = await list(path);
  addYear(h.dbPath);
});

afterAll(async () => {
  await h.close();
});

/** What a list must hold: the kind's open orders and those closed within the window, newest first. */
function expected(kind: "app" | "local", windowMs: number, status?: number): number[] {
  const which = status === undefined ? "" : `AND status = ${status}`;
  // Works out the answer straight from the table. Statuses 3 and -1 are the closed ones and need
  // an update within the window, the edge included: with 72 hours that is 17 November, 18:00.
  // Orders created at the same moment are ranked by the higher id.
  return h
    .query<{ id: number }>(
      `SELECT id FROM orders WHERE kind = ? ${which}
         AND (status NOT IN (3, -1) OR updated_at >= ?)
       ORDER BY created_at DESC, id DESC`,
      kind,
      clock - windowMs,
    )
    .map((r) => r.id);
}

describe("with a year of history", () => {
  it("the database holds the year", () => {
    const [{ n }] = h.query<{ n: number }>(`SELECT COUNT(*) AS n FROM orders`) as [{ n: number }];
    // Six app and four local orders a day make 3650 in a year; the demo orders come on top, hence
    // strictly more.
    expect(n).toBeGreaterThan(365 * 10);
  });

  it.each([
    ["app", PATHS.app, "app", undefined],
    ["completed", PATHS.completed, "app", 3],
    ["canceled", PATHS.canceled, "app", -1],
    ["pending", PATHS.pending, "app", 0],
    ["local", PATHS.local, "local", undefined],
  ] as const)(
    "the %s list holds the open orders and the closed ones of the last 72 hours, newest first",
    async (name, path, kind, status) => {
      const shown = await list(path);
      expect(shown.map((o) => o.id)).toEqual(expected(kind, DEFAULT_LIST_WINDOW_MS, status));
      // Of the year only the last three days reach it, beside the demo data.
      const seedIds = (seedAnswers[name] ?? []).map((o) => (o as { id: number }).id);
      // Every order shown before the history must still be there.
      expect(shown.map((o) => o.id)).toEqual(expect.arrayContaining(seedIds));
      // Three days of six app orders allow 18 more; local orders, at four a day, stay below that
      // with 12.
      expect(shown.length).toBeLessThanOrEqual(seedIds.length + 3 * 6);
      // The first demo app order gives the field names for all lists, the local one included.
      expect(Object.keys(shown[0] ?? {}).sort()).toEqual(
        Object.keys(seedAnswers.app![0] as object).sort(),
      );
    },
  );

  it("every open order stays, however old", async () => {
    const db = openDatabase(h.dbPath);
    const [old] = db
      .prepare(`SELECT id FROM orders WHERE kind = 'app' ORDER BY created_at LIMIT 1`)
      .all() as [{ id: number }];
    // Status 2 is neither 3 nor -1, so the oldest app order becomes an open one far outside the
    // window.
    db.prepare(`UPDATE orders SET status = 2 WHERE id = ?`).run(old.id);
    db.close();
    const shown = await list(PATHS.app);
    // Newest first puts the oldest order at the very end.
    expect(shown.at(-1)?.id).toBe(old.id);
    expect(shown.map((o) => o.id)).toEqual(expected("app", DEFAULT_LIST_WINDOW_MS));
  });

  it("the window is a setting", async () => {
    // The window is given when a server starts, so this test runs a second server with its own
    // year of history.
    const narrow = await startServer({ now: () => clock, listWindowMs: 24 * HOUR });
    try {
      addYear(narrow.dbPath);
      const t = await narrow.login("orders");
      const shown = await list(PATHS.app, t, narrow);
      const ids = shown.map((o) => o.id);
      // Status and update time are read from the database for just the ids shown, without relying
      // on the fields of the answer.
      const closedSince = narrow
        .query<{ id: number; updated_at: number; status: number }>(
          `SELECT id, updated_at, status FROM orders WHERE kind = 'app' AND id IN (${ids.join(",")})`,
        )
        .filter((o) => o.status === 3 || o.status === -1);
      // Without a closed order the loop below would check nothing and still pass.
      expect(closedSince.length).toBeGreaterThan(0);
      for (const o of closedSince) expect(o.updated_at).toBeGreaterThanOrEqual(clock - 24 * HOUR);
      // One day adds at most its six app orders to the demo ones.
      expect(ids.length).toBeLessThanOrEqual((seedAnswers.app ?? []).length + 6);
    } finally {
      await narrow.close();
    }
  });
});
