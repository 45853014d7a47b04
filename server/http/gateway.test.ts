/*
 * Runs the gateway on real loopback sockets and checks what it passes on, what it answers itself
 * and how upstream failures look to a client. One upstream server lasts for the whole run, while
 * the gateway is built anew before each test, and again inside a test that needs other options.
 * The upstream hands each request to the current `handle`, which by default records it in `seen`;
 * tests compare that array, the client's response and the gateway's `log`. The upstream must
 * listen before a gateway starts, since its port goes into the options. The last group puts a
 * back-office from startServer behind the gateway instead.
 */
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough, Readable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildGateway, GATEWAY_HEADER, type GatewayOptions } from "./gateway";
import { startServer, type Harness } from "../testing";
import { localTls } from "./tls";

// --- a recording upstream -----------------------------------------------------------------

interface Seen {
  method: string;
  /**
   * Path and query as the upstream received them, so with the upstream's own base path and not the
   * gateway's.
   */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Emptied before each test but not by startGateway, so requests sent through two gateways in one
 * test add up here. A handler that a test installs in place of `record` adds nothing to it.
 */
let seen: Seen[];
let handle: Handler;

/**
 * The entry is pushed before the answer is sent, so a client that holds the response can rely on
 * finding its request in `seen`. The chunks are joined before decoding because a character of
 * several bytes may be split between two of them.
 */
const record: Handler = (req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    seen.push({
      method: req.method ?? "",
      url: req.url ?? "",
      headers: req.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    });
    res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
  });
};

/**
 * Port 0 lets the system choose a free port. The number is known only once the server listens,
 * which is why it is read inside the callback.
 */
function listenOn(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

let upstream: Server;
let upstreamPort: number;
let gateway: FastifyInstance;
let gatewayBase: string;
let log: string;

/**
 * Replaces the running gateway. Callers must read gatewayBase again afterwards, because the new
 * gateway listens on another port, and `log` then holds only what was written since the restart.
 */
async function startGateway(extra: Partial<GatewayOptions> = {}): Promise<void> {
  // On the first call there is no gateway yet, hence the optional call. Closing comes before `log`
  // is emptied, so that output from the former gateway's shutdown is not counted for the new one.
  await gateway?.close();
  log = "";
  const logStream = new PassThrough();
  logStream.on("data", (c: Buffer) => (log += c.toString("utf8")));
  // The upstream's base path differs from the gateway's /api/, so a test can see one replaced by
  // the other: /api/adminSetStatus/12 arrives as /office/api/adminSetStatus/12. `extra` is spread
  // last and can therefore override the upstream too.
  gateway = await buildGateway({
    upstream: `http://127.0.0.1:${upstreamPort}/office/api/`,
    logStream,
    ...extra,
  });
  await gateway.listen({ host: "127.0.0.1", port: 0 });
  gatewayBase = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // The arrow function looks `handle` up for every request. Passing `handle` itself would fix the
  // value it has now, which is undefined, and a test could not swap the handler.
  upstream = createServer((req, res) => handle(req, res));
  upstreamPort = await listenOn(upstream);
});
afterAll(async () => {
  await gateway?.close();
  // The callback of close() waits for open connections to end, so those still kept alive are cut
  // first.
  upstream.closeAllConnections();
  await new Promise((r) => upstream.close(r));
});
beforeEach(async () => {
  seen = [];
  handle = record;
  await startGateway();
});

const TOKEN = "Token s3cr3t-t0ken-value-abcdefgh";

