// What caches may keep: kept list answers belong to the parameters the route read (never to
// the URL's spelling of them), every authenticated read is private and asked for again, and a
// kept answer's compressed bytes are those of its text in the encoding the request accepts.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiEncoding } from "./compression";
import { startServer, type Harness } from "../testing";

let h: Harness;
let admin: string;

beforeAll(async () => {
  // The clock stands still, so passing time cannot alter an answer between two requests that are
  // compared. Date.UTC counts months from zero, which makes 10 November.
  h = await startServer({ now: () => Date.UTC(2026, 10, 20, 18) });
  admin = await h.login("admin");
});

afterAll(async () => {
  await h.close();
});

/**
 * The extra headers are spread last, so a caller that passed its own authorization would replace
 * the token.
 */
function get(path: string, token: string, headers: Record<string, string> = {}) {
  return fetch(`${h.base}/api/${path}`, {
    headers: { authorization: `Token ${token}`, ...headers },
  });
}

/**
 * The text after FROM goes into the statement as it stands, while values can be bound through
 * params. COUNT yields one row even when nothing matches, so the first row is there.
 */
const count = (sql: string, ...params: unknown[]) =>
  h.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)[0]!.n;

describe("kept answers are keyed by the parameters as read", () => {
  it("a customer's lines asked for as %35 are customer 5's, and never customer 35's", async () => {
    // The case rests on these two facts of the seed. If customer 35 existed, the 404 expected
    // further down would say nothing about mixed-up keys.
    expect(count(`guests WHERE id = 5`)).toBe(1);
    expect(count(`guests WHERE id = 35`)).toBe(0);
    const tables = await h.login("tables");
    // Two accounts with dine-in access take part, so a mix-up between sessions would show as well
    // as one within a session.
    const split = await h.login("split");
    // %35 is the URL escape of the character "5", whose code is hexadecimal 35. The route reads
    // customer 5, while the raw path contains the digits 35 and would collide with the next
    // request if it served as the key.
    const encoded = await get("getCustomersOrder/%35/1", tables);
    expect(encoded.status).toBe(200);
    const lines = (await encoded.json()) as unknown[];
    expect(lines.length).toBeGreaterThan(0);
    const other = await get("getCustomersOrder/35/1", split);
    expect(other.status).toBe(404);
    // A tag on the 404 would mean that part of customer 5's kept answer had leaked into it.
    expect(other.headers.get("etag")).toBeNull();
    const plain = await get("getCustomersOrder/5/1", tables);
    expect([plain.headers.get("etag"), await plain.json()]).toEqual([
      encoded.headers.get("etag"),
      lines,
    ]);
  });

  it("a table's customers asked for as %34 are table 4's; table 34 stays unknown", async () => {
    expect(count(`dining_tables WHERE id = 34`)).toBe(0);
    const tables = await h.login("tables");
    // %34 decodes to "4", so this asks for table 4 although the path spells 34.
    const encoded = await get("adminGetTableCustomers/%34", tables);
    expect(encoded.status).toBe(200);
    const other = await get("adminGetTableCustomers/34", tables);
    expect(other.status).toBe(404);
    const plain = await get("adminGetTableCustomers/4", tables);
    expect(await encoded.text()).toBe(await plain.text());
    expect(encoded.headers.get("etag")).toBe(plain.headers.get("etag"));
    // Nor does a validator of table 4 hold for table 34.
    const tag = plain.headers.get("etag")!;
    // The tag is a current one, so a comparison made without regard to the table would answer 304
    // here. The unknown table has to win.
    expect((await get("adminGetTableCustomers/34", tables, { "if-none-match": tag })).status).toBe(
      404,
    );
  });

  it("a validator of one endpoint or mode does not hold for another with the same digits", async () => {
    const first = await get("getAllTableOrders/4/0", admin);
    const tag = first.headers.get("etag")!;
    expect(first.status).toBe(200);
    expect((await get("getAllTableOrders/4/0", admin, { "if-none-match": tag })).status).toBe(304);
    // These paths differ from the first in mode, in where the digits are split ("4" and "0"
    // against "40") and in endpoint. Their own statuses may differ, so the test rules out 304
    // alone.
    for (const path of ["getAllTableOrders/4/1", "getAllTableOrders/40", "getCustomersOrder/4/0"]) {
      expect((await get(path, admin, { "if-none-match": tag })).status, path).not.toBe(304);
    }
  });
});

