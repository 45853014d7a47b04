/*
 * Drives a running server over HTTP and checks what surrounds the lists: sign-in and tokens,
 * refusal of bad input, logs, a restart, and the demo and test settings. One server and one admin
 * token are shared by the HTTP tests, so what one test writes stays for the next, and tests that
 * lock an account or inject faults undo that before they end. Requests go through a raw sender
 * when exact bytes, content type or token matter, and through the harness otherwise. The simulator
 * and option tests call the code directly, the simulator on a temporary database.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  cartItemsModelFromJson,
  orderListModelFromJson,
  tablesModelFromJson,
} from "../../src/models/index";
import { openDatabase } from "../store/db";
import { parseOptions } from "../ops/options";
import { ACCOUNTS, RESTAURANT_ID, seedData } from "../demo/seed";
import { Simulator } from "../demo/simulator";
import { Store } from "../store/store";
import { PASSWORD, startServer, type Harness } from "../testing";

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startServer();
  token = await h.login("admin");
});

afterAll(async () => {
  await h.close();
});

/**
 * Without a method, a request with a body is a POST and one without is a GET; an empty string
 * counts as a body. An empty type leaves the content-type header out.
 */
interface Send {
  method?: "GET" | "POST" | "DELETE";
  body?: string | Uint8Array<ArrayBuffer>;
  token?: string | null;
  type?: string;
}

/** A raw request: the body is sent as given, the token only when not null. */
function send(path: string, o: Send = {}): Promise<Response> {
  // Undefined means the shared admin token and null means none. A ?? here would treat both alike
  // and send the token in the cases meant to have none.
  const t = o.token === undefined ? token : o.token;
  // A leading slash addresses the server root, as for /update and /__test; other paths are put
  // under /api/.
  return fetch(path.startsWith("/") ? h.base + path : `${h.base}/api/${path}`, {
    method: o.method ?? (o.body === undefined ? "GET" : "POST"),
    headers: {
      ...(o.type === "" ? {} : { "content-type": o.type ?? "application/json; charset=UTF-8" }),
      ...(t === null ? {} : { authorization: `Token ${t}` }),
    },
    body: o.body,
  });
}

/**
 * Returns the raw response, so that refusals can be examined as well.
 */
const signIn = (user: string, pass: string) =>
  h.post("adminLogin2", { user, pass, rest_id: null, oneid: null });

