/**
 * The script each role's first screen needs, from the build's manifest: the first script (the
 * sign-in screen) and everything it imports, plus the chunk of the role's route and everything
 * that imports without waiting; each file as served, its brotli copy where there is one.
 * Goal: at most 130 kB for each role. Chunks loaded later (a dialog, a menu when first opened)
 * are not counted.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

export const FIRST_SCREEN_GOAL = 130_000;

/** The first route of each role and the source that route's page loads. */
export const ROLE_ROUTES = [
  { role: "app orders (0)", route: "/navbar", source: "src/app/routes/home_pages.tsx" },
  { role: "dine-in (1)", route: "/local", source: "src/app/routes/local_pages.tsx" },
  { role: "split (2)", route: "/split", source: "src/app/routes/split_pages.tsx" },
  {
    role: "kitchen (3)",
    route: "/kitchen",
    source: "src/app/modules/kitchen/views/kitchen_view_get.tsx",
  },
] as const;

function closure(manifest: Record<string, ManifestChunk>, key: string, seen: Set<string>): void {
  if (seen.has(key)) return;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(manifest, next, seen);
}

/** Bytes as served: the brotli copy when the build made one, else the file itself. */
function served(dist: string, file: string): number {
  const path = join(dist, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

export interface FirstScreen {
  role: string;
  route: string;
  brotli: number;
  files: { file: string; brotli: number; plain: number }[];
}

export function firstScreens(dist = join(process.cwd(), "dist")): FirstScreen[] {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry === true);
  if (entry === undefined) throw new Error("the build's manifest has no entry");
  return ROLE_ROUTES.map(({ role, route, source }) => {
    if (manifest[source] === undefined) throw new Error(`no chunk for ${source}`);
    const keys = new Set<string>();
    closure(manifest, entry, keys);
    closure(manifest, source, keys);
    const files = [...keys].map((k) => {
      const file = manifest[k]!.file;
      return { file, brotli: served(dist, file), plain: statSync(join(dist, file)).size };
    });
    return { role, route, brotli: files.reduce((s, f) => s + f.brotli, 0), files };
  });
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

export function firstScreensBench(load: string): number {
  const screens = firstScreens();
  console.log(`\nFirst screens: script up to the painted first screen, brotli (load ${load})`);
  let missed = 0;
  for (const s of screens) {
    const ok = s.brotli <= FIRST_SCREEN_GOAL;
    if (!ok) missed++;
    console.log(
      `  ${s.role.padEnd(16)} ${s.route.padEnd(9)} ${kB(s.brotli).padStart(9)} ` +
        `(goal <= ${kB(FIRST_SCREEN_GOAL)}) ${ok ? "ok" : "MISSED"}`,
    );
    for (const f of s.files) {
      console.log(`      ${f.file.padEnd(48)} ${kB(f.brotli).padStart(9)} (${kB(f.plain)} plain)`);
    }
  }
  return missed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { loadavg } = await import("node:os");
  firstScreensBench(
    loadavg()
      .map((l) => l.toFixed(2))
      .join(" "),
  );
}
