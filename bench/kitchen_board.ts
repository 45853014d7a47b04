/**
 * The kitchen board in Chromium: a page that shows `KitchenView` alone (bench/kitchen/), built
 * for production and answered from memory, driven through playwright-core.
 *
 * - Time from both list answers to the painted board, for 30 and for 300 orders of 10 lines;
 *   goal: the larger board at most 12 times the smaller (no walk of the line list per card).
 *   "built" is how many cards the board built for the screen (cards are built as it scrolls).
 * - JavaScript heap after 500 refresh cycles against the heap after 50 (each cycle a pull on the
 *   board, the answers alternating between two boards of 30 orders); goal: at most 2 MB more.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execSync } from "node:child_process";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import type { KitchenBench } from "./kitchen/main";

const SIZES = [30, 300] as const;
const LINES = 10;
const WARM_UP = 2;
const ROUNDS = 9;
const RATIO_GOAL = 12;
const HEAP_GOAL_MB = 2;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
    shell: "/bin/sh",
  }).trim();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

type BenchWindow = { bench: KitchenBench };

async function timeBoard(
  page: Page,
  orders: number,
): Promise<{ placed: number; painted: number; built: number }> {
  let built = 0;
  const placed: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const t = await page.evaluate(
      ([n, l]) => (window as unknown as BenchWindow).bench.mount(n, l),
      [orders, LINES] as const,
    );
    await page.evaluate(() => (window as unknown as BenchWindow).bench.unmount());
    if (i < WARM_UP) continue;
    built = t.built;
    placed.push(t.toPlaced);
    painted.push(t.toPainted);
  }
  return { placed: median(placed), painted: median(painted), built };
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function cycles(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.evaluate(() => (window as unknown as BenchWindow).bench.cycle());
  }
}

export async function kitchenBoardBench(): Promise<number> {
  const root = join(import.meta.dirname, "kitchen");
  const outDir = mkdtempSync(join(tmpdir(), "velmora-kitchen-bench-"));
  let missed = 0;
  await build({
    configFile: false,
    root,
    plugins: [react()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    if (!url) throw new Error("the bench page's server has no address");
    await page.goto(url);
    await page.waitForFunction(() => "bench" in window);

    console.log(`\nkitchen board in Chromium, 1280x800, ${LINES} lines per order`);
    console.log(`median of ${ROUNDS} mounts after ${WARM_UP} warm-up ones; ms from both answers`);
    console.log(
      ["orders".padEnd(8), "built".padStart(6), "to DOM".padStart(8), "to paint".padStart(9)].join(
        " ",
      ),
    );
    const times: number[] = [];
    for (const n of SIZES) {
      const t = await timeBoard(page, n);
      times.push(t.painted);
      console.log(
        [
          String(n).padEnd(8),
          String(t.built).padStart(6),
          t.placed.toFixed(1).padStart(8),
          t.painted.toFixed(1).padStart(9),
        ].join(" "),
      );
    }
    const ratio = times[1]! / times[0]!;
    const ratioOk = ratio <= RATIO_GOAL;
    if (!ratioOk) missed++;
    console.log(
      `ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)}x (goal ${RATIO_GOAL}x) ${ratioOk ? "ok" : "MISSED"}`,
    );

    await page.evaluate(([n, l]) => (window as unknown as BenchWindow).bench.mount(n, l), [
      SIZES[0],
      LINES,
    ] as const);
    await cycles(page, 50);
    const at50 = await heapMb(page);
    await cycles(page, 450);
    const at500 = await heapMb(page);
    const growth = at500 - at50;
    const heapOk = growth <= HEAP_GOAL_MB;
    if (!heapOk) missed++;
    console.log(
      `heap after 50 cycles ${at50.toFixed(2)} MB, after 500 ${at500.toFixed(2)} MB: ` +
        `${growth >= 0 ? "+" : ""}${growth.toFixed(2)} MB (goal +${HEAP_GOAL_MB} MB) ${heapOk ? "ok" : "MISSED"}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return missed;
}
