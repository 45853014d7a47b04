// Who may call what, how long a session lasts, how failed sign-ins are slowed down, and which
// origin the server's own URLs carry.
import Database from "better-sqlite3";
import nodeCrypto, { createHash } from "node:crypto";
import { syncBuiltinESMExports } from "node:module";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { openDatabase } from "../store/db";
import { CUSTOM_MOVES } from "./roles";
import { ACCOUNTS, type Role } from "../demo/seed";
import {
  addSecondRestaurant,
  PASSWORD,
  SECOND_RESTAURANT,
  startServer,
  type Harness,
} from "../testing";

const DAY = 24 * 60 * 60_000;
/**
 * The sessions table holds the hex SHA-256 of a token, not the token itself, so a test must hash a
 * token to find its row.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const email = (role: Role) => ACCOUNTS.find((a) => a.role === role)!.email;

/**
 * Noon UTC on 1 June 2026 (months count from 0). The tests move time by adding to it and never set
 * it back, so each block starts from wherever the one before left it.
 */
let clock = Date.UTC(2026, 5, 1, 12);
/**
 * One server and database serve the whole file, apart from the tests that start their own; what a
 * test changes stays for the next unless it is reseeded.
 */
let h: Harness;

beforeAll(async () => {
  // Passed as a function, so that the server sees each later change of `clock`.
  h = await startServer({ now: () => clock });
});

afterAll(async () => {
  await h.close();
});