describe("passing the API on", () => {
  it("sends method, path, query, body and authorization unchanged, with the upstream's Host and X-Forwarded-For", async () => {
    const body = '{"user":"kitchen@velmora.hu","pass":"very-secret-pass"}';
    const res = await fetch(`${gatewayBase}/api/adminSetStatus/12?since=7&key=q-s3cret`, {
      method: "POST",
      headers: {
        authorization: TOKEN,
        "content-type": "application/json; charset=UTF-8",
        "x-forwarded-for": "203.0.113.9",
      },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    const [r] = seen;
    expect(r).toMatchObject({
      method: "POST",
      url: "/office/api/adminSetStatus/12?since=7&key=q-s3cret",
      body,
    });
    expect(r?.headers.authorization).toBe(TOKEN);
    expect(r?.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(r?.headers.host).toBe(`127.0.0.1:${upstreamPort}`);
    // A client's own X-Forwarded-For is not believed without a trusted proxy.
    expect(r?.headers["x-forwarded-for"]).toBe("127.0.0.1");
  });

  it("a trusted proxy's X-Forwarded-For goes on as far as trusted proxies vouch for it", async () => {
    await startGateway({ trustProxy: ["127.0.0.1"] });
    await fetch(`${gatewayBase}/api/adminGetOrders`, {
      headers: { "x-forwarded-for": "203.0.113.9, 10.0.0.7" },
    });
    // 10.0.0.7 is the client the trusted proxy names; what that client claimed is dropped.
    expect(seen[0]?.headers["x-forwarded-for"]).toBe("10.0.0.7, 127.0.0.1");
  });

  it("logs method, path, status and time only: no token, query or body", async () => {
    await fetch(`${gatewayBase}/api/adminLogin2?pw=q-s3cret`, {
      method: "POST",
      headers: { authorization: TOKEN, "content-type": "application/json" },
      body: '{"pass":"very-secret-pass"}',
    });
    // The response can reach the client before the log line has passed through the stream, so the
    // test gives it a moment.
    await new Promise((r) => setTimeout(r, 50));
    const lines = log
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === "request");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ method: "POST", path: "/api/adminLogin2", status: 200 });
    expect(typeof lines[0]?.ms).toBe("number");
    // The search covers the raw log and not just the filtered line, so a secret in a line with
    // another `msg` fails the test as well. The word "authorization" catches logged headers even
    // if their value were masked.
    for (const secret of ["s3cr3t-t0ken", "q-s3cret", "very-secret-pass", "authorization"]) {
      expect(log).not.toContain(secret);
    }
  });

  it("the upstream's status, headers and body come back; no-store only where it sent no Cache-Control", async () => {
    handle = (req, res) => {
      const cached = req.url?.includes("cached") === true;
      // 226 is a status the gateway would hardly produce by itself, so seeing it at the client
      // shows that the upstream's status was kept.
      res.writeHead(cached ? 200 : 226, {
        "content-type": "application/json",
        "x-upstream": "yes",
        ...(cached ? { "cache-control": "private, no-cache", etag: 'W/"v1"' } : {}),
      });
      res.end('{"n":1}');
    };
    const plain = await fetch(`${gatewayBase}/api/acceptTable/4`);
    expect(plain.status).toBe(226);
    expect(plain.headers.get("cache-control")).toBe("no-store");
    expect(plain.headers.get("x-upstream")).toBe("yes");
    // This header marks answers that the gateway made itself; here it must be absent, while the
    // gateway's own 404 and 502 carry "1".
    expect(plain.headers.get(GATEWAY_HEADER)).toBeNull();
    expect(await plain.text()).toBe('{"n":1}');
    const cached = await fetch(`${gatewayBase}/api/cached`);
    expect(cached.headers.get("cache-control")).toBe("private, no-cache");
    expect(cached.headers.get("etag")).toBe('W/"v1"');
  });

  it("an upstream's 401 for a path it does not know comes back as it is", async () => {
    handle = (_req, res) => res.writeHead(401).end('{"detail":"no"}');
    const res = await fetch(`${gatewayBase}/api/somethingElse`, {
      headers: { authorization: TOKEN },
    });
    expect(res.status).toBe(401);
  });

  it("/update/ goes to the feed host, by default the upstream's origin", async () => {
    await fetch(`${gatewayBase}/update/admin.xml`);
    // The default feed host keeps only the origin of the upstream, so /office/api/ is gone from
    // the path. With a feedBase, the whole path is appended to it, /update/ included: /feeds/ and
    // update/kitchen.xml?x=1 make the second entry below.
    expect(seen.map((s) => s.url)).toEqual(["/update/admin.xml"]);
    await startGateway({ feedBase: `http://127.0.0.1:${upstreamPort}/feeds/` });
    await fetch(`${gatewayBase}/update/kitchen.xml?x=1`);
    expect(seen.map((s) => s.url)).toEqual(["/update/admin.xml", "/feeds/update/kitchen.xml?x=1"]);
  });
});

