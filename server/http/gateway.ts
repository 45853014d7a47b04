// Gateway mode: the app, config.json, HTTPS, /setup and /ca.crt served here, every request
// under /api/ passed on to a restaurant's own back-office and /update/ to its feed host. A page
// cannot call a back-office made for a native app from another origin (it sends no CORS
// headers); through the gateway the page and the API share one origin.
//
// Nothing of the API is answered, kept or cached here: method, query, body and headers go on as
// they came (with the upstream's Host and X-Forwarded-For), the answer comes back as it is,
// streamed both ways. Only what a back-office without the extras lacks (the change stream and
// adminLogout) is answered here, with 404, unless the upstream is said to have them.
import replyFrom from "@fastify/reply-from";
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { registerAppFiles } from "./static";
import { registerSetupRoutes } from "./setup_routes";
import { httpsOptions, type TlsMaterial } from "./tls";
import { logRequests, pathOf, requestLogger } from "./request_log";

export interface GatewayOptions {
  /** The upstream's API base, ending in "api/": /api/<path> goes to <upstream><path>. */
  upstream: string;
  /** Where /update/<path> goes (<feedBase>update/<path>); the upstream's origin unless set. */
  feedBase?: string;
  /** PEM text of the authority that issued the upstream's certificate; else the usual roots. */
  upstreamCa?: string;
  /** The upstream has the change stream and adminLogout: pass them on too. */
  upstreamExtras?: boolean;
  /** The upstream's push application key, for config.json. */
  pushAppId?: string;
  /** The built app; without it only the API and the service pages are served. */
  distDir?: string;
  /** The origin the app reaches the gateway at, for config.json; else page-relative paths. */
  publicOrigin?: string;
  https?: TlsMaterial;
  trustProxy?: string[];
  logStream?: Writable;
  /** An upstream that sends no answer's head within this long gets 504. 10 s unless set. */
  answerTimeoutMs?: number;
  /** An answer whose body stalls this long between two pieces is cut. 60 s unless set. */
  bodyTimeoutMs?: number;
}

/** What the gateway answers of the API itself, unless the upstream is said to have it. */
export const EXTRAS = ["adminChanges", "adminLogout"] as const;

/** The mark on an answer the gateway gave itself instead of the upstream. */
export const GATEWAY_HEADER = "x-velmora-gateway";

const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;
const DEFAULT_BODY_TIMEOUT_MS = 60_000;
/** How long /healthz waits for the upstream. */
const HEALTH_TIMEOUT_MS = 3_000;

/**
 * Why a request target is refused before anything is passed on, or undefined when it is a plain
 * origin-form path: no absolute form, no "." or ".." segment (also percent-encoded), no encoded
 * "/" or "\", no control characters, no empty segment.
 */
export function badTarget(url: string): string | undefined {
  if (!url.startsWith("/") || url.startsWith("//")) return "absolute request targets are refused";
  const q = url.indexOf("?");
  const path = q === -1 ? url : url.slice(0, q);
  if (path.includes("\\")) return "a backslash in the path is refused";
  if (/%(2f|5c|0[0-9a-f]|1[0-9a-f]|7f)/i.test(path)) {
    return "an encoded slash or control character in the path is refused";
  }
  const segments = path.slice(1).split("/");
  for (const [i, raw] of segments.entries()) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return "a malformed escape in the path is refused";
    }
    if (segment === "." || segment === "..") return "dot segments in the path are refused";
    if (segment === "" && i < segments.length - 1) return "an empty path segment is refused";
  }
  return undefined;
}

/** The JSON body of an answer the gateway gives for the upstream. */
function gatewayAnswer(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply
    .code(status)
    .header(GATEWAY_HEADER, "1")
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify({ error, gateway: true }));
}