// The same table holds in each restaurant of the service, with its own accounts and rows.
describe.each([1, SECOND_RESTAURANT])("roles in restaurant %i", (restaurant) => {
  // Filled in beforeAll, which runs after the cases below have been collected. That is why the
  // table holds functions of `ids` and the test looks its token up by role when it runs.
  const tokens = {} as Record<Role, string>;
  let ids: { app: number; local: number; table: number; guest: number; line: number };

  beforeAll(async () => {
    // Added only when its own pass begins, so the first pass runs before the second restaurant
    // exists.
    if (restaurant === SECOND_RESTAURANT) addSecondRestaurant(h.dbPath);
    for (const a of ACCOUNTS) tokens[a.role] = await h.login(a.role, restaurant);
    // Binds the restaurant to the statement's single placeholder and expects at least one row.
    const one = <T>(sql: string) => h.query<T>(sql, restaurant)[0]!;
    // Takes a dine-in order whose guest is still seated, so that the table, guest and order ids
    // belong together and the dine-in calls have something open to work on.
    const local = one<{ id: number; guest: number; table: number }>(
      `SELECT o.id, o.guest_id AS guest, o.table_id AS "table" FROM orders o
       JOIN guests g ON g.id = o.guest_id
       WHERE o.kind = 'local' AND g.left_at IS NULL AND o.restaurant = ? LIMIT 1`,
    );
    ids = {
      app: one<{ id: number }>(
        `SELECT id FROM orders WHERE kind = 'app' AND restaurant = ? LIMIT 1`,
      ).id,
      local: local.id,
      table: local.table,
      guest: local.guest,
      line: h.query<{ id: number }>(`SELECT id FROM order_lines WHERE order_id = ?`, local.id)[0]!
        .id,
    };
  });

  // Role lists are words separated by spaces, split again when the cases are built. "split" may do
  // the work of both orders and dine-in, but not the kitchen's.
  const ALL = "admin orders tables split kitchen";
  const ORDERS = "admin orders split";
  const DINE_IN = "admin tables split";
  const KITCHEN = "admin kitchen";
  // [endpoint, request (ids filled in), the roles that may call it]
  const table: [string, (i: typeof ids) => [string, unknown?], string][] = [
    ["adminGetAllAtt", () => ["adminGetAllAtt"], ALL],
    ["adminGetAllExt", () => ["adminGetAllExt"], ALL],
    ["adminGetAllPizzaAtt", () => ["adminGetAllPizzaAtt"], ALL],
    ["adminOneid", () => ["adminOneid", { oneid: "push-1" }], ALL],
    ["adminGetOrders", () => ["adminGetOrders"], ORDERS],
    ["adminGetOrdersStatus", () => ["adminGetOrdersStatus/-1"], ORDERS],
    ["adminGetOrderItem", (i) => [`adminGetOrderItem/${i.app}`], ORDERS],
    ["adminGetOrderTotal", (i) => [`adminGetOrderTotal/${i.app}`], ORDERS],
    ["adminSetStatus", (i) => ["adminSetStatus", { opk: String(i.app), status: 0 }], ORDERS],
    ["adminGetTables", () => ["adminGetTables"], DINE_IN],
    ["adminGetTableCustomers", (i) => [`adminGetTableCustomers/${i.table}`], DINE_IN],
    ["adminGetTableCustomersOld", (i) => [`adminGetTableCustomersOld/${i.table}`], DINE_IN],
    ["getCustomersOrder", (i) => [`getCustomersOrder/${i.guest}/1`], DINE_IN],
    ["getAllTableOrders", (i) => [`getAllTableOrders/${i.table}/0`], DINE_IN],
    ["getAllCustomersTotal", (i) => [`getAllCustomersTotal/${i.guest}`], DINE_IN],
    ["getTableTotal", (i) => [`getTableTotal/${i.table}`], DINE_IN],
    ["acceptTable", (i) => [`acceptTable/${i.table}`], DINE_IN],
    ["completetable", () => ["completetable/999999"], DINE_IN],
    ["completecustomer", () => ["completecustomer/999999"], DINE_IN],
    ["movetable", (i) => [`movetable/${i.table}/${i.table}/0`], DINE_IN],
    ["movecustomer", (i) => [`movecustomer/${i.guest}/${i.table}/0`], DINE_IN],
    ["setStatusAll", () => ["setStatusAll", { opk: 999999, status: 1, curStatus: 0 }], DINE_IN],
    ["deleteLocalItem", () => ["deleteLocalItem/999999"], DINE_IN],
    ["localadminGetOrders", () => ["localadminGetOrders"], DINE_IN],
    ["localadminGetOrderItem", (i) => [`localadminGetOrderItem/${i.local}`], DINE_IN],
    ["localadminGetOrderTotal", (i) => [`localadminGetOrderTotal/${i.local}`], DINE_IN],
    ["getAllLocalAndApp", () => ["getAllLocalAndApp"], KITCHEN],
    ["allOrderItems", () => ["allOrderItems"], KITCHEN],
    // The kitchen sends Completed (10) and Undo (1); the dine-in detail Mark Served (11).
    ...(
      [
        [0, 10, KITCHEN],
        [0, 1, KITCHEN],
        [0, -1, "admin"],
        [0, 0, "admin"],
        [0, 3, "admin"],
        [0, 11, "admin"],
        [1, 11, DINE_IN],
        [1, 10, KITCHEN],
        [1, 1, KITCHEN],
        [1, -1, "admin"],
        [1, 2, "admin"],
      ] as const
    ).map(
      ([kind, status, allowed]) =>
        [
          `customSetStatus of ${kind === 0 ? "an app" : "a dine-in"} order to ${status}`,
          (i: typeof ids) => [`customSetStatus/${kind}/${kind === 0 ? i.app : i.local}/${status}`],
          allowed,
        ] as [string, (i: typeof ids) => [string, unknown?], string],
    ),
  ];
  // Crosses each row with each account: adminGetTables gives one case for "tables" with allowed
  // true and one for "kitchen" with allowed false. Splitting first compares whole role names, not
  // parts of them.
  const cases = table.flatMap(([what, request, allowed]) =>
    ACCOUNTS.map((a) => [what, a.role, allowed.split(" ").includes(a.role), request] as const),
  );

  it.each(cases)("%s as %s: allowed %s", async (_what, role, allowed, request) => {
    const [path, body] = request(ids);
    // Taken before the call, so that a refused one can be shown to have left the data alone.
    const before = h.snapshot();
    // A row without a body is sent as GET, one with a body as POST.
    const res =
      body === undefined ? await h.get(path, tokens[role]) : await h.post(path, body, tokens[role]);
    // Only the permission is tested here. An allowed call may still get another 4xx, for instance
    // because 999999 names no row or an earlier case has already moved the order.
    if (allowed) {
      expect(res.status).not.toBe(403);
      expect(res.status).toBeLessThan(500);
    } else {
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      // Fails if an endpoint writes first and checks the role afterwards.
      expect(h.snapshot()).toBe(before);
    }
  });
});

