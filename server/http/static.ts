// The built app's files. The build leaves a brotli and a gzip copy beside each file worth
// compressing (see precompress.ts); the static server picks the copy that the request's
// accept-encoding allows. A request without accept-encoding (or with "identity") gets the plain
// bytes. The API's answers are compressed in routes/compression.ts.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { COMPRESSIBLE } from "./precompress";

const NO_CACHE = new Set(["index.html", "sw.js", "config.json", "manifest.webmanifest"]);

/** The built app under `/`, each file in the encoding the client accepts. */
export async function registerAppFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    index: ["index.html"],
    preCompressed: true,
    // Build metadata (.vite/manifest.json) stays on the server.
    dotfiles: "ignore",
    cacheControl: false,
    setHeaders: (res, filePath) => {
      // The file sent may be the precompressed copy: the headers are those of the original.
      const name = (filePath.split(/[\\/]/).pop() ?? "").replace(/\.(br|gz)$/, "");
      // One URL, several encodings: caches must keep them apart.
      if (COMPRESSIBLE.test(name)) res.setHeader("vary", "accept-encoding");
      if (NO_CACHE.has(name)) res.setHeader("cache-control", "no-cache");
      else if (/[\\/]assets[\\/]/.test(filePath)) {
        res.setHeader("cache-control", "public, max-age=31536000, immutable");
      } else res.setHeader("cache-control", "public, max-age=3600");
    },
  });
}
