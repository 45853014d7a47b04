// The change stream: which lists each role hears of after which write, what an event holds, and
// that the stream ends with its session and with the server.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashToken } from "../auth/tokens";
import type { Role } from "../demo/seed";
import { openStream, startServer, type Harness } from "../testing";

/**
 * Runs the change stream against one server shared by all the tests, so what a test does to the
 * data, the clock or the sessions carries over to the next. A test typically signs a role in,
 * opens a stream, waits for its first text, makes a write and compares the events that arrive. The
 * admin token authorises two of the writes, so tests that may end its session sign in again
 * afterwards.
 */
const DAY = 24 * 60 * 60_000;
/**
 * The server reads this through a function, so moving it on ages the sessions at once. It only
 * goes forward, and later tests start from the moved time.
 */
let clock = Date.UTC(2026, 10, 20, 18);
let h: Harness;
let admin: string;

beforeAll(async () => {
  h = await startServer({ now: () => clock, sessionLifetimeMs: 30 * DAY });
  admin = await h.login("admin");
});

afterAll(async () => {
  await h.close();
});

const open = (token: string) => openStream(h.base, token);

/**
 * Takes the first row. The ! only quiets the type check: with no matching row, reading .id in the
 * callers throws.
 */
const one = <T>(sql: string) => h.query<T>(sql)[0]!;
const appOrder = () => one<{ id: number }>(`SELECT id FROM orders WHERE kind = 'app' LIMIT 1`).id;
const table = () =>
  one<{ id: number }>(
    `SELECT o.table_id AS id FROM orders o JOIN guests g ON g.id = o.guest_id
     WHERE o.kind = 'local' AND g.left_at IS NULL LIMIT 1`,
  ).id;

/**
 * These are functions so that the ids and the admin token are looked up when the write is made; a
 * token replaced by an earlier test is then the one used.
 */
const writes: Record<string, () => Promise<Response>> = {
  "an app order's status": () =>
    h.post("adminSetStatus", { opk: String(appOrder()), status: 1 }, admin),
  "a table accepted": () => h.get(`acceptTable/${table()}`, admin),
  "a new app order": () => h.post("/__test/order", { kind: "app" }),
  "a new dine-in order": () => h.post("/__test/order", { kind: "local" }),
};

// [role, write, the names it hears]
const heard: [Role, string, string[]][] = [
  ["admin", "an app order's status", ["appOrders", "kitchen"]],
  ["admin", "a table accepted", ["localOrders", "kitchen", "tables"]],
  // A new order waits for its accept: the kitchen's list is as it was.
  ["admin", "a new app order", ["appOrders"]],
  ["admin", "a new dine-in order", ["localOrders", "tables"]],
  ["orders", "an app order's status", ["appOrders"]],
  ["orders", "a new app order", ["appOrders"]],
  ["tables", "a table accepted", ["localOrders", "tables"]],
  ["split", "a table accepted", ["localOrders", "tables"]],
  ["kitchen", "an app order's status", ["kitchen"]],
  ["kitchen", "a table accepted", ["kitchen"]],
];