// Ties the documentation to the rules: changing CUSTOM_MOVES without the README, or the other way
// round, fails here.
describe("the README's table of customSetStatus moves", () => {
  // The wording the README uses for the status codes; a move to a code missing here would read
  // "undefined" and fail the comparison.
  const NAMES: Record<number, string> = {
    0: "Pending",
    1: "Accepted",
    2: "Delivery",
    3: "Completed",
    10: "Food Ready",
    11: "Food Served",
    [-1]: "Canceled",
  };
  const KINDS: Record<string, string> = { "0": "app order", "1": "dine-in" };
  const AREAS: Record<string, string> = { kitchen: "kitchen", dineIn: "dine-in" };
  // Gives the cell text, so 10 becomes "10 (Food Ready)".
  const status = (code: number) => `${code} (${NAMES[code]})`;

  it("says what the service enforces, row by row", () => {
    const readme = readFileSync(join(__dirname, "..", "..", "README.md"), "utf8").split("\n");
    // The columns may be padded to any width, but their names and order must stay as they are.
    const head = readme.findIndex((l) => /^\| Kind +\| Sets +\| Sent by +\| From +\|$/.test(l));
    // Without this a renamed heading would give -1, and the loop would start at the wrong line and
    // fail with a less telling message.
    expect(head).toBeGreaterThan(-1);
    const rows: string[][] = [];
    // Two lines on from the heading, past the row of dashes; the first line that does not begin
    // with a bar ends the table.
    for (const line of readme.slice(head + 2)) {
      if (!line.startsWith("|")) break;
      // Splitting "| a | b |" leaves an empty string at both ends, which slice(1, -1) drops before
      // the cells are trimmed.
      rows.push(
        line
          .split("|")
          .slice(1, -1)
          .map((c) => c.trim()),
      );
    }
    // Order counts too: the README must list the moves in the sequence of CUSTOM_MOVES, with
    // senders and starting states joined by commas in the order given there.
    expect(rows).toEqual(
      CUSTOM_MOVES.map((m) => [
        `${m.kind} (${KINDS[m.kind]})`,
        status(m.to),
        m.by.map((a) => AREAS[a]).join(", "),
        m.from.map(status).join(", "),
      ]),
    );
  });
});

describe("sessions", () => {
  const signIn = async (role: Role): Promise<string> => h.login(role);
  // Gives one row while the session is stored and an empty list once it has been deleted.
  const rows = (token: string) =>
    h.query(`SELECT 1 FROM sessions WHERE token_hash = ?`, sha256(token));

  it("end 30 days after their last use: the token gets 401 and its row is gone", async () => {
    const token = await signIn("orders");
    // The first use comes on day 20 and the next on day 40, each within 30 days of the last. The
    // third comes on day 70, exactly 30 days after the second, and is refused: the limit itself
    // already counts as expired.
    clock += 20 * DAY;
    expect((await h.get("adminGetOrders", token)).status).toBe(200);
    // Used 20 days in, so still good 40 days in.
    clock += 20 * DAY;
    expect((await h.get("adminGetOrders", token)).status).toBe(200);
    clock += 30 * DAY;
    const res = await h.get("adminGetOrders", token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // The refused call also removes the row; no sign-in or restart was needed.
    expect(rows(token)).toEqual([]);
  });

  it("expired sessions of every account go at the next sign-in", async () => {
    const old = await signIn("kitchen");
    clock += 31 * DAY;
    // Passing time alone deletes nothing: the expired row stays until something clears it.
    expect(rows(old)).toHaveLength(1);
    // Signs in with a different role, to show that the clearing is not limited to the account
    // signing in.
    await signIn("tables");
    expect(rows(old)).toEqual([]);
  });

  it("expired sessions go at start too", async () => {
    const old = await signIn("orders");
    const fresh = await signIn("kitchen");
    // One second short of 30 days, `fresh` is used and `old` is not. Two seconds later `old` has
    // been idle for 30 days and 1 second, `fresh` for 2 seconds, so the restart must drop just the
    // first.
    clock += 30 * DAY - 1000;
    expect((await h.get("adminGetAllAtt", fresh)).status).toBe(200);
    clock += 2000;
    await h.restart();
    expect(rows(old)).toEqual([]);
    expect(rows(fresh)).toHaveLength(1);
    // The token still works after the restart, because sessions are kept in the database and not
    // in memory.
    expect((await h.get("adminGetAllAtt", fresh)).status).toBe(200);
  });

  it("keep the ten most recently used per account; the oldest go first", async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push(await signIn("split"));
      // Gives each session its own last use, so that which ones are oldest is not left to chance.
      clock += 1000;
    }
    const [user] = h.query<{ id: number }>(`SELECT id FROM users WHERE email = ?`, email("split"));
    expect(h.query(`SELECT 1 FROM sessions WHERE user_id = ?`, user!.id)).toHaveLength(10);
    const codes = await Promise.all(
      tokens.map(async (t) => (await h.get("adminGetAllAtt", t)).status),
    );
    // Of twelve sessions the first two made are gone and the other ten still work.
    expect(codes).toEqual([401, 401, ...Array(10).fill(200)]);
  });
});

