// Walks every relative import of src/ and server/ (tests included) and prints those that run
// against the layer order of layers.js: a file importing from a layer above its own, or anything
// importing a test. Exits 1 when it prints any.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative, resolve } from "node:path";
import { appLayers, serverLayers } from "../layers.js";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const EXTENSIONS = [".ts", ".tsx", ".js", ".mjs"];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return EXTENSIONS.some((e) => name.endsWith(e)) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = normalize(join(dirname(from), specifier));
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
    // "./x.js" written for "./x.ts"
    ...EXTENSIONS.map((e) => base.replace(/\.js$/, e)),
  ];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The layer a file is in, as [order, index], or undefined when it stands outside the order. */
function layerOf(path: string): [string, number] | undefined {
  const rel = "./" + relative(root, path);
  for (const [name, layers] of [
    ["app", appLayers],
    ["server", serverLayers],
  ] as const) {
    const index = layers.findIndex(([, folders]) =>
      folders.some((f: string) => rel === f || rel.startsWith(f + "/")),
    );
    if (index !== -1) return [name, index];
  }
  return undefined;
}

const IMPORT = /(?:from\s*|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']+)["']/g;
const against: string[] = [];
let walked = 0;
for (const file of [...files(join(root, "src")), ...files(join(root, "server"))]) {
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[1] ?? "");
    if (target === undefined) continue;
    walked++;
    const where = `${relative(root, file)} -> ${relative(root, target)}`;
    if (isTest(target)) {
      against.push(`${where} (a test)`);
      continue;
    }
    if (isTest(file)) continue;
    const [from, to] = [layerOf(file), layerOf(target)];
    if (from && to && from[0] === to[0] && to[1] > from[1]) against.push(where);
  }
}
for (const line of against) console.log(line);
console.log(`${walked} relative imports walked, ${against.length} against the layer order`);
process.exitCode = against.length > 0 ? 1 : 0;
