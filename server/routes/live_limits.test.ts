// How many change streams may be open (per session, per client address, in all) and what the
// next one gets; that a stream's session check follows sign-outs, uses and ends written here
// or by another process without a query per stream; and that a reader that does not read is
// written no more and dropped.
import Database from "better-sqlite3";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { hashToken } from "../auth/tokens";
import { EventStream } from "./live";
import type { ServerOptions } from "../http/app";
import { openStream, startServer, type Harness, type Opened } from "../testing";

/**
 * Starts a server for each test with limits or timings small enough to reach, opens streams from
 * chosen client addresses and checks which are accepted, refused or ended. The helpers share the
 * current server and the list of opened streams, so server must be called before stream, and the
 * hook after each test closes the one and empties the other. One test drives EventStream directly
 * with a slow sink instead, without a server.
 */
const DAY = 24 * 60 * 60_000;
let h: Harness | undefined;
const opened: Opened[] = [];

afterEach(async () => {
  // The client's spare connections, which never carried a request, would hold the close up.
  const closing = h?.close();
  // Comes after the close has begun and before it is awaited: awaiting first would wait on the
  // very connections this line cuts.
  h?.app.server.closeAllConnections();
  await closing;
  // splice(0) empties the list while handing its streams over, so the next test starts with none
  // of them.
  await Promise.all(opened.splice(0).map((s) => s.ended));
  h = undefined;
});

async function server(extra: Partial<ServerOptions>): Promise<Harness> {
  // extra is spread last, so a test can replace the trusted proxy, even with an explicit
  // undefined.
  h = await startServer({ trustProxy: ["127.0.0.1"], ...extra });
  return h;
}

/** A stream as from the client address `from` (through the trusted proxy). */
async function stream(token: string, from = "10.1.0.1"): Promise<Opened> {
  const s = await openStream(h!.base, token, { "x-forwarded-for": from });
  // Recorded before anything is awaited, so the cleanup knows of the stream even if the wait below
  // fails.
  opened.push(s);
  // An accepted stream stays open, so only its opening is awaited. A refusal is read to its end,
  // since refused parses the whole body as JSON.
  if (s.status === 200) await s.until((t) => t.startsWith(": open"));
  else await s.ended;
  return s;
}

const refused = (s: Opened) => [s.status, s.headers.get("retry-after"), JSON.parse(s.text())];
const REFUSAL = [503, "30", { error: expect.any(String) }];