export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const upstream = new URL(options.upstream);
  const feedBase = new URL(options.feedBase ?? `${upstream.origin}/`);
  const feedRoot = feedBase.href.endsWith("/") ? feedBase.href : `${feedBase.href}/`;
  const origin = options.publicOrigin === undefined ? "" : new URL(options.publicOrigin).origin;
  const extras = options.upstreamExtras === true;
  const answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;

  const app = Fastify({
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    ...(options.https === undefined ? {} : { https: httpsOptions(options.https) }),
    return503OnClosing: false,
    // Requests are logged by logRequests: method, path, status and time only.
    logger: requestLogger(options.logStream),
  });

  logRequests(app);

  // Targets that could reach another path of the upstream than the one asked for never leave.
  app.addHook("onRequest", async (req, reply) => {
    const bad = badTarget(req.raw.url ?? "");
    if (bad !== undefined) return gatewayAnswer(reply, 400, bad);
  });

  // Bodies pass through as streams, whatever their type: nothing is parsed or held whole.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_req, payload, done) => done(null, payload));

  await app.register(replyFrom, {
    disableRequestLogging: true,
    // A request is sent once: a write that timed out may have been applied upstream.
    retriesCount: 0,
    maxRetriesOn503: 0,
    undici: {
      headersTimeout: answerTimeoutMs,
      bodyTimeout: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
      connect: options.upstreamCa === undefined ? {} : { ca: options.upstreamCa },
    },
  });

  const forward = (reply: FastifyReply, target: string): FastifyReply =>
    reply.from(target, {
      rewriteRequestHeaders: (req, headers) => {
        // From a trusted proxy, its X-Forwarded-For goes on with the proxy's address added;
        // anyone else's is replaced by the address the request came from.
        const chain =
          options.trustProxy === undefined
            ? [req.raw.socket.remoteAddress ?? ""]
            : [...req.ips!].reverse();
        return { ...headers, "x-forwarded-for": chain.filter((a) => a !== "").join(", ") };
      },
      rewriteHeaders: (headers) =>
        headers["cache-control"] === undefined
          ? { ...headers, "cache-control": "no-store" }
          : headers,
      onError: (r, { error }) => {
        // No answer's head in time; a connection that could not be made is no answer at all.
        const code = (error as { code?: string }).code;
        const timedOut =
          (error as { statusCode?: number }).statusCode === 504 &&
          code !== "UND_ERR_CONNECT_TIMEOUT";
        void (timedOut
          ? gatewayAnswer(
              r as FastifyReply,
              504,
              `the back-office did not answer within ${answerTimeoutMs} ms`,
            )
          : gatewayAnswer(r as FastifyReply, 502, "the back-office cannot be reached"));
      },
    });

  app.all("/api/*", async (req, reply) => {
    const rest = req.raw.url?.slice("/api/".length) ?? "";
    const endpoint = rest.split(/[/?]/)[0] ?? "";
    if (!extras && (EXTRAS as readonly string[]).includes(endpoint)) {
      return gatewayAnswer(reply, 404, "not found");
    }
    return forward(reply, new URL(rest, upstream).href);
  });

  app.all("/update/*", async (req, reply) => {
    const rest = req.raw.url?.slice("/".length) ?? "";
    return forward(reply, new URL(rest, feedRoot).href);
  });

  app.get("/config.json", async (_req, reply) => {
    return reply.header("cache-control", "no-cache").send({
      apiBaseUrl: `${origin}/api/`,
      feedBaseUrl: `${origin}/`,
      ...(options.pushAppId === undefined ? {} : { pushAppId: options.pushAppId }),
    });
  });

  app.get("/healthz", async (_req, reply) => {
    const answered = await upstreamAnswers(upstream, options.upstreamCa);
    return reply
      .code(answered ? 200 : 503)
      .header("cache-control", "no-store")
      .send({
        status: answered ? "ok" : "unavailable",
        upstream: answered ? "answers" : "does not answer",
      });
  });

  registerSetupRoutes(app, {
    authority: () => options.https?.authority,
    httpsPort: () => {
      if (options.https === undefined) return undefined;
      const address = app.server.address();
      return typeof address === "object" && address !== null ? address.port : undefined;
    },
    publicOrigin: options.publicOrigin,
  });

  const dist = options.distDir;
  const hasApp = dist !== undefined && existsSync(join(dist, "index.html"));
  if (hasApp) await registerAppFiles(app, dist);

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    const isPage = (req.method === "GET" || req.method === "HEAD") && !/\.[A-Za-z0-9]+$/.test(path);
    if (isPage && hasApp) return reply.sendFile("index.html");
    return reply.code(404).send({
      error: isPage ? "the app is not built: run npx vite build" : "not found",
    });
  });

  return app;
}

/** Whether the upstream sends any answer at all (a refusal counts) within a few seconds. */
function upstreamAnswers(upstream: URL, ca: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const request = upstream.protocol === "https:" ? httpsRequest : httpRequest;
    const req = request(
      upstream,
      { method: "GET", timeout: HEALTH_TIMEOUT_MS, ...(ca === undefined ? {} : { ca }) },
      (res) => {
        res.resume();
        resolve(true);
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => resolve(false));
    req.end();
  });
}