describe("authenticated reads are private and asked for again", () => {
  const reads = (i: { app: number; local: number; guest: number; table: number }) => [
    `adminGetOrderItem/${i.app}`,
    `adminGetOrderTotal/${i.app}`,
    `localadminGetOrderItem/${i.local}`,
    `localadminGetOrderTotal/${i.local}`,
    `getAllCustomersTotal/${i.guest}`,
    `getTableTotal/${i.table}`,
    "adminGetAllAtt",
    "adminGetAllExt",
    "adminGetAllPizzaAtt",
    "adminGetOrders",
    `getCustomersOrder/${i.guest}/0`,
    // A read of something that is not there is as private.
    "adminGetOrderItem/999999",
  ];

  it("every read carries Cache-Control: private, no-cache and Vary: Authorization", async () => {
    // The join keeps to a customer who is still seated, since the customer and table reads have to
    // answer 200. The alias is quoted because TABLE is an SQL keyword.
    const local = h.query<{ id: number; guest: number; table: number }>(
      `SELECT o.id, o.guest_id AS guest, o.table_id AS "table" FROM orders o
       JOIN guests g ON g.id = o.guest_id WHERE o.kind = 'local' AND g.left_at IS NULL LIMIT 1`,
    )[0]!;
    const app = h.query<{ id: number }>(`SELECT id FROM orders WHERE kind = 'app' LIMIT 1`)[0]!;
    const ids = { app: app.id, local: local.id, guest: local.guest, table: local.table };
    for (const path of reads(ids)) {
      const res = await get(path, admin, { "accept-encoding": "br, gzip" });
      expect(res.status, path).toBe(path.endsWith("999999") ? 404 : 200);
      expect(res.headers.get("cache-control"), path).toBe("private, no-cache");
      // The pattern is tied to the start only, because compression may add to the header, as in
      // "Authorization, accept-encoding".
      expect(res.headers.get("vary"), path).toMatch(/^Authorization\b/);
    }
  });
});

describe("kept answers keep their compressed bytes", () => {
  // In the last row gzip wins with weight 1 against 0.5, although br is picked when both are
  // weighted alike.
  it.each([
    ["br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0.5", "gzip", gunzipSync],
  ] as const)("accept-encoding %s: %s, the same bytes each time", async (accept, used, inflate) => {
    const plain = await get("getAllLocalAndApp", admin);
    const text = await plain.text();
    expect(text.length).toBeGreaterThan(1024);
    const bodies: Buffer[] = [];
    // Three rounds let later answers be compared with the first, so bytes that came out
    // differently on a repeat would be noticed.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${h.base}/api/getAllLocalAndApp`, {
        headers: { authorization: `Token ${admin}`, "accept-encoding": accept },
      });
      expect(res.headers.get("content-encoding")).toBe(used);
      expect(res.headers.get("vary")).toBe("Authorization, accept-encoding");
      // The tag belongs to the text and not to its encoding, so it equals that of the answer
      // fetched without an explicit accept-encoding.
      expect(res.headers.get("etag")).toBe(plain.headers.get("etag"));
      // fetch inflates the body; the bytes on the wire are read through a raw request below.
      expect(await res.text()).toBe(text);
      bodies.push(await rawBody("getAllLocalAndApp", accept));
    }
    // Inflating the first body is enough, since the next check shows the other two to be byte for
    // byte the same.
    expect(inflate(bodies[0]!).toString("utf8")).toBe(text);
    expect(bodies[1]!.equals(bodies[0]!) && bodies[2]!.equals(bodies[0]!)).toBe(true);
  });

  it("a request that accepts no compression gets the text", async () => {
    const res = await rawResponse("getAllLocalAndApp", "identity");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(res.body.toString("utf8"))).toBeInstanceOf(Array);
  });

  // A weight of 0 refuses an encoding, and "*" stands for those not named: "br;q=0, *" leaves
  // gzip, while "*" alone gives br. An empty or absent header means no compression.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["gzip;q=1, br;q=0.8", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, *", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("accept-encoding %j picks %s", (header, encoding) => {
    expect(apiEncoding(header)).toBe(encoding);
  });
});

interface Raw {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The answer's bytes as sent, without the client inflating them. */
async function rawResponse(path: string, accept: string): Promise<Raw> {
  const { request } = await import("node:http");
  // Errors of the request and of the response both reject the promise. Without either handler a
  // broken connection would not surface as this promise's failure.
  return new Promise((resolve, reject) => {
    request(
      `${h.base}/api/${path}`,
      { headers: { authorization: `Token ${admin}`, "accept-encoding": accept } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes and not decoded one by one, since compressed data is not
        // text and a character may be cut between two chunks.
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      },
    )
      .on("error", reject)
      .end();
  });
}

async function rawBody(path: string, accept: string): Promise<Buffer> {
  return (await rawResponse(path, accept)).body;
}