describe("stream limits", () => {
  it("a session keeps its newest four: a fifth ends the oldest, the others go on", async () => {
    await server({});
    const token = await h!.login("kitchen");
    const streams = [];
    // With the default of four per session, the fifth finds four open and replaces 4 - 4 + 1 = 1,
    // the oldest.
    for (let i = 0; i < 5; i++) streams.push(await stream(token));
    await streams[0]!.ended;
    expect(streams.map((s) => s.status)).toEqual(Array(5).fill(200));
    expect(streams.slice(1).map((s) => s.done())).toEqual(Array(4).fill(false));
    // The four still hear changes.
    expect((await h!.get(`acceptTable/1`, await h!.login("admin"))).status).toBe(200);
    for (const s of streams.slice(1)) await s.until((t) => t.includes("event: changes"));
  });

  it("an address gets its ceiling, then 503 with Retry-After; another address still gets in", async () => {
    await server({ streamLimits: { perAddress: 3 } });
    // Three separate sessions, so the limit per session plays no part and only the address fills
    // up.
    const tokens = [await h!.login("kitchen"), await h!.login("tables"), await h!.login("orders")];
    for (const t of tokens) expect((await stream(t, "10.2.0.1")).status).toBe(200);
    expect(refused(await stream(await h!.login("split"), "10.2.0.1"))).toEqual(REFUSAL);
    expect((await stream(await h!.login("split"), "10.2.0.2")).status).toBe(200);
  });

  it("a session at its own limit replaces its oldest, so its address is no fuller", async () => {
    const full = await server({ streamLimits: { perAddress: 2, perSession: 2 } });
    const token = await full.login("kitchen");
    const first = await stream(token, "10.2.1.1");
    await stream(token, "10.2.1.1");
    // The address already holds 2 of 2, but the stream about to be replaced is counted as freed: 2
    // - 1 = 1 is below the limit, so this one is accepted.
    expect((await stream(token, "10.2.1.1")).status).toBe(200);
    await first.ended;
  });

  it("the forwarded address counts only from a trusted proxy", async () => {
    await server({ trustProxy: undefined, streamLimits: { perAddress: 2 } });
    await stream(await h!.login("kitchen"), "10.3.0.1");
    await stream(await h!.login("tables"), "10.3.0.2");
    // Without a trusted proxy the header is ignored and the three streams share the address of the
    // connection, so the third finds 2 of 2 taken despite its own forwarded address.
    expect(refused(await stream(await h!.login("orders"), "10.3.0.3"))).toEqual(REFUSAL);
  });

  it("the service gets its ceiling, then 503 with Retry-After; a closed stream frees its place", async () => {
    await server({ streamLimits: { total: 3 } });
    const streams = [];
    for (const [i, role] of (["kitchen", "tables", "orders"] as const).entries()) {
      streams.push(await stream(await h!.login(role), `10.4.0.${i + 1}`));
    }
    const split = await h!.login("split");
    expect(refused(await stream(split, "10.4.0.9"))).toEqual(REFUSAL);
    await streams[0]!.cancel();
    // The server frees the place when it sees the connection close, some time after the cancel
    // returns, so the attempt is repeated until it is accepted.
    await waitFor(async () => (await stream(split, "10.4.0.9")).status === 200);
  });
});

describe("the session check follows the session without a query per stream", () => {
  it("a session ended by another process closes its stream at the next heartbeat, with no write", async () => {
    await server({ streamTiming: { heartbeatMs: 50 } });
    const token = await h!.login("orders");
    const other = await stream(await h!.login("kitchen"));
    const s = await stream(token);
    const db = new Database(h!.dbPath);
    db.prepare(`DELETE FROM sessions WHERE token_hash = ?`).run(hashToken(token));
    db.close();
    await s.ended;
    expect(s.events()).toEqual([]);
    // A heartbeat reaching the other stream shows that the check closes just the ended session and
    // leaves the rest open.
    await other.until((t) => t.includes(": \n\n"));
    expect(other.done()).toBe(false);
  });

  it("a sign-in beyond the account's limit ends the oldest session and so its stream", async () => {
    await server({ maxSessionsPerAccount: 2, streamTiming: { heartbeatMs: 50 } });
    const oldest = await stream(await h!.login("orders"));
    const second = await stream(await h!.login("orders"));
    // The third sign-in exceeds the limit of two. Its token is not needed; only its effect on the
    // oldest session matters.
    await h!.login("orders");
    await oldest.ended;
    expect(second.done()).toBe(false);
  });

  it("a session in use elsewhere keeps its stream past the life it had when the stream opened", async () => {
    let clock = Date.UTC(2026, 10, 20, 18);
    await server({ now: () => clock, sessionLifetimeMs: 30 * DAY });
    const token = await h!.login("orders");
    const s = await stream(token);
    clock += 20 * DAY;
    // This request on day 20 renews the session. On day 40 it is past the 30 days it had at the
    // opening, but only 20 days from its last use, so the event still goes out.
    expect((await h!.get("adminGetOrders", token)).status).toBe(200);
    clock += 20 * DAY;
    expect((await h!.post("/__test/order", { kind: "app" })).status).toBe(200);
    await s.until((t) => t.includes("event: changes"));
    expect(s.events()).toEqual(["appOrders"]);
    // Unused for 30 days, it ends with the next change.
    clock += 30 * DAY;
    expect((await h!.post("/__test/order", { kind: "app" })).status).toBe(200);
    await s.ended;
  });
});