describe("what the gateway answers itself", () => {
  it.each(["adminChanges", "adminLogout"])(
    "%s: 404 from the gateway unless the upstream has the extras",
    async (path) => {
      const method = path === "adminLogout" ? "POST" : "GET";
      const res = await fetch(`${gatewayBase}/api/${path}`, {
        method,
        headers: { authorization: TOKEN },
      });
      expect(res.status).toBe(404);
      expect(res.headers.get(GATEWAY_HEADER)).toBe("1");
      // The status alone could have come from the upstream; the header and the empty `seen`
      // together show that the gateway answered without asking it.
      expect(seen).toEqual([]);
      await startGateway({ upstreamExtras: true });
      const passed = await fetch(`${gatewayBase}/api/${path}`, {
        method,
        headers: { authorization: TOKEN },
      });
      expect(passed.status).toBe(200);
      expect(seen.map((s) => s.url)).toEqual([`/office/api/${path}`]);
    },
  );

  it("config.json names the gateway's own API and feeds, and the push key only when given", async () => {
    // Without a publicOrigin the addresses are bare paths. An extra pushAppId, even a null one,
    // would fail this comparison.
    expect(await (await fetch(`${gatewayBase}/config.json`)).json()).toEqual({
      apiBaseUrl: "/api/",
      feedBaseUrl: "/",
    });
    const key =
      "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";
    await startGateway({ publicOrigin: "https://staff.example", pushAppId: key });
    expect(await (await fetch(`${gatewayBase}/config.json`)).json()).toEqual({
      apiBaseUrl: "https://staff.example/api/",
      feedBaseUrl: "https://staff.example/",
      pushAppId: key,
    });
    expect(seen).toEqual([]);
  });

  it("/healthz says whether the upstream answers", async () => {
    // Any answer counts as alive, even a 404: the check asks whether the upstream responds, not
    // whether it likes the request.
    handle = (_req, res) => res.writeHead(404).end();
    const up = await fetch(`${gatewayBase}/healthz`);
    expect(up.status).toBe(200);
    expect(await up.json()).toEqual({ status: "ok", upstream: "answers" });
    await startGateway({ upstream: `http://127.0.0.1:${await closedPort()}/api/` });
    const down = await fetch(`${gatewayBase}/healthz`);
    expect(down.status).toBe(503);
    expect(await down.json()).toEqual({ status: "unavailable", upstream: "does not answer" });
  });
});

/** Sends a request target as it is, byte for byte; answers the status line's code. */
function rawStatus(target: string): Promise<number> {
  // fetch would tidy the target before sending it, resolving ".." and turning backslashes into
  // slashes, so the cases below need a plain socket. "Connection: close" makes the server end the
  // connection, and that end is what settles the promise.
  const { port } = new URL(gatewayBase);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let text = "";
    socket.on("data", (c: Buffer) => (text += c.toString("latin1")));
    // Without a readable status line the result is 0, which matches no expected code, so the test
    // fails on its assertion.
    socket.on("end", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on("error", reject);
  });
}

describe("request targets", () => {
  // The cases cover dot segments, plain and percent-encoded, encoded and literal separators, empty
  // segments and targets that name a host. For example, /api/x/../../admin would resolve to
  // /admin, which lies outside /api/.
  it.each([
    "/api/../office/secret",
    "/api/x/../../admin",
    "/api/%2e%2e/admin",
    "/api/.%2E/admin",
    "/api/./adminGetOrders",
    "/api/adminGetOrderItem%2F..%2F..%2Fadmin",
    "/api/adminGetOrderItem%5c1",
    "/api/adminGetOrderItem\\1",
    "/api//adminGetOrders",
    "/update/../api/adminGetOrders",
    "http://evil.example/api/adminGetOrders",
    "//evil.example/api/adminGetOrders",
  ])("%s is refused with 400 and never reaches the upstream", async (target) => {
    expect(await rawStatus(target)).toBe(400);
    expect(seen).toEqual([]);
  });

  // An encoded slash is refused in the path, as above, but is ordinary data in a query, so x=a%2Fb
  // must pass.
  it.each([
    "/api/adminGetOrders",
    "/api/getCustomersOrder/9/1?x=a%2Fb",
    "/api/adminGetOrderItem/12",
  ])("%s passes", async (target) => {
    expect(await rawStatus(target)).toBe(200);
    expect(seen).toHaveLength(1);
  });
});

