// The plain-HTTP port beside HTTPS (`--http-port`): a tablet that does not trust the local
// authority yet fetches its certificate and the set-up page here; every other path is sent to
// the same path over HTTPS.
import Fastify, { type FastifyInstance } from "fastify";
import { refuseMalformedTargets } from "./body";
import { redirectToHttps, registerSetupRoutes, type SetupRouteOptions } from "./setup_routes";

export function buildHttpPortServer(
  options: SetupRouteOptions & { trustProxy?: string[] },
): FastifyInstance {
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: false,
    // Nothing here reads a body.
    bodyLimit: 1024,
  });
  refuseMalformedTargets(app);
  registerSetupRoutes(app, options);
  app.setNotFoundHandler(async (req, reply) => redirectToHttps(req, reply, options));
  return app;
}
