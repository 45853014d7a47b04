import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { existsSync } from "node:fs";
import type { Agent } from "node:https";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { SignInLimits } from "../auth/limits";
import { refuseMalformedTargets, strictJsonParser } from "./body";
import { isSeeded, openDatabase } from "../store/db";
import { BROKEN_BODY, Faults, parseFault } from "./faults";
import type { Announcement } from "../store/feeds";
import { PushService } from "../push/push";
import { apiRoutes } from "../routes/api";
import { negativeZeroKeyword, type Sessions } from "../routes/context";
import { feedRoutes } from "../routes/feeds";
import { STREAM_LIMITS, STREAM_TIMING, type StreamLimits, type StreamTiming } from "../routes/live";
import { ensureAccounts, RESTAURANT_ID, seedData, type Passwords } from "../demo/seed";
import { Simulator } from "../demo/simulator";
import { registerApiCompression } from "../routes/compression";
import { registerAppFiles } from "./static";
import { registerServiceRoutes } from "./setup_routes";
import { httpsOptions, type TlsMaterial } from "./tls";
import { Store } from "../store/store";
import { logRequests, pathOf, requestLogger } from "./request_log";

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
  /** The VAPID contact for the push services ("mailto:" or "https:" URL). */
  pushContact?: string;
  /** TLS agent for reaching the push services (tests: one that trusts a loopback service). */
  pushAgent?: Agent;
  /** The push services' hosts push ids may point at (tests: a loopback service). */
  pushHosts?: readonly string[];
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /**
   * The origin (scheme, host, port) the app reaches this server at, for config.json, the feeds
   * and picture URLs; without it they are paths relative to the page. Never the Host header.
   */
  publicOrigin?: string;
  /**
   * The service's own HTTPS origin, named in config.json for a page opened over plain HTTP;
   * the public origin when that is https, unless set.
   */
  secureOrigin?: string;
  /** A session ends this long after its last use; 30 days unless set. */
  sessionLifetimeMs?: number;
  /** Sessions kept per account; the least recently used beyond these end. 10 unless set. */
  maxSessionsPerAccount?: number;
  /** How far back the order lists reach for closed orders; 72 hours unless set. */
  listWindowMs?: number;
  /** Serve HTTPS with this key and certificate (and the local authority that issued it). */
  https?: TlsMaterial;
  /** Proxies whose X-Forwarded-For names the client; without them the header is ignored. */
  trustProxy?: string[];
  /** Only the documented calls: no change stream, no adminLogout, no validators or 304s. */
  partsOnly?: boolean;
  /** Create the demo accounts that are missing (default); false: none is made. */
  demoAccounts?: boolean;
  /** How many change streams may be open; each limit not given keeps its default. */
  streamLimits?: Partial<StreamLimits>;
  /** The change streams' pace (tests: heartbeats they can wait for). */
  streamTiming?: Partial<StreamTiming>;
  /** The limits on failed sign-ins (tests: one they can fill). */
  signInLimits?: SignInLimits;
  now?: () => number;
}

/** The VAPID contact unless a deployment sets its own. */
export const DEFAULT_PUSH_CONTACT = "mailto:admin@velmora.hu";