describe("sign-out", () => {
  const rows = (token: string) =>
    h.query(`SELECT 1 FROM sessions WHERE token_hash = ?`, sha256(token));
  // Calls fetch directly, so that each case decides exactly which headers and body are sent.
  const logout = (headers: Record<string, string>, body?: string) =>
    fetch(`${h.base}/api/adminLogout`, { method: "POST", headers, body });

  // The second case matters because Fastify's own JSON parser refuses an empty body under a JSON
  // content type; sign-out has to work all the same.
  it.each([
    ["without a body", {}, undefined],
    ["saying JSON with no body, as the app sends it", { "content-type": "application/json" }, ""],
  ] as const)(
    "%s ends that session only: its token gets 401, other devices and the push id stay",
    async (_what, headers, body) => {
      const token = await h.login("split");
      // A second session of the same account stands for another device.
      const other = await h.login("split");
      expect((await h.post("adminOneid", { oneid: "push-split" }, token)).status).toBe(200);
      const res = await logout({ ...headers, authorization: `Token ${token}` }, body);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
      expect(rows(token)).toEqual([]);
      expect((await h.get("adminGetAllAtt", token)).status).toBe(401);
      expect((await h.get("adminGetAllAtt", other)).status).toBe(200);
      // The push id sits on the user's row and not on the session, so signing out one device must
      // leave it in place.
      expect(
        h.query<{ oneid: string }>(`SELECT oneid FROM users WHERE email = ?`, email("split")),
      ).toEqual([{ oneid: "push-split" }]);
    },
  );

  it("answers 401 for an unknown token, a repeated sign-out and no token, as any call", async () => {
    const token = await h.login("kitchen");
    expect((await logout({ authorization: `Token ${token}` })).status).toBe(200);
    // In turn: the token just signed out, one of the right form that was never issued (43
    // characters, the length of 32 bytes in base64url), and no header at all.
    const tries: Record<string, string>[] = [
      { authorization: `Token ${token}` },
      { authorization: `Token ${"B".repeat(43)}` },
      {},
    ];
    for (const headers of tries) {
      const res = await logout(headers);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    }
  });
});

