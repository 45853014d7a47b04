// Code split by module: the sign-in screen loads none of the modules; each module's chunk (and
// the split screen's) is fetched when its route first opens, and not before.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { reseed, signIn } from "./support";

/**
 * The fields of a manifest entry read here. `imports` and `dynamicImports` hold keys of the
 * manifest itself, not file names, so each can be looked up in `manifest` again.
 */
interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/** Which built chunk holds which source file, as the build recorded it. */
const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<
  string,
  ManifestChunk
>;

/**
 * The values are manifest keys and must match the source paths exactly; a module whose file moves
 * makes `chunkOf` throw until its path is updated here.
 */
const MODULES = {
  "app orders": "src/app/routes/home_pages.tsx",
  "dine-in": "src/app/routes/local_pages.tsx",
  kitchen: "src/app/modules/kitchen/views/kitchen_view_get.tsx",
  "split screen": "src/app/routes/split_pages.tsx",
} as const;
type Module = keyof typeof MODULES;

/**
 * The leading slash gives the built file the form of a URL pathname, which is what `watchScripts`
 * records, so the two can be compared directly.
 */
function chunkOf(module: Module): string {
  const chunk = manifest[MODULES[module]];
  if (chunk === undefined) throw new Error(`no chunk for ${MODULES[module]} in the build`);
  return `/${chunk.file}`;
}

/** The chunks the first script pulls in with it. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  // One `seen` set is shared by the whole recursion: it ends import cycles, visits a shared chunk
  // once and is itself the result, holding manifest keys with the starting key among them.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(next, seen);
  return seen;
}

// Requests are watched without the service worker: its precache fetches every chunk at install.
test.use({ serviceWorkers: "block" });

test.beforeEach(async () => {
  await reseed();
});

/**
 * Call this before the page navigates, or the first scripts are missed. The returned array is
 * live: it grows with later requests and keeps repeats.
 */
function watchScripts(page: Page): string[] {
  const loaded: string[] = [];
  page.on("request", (req) => {
    const path = new URL(req.url()).pathname;
    if (path.endsWith(".js")) loaded.push(path);
  });
  return loaded;
}

/**
 * Waits for the route and for the loading marker to go, so the chunk's request is already recorded
 * when the caller checks the list.
 */
async function openFromMenu(page: Page, label: string, route: string): Promise<void> {
  const top = page.locator("[data-navigator-entry='top']");
  await top.getByRole("button", { name: "Main menu" }).first().click();
  await page.getByRole("menuitem", { name: label }).click();
  await expect(top).toHaveAttribute("data-route", route);
  await expect(top.locator("[data-module-loading]")).toHaveCount(0);
}

test("the first script holds no module: each is its own chunk, imported on demand", () => {
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry === true);
  expect(entry?.[0]).toBe("index.html");
  const first = staticClosure("index.html");
  const chunks = (Object.keys(MODULES) as Module[]).map(chunkOf);
  // Two modules built into one file would shrink the set, say to 3 against 4 entries.
  expect(new Set(chunks).size).toBe(chunks.length);
  for (const module of Object.keys(MODULES) as Module[]) {
    // The closure holds source keys, so it is checked against the module's source path, not its
    // built file.
    expect(first.has(MODULES[module]), module).toBe(false);
  }
  // The entry itself must import these three on demand; other dynamic imports may stand beside
  // them.
  expect(manifest["index.html"]?.dynamicImports).toEqual(
    expect.arrayContaining([MODULES["app orders"], MODULES["dine-in"], MODULES.kitchen]),
  );
});

test("each module's chunk is fetched when its route first opens, and only then", async ({
  page,
}) => {
  const loaded = watchScripts(page);
  const expectLoaded = (modules: Module[]) => {
    // Checks both directions: with `["app orders"]`, the other three must still be absent. It
    // reads the list once without retrying, so the screen has to be awaited first.
    for (const module of Object.keys(MODULES) as Module[]) {
      expect(loaded.includes(chunkOf(module)), module).toBe(modules.includes(module));
    }
  };

  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  expectLoaded([]);

  await signIn(page, "admin");
  const top = page.locator("[data-navigator-entry='top']");
  await expect(top.locator("[data-screen='HomeView']")).toBeVisible();
  expectLoaded(["app orders"]);

  await openFromMenu(page, "Tables", "/local");
  await expect(top.locator("[data-screen='LocalView']")).toBeVisible();
  expectLoaded(["app orders", "dine-in"]);

  await openFromMenu(page, "Kitchen", "/kitchen");
  await expect(top.locator("[data-screen='KitchenView']")).toBeVisible();
  expectLoaded(["app orders", "dine-in", "kitchen"]);

  await openFromMenu(page, "Split View", "/split");
  await expect(top.locator("[data-screen='SplitHomeView']")).toBeVisible();
  expectLoaded(["app orders", "dine-in", "kitchen", "split screen"]);

  // Once loaded, a module opens again without fetching anything.
  const before = loaded.length;
  await openFromMenu(page, "App Orders", "/navbar");
  await expect(top.locator("[data-screen='HomeView']")).toBeVisible();
  // Covers every script requested since `before`, not just the four module chunks.
  expect(loaded.slice(before)).toEqual([]);
});
