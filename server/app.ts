/*
 * Opens the SQLite database, wires the HTTP service around it and hands back a Fastify instance
 * that is not yet listening. Seeding and the account check come first; after them one Store, one
 * pair of failure limiters and one clock are shared by the routes. Requests go to the API under
 * /api, the update feeds, the pictures or the built app, and whatever is left ends in the
 * not-found handler. Errors leave through clientMessage, so clients see fixed texts. Closing the
 * instance stops the simulator and closes the database.
 */
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { FailureLimiter } from "./auth";
import { isSeeded, openDatabase } from "./db";
import { BROKEN_BODY, Faults, parseFault } from "./faults";
import { appcast, type Announcement } from "./feeds";
import { imageFor } from "./images";
import { registerApi, type Sessions } from "./api";
import { ensureAccounts, RESTAURANT_ID, seedData, type Passwords } from "./seed";
import { Simulator } from "./simulator";
import { registerApiCompression, registerAppFiles } from "./static";
import { Store } from "./store";

/**
 * Only `dbPath` and `appVersion` are required; leaving out the rest gives a server with no log, no
 * test routes and no simulated orders.
 */
export interface ServerOptions {
  /** SQLite file; created and seeded when new. */
  dbPath: string;
  /** Lay the demo data down again at start (accounts keep their passwords unless given). */
  reseed?: boolean;
  /** Demo account passwords to apply; accounts created without one get a random one. */
  passwords?: Passwords;
  /** Called with the passwords generated at this start, if any. */
  onGeneratedPasswords?: (passwords: Passwords) => void;
  /** The built app (index.html and assets); without it only the API, feeds and images are served. */
  distDir?: string;
  /** The version the app was built with; the feeds announce it. */
  appVersion: string;
  /** A newer version for the feeds to announce. */
  announce?: Announcement;
  /** Enables /__test/faults and /__test/reseed. */
  testMode?: boolean;
  /** Interval in ms at which the simulator brings in a new order; off when absent. */
  simulateEveryMs?: number;
  /** Log destination; no logging when absent. */
  logStream?: Writable;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /**
   * Clock in ms since the epoch, Date.now when absent. Seeding, the store, the limiters and the
   * simulator all read it, so a test can move their time together.
   */
  now?: () => number;
}

