// The compression of the API's JSON answers: on the fly above a small size; the kept list
// answers keep theirs (see conditional.ts). A request without accept-encoding (or with
// "identity") gets the plain bytes.
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Answers below this many bytes go out as they are: compressing them saves next to nothing. */
export const API_COMPRESSION_THRESHOLD = 1024;

/** Brotli's quality for answers made on the fly: 11, its default, costs far more than it saves. */
const BROTLI_QUALITY = 4;
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

/** The encodings the API's answers come in, preferred first. */
export type ApiEncoding = "br" | "gzip";
const API_ENCODINGS: readonly ApiEncoding[] = ["br", "gzip"];

/**
 * The encoding of the API's answers that an accept-encoding header asks for: the one with the
 * highest weight above 0 (brotli on a tie; "*" stands for any not named), or none.
 */
export function apiEncoding(header: string | undefined): ApiEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim());
    if (name === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ApiEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of API_ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

/** An API answer compressed as the on-the-fly compression does it. */
export function compressApiAnswer(encoding: ApiEncoding, bytes: Buffer): Buffer {
  return encoding === "br" ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes);
}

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
    brotliOptions: BROTLI_OPTIONS,
    // Request bodies stay plain JSON: compressed uploads are not accepted.
    globalDecompression: false,
  });
}
