// Feeds and config: the app's config.json, the update feeds and the order lines' pictures,
// none of which needs a sign-in.
import type { FastifyInstance } from "fastify";
import { appcast, type Announcement } from "../store/feeds";
import { imageFor } from "../demo/images";

export interface PublicDeps {
  /** The configured public origin, or "" for page-relative URLs. */
  origin: string;
  /** The service's own HTTPS origin, when it has one. */
  secureOrigin?: string;
  /** The app's push application id. */
  pushAppId: string;
  appVersion: string;
  announce?: Announcement;
  publishedAt: Date;
}

export function feedRoutes(app: FastifyInstance, deps: PublicDeps): void {
  const { origin } = deps;
  app.get("/config.json", async (_req, reply) => {
    return reply.header("cache-control", "no-cache").send({
      apiBaseUrl: `${origin}/api/`,
      feedBaseUrl: `${origin}/`,
      pushAppId: deps.pushAppId,
      ...(deps.secureOrigin === undefined ? {} : { secureOrigin: deps.secureOrigin }),
    });
  });

  for (const feed of ["admin", "kitchen"] as const) {
    app.get(`/update/${feed}.xml`, async (_req, reply) => {
      return reply
        .header("content-type", "application/rss+xml; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(
          appcast(feed, origin, {
            appVersion: deps.appVersion,
            announce: deps.announce,
            publishedAt: deps.publishedAt,
          }),
        );
    });
  }

  app.get<{ Params: { file: string } }>("/img/:file", async (req, reply) => {
    const svg = imageFor(req.params.file);
    if (svg === undefined) return reply.code(404).send({ error: "not found" });
    return reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .send(svg);
  });
}