describe("a reader that does not read", () => {
  /** A real writable whose reader takes nothing until `release`. */
  function slowReader() {
    // Holds the completion callbacks of the writes. Until one is called, the sink counts its text
    // as unsent and cannot drain.
    const held: (() => void)[] = [];
    const written: string[] = [];
    const sink = new Writable({
      highWaterMark: 32,
      write(chunk: Buffer, _enc, done) {
        written.push(chunk.toString("utf8"));
        held.push(() => done());
      },
    });
    const release = () => {
      // Checks the list anew each time, so a write that the sink starts when an earlier one
      // completes is released too.
      while (held.length > 0) held.shift()!();
    };
    return { sink, written, release };
  }

  it("is written no more once behind; what it missed goes out merged when it has drained", async () => {
    const { sink, written, release } = slowReader();
    const drained: EventStream[] = [];
    const s = new EventStream(sink, 1, new Set(), "hash", "10.0.0.1", (d) => drained.push(d));
    // This comes to 63 characters, above the sink's mark of 32, so a single write fills it.
    const long = `event: changes\ndata: ${"x".repeat(40)}\n\n`;
    // True means that the text was written, not that there is room for more: the write that finds
    // the sink full is still delivered.
    expect(s.send(long, 0)).toBe(true);
    // The stall began at time 0, which counts as a start like any other, since only undefined
    // means that the reader keeps up.
    expect(s.stalled).toBe(true);
    // While behind, nothing is written: changes wait in the stream.
    expect(s.send(": \n\n", 10)).toBe(false);
    s.pending.add("kitchen");
    s.pending.add("kitchen");
    expect(written).toEqual([long]);
    expect(sink.writableLength).toBe(long.length);
    // Counted from the write that filled the sink at 0; the refused send at 10 did not restart the
    // count.
    expect(s.stalledFor(5_010)).toBe(5_010);
    release();
    // The sink announces its drain in a later step than the release, so the test lets one turn of
    // the event loop pass.
    await new Promise((r) => setImmediate(r));
    expect(s.stalled).toBe(false);
    expect(drained).toEqual([s]);
    // The stream keeps its pending lists through the drain: sending and clearing them is left to
    // the callback, which here merely records the call.
    expect([...s.pending]).toEqual(["kitchen"]);
    expect(s.send(": \n\n", 6_000)).toBe(true);
    expect(written).toEqual([long, ": \n\n"]);
  });

  it("is dropped by the server once it has taken nothing past the bound", async () => {
    await server({ streamTiming: { heartbeatMs: 20, stalledMs: 100 } });
    // The server's side of a reader that takes nothing: every write is answered "full", and
    // no drain comes.
    const writes: string[] = [];
    // Put ahead of the server's own handler, so that write is already replaced when the route
    // sends its first text.
    h!.app.server.prependListener("request", (req: IncomingMessage, res: ServerResponse) => {
      if (!req.url?.endsWith("/adminChanges")) return;
      const write = res.write.bind(res) as (chunk: string) => boolean;
      res.write = ((chunk: string) => {
        writes.push(chunk);
        // The text still goes out, so the client sees the opening; only the answer to the server
        // is changed.
        write(chunk);
        return false;
      }) as typeof res.write;
    });
    const s = await stream(await h!.login("kitchen"));
    const started = Date.now();
    await s.ended;
    // The opening is written directly and its answer is not looked at, so the stall starts with
    // the first heartbeat, at about 20 ms. Later heartbeats write nothing, and the first to find
    // 100 ms gone by drops the reader.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    // The opening comment, then one heartbeat that found it full, and nothing more.
    expect(writes).toEqual([": open\n\n", ": \n\n"]);
  });
});

/**
 * Checks at once and then after each pause of 20 ms. After 50 failed checks it throws, so a
 * condition that is not met fails the test with an error.
 */
async function waitFor(check: () => Promise<boolean>, tries = 50): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("never");
}
