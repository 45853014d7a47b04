// What the service logs of a request: its method, its path without the query, its status and
// how long it took. Never a header, a query or a body (no token, password or order goes in).
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import type { Writable } from "node:stream";

/** A URL's path, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/** The logger option of a service that logs to `stream`; no logger without one. */
export function requestLogger(stream: Writable | undefined): FastifyServerOptions["logger"] {
  if (stream === undefined) return false;
  return {
    level: "info",
    stream,
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        path: pathOf(req.url ?? ""),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** One log line per answered request. */
export function logRequests(app: FastifyInstance): void {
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
}