const DAY = 24 * 60 * 60_000;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  try {
    if (options.reseed === true || !isSeeded(db)) seedData(db, now());
    const generated =
      options.demoAccounts === false
        ? {}
        : await ensureAccounts(db, options.passwords ?? {}, now());
    if (Object.keys(generated).length > 0) options.onGeneratedPasswords?.(generated);
  } catch (err) {
    db.close();
    throw err;
  }
  const store = new Store(db, now, options.listWindowMs);
  const origin = options.publicOrigin === undefined ? "" : new URL(options.publicOrigin).origin;
  const publishedAt = new Date(now());

  const app = Fastify({
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // Requests are logged by the onResponse hook below instead.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    ...(options.https === undefined ? {} : { https: httpsOptions(options.https) }),
    // Requests arriving while the server closes are answered, not refused with 503.
    return503OnClosing: false,
    // Parameters and bodies are checked as sent: "1" is no number, -0 no status.
    ajv: { customOptions: { coerceTypes: false }, plugins: [negativeZeroKeyword] },
    // Malformed URLs are answered in the same form as every other error.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send({ error: clientMessage(400, err) });
    },
    // Requests are logged by logRequests: method, path, status and time only.
    logger: requestLogger(options.logStream),
  });

  logRequests(app);

  app.addContentTypeParser("application/json", { parseAs: "buffer" }, strictJsonParser(app));
  refuseMalformedTargets(app);
  const push = new PushService(db, {
    contact: options.pushContact ?? DEFAULT_PUSH_CONTACT,
    agent: options.pushAgent,
    hosts: options.pushHosts,
    log: (line) => app.log.warn(line),
    now,
  });
  const simulator = new Simulator(db, store, RESTAURANT_ID, Math.random, now, (kind, id) =>
    push.newOrder(kind, id),
  );

  app.addHook("onClose", async () => {
    simulator.stop();
    await push.settled();
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    void reply.code(status).send({ error: clientMessage(status, err) });
  });

  const sessions: Sessions = {
    limits: options.signInLimits ?? new SignInLimits(undefined, now),
    lifetimeMs: options.sessionLifetimeMs ?? 30 * DAY,
    maxPerAccount: options.maxSessionsPerAccount ?? 10,
  };
  const faults = new Faults();
  await registerApiCompression(app);
  if (options.testMode === true) {
    app.addHook("onRequest", async (req, reply) => {
      if (faults.size === 0 || !req.url.startsWith("/api/")) return;
      const name = pathOf(req.url).slice("/api/".length).split("/")[0] ?? "";
      const fault = faults.get(name);
      if (fault === undefined) return;
      if (fault.delayMs !== undefined && fault.delayMs > 0) {
        await new Promise((r) => setTimeout(r, fault.delayMs));
      }
      if (fault.status === undefined && fault.brokenBody !== true) return;
      return reply
        .code(fault.status ?? 200)
        .header("content-type", "application/json; charset=utf-8")
        .send(
          fault.brokenBody === true ? BROKEN_BODY : JSON.stringify({ error: "injected fault" }),
        );
    });

    app.post("/__test/faults", async (req, reply) => {
      const parsed = parseFault(req.body);
      if (typeof parsed === "string") return reply.code(400).send({ error: parsed });
      faults.set(parsed.path, parsed.fault);
      return { ok: true };
    });
    app.delete("/__test/faults", async () => {
      faults.clear();
      return { ok: true };
    });
    // One order comes in, as from the simulator; answers once its notifications are sent.
    app.post("/__test/order", async (req, reply) => {
      const kind = (req.body as { kind?: unknown } | null)?.kind;
      if (kind !== undefined && kind !== "app" && kind !== "local") {
        return reply.code(400).send({ error: 'expected {"kind": "app" or "local"}' });
      }
      const id = simulator.tick(kind);
      await push.settled();
      return { id: id ?? null };
    });
    app.post("/__test/reseed", async () => {
      seedData(db, now());
      store.changes.bumpAll();
      sessions.limits.reset();
      return { ok: true };
    });
  }

  await app.register(apiRoutes, {
    prefix: "/api",
    db,
    store,
    sessions,
    streams: {
      limits: { ...STREAM_LIMITS, ...given(options.streamLimits) },
      timing: { ...STREAM_TIMING, ...given(options.streamTiming) },
    },
    origin,
    now,
    onPushId: (user: number, oneid: string) => push.remember(user, oneid),
    partsOnly: options.partsOnly,
  });

  registerServiceRoutes(app, { db, https: options.https, publicOrigin: options.publicOrigin });

  feedRoutes(app, {
    origin,
    secureOrigin:
      options.secureOrigin ??
      (options.publicOrigin !== undefined && new URL(options.publicOrigin).protocol === "https:"
        ? new URL(options.publicOrigin).origin
        : undefined),
    pushAppId: push.publicKey,
    appVersion: options.appVersion,
    announce: options.announce,
    publishedAt,
  });

  const dist = options.distDir;
  const hasApp = dist !== undefined && existsSync(join(dist, "index.html"));
  if (hasApp) {
    await registerAppFiles(app, dist);
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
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

  if (options.simulateEveryMs !== undefined) {
    const every = options.simulateEveryMs;
    app.addHook("onReady", async () => simulator.start(every));
  }

  return app;
}

/** The settings that were given a value. */
function given<T extends object>(settings: Partial<T> | undefined): Partial<T> {
  return Object.fromEntries(
    Object.entries(settings ?? {}).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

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
    case "VLM_BODY_NOT_UTF8":
      return "request body is not valid UTF-8";
    default:
      return status === 404 ? "not found" : "bad request";
  }
}