describe("a database of the first schema", () => {
  it("gets the sessions' last use, its sessions kept and counted from their start", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-v1-"));
    try {
      const path = join(dir, "v1.db");
      const old = new Database(path);
      // Only what the upgrade needs: a version of 1 and a sessions table that has no last_used_at
      // column yet.
      old.exec(`
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        INSERT INTO meta VALUES ('schema_version', '1');
        CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
        INSERT INTO sessions VALUES ('abc', 1, 1234);`);
      // Closed before openDatabase opens the same file, so that the upgrade does not meet a second
      // connection.
      old.close();
      const db = openDatabase(path);
      // The new column takes the value of created_at. With an empty or zero last use, the sessions
      // kept would count as long expired.
      expect(db.prepare(`SELECT token_hash, created_at, last_used_at FROM sessions`).all()).toEqual(
        [{ token_hash: "abc", created_at: 1234, last_used_at: 1234 }],
      );
      expect(db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).get()).toEqual({
        value: "2",
      });
      db.close();
    } finally {
      // Removes the temporary directory even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("failed sign-ins", () => {
  afterEach(async () => {
    // Failures are counted in the shared server, so each test ends by reseeding, which also resets
    // the limiters; otherwise its guesses would count against the next test.
    expect((await h.post("/__test/reseed", {})).status).toBe(200);
  });

  // Injected requests open no connection, so the client address can be chosen freely. A value
  // containing @ is sent as the account name itself, anything else is taken as a role and looked
  // up.
  const from = async (address: string, role: Role | string, pass: string) =>
    (
      await h.app.inject({
        method: "POST",
        url: "/api/adminLogin2",
        remoteAddress: address,
        payload: {
          user: role.includes("@") ? role : email(role as Role),
          pass,
          rest_id: null,
          oneid: null,
        },
      })
    ).statusCode;

  it("a guesser on one device does not lock the owner on another, nor the staff behind the same address", async () => {
    const guesses: number[] = [];
    for (let i = 0; i < 12; i++) guesses.push(await from("10.0.0.7", "tables", "guess"));
    // The clock stands still during the loop: five guesses are free and answered with 401, and the
    // remaining seven fall within the wait.
    expect(guesses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    // The right password from the guesser's address waits too ...
    expect(await from("10.0.0.7", "tables", PASSWORD)).toBe(429);
    // ... but the owner on another device gets in, and so do colleagues on the same Wi-Fi.
    expect(await from("10.0.0.8", "tables", PASSWORD)).toBe(200);
    expect(await from("10.0.0.7", "orders", PASSWORD)).toBe(200);
  });

  // Five failures bring a wait of 1 second. The guess after that second is the sixth failure and
  // brings 2 seconds, so one second later is still too soon and two seconds later the right
  // password gets in. Attempts answered with 429 do not count as failures, or the wait would have
  // grown.
  it("the wait doubles with each further failure and ends; a success starts afresh", async () => {
    for (let i = 0; i < 5; i++) expect(await from("10.0.1.1", "kitchen", "guess")).toBe(401);
    expect(await from("10.0.1.1", "kitchen", "guess")).toBe(429);
    clock += 1000;
    expect(await from("10.0.1.1", "kitchen", "guess")).toBe(401);
    clock += 1000;
    expect(await from("10.0.1.1", "kitchen", "guess")).toBe(429);
    clock += 1000;
    expect(await from("10.0.1.1", "kitchen", PASSWORD)).toBe(200);
    // Afresh: five free guesses again, then the first wait.
    for (let i = 0; i < 5; i++) expect(await from("10.0.1.1", "kitchen", "guess")).toBe(401);
    expect(await from("10.0.1.1", "kitchen", "guess")).toBe(429);
  });

  // Eight is more than the five free failures, so the test would fail if sign-ins still being
  // checked were held against each other.
  it("correct sign-ins at once from one address all get in", async () => {
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => from("10.0.2.1", "orders", PASSWORD)),
    );
    expect(codes).toEqual(Array(8).fill(200));
  });

  it("a flood of made-up names from one address meets the address's ceiling of 100 in 15 minutes, before any password check", async () => {
    const codes: number[] = [];
    // A new name each time keeps the limits per account out of play, so only the count for the
    // address grows.
    for (let i = 0; i < 100; i++) codes.push(await from("10.0.3.1", `made-up-${i}@x.hu`, "x"));
    expect(codes).toEqual(Array(100).fill(401));
    const checks = vi.spyOn(nodeCrypto, "scrypt");
    // Named imports of a built-in module do not follow a change to its default export until they
    // are synced; without this the server would go on calling the real scrypt unseen.
    syncBuiltinESMExports();
    try {
      expect(await from("10.0.3.1", "made-up-100@x.hu", "x")).toBe(429);
      expect(await from("10.0.3.1", "tables", PASSWORD)).toBe(429);
      // Neither refusal reached scrypt, which is deliberately expensive: a flood must not be able
      // to keep the server busy hashing.
      expect(checks).not.toHaveBeenCalled();
      // Other addresses are not held up.
      expect(await from("10.0.3.2", "tables", PASSWORD)).toBe(200);
      // Shows that the spy does see the server's calls, without which the expectation of none
      // above would prove nothing.
      expect(checks).toHaveBeenCalledTimes(1);
    } finally {
      checks.mockRestore();
      // Synced once more after the restore, so that later tests get the real function through
      // their named imports.
      syncBuiltinESMExports();
    }
    // All the failures were made at the same clock time, so they leave the 15-minute window
    // together.
    clock += 15 * 60_000;
    expect(await from("10.0.3.1", "tables", PASSWORD)).toBe(200);
  }, 30_000);

  it("a guesser spread over many addresses meets the account's ceiling of 100 an hour", async () => {
    const codes: number[] = [];
    for (let i = 0; i < 101; i++) {
      codes.push(await from(`10.1.${i >> 8}.${i & 255}`, "orders", "guess"));
    }
    expect(codes.slice(0, 100).every((c) => c === 401)).toBe(true);
    expect(codes[100]).toBe(429);
    // The ceiling holds for the account as a whole: the right password from an address never seen
    // before is refused too, while another account is untouched.
    expect(await from("10.9.9.9", "orders", PASSWORD)).toBe(429);
    expect(await from("10.9.9.9", "split", PASSWORD)).toBe(200);
    clock += 60 * 60_000;
    expect(await from("10.9.9.9", "orders", PASSWORD)).toBe(200);
  }, 30_000);
});

