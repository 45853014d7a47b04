// The API under /api/: sign-in, then the token and role check in front of one module per area.
import type { FastifyError, FastifyInstance } from "fastify";
import { appOrderRoutes } from "./app_orders";
import { catalogueRoutes } from "./catalogues";
import type { ApiDeps } from "./context";
import { dineInRoutes } from "./dine_in";
import { kitchenRoutes } from "./kitchen";
import { liveRoutes } from "./live";
import { authenticate, sessionQueries, sessionRoutes, signInRoutes } from "./sessions";
import { tableRoutes } from "./tables";

const PRIVATE_READ = "private, no-cache";

export async function apiRoutes(api: FastifyInstance, deps: ApiDeps): Promise<void> {
  // Parameters or a body that do not fit the route get its message; other errors go on to the
  // server's handler.
  api.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation === undefined) throw err;
    return reply.code(400).send({ error: req.routeOptions.config.badRequest ?? "bad request" });
  });
  if (deps.partsOnly === true) withoutValidators(api);
  const q = sessionQueries(deps);
  signInRoutes(api, deps, q);
  const prefix = api.prefix;
  await api.register(async (authed) => {
    authed.addHook("onRequest", authenticate(deps, q, prefix));
    // What a signed-in account reads is its own and may change at any moment: a cache keeps it
    // for that account only and asks again before each use.
    authed.addHook("onSend", async (req, reply) => {
      if (req.method !== "GET" && req.method !== "HEAD") return;
      if (!reply.hasHeader("cache-control")) void reply.header("cache-control", PRIVATE_READ);
      if (!reply.hasHeader("vary")) void reply.header("vary", "Authorization");
    });
    // The sessions and the change stream share this scope: the stream hears each sign-out's
    // answer (an onResponse hook) and ends its stream at once.
    await sessionRoutes(authed, deps, q);
    if (deps.partsOnly !== true)
      liveRoutes(authed, deps, { followed: q.followed, ...deps.streams });
    // Each area is a plugin of its own behind the check, under this scope's prefix.
    const area = { ...deps, prefix: "" };
    await authed.register(appOrderRoutes, area);
    await authed.register(catalogueRoutes, area);
    await authed.register(tableRoutes, area);
    await authed.register(dineInRoutes, area);
    await authed.register(kitchenRoutes, area);
  });
}

/**
 * Answers as a back-office that knows nothing of validators: every list request is answered in
 * full (If-None-Match is not read) and no ETag goes out.
 */
function withoutValidators(api: FastifyInstance): void {
  api.addHook("onRequest", async (req) => {
    delete req.headers["if-none-match"];
  });
  api.addHook("onSend", async (_req, reply, payload) => {
    reply.removeHeader("etag");
    return payload;
  });
}