describe("change events", () => {
  it.each(heard)("%s hears of %s: %j", async (role, write, names) => {
    const stream = await open(await h.login(role));
    expect(stream.status).toBe(200);
    expect(stream.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(stream.headers.get("content-encoding")).toBeNull();
    // The server registers the stream in the same turn in which it writes this opening, so once it
    // has been read the write below cannot come too early to be heard.
    await stream.until((t) => t.startsWith(": open\n\n"));
    expect((await writes[write]!()).status).toBe(200);
    await stream.until((t) => t.includes("event: changes\n"));
    expect(stream.events()).toHaveLength(1);
    // Both sides are sorted because the order of the names within an event does not matter here.
    expect(stream.events()[0]!.split(" ").sort()).toEqual([...names].sort());
    await stream.cancel();
  });

  it("name each list's version as its answers' ETags hold it", async () => {
    const token = await h.login("kitchen");
    const before = (await h.get("getAllLocalAndApp", token)).headers.get("etag")!;
    const stream = await open(token);
    await stream.until((t) => t.startsWith(": open\n\n"));
    expect((await writes["an app order's status"]!()).status).toBe(200);
    await stream.until((t) => t.includes("event: changes\n"));
    const version = stream.versions()[0]!.kitchen!;
    expect(version).toMatch(/^[A-Za-z0-9_-]+\.\d+\.\d+$/);
    // An ETag holds the version between dots. The write changed the version, so the ETag taken
    // before it must not contain the new one.
    expect(before).not.toContain(`.${version}.`);
    // Both requests answer from the list "kitchen", so one version in the event has to match the
    // two ETags.
    for (const path of ["getAllLocalAndApp", "allOrderItems"]) {
      expect((await h.get(path, token)).headers.get("etag")).toContain(`.${version}.`);
    }
    await stream.cancel();
  });

  it("a role that reads none of a write's lists hears nothing of it", async () => {
    const orders = await open(await h.login("orders"));
    const tables = await open(await h.login("tables"));
    // The table goes first: an event wrongly sent to the orders role for it would show up before
    // or together with the appOrders one that is awaited below.
    expect((await writes["a table accepted"]!()).status).toBe(200);
    expect((await writes["an app order's status"]!()).status).toBe(200);
    await orders.until((t) => t.includes("event: changes"));
    await tables.until((t) => t.includes("event: changes"));
    expect(orders.events()).toEqual(["appOrders"]);
    expect(tables.events().join(" ")).not.toMatch(/appOrders|kitchen/);
    await Promise.all([orders.cancel(), tables.cancel()]);
  });

  it("a reseed tells every list the role reads", async () => {
    const kitchen = await open(await h.login("kitchen"));
    await kitchen.until((t) => t.length > 0);
    expect((await h.post("/__test/reseed", {})).status).toBe(200);
    await kitchen.until((t) => t.includes("event: changes"));
    expect(kitchen.events()).toEqual(["kitchen"]);
    await kitchen.cancel();
  });

  it("without a token there is no stream", async () => {
    const res = await fetch(`${h.base}/api/adminChanges`);
    expect(res.status).toBe(401);
  });
});

describe("the stream ends with its session", () => {
  it("at sign-out", async () => {
    const token = await h.login("orders");
    const stream = await open(token);
    await stream.until((t) => t.length > 0);
    expect((await h.post("adminLogout", undefined, token)).status).toBe(200);
    await stream.ended;
    expect(stream.events()).toEqual([]);
  });

  it.each([
    [
      "a session ended elsewhere (a password change)",
      (token: string) => {
        // A connection of its own stands in for another process: the running server is not told of
        // the deletion and has to notice it.
        const db = new Database(h.dbPath);
        db.prepare(`DELETE FROM sessions WHERE token_hash = ?`).run(hashToken(token));
        db.close();
      },
    ],
    ["an expired session", () => void (clock += 31 * DAY)],
  ])("%s: the next change closes it without an event", async (_what, end) => {
    const token = await h.login("orders");
    const stream = await open(token);
    await stream.until((t) => t.length > 0);
    end(token);
    // This write carries no token, so it still works when the clock has moved past the admin
    // session's life too.
    expect((await writes["a new app order"]!()).status).toBe(200);
    await stream.ended;
    // The session is checked before an event's text is written, so the stream closes with the
    // change unsent.
    expect(stream.events()).toEqual([]);
    // Moving the clock 31 days on outlasts the 30-day lifetime of the shared admin session as
    // well, so the tests that follow need a new token.
    admin = await h.login("admin");
  });

  it("when the server closes, and a new stream after its restart hears changes", async () => {
    const stream = await open(await h.login("orders"));
    await stream.until((t) => t.length > 0);
    await h.restart();
    // Resolves only if the shutdown ended the open stream; otherwise the test would hang here
    // until it times out.
    await stream.ended;
    const again = await open(await h.login("orders"));
    admin = await h.login("admin");
    await again.until((t) => t.length > 0);
    expect((await writes["an app order's status"]!()).status).toBe(200);
    await again.until((t) => t.includes("event: changes"));
    expect(again.events()).toEqual(["appOrders"]);
    await again.cancel();
  });
});