/**
 * Accepts dot-separated labels of 1 to 63 characters (first, up to 61 in the middle, last) or a
 * bracketed IPv6 literal, each with an optional port. "localhost:8080" and "[::1]:3000" match;
 * anything with a slash, a space or an @ does not, so it cannot end up inside a generated URL.
 */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Rejects when the database cannot be opened or seeded. The caller starts listening on the result
 * and must close it, since that is what releases the database.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  try {
    if (options.reseed === true || !isSeeded(db)) seedData(db, now());
    // Runs at each start, even when the data was already seeded, so passwords given in the options
    // reach an existing database too.
    const generated = await ensureAccounts(db, options.passwords ?? {}, now());
    if (Object.keys(generated).length > 0) options.onGeneratedPasswords?.(generated);
  } catch (err) {
    // No Fastify instance exists yet whose onClose hook could close the database, so it is closed
    // here before the error goes on.
    db.close();
    throw err;
  }
  const store = new Store(db, now);
  // Taken once, so the feeds give the same publication date for as long as the process runs.
  const publishedAt = new Date(now());

  const app = Fastify({
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // Requests are logged by the onResponse hook below instead.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    // Malformed URLs are answered in the same form as every other error.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send({ error: clientMessage(400, err) });
    },
    logger:
      options.logStream === undefined
        ? false
        : {
            level: "info",
            stream: options.logStream,
            // Requests are logged by the hook below: method, path and status only.
            serializers: {
              // Drops the query string, so that its values do not reach the log.
              req: (req: { method?: string; url?: string }) => ({
                method: req.method,
                path: pathOf(req.url ?? ""),
              }),
              res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
            },
          },
  });

  // Runs after the response has been sent, when status and elapsed time are final.
  app.addHook("onResponse", async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: pathOf(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });

  // The simulator stops first, because it works on the database closed next. `simulator` is
  // declared further down; the hook reads it only at closing time, and it stays undefined when
  // simulation is off.
  app.addHook("onClose", async () => {
    simulator?.stop();
    db.close();
  });

  /** The origin clients reached us at: the Host header when well-formed, else the listen address. */
  function originOf(req: FastifyRequest): string {
    const host = req.headers.host;
    if (host !== undefined && HOST.test(host)) return `http://${host}`;
    const address = app.server.address() as AddressInfo | null;
    if (address === null || typeof address === "string") return "http://localhost";
    const h = address.family === "IPv6" ? `[${address.address}]` : address.address;
    return `http://${h}:${address.port}`;
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Only 4xx codes pass through: 413 stays 413, while a missing code or one such as 302 becomes
    // 500.
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    // The full error goes to the log only; the client gets "internal error".
    if (status >= 500) req.log.error({ err }, "request failed");
    void reply.code(status).send({ error: clientMessage(status, err) });
  });

  // Both limiters live in memory, so a restart empties them. They allow 10 and 100 failures per
  // key in 15 minutes.
  const sessions: Sessions = {
    limiter: new FailureLimiter({ maxFailures: 10, windowMs: 15 * 60_000 }, now),
    ipLimiter: new FailureLimiter({ maxFailures: 100, windowMs: 15 * 60_000 }, now),
  };
  const faults = new Faults();
  await registerApiCompression(app);
  if (options.testMode === true) {
    app.addHook("onRequest", async (req, reply) => {
      // Leaves at once when no fault is set or the call is outside the API, which keeps the
      // /__test routes usable while faults are active.
      if (faults.size === 0 || !req.url.startsWith("/api/")) return;
      // Faults are keyed by the first path segment after /api/: "/api/adminGetOrderItem/5?x=1"
      // looks up "adminGetOrderItem".
      const name = pathOf(req.url).slice("/api/".length).split("/")[0] ?? "";
      const fault = faults.get(name);
      if (fault === undefined) return;
      if (fault.delayMs !== undefined && fault.delayMs > 0) {
        await new Promise((r) => setTimeout(r, fault.delayMs));
      }
      // A fault with a delay alone only slows the call down: the request goes on to its real
      // handler.
      if (fault.status === undefined && fault.brokenBody !== true) return;
      // Returning the reply ends the request here, before the route runs. A broken body without a
      // status is sent with 200.
      return reply
        .code(fault.status ?? 200)
        .header("content-type", "application/json; charset=utf-8")
        .send(
          fault.brokenBody === true ? BROKEN_BODY : JSON.stringify({ error: "injected fault" }),
        );
    });

    app.post("/__test/faults", async (req, reply) => {
      // A string result is the reason the body was refused; otherwise it holds the endpoint name
      // and its fault.
      const parsed = parseFault(req.body);
      if (typeof parsed === "string") return reply.code(400).send({ error: parsed });
      faults.set(parsed.path, parsed.fault);
      return { ok: true };
    });
    app.delete("/__test/faults", async () => {
      faults.clear();
      return { ok: true };
    });
    // The limiters are reset separately because their counts are not in the database that seedData
    // refills.
    app.post("/__test/reseed", async () => {
      seedData(db, now());
      sessions.limiter.reset();
      sessions.ipLimiter.reset();
      return { ok: true };
    });
  }

  // The prefix is added here, so registerApi names its routes without /api. It gets `originOf` as
  // a function because the origin can differ from request to request.
  await app.register(
    async (api) => {
      registerApi(api, { db, store, sessions, originOf, now });
    },
    { prefix: "/api" },
  );

  app.get("/config.json", async (req, reply) => {
    const origin = originOf(req);
    return reply
      .header("cache-control", "no-cache")
      .send({ apiBaseUrl: `${origin}/api/`, feedBaseUrl: `${origin}/` });
  });

  for (const feed of ["admin", "kitchen"] as const) {
    app.get(`/update/${feed}.xml`, async (req, reply) => {
      return reply
        .header("content-type", "application/rss+xml; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(
          appcast(feed, originOf(req), {
            appVersion: options.appVersion,
            announce: options.announce,
            publishedAt,
          }),
        );
    });
  }

  // An unknown picture name gets a 404; a known one may be cached for 86400 seconds, which is one
  // day.
  app.get<{ Params: { file: string } }>("/img/:file", async (req, reply) => {
    const svg = imageFor(req.params.file);
    if (svg === undefined) return reply.code(404).send({ error: "not found" });
    return reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .send(svg);
  });

  const dist = options.distDir;
  // Checked once at start: an app built later is served only after a restart.
  const hasApp = dist !== undefined && existsSync(join(dist, "index.html"));
  if (hasApp) {
    await registerAppFiles(app, dist);
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    // A page is a GET or HEAD outside the server's own prefixes whose path has no file extension.
    // /orders/12 gets index.html, so that the app's router can handle it; /api/nope and /logo.png
    // get a JSON 404.
    const isPage =
      (req.method === "GET" || req.method === "HEAD") &&
      !/^\/(api|update|__test|img)(\/|$)/.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (isPage && hasApp) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send({
      error: isPage ? "the app is not built: run npx vite build" : "not found",
    });
  });

  let simulator: Simulator | undefined;
  if (options.simulateEveryMs !== undefined) {
    // The constants `sim` and `every` keep their narrowed types inside the hook below, which a
    // `let` or an optional property would not.
    const sim = new Simulator(db, store, RESTAURANT_ID, Math.random, now);
    simulator = sim;
    const every = options.simulateEveryMs;
    // Starts once the instance is ready, so no order arrives while routes are still being
    // registered.
    app.addHook("onReady", async () => sim.start(every));
  }

  return app;
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Maps Fastify's error codes to fixed texts and never passes on `err.message`, which may carry
 * internal detail. Codes not listed become "not found" for 404 and "bad request" otherwise.
 */
function clientMessage(status: number, err: FastifyError): string {
  if (status >= 500) return "internal error";
  switch (err.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "request body too large";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "unsupported content type";
    case "FST_ERR_BAD_URL":
    case "FST_ERR_MAX_PARAM_LENGTH":
      return "malformed URL";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "request body is not valid JSON";
    default:
      return status === 404 ? "not found" : "bad request";
  }
}
