// The built app's files and the compression of what the back-office sends. The build leaves a
// brotli and a gzip copy beside each file worth compressing (see precompress.ts); the static
// server picks the copy that the request's accept-encoding allows. The API's JSON answers are
// compressed on the fly above a small size. A request without accept-encoding (or with
// "identity") gets the plain bytes everywhere.
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { COMPRESSIBLE } from "./precompress";

/** Answers below this many bytes go out as they are: compressing them saves next to nothing. */
export const API_COMPRESSION_THRESHOLD = 1024;

const NO_CACHE = new Set(["index.html", "sw.js", "config.json", "manifest.webmanifest"]);

/** On-the-fly compression of the API's answers; call before the API's routes are added. */
export async function registerApiCompression(app: FastifyInstance): Promise<void> {
  // Every other route is left alone: the app's files come precompressed, the rest is small.
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/")) route.compress = false;
  });
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: API_COMPRESSION_THRESHOLD,
    // An answer up to 64 KB (every list of a busy day) is compressed in one call: a compression
    // stream per answer costs more in set-up and thread hand-offs than the compression itself.
    syncThreshold: 65536,
    // Request bodies stay plain JSON: compressed uploads are not accepted.
    globalDecompression: false,
  });
}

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