/**
 * Must give the same form as the token_hash column, which is searched with it below.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

describe("sign-in and tokens", () => {
  it.each(ACCOUNTS.map((a) => [a.email, a.appType] as const))(
    "%s signs in with appType %i",
    async (email, appType) => {
      const res = await signIn(email, PASSWORD);
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, unknown>;
      // An exact comparison: an extra field in the answer, such as a password hash, would fail it.
      // The jwt is 43 URL-safe characters, the length 32 bytes take in base64 without padding.
      expect(body).toEqual({
        jwt: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        pk: expect.any(Number),
        restName: "Velmora",
        restID: RESTAURANT_ID,
        email,
        appType,
      });
      // The new token has to work at once, for each account whatever its appType.
      const me = await h.get("adminGetAllAtt", body.jwt as string);
      expect(me.status).toBe(200);
    },
  );

  // A wrong password and an unknown user get the same code, so the status does not tell which
  // accounts exist. Empty fields count as a failed sign-in, not as malformed input, and a user
  // name is not trimmed.
  it.each([
    ["a wrong password", "orders@velmora.hu", "wrong", 401],
    ["an unknown user", "nobody@velmora.hu", PASSWORD, 401],
    ["empty fields", "", "", 401],
    ["a trailing space in the user name", "orders@velmora.hu ", PASSWORD, 401],
  ])("refuses %s with 401", async (_what, user, pass, code) => {
    expect((await signIn(user, pass)).status).toBe(code);
  });

  it("stores scrypt hashes and the tokens' hashes, never a token or password itself", async () => {
    const jwt = await h.login("kitchen");
    const users = h.query<{ password_hash: string }>(`SELECT password_hash FROM users`);
    expect(users).toHaveLength(ACCOUNTS.length);
    // Pins the scheme and its parameters, so changing them for new hashes fails here.
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The session is found by the token's hash, while the dump below must not contain the token
    // itself.
    expect(h.query(`SELECT 1 FROM sessions WHERE token_hash = ?`, sha256(jwt))).toHaveLength(1);
    const dump = h.snapshot();
    expect(dump).not.toContain(jwt);
    expect(dump).not.toContain(PASSWORD);
  });

  // The token does not exist yet when these cases are listed, so <token> is replaced inside the
  // test. That case sends a valid token under the wrong scheme, and it must still be refused.
  it.each([
    ["no header", undefined],
    ["an unknown token", `Token ${"A".repeat(43)}`],
    ["a malformed token", "Token not a token"],
    ["another scheme", "Bearer <token>"],
  ])("answers 401 with %s", async (_what, header) => {
    for (const path of ["adminGetOrders", "getAllLocalAndApp", "acceptTable/6"]) {
      const res = await fetch(`${h.base}/api/${path}`, {
        headers: header === undefined ? {} : { authorization: header.replace("<token>", token) },
      });
      expect(res.status, path).toBe(401);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    }
  });

  it("slows failed sign-ins per user and address, also when they arrive together", async () => {
    // The attempts are sent together on purpose. If a failure were counted only once its slow
    // password check had ended, all fifteen could get through; here five are checked and ten are
    // turned away.
    const answers = await Promise.all(
      Array.from({ length: 15 }, () => signIn("split@velmora.hu", "guess")),
    );
    // The default sort compares as text, which is fine for codes of three digits: five 401s, then
    // ten 429s.
    const codes = answers.map((r) => r.status).sort();
    expect(codes).toEqual([...Array(5).fill(401), ...Array(10).fill(429)]);
    expect(Number(answers.find((r) => r.status === 429)?.headers.get("retry-after"))).toBe(1);
    // Locked now, whatever the password and the case of the name; other users are not.
    expect((await signIn("split@velmora.hu", PASSWORD)).status).toBe(429);
    // The lock ignores case, so another spelling of the name gives no further tries.
    expect((await signIn("SPLIT@velmora.hu", PASSWORD)).status).toBe(429);
    expect((await signIn("tables@velmora.hu", PASSWORD)).status).toBe(200);
    // Reseeding lifts the lock and leaves the signed-in sessions valid, since later tests go on
    // using the shared token.
    expect((await h.post("/__test/reseed", {})).status).toBe(200);
    expect((await signIn("split@velmora.hu", PASSWORD)).status).toBe(200);
  });
});

describe("bad input", () => {
  // Over 20,000 bytes, which is past the body limit; the cases below expect 413 both with a token
  // and at sign-in without one.
  const big = JSON.stringify({ oneid: "x".repeat(20_000) });
  // Each case is a name, a path, the request's options and the expected status. A malformed value
  // gives 400, a well-formed id that matches nothing gives 404, and so does a path with a segment
  // missing. Minus zero has cases of its own because -0 === 0 is true in JavaScript, so a plain
  // comparison with the known statuses would accept it. The doubled backslashes send the JSON
  // escape itself, so a lone surrogate arises only when the server parses the body.
  const cases: [string, string, Send, number][] = [
    ["a word for an id", "acceptTable/abc", {}, 400],
    ["a fraction for an id", "acceptTable/6.5", {}, 400],
    ["a negative id", "completetable/-6", {}, 400],
    ["id 0", "completecustomer/0", {}, 400],
    ["an id beyond range", "deleteLocalItem/99999999999999999999", {}, 400],
    ["an unknown table", "acceptTable/999999", {}, 404],
    ["an unknown target table", "movetable/4/999999/1", {}, 404],
    ["a force flag of 2", "movetable/4/8/2", {}, 400],
    ["a missing force flag", "movetable/4/8", {}, 404],
    ["an unknown customer", "movecustomer/999999/5/0", {}, 404],
    ["a mode of 2", "getCustomersOrder/1/2", {}, 400],
    ["an unknown line", "deleteLocalItem/999999", {}, 404],
    ["kind 2", "customSetStatus/2/1/10", {}, 400],
    ["an unknown status code", "customSetStatus/0/1/7", {}, 400],
    ["status -0 in the path", "customSetStatus/0/1/-0", {}, 400],
    ["status -0 in a list path", "adminGetOrdersStatus/-0", {}, 400],
    ["an unknown order", "customSetStatus/1/999999/11", {}, 404],
    ["a broken escape in the path", "acceptTable/%ZZ", {}, 400],
    ["opk as a number", "adminSetStatus", { body: '{"opk": 1, "status": 1}' }, 400],
    ["status as text", "adminSetStatus", { body: '{"opk": "1", "status": "1"}' }, 400],
    ["status with a fraction", "adminSetStatus", { body: '{"opk": "1", "status": 1.5}' }, 400],
    ["an unknown status", "adminSetStatus", { body: '{"opk": "1", "status": 7}' }, 400],
    ["status -0 in a body", "adminSetStatus", { body: '{"opk": "1", "status": -0}' }, 400],
    [
      "a body that is not UTF-8",
      "adminOneid",
      { body: new Uint8Array([...Buffer.from('{"oneid": "caf'), 0xe9, ...Buffer.from('"}')]) },
      400,
    ],
    [
      "a sign-in that is not UTF-8",
      "adminLogin2",
      {
        body: new Uint8Array([
          ...Buffer.from('{"user": "orders@velmora.hu", "pass": "'),
          0xff,
          ...Buffer.from('"}'),
        ]),
        token: null,
      },
      400,
    ],
    ["a lone high surrogate in the push id", "adminOneid", { body: '{"oneid": "\\ud800"}' }, 400],
    [
      "a lone low surrogate after text",
      "adminOneid",
      { body: '{"oneid": "fcm:abc\\udc00x"}' },
      400,
    ],
    ["surrogates in the wrong order", "adminOneid", { body: '{"oneid": "\\udc00\\ud800"}' }, 400],
    ["a lone surrogate in a key", "adminOneid", { body: '{"oneid": "x", "\\ud800": 1}' }, 400],
    [
      "a lone surrogate in a sign-in's push id",
      "adminLogin2",
      {
        body: '{"user": "orders@velmora.hu", "pass": "x", "rest_id": null, "oneid": "\\udbff"}',
        token: null,
      },
      400,
    ],
    [
      "a lone surrogate in a sign-in's name",
      "adminLogin2",
      { body: '{"user": "\\ud83d@velmora.hu", "pass": "x"}', token: null },
      400,
    ],
    ["a surrogate's UTF-8 bytes in the path", "acceptTable/%ED%A0%80", {}, 400],
    ["a surrogate's UTF-8 bytes in the query", "adminGetOrders?x=%ED%A0%80", {}, 400],
    ["an unknown app order", "adminSetStatus", { body: '{"opk": "999999", "status": 1}' }, 404],
    ["an array body", "adminSetStatus", { body: "[1]" }, 400],
    ["broken JSON", "adminSetStatus", { body: '{"opk": "1",' }, 400],
    ["an empty JSON body", "setStatusAll", { body: "" }, 400],
    [
      "a prototype key",
      "adminSetStatus",
      { body: '{"__proto__": {"x": 1}, "opk": "1", "status": 1}' },
      400,
    ],
    [
      "opk as text in setStatusAll",
      "setStatusAll",
      { body: '{"opk": "1", "status": 1, "curStatus": 0}' },
      400,
    ],
    ["curStatus 2", "setStatusAll", { body: '{"opk": 1, "status": 1, "curStatus": 2}' }, 400],
    ["a plain-text body", "setStatusAll", { body: "opk=1", type: "text/plain" }, 400],
    ["an XML body", "setStatusAll", { body: "<opk/>", type: "application/xml" }, 415],
    ["a number for the push id", "adminOneid", { body: '{"oneid": 5}' }, 400],
    ["an oversize body", "adminOneid", { body: big }, 413],
    ["an oversize sign-in", "adminLogin2", { body: big, token: null }, 413],
    ["a number for the user", "adminLogin2", { body: '{"user": 1, "pass": "x"}' }, 400],
    ["no token on an action", "acceptTable/6", { token: null }, 401],
    [
      "no token on a status",
      "adminSetStatus",
      { body: '{"opk": "1", "status": 3}', token: null },
      401,
    ],
  ];

  // The title fills its placeholders in argument order, so the code is moved ahead of the options.
  it.each(cases.map(([what, path, o, code]) => [what, path, code, o] as const))(
    "%s: %s answers %i and changes nothing",
    async (_what, path, code, o) => {
      // Compares the database before and after the request, so a write made ahead of the refusal
      // is caught even when the status is right.
      const before = h.snapshot();
      const res = await send(path, o);
      expect(res.status).toBe(code);
      expect(res.headers.get("content-type")).toMatch(/^application\/json/);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
      // Looks for traces of a stack dump: a position in a .ts file, a node: module or an indented
      // "at" line.
      expect(text).not.toMatch(/\.ts:\d|node:|\n\s+at /);
      expect(h.snapshot()).toBe(before);
    },
  );

  it("takes a surrogate pair (an emoji) as the character it is", async () => {
    // The two escapes form one character: 0x3d * 0x400 + 0x200 + 0x10000 = 0x1F600. The check for
    // lone surrogates must let such a pair pass.
    const res = await send("adminOneid", { body: '{"oneid": "fcm:\\ud83d\\ude00"}' });
    expect(res.status).toBe(200);
    const stored = h.query<{ oneid: string }>(`SELECT oneid FROM users WHERE oneid LIKE 'fcm:%'`);
    expect(stored.map((u) => u.oneid)).toContain("fcm:\u{1F600}");
  });

  it("refuses a lone surrogate deep in a nested body without running out of stack", async () => {
    // The body is about 10,000 characters, half the size refused as too large, so it reaches the
    // surrogate check. A check that called itself for each of the 5,000 levels could exhaust the
    // stack and answer 500 instead.
    const deep = "[".repeat(5000) + '"\\ud800"' + "]".repeat(5000);
    const res = await send("adminOneid", { body: `{"oneid": "x", "more": ${deep}}` });
    expect(res.status).toBe(400);
  });

  // Runs after the bad requests on the same server, so a crash or a stuck state they caused would
  // show here.
  it("keeps serving afterwards", async () => {
    expect((await send("adminGetOrders")).status).toBe(200);
  });
});

describe("logs", () => {
  it("record requests without tokens, passwords or bodies", async () => {
    // A recognisable value that is sent in a body and then searched for in the logs.
    await send("adminOneid", { body: '{"oneid": "push-secret-77"}' });
    const logs = h.logs();
    // These two matches prove that requests were logged at all; without them the checks for absent
    // text would pass on empty logs. The adminLogin2 line comes from earlier sign-ins.
    expect(logs).toContain('"path":"/api/adminLogin2"');
    expect(logs).toContain('"path":"/api/adminOneid"');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(PASSWORD);
    expect(logs).not.toContain("push-secret-77");
    // Lower-cased first, so the header's name is found in whatever case it was written.
    expect(logs.toLowerCase()).not.toContain("authorization");
  });
});

describe("a restart", () => {
  it("keeps the data and the signed-in sessions", async () => {
    // Takes the first pending app order; setting it to 3 is the change that must survive the
    // restart.
    const [order] = orderListModelFromJson(await (await send("adminGetOrdersStatus/0")).text());
    expect(
      (
        await send("adminSetStatus", {
          body: JSON.stringify({ opk: String(order?.id), status: 3 }),
        })
      ).status,
    ).toBe(200);
    const tables = tablesModelFromJson(await (await send("adminGetTables")).text());
    // Found by its displayed name, as the id used in the paths may differ from it.
    const six = tables.find((t) => t.tableName === "6");
    // Must be true beforehand, or the false expected after the restart would prove nothing about
    // the accept.
    expect(six?.newOrder).toBe(true);
    expect((await send(`acceptTable/${six?.id}`)).status).toBe(200);
    // Reads the table's lines anew at each call, reduced to id, quantity and total, so the same
    // reading can be compared across the restart.
    const lines = async () =>
      cartItemsModelFromJson(await (await send(`getAllTableOrders/${six?.id}/0`)).text()).map(
        (l) => [l.id, l.quantity, l.total],
      );
    const before = await lines();
    // Two empty lists would also be equal, so there must be lines to keep.
    expect(before.length).toBeGreaterThan(0);

    // The token is not renewed afterwards: the requests below succeed only if the session was kept
    // in the database. send reads h.base on each call, so it follows the restarted server.
    await h.restart();

    const after = orderListModelFromJson(await (await send("adminGetOrders")).text());
    expect(after.find((o) => o.id === order?.id)?.status).toBe(3);
    const again = tablesModelFromJson(await (await send("adminGetTables")).text());
    expect(again.find((t) => t.id === six?.id)?.newOrder).toBe(false);
    expect(await lines()).toEqual(before);
  });
});

describe("demo and test options", () => {
  it("serves a config.json that points the app at this server, whatever the Host header", async () => {
    // Injected rather than fetched, because fetch does not let the caller choose the Host header.
    // The expected URLs are relative, so the header cannot steer the app elsewhere.
    const res = await h.app.inject({ url: "/config.json", headers: { host: "evil.example" } });
    expect(res.json()).toEqual({
      apiBaseUrl: "/api/",
      feedBaseUrl: "/",
      pushAppId: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/),
    });
  });

  it.each(["admin", "kitchen"])(
    "the %s feed announces the version the app was built with",
    async (feed) => {
      // Sent without a token: the feed is open to an app that has not signed in.
      const res = await send(`/update/${feed}.xml`, { token: null });
      expect(res.headers.get("content-type")).toMatch(/^application\/rss\+xml/);
      const xml = await res.text();
      // Without an announced version the feed holds exactly one item.
      expect(xml.match(/<item>/g)).toHaveLength(1);
      expect(xml).toContain('sparkle:version="1.0.0" sparkle:os="android"');
    },
  );

  it("injects faults per path in test mode only", async () => {
    // Sets a fault for one path. A second fault for the same path replaces the first, which is why
    // adminGetOrders goes from 503 to a 200 with a broken body.
    const fault = (body: unknown) => send("/__test/faults", { body: JSON.stringify(body) });
    expect((await fault({ path: "adminGetOrders", status: 503 })).status).toBe(200);
    expect((await send("adminGetOrders")).status).toBe(503);
    // A fault on one path leaves the others working.
    expect((await send("adminGetTables")).status).toBe(200);
    expect((await fault({ path: "adminGetOrders", brokenBody: true })).status).toBe(200);
    const broken = await send("adminGetOrders");
    expect(broken.status).toBe(200);
    const text = await broken.text();
    // The status alone looks fine, so it is the app's own parser that has to reject the text.
    expect(() => orderListModelFromJson(text)).toThrow();
    expect((await fault({ path: "../etc", status: 500 })).status).toBe(400);
    // Clears the faults, so that tests after this one get real answers again.
    expect((await send("/__test/faults", { method: "DELETE", token: null, type: "" })).status).toBe(
      200,
    );
    expect((await send("adminGetOrders")).status).toBe(200);

    // A second server without test mode, where the /__test paths must not exist, and with a
    // version to announce.
    const plain = await startServer({
      testMode: false,
      announce: { version: "1.1.0", url: "https://example.hu/velmora-1.1.0.apk" },
    });
    try {
      for (const path of ["/__test/faults", "/__test/reseed"]) {
        const res = await fetch(plain.base + path, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ path: "adminGetOrders", status: 500 }),
        });
        expect(res.status, path).toBe(404);
      }
      const xml = await (await fetch(`${plain.base}/update/admin.xml`)).text();
      expect(xml).toContain(
        'url="https://example.hu/velmora-1.1.0.apk" sparkle:version="1.1.0" sparkle:os="android"',
      );
      // The announced version is added to the built one and does not replace it.
      expect(xml).toContain('sparkle:version="1.0.0"');
    } finally {
      await plain.close();
    }
  });

  it("the simulator brings in app orders and dine-in orders, pending", () => {
    // Works on a database of its own, so the simulated orders do not reach the shared server.
    const dir = mkdtempSync(join(tmpdir(), "velmora-sim-"));
    const db = openDatabase(join(dir, "sim.db"));
    try {
      seedData(db, Date.now());
      const store = new Store(db);
      let seed = 7;
      // A fixed seed makes each run alike. Seed 7 becomes 7 * 16807 = 117649, which gives 117648 /
      // 2147483646, about 0.000055. The seed stays between 1 and 2147483646, so results lie from 0
      // up to but not including 1, and the products are small enough to be exact in a double.
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      const sim = new Simulator(db, store, RESTAURANT_ID, random);
      // The first tick must bring an app order and the second a dine-in one; the checks below rely
      // on that sequence.
      const appId = sim.tick();
      const localId = sim.tick();
      const app = orderListModelFromJson(JSON.stringify(store.reads.appOrders(RESTAURANT_ID, 0)));
      // The new order is expected at the head of the list, so the newest pending order comes
      // first.
      expect(app[0]?.id).toBe(appId);
      const local = orderListModelFromJson(JSON.stringify(store.reads.localOrders(RESTAURANT_ID)));
      expect(local[0]).toMatchObject({ id: localId, status: 0 });
      // The -1 only satisfies the type when a tick returned no order.
      const lines = store.reads.orderLines(RESTAURANT_ID, "local", localId ?? -1, "http://x");
      // The store's rows pass through JSON and the app's own parsers, so a field the app cannot
      // read fails here as well.
      expect(cartItemsModelFromJson(JSON.stringify(lines)).length).toBeGreaterThan(0);
      const tables = tablesModelFromJson(JSON.stringify(store.reads.tables(RESTAURANT_ID)));
      const tableId = db.prepare(`SELECT table_id FROM orders WHERE id = ?`).get(localId) as {
        table_id: number;
      };
      // The table of the new dine-in order must show both its customers and the waiting order.
      expect(tables.find((t) => t.id === tableId.table_id)).toMatchObject({
        isCustomers: true,
        newOrder: true,
      });
    } finally {
      // Closed before the directory is removed, since some systems refuse to delete an open file.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reads settings from flags first, then the environment", () => {
    // Flags are given in both forms, "--port 9090" and "--announce-version=2.0.0". PORT,
    // SESSION_DAYS and ADDRESS_STREAMS are also in the environment with other values and must
    // lose; MAX_STREAMS, HOST and LIST_WINDOW_HOURS have no flag here and must count.
    const o = parseOptions(
      [
        "--port",
        "9090",
        "--simulate",
        "--announce-version=2.0.0",
        "--session-days",
        "7",
        "--address-streams=20",
      ],
      {
        ADDRESS_STREAMS: "30",
        MAX_STREAMS: "500",
        HOST: "0.0.0.0",
        PORT: "1234",
        SESSION_DAYS: "90",
        LIST_WINDOW_HOURS: "24",
        PUBLIC_ORIGIN: "https://staff.velmora.hu",
        DEMO_PASSWORD: "közös",
        DEMO_PASSWORD_KITCHEN: "konyha",
      },
    );
    // Numbers come back parsed: 9090 and not "9090".
    expect(o).toMatchObject({
      host: "0.0.0.0",
      port: 9090,
      dbPath: "data/backoffice.db",
      simulate: true,
      testMode: false,
      reseed: false,
      build: true,
      announceVersion: "2.0.0",
      sessionDays: 7,
      listWindowHours: 24,
      publicOrigin: "https://staff.velmora.hu",
      streamsPerAddress: 20,
      maxStreams: 500,
    });
    // Not given: the server's default holds.
    expect(o.streamsPerSession).toBeUndefined();
    // DEMO_PASSWORD fills in all five accounts, and a variable that names one account overrides it
    // for that account alone.
    expect(o.passwords).toEqual({
      admin: "közös",
      orders: "közös",
      tables: "közös",
      split: "közös",
      kitchen: "konyha",
    });
  });

  // Among the refusals: a port above 65535, a download address without a version or with ftp, an
  // option that lacks its value, an origin with a path or without a scheme, zero days, a fraction
  // of an hour, 0 or 101 streams per session, and a push contact that is a bare mail address or
  // plain http.
  it.each([
    [["--port", "99999"]],
    [["--announce-version", "soon"]],
    [["--announce-url", "https://example.hu/a.apk"]],
    [["--announce-version", "2.0.0", "--announce-url", "ftp://example.hu/a.apk"]],
    [["--fault-injection"]],
    [["--db"]],
    [["--public-origin", "https://staff.velmora.hu/app/"]],
    [["--public-origin", "staff.velmora.hu"]],
    [["--session-days", "0"]],
    [["--list-window-hours", "1.5"]],
    [["--session-streams", "0"]],
    [["--session-streams", "101"]],
    [["--max-streams", "-1"]],
    [["--announce-critical"]],
    [["--push-contact", "admin@velmora.hu"]],
    [["--push-contact", "http://velmora.hu/contact"]],
  ])("refuses %j", (argv) => {
    // The empty environment keeps settings of the machine running the tests from deciding the
    // outcome.
    expect(() => parseOptions(argv, {})).toThrow();
  });
});