/** A port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // The server is opened only to obtain a port number and closed again, so a later connection to
  // that port is refused at once.
  const s = createServer();
  const port = await listenOn(s);
  await new Promise((r) => s.close(r));
  return port;
}

describe("when the upstream fails", () => {
  it("an upstream that cannot be reached gives the gateway's 502 with a JSON body", async () => {
    await startGateway({ upstream: `http://127.0.0.1:${await closedPort()}/api/` });
    const res = await fetch(`${gatewayBase}/api/adminGetOrders`, {
      headers: { authorization: TOKEN },
    });
    expect(res.status).toBe(502);
    expect(res.headers.get(GATEWAY_HEADER)).toBe("1");
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: "the back-office cannot be reached", gateway: true });
  });

  it("one that sends no answer within the bound gives the gateway's 504, once, without a retry", async () => {
    // The responses are kept without an answer, so only the gateway's own time limit can end the
    // request. They are destroyed at the end so that their connections do not stay open.
    const held: ServerResponse[] = [];
    let asked = 0;
    handle = (_req, res) => {
      asked++;
      held.push(res);
    };
    await startGateway({ answerTimeoutMs: 300 });
    const started = Date.now();
    const res = await fetch(`${gatewayBase}/api/adminGetOrders`, {
      headers: { authorization: TOKEN },
    });
    expect(res.status).toBe(504);
    // The bound is 250 and not 300 to leave room for timer inaccuracy; it still shows that the
    // gateway waited before giving up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(await res.json()).toEqual({
      error: "the back-office did not answer within 300 ms",
      gateway: true,
    });
    expect(asked).toBe(1);
    held.forEach((r) => r.destroy());
  });

  it("an upstream with a certificate of an unknown authority is refused; --upstream-ca trusts it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-gw-"));
    try {
      const tls = await localTls(dir, { dns: ["localhost"], ips: ["127.0.0.1"] });
      const secure = createHttpsServer({ key: tls.key, cert: tls.cert }, record);
      const port = await listenOn(secure);
      await startGateway({ upstream: `https://127.0.0.1:${port}/api/` });
      expect((await fetch(`${gatewayBase}/api/adminGetOrders`)).status).toBe(502);
      // Nothing was recorded, so the request, with whatever headers it carried, was not sent over
      // the connection that failed the check.
      expect(seen).toEqual([]);
      await startGateway({
        upstream: `https://127.0.0.1:${port}/api/`,
        upstreamCa: tls.authority.certPem,
      });
      expect((await fetch(`${gatewayBase}/api/adminGetOrders`)).status).toBe(200);
      expect(seen.map((s) => s.url)).toEqual(["/api/adminGetOrders"]);
      secure.closeAllConnections();
      await new Promise((r) => secure.close(r));
    } finally {
      // Runs even when an expectation above fails, so the key and certificate directory does not
      // stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("streaming", () => {
  const MB = 1024 * 1024;
  const HALF = MB / 2;

  it("a 1 MB request body reaches the upstream while it is still being sent", async () => {
    let received = 0;
    // The "!" tells TypeScript that the variable is set before use: a Promise runs its executor at
    // once, so the resolver is already there when the handler needs it.
    let firstHalfIn!: () => void;
    const firstHalf = new Promise<void>((r) => (firstHalfIn = r));
    handle = (req, res) => {
      req.on("data", (c: Buffer) => {
        received += c.length;
        // A quarter of a megabyte (262144 bytes) is enough, because the rest of the first half may
        // still sit in buffers on the way. Later chunks call the resolver again, which has no
        // effect on a settled promise.
        if (received >= HALF / 2) firstHalfIn();
      });
      req.on("end", () => res.writeHead(200).end(String(received)));
    };
    // The second half is sent only once the upstream holds part of the first: a gateway that
    // read the whole body before passing it on would wait forever.
    const body = Readable.from(
      (async function* () {
        yield Buffer.alloc(HALF, 0x61);
        await firstHalf;
        yield Buffer.alloc(HALF, 0x62);
      })(),
    );
    const answer = await new Promise<string>((resolve, reject) => {
      // No Content-Length is given, so Node sends the body in chunks as the generator yields them,
      // and pipe ends the request when the generator is done.
      const { port } = new URL(gatewayBase);
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/api/upload",
          headers: { "content-type": "application/octet-stream", authorization: TOKEN },
        },
        (res) => {
          let text = "";
          res.on("data", (c: Buffer) => (text += c.toString("utf8")));
          res.on("end", () => resolve(text));
        },
      );
      req.on("error", reject);
      body.pipe(req);
    });
    expect(Number(answer)).toBe(MB);
  });

  it("a slow upstream answer reaches the client piece by piece", async () => {
    // The mirror image of the upload test: the upstream withholds its second half until the client
    // has read 262144 bytes. A gateway that collected the whole answer first would leave both
    // sides waiting until the test times out.
    let clientHasPart!: () => void;
    const clientGotPart = new Promise<void>((r) => (clientHasPart = r));
    handle = (_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.write(Buffer.alloc(HALF, 0x61));
      // The rest comes only once the client holds part of the first half.
      void clientGotPart.then(() => res.end(Buffer.alloc(HALF, 0x62)));
    };
    const res = await fetch(`${gatewayBase}/api/slow`);
    const reader = res.body!.getReader();
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total >= HALF / 2) clientHasPart();
    }
    expect(total).toBe(MB);
  });
});

describe("in front of a back-office with only the documented calls", () => {
  let office: Harness;
  let token: string;
  beforeAll(async () => {
    // One back-office and one token serve the whole group, so a test here must not end the session
    // that the next one uses.
    office = await startServer({ partsOnly: true });
    token = await office.login("kitchen");
  });
  afterAll(async () => {
    await office.close();
  });

  it("the back-office itself has no change stream, no adminLogout and no validators", async () => {
    expect((await office.get("adminChanges", token)).status).toBe(404);
    expect((await office.post("adminLogout", {}, token)).status).toBe(404);
    const first = await office.get("getAllLocalAndApp", token);
    expect(first.status).toBe(200);
    expect(first.headers.get("etag")).toBeNull();
    const again = await fetch(`${office.base}/api/getAllLocalAndApp`, {
      headers: { authorization: `Token ${token}`, "if-none-match": 'W/"anything"' },
    });
    expect(again.status).toBe(200);
    expect(await again.text()).toBe(await first.text());
    // Still signed in: the sign-out call was never there.
    expect((await office.get("getAllLocalAndApp", token)).status).toBe(200);
  });

  it("the kitchen's list comes through the gateway with the same body", async () => {
    // The gateway from beforeEach still points at the recording upstream, so it has to be replaced
    // before anything can reach the back-office.
    await startGateway({ upstream: `${office.base}/api/` });
    const direct = await office.get("getAllLocalAndApp", token);
    const through = await fetch(`${gatewayBase}/api/getAllLocalAndApp`, {
      headers: { authorization: `Token ${token}` },
    });
    expect(through.status).toBe(200);
    // Comparing the text and not the parsed JSON means that key order and spacing must survive the
    // gateway too.
    expect(await through.text()).toBe(await direct.text());
    const signIn = await fetch(`${gatewayBase}/api/adminLogin2`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify({
        user: "kitchen@velmora.hu",
        pass: "wrong",
        rest_id: null,
        oneid: null,
      }),
    });
    // The wrong password is turned down by the back-office, and its 401 reaches the client instead
    // of becoming a gateway error.
    expect(signIn.status).toBe(401);
  });
});
