// Build step: a brotli (.br) and a gzip (.gz) copy beside every built file that compresses well,
// for the back-office to send as they are (see static.ts). Images and fonts are compressed
// already and stay as they are.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** The files worth compressing: text. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|xml|txt)$/;
/** Smaller files go out plain: a copy would save a few bytes at most. (A chunk of 200-500 bytes
 * still loses a third of them, and a first screen fetches several.) */
export const PRECOMPRESS_MIN_BYTES = 128;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export interface Precompressed {
  file: string;
  bytes: number;
  br: number;
  gzip: number;
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Build metadata (.vite/) is not served.
    if (entry.name.startsWith(".")) continue;
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies under `dir`; a copy that would not be smaller is not written. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const done: Precompressed[] = [];
  for await (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < PRECOMPRESS_MIN_BYTES) continue;
    const body = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz(body, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
    done.push({ file, bytes: body.length, br: br.length, gzip: gzipped.length });
  }
  return done;
}

/** Precompresses the build output once everything (the service worker too) is written. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "velmora:precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        if (config === undefined || config.build.ssr !== false) return;
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