describe("the server's own URLs", () => {
  // A host name no configuration mentions, so finding it in an answer means that it was copied
  // from the request.
  const evil = { host: "evil.example" };

  it("never carry the Host header: config.json, feeds and pictures are page-relative", async () => {
    // The admin role may call both the kitchen's and the orders' endpoints requested below, so one
    // token serves them all.
    const token = await h.login("admin");
    const [order] = h.query<{ id: number }>(`SELECT id FROM orders WHERE kind = 'app' LIMIT 1`);
    const answers = await Promise.all(
      ["/config.json", "/update/admin.xml", "/update/kitchen.xml", "/api/allOrderItems"]
        .concat(`/api/adminGetOrderItem/${order!.id}`)
        .map((url) => h.app.inject({ url, headers: { ...evil, authorization: `Token ${token}` } })),
    );
    // The answers keep the order of the URLs: 0 is config.json, 1 and 2 are the feeds, 3 is
    // allOrderItems and 4 the single order.
    for (const a of answers) {
      expect(a.statusCode).toBe(200);
      expect(a.body).not.toContain("evil.example");
    }
    expect(answers[0]!.json()).toEqual({
      apiBaseUrl: "/api/",
      feedBaseUrl: "/",
      pushAppId: expect.any(String),
    });
    expect(answers[1]!.body).toContain("<link>/update/admin.xml</link>");
    expect(answers[4]!.json()[0].picture).toMatch(/^\/img\/[a-z-]+\.svg$/);
  });

  // A public origin on plain http must not be reported as secure; a secure origin given by itself
  // is passed on unchanged.
  it.each([
    [{ publicOrigin: "http://staff.velmora.hu:8080" }, undefined],
    [{ secureOrigin: "https://192.168.1.20:8443" }, "https://192.168.1.20:8443"],
  ])(
    "name the service's secure origin in config.json only when it has one: %j",
    async (o, want) => {
      // The origins are start options, so these tests need a server of their own, closed again in
      // the finally block.
      const other = await startServer(o);
      try {
        const config = (await other.app.inject({ url: "/config.json", headers: evil })).json();
        expect(config.secureOrigin).toBe(want);
      } finally {
        await other.close();
      }
    },
  );

  it("carry the configured public origin when one is set", async () => {
    const other = await startServer({ publicOrigin: "https://staff.velmora.hu" });
    try {
      const config = await other.app.inject({ url: "/config.json", headers: evil });
      // A public origin on https also serves as the secure origin, with no separate option for it.
      expect(config.json()).toEqual({
        apiBaseUrl: "https://staff.velmora.hu/api/",
        feedBaseUrl: "https://staff.velmora.hu/",
        pushAppId: expect.any(String),
        secureOrigin: "https://staff.velmora.hu",
      });
      const feed = await other.app.inject({ url: "/update/kitchen.xml", headers: evil });
      expect(feed.body).toContain('<enclosure url="https://staff.velmora.hu/"');
      // The configured origin wins over the Host header sent with the request.
      expect(feed.body).not.toContain("evil.example");
    } finally {
      await other.close();
    }
  });
});
