/**
 * The kitchen board in Chromium: a page that shows `KitchenView` alone (bench/kitchen/), built
 * for production and answered from memory, driven through playwright-core.
 *
 * - Time from both list answers to the painted board, for 30 and for 300 orders of 10 lines;
 *   goal: the larger board at most 12 times the smaller (no walk of the line list per card).
 *   "built" is how many cards the board built for the screen (cards are built as it scrolls).
 * - JavaScript heap after 500 refresh cycles against the heap after 50 (each cycle a pull on the
 *   board, the answers alternating between two boards of 30 orders); goal: at most 2 MB more.
 * - Build slices: the longest main-thread task (from a trace) while a 300-order board is shown
 *   and scrolled down until every card is built; goal at most 50 ms.
 * - Scroll: that board, fully built, scrolled at 10 and at 40 px a frame for 10 s each with the
 *   CPU slowed down 4x (a slow tablet); the share of frames that missed their display refresh
 *   (more than 1.5 x 16.7 ms after the one before), goal at most 5 %, beside the same page
 *   scrolled with the board empty over a block as high, at the same slowdown.
 *
 * KITCHEN_TRACE=<file> writes the trace of the build slices; KITCHEN_SCROLL_TRACE=<prefix> writes
 * each scroll's trace to <prefix>-<px>.json (with the slowdown's times) and prints where the
 * page's main thread spent it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execSync } from "node:child_process";
import { loadavg } from "node:os";
import react from "@vitejs/plugin-react";
import { themeWithoutCssVariables } from "../vite.config";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, preview } from "vite";
import type { KitchenBench } from "./kitchen/main";

const SIZES = [30, 300] as const;
const LINES = 10;
const WARM_UP = 2;
const ROUNDS = 9;
const RATIO_GOAL = 12;
const HEAP_GOAL_MB = 2;
const BIG_BOARD = 300;
const SLICE_GOAL_MS = 50;
const SCROLL_SPEEDS = [10, 40] as const;
const SCROLL_MS = 10_000;
const SCROLL_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const MISSED_FRAME_GOAL = 0.05;

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

/** A task of a thread, as Chromium's trace names it (older versions: "RunTask"). */
const TASK_EVENTS = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/** The longest task of the page's main thread in a Chromium trace. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  let longest = 0;
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name) || e.ph !== "X" || e.dur === undefined) continue;
    if (main && (e.pid !== main.pid || e.tid !== main.tid)) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The rendering phases of a scroll, as the page's main thread spends them in a trace. */
const PHASES: Record<string, string> = {
  FunctionCall: "scripts",
  UpdateLayoutTree: "style",
  Layout: "layout",
  "IntersectionObserverController::computeIntersections": "intersection observers",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  Commit: "commit",
  HitTest: "hit testing",
  MajorGC: "major GC",
  MinorGC: "minor GC",
};

/** Milliseconds (and counts) per phase on the main thread of a traced scroll, longest first. */
function phases(trace: Buffer): string {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const spent = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    const phase = PHASES[e.name];
    if (!phase || e.ph !== "X" || e.dur === undefined) continue;
    if (main && (e.pid !== main.pid || e.tid !== main.tid)) continue;
    const s = spent.get(phase) ?? { ms: 0, n: 0 };
    s.ms += e.dur / 1000;
    s.n++;
    spent.set(phase, s);
  }
  return [...spent]
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([phase, s]) => `${phase} ${s.ms.toFixed(0)} ms (${s.n})`)
    .join(", ");
}

function frameFigures(frames: number[]): { missed: number; median: number } {
  const missed = frames.filter((f) => f > 1.5 * FRAME_MS).length / frames.length;
  return { missed, median: median(frames) };
}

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

async function bigBoard(page: Page, browser: Browser): Promise<number> {
  let missed = 0;
  await page.evaluate(() => (window as unknown as BenchWindow).bench.unmount());
  console.log(`\n${BIG_BOARD}-order board, ${LINES} lines each`);
  await page.evaluate(([n, l]) => (window as unknown as BenchWindow).bench.prepare(n, l), [
    BIG_BOARD,
    LINES,
  ] as const);
  const sliceLoad = load();
  await browser.startTracing(page, {
    categories: [
      "devtools.timeline",
      "toplevel",
      ...(process.env.KITCHEN_TRACE ? ["disabled-by-default-devtools.timeline"] : []),
    ],
  });
  await page.evaluate(([n, l]) => (window as unknown as BenchWindow).bench.mount(n, l), [
    BIG_BOARD,
    LINES,
  ] as const);
  const built = await page.evaluate(() => (window as unknown as BenchWindow).bench.buildAll());
  const trace = await browser.stopTracing();
  if (process.env.KITCHEN_TRACE)
    (await import("node:fs")).writeFileSync(process.env.KITCHEN_TRACE, trace);
  const longest = longestTask(trace);
  const sliceOk = longest <= SLICE_GOAL_MS;
  if (!sliceOk) missed++;
  console.log(
    `build slices: ${built} cards built, longest task ${longest.toFixed(1)} ms ` +
      `(goal <= ${SLICE_GOAL_MS} ms, load ${sliceLoad}) ${sliceOk ? "ok" : "MISSED"}`,
  );
  const height = await page.evaluate(() => (window as unknown as BenchWindow).bench.height());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SCROLL_SLOWDOWN });
  const scrolls: { px: number; full: number[]; empty?: number[]; load: string }[] = [];
  for (const px of SCROLL_SPEEDS) {
    const at = load();
    const traced = process.env.KITCHEN_SCROLL_TRACE;
    if (traced)
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "toplevel", "disabled-by-default-devtools.timeline"],
      });
    const full = await page.evaluate(
      ([p, ms]) => (window as unknown as BenchWindow).bench.scroll(p, ms),
      [px, SCROLL_MS] as const,
    );
    if (traced) {
      const trace = await browser.stopTracing();
      (await import("node:fs")).writeFileSync(`${traced}-${px}.json`, trace);
      console.log(`  traced at ${px} px a frame: ${phases(trace)}`);
    }
    scrolls.push({ px, full, load: at });
  }
  await page.evaluate(() => (window as unknown as BenchWindow).bench.unmount());
  await page.evaluate((h) => (window as unknown as BenchWindow).bench.mountEmpty(h), height);
  for (const s of scrolls) {
    s.empty = await page.evaluate(
      ([p, ms]) => (window as unknown as BenchWindow).bench.scroll(p, ms),
      [s.px, SCROLL_MS] as const,
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  await page.evaluate(() => (window as unknown as BenchWindow).bench.unmount());
  console.log(
    `scroll at ${SCROLL_SLOWDOWN}x CPU, ${SCROLL_MS / 1000} s each over ${height} px; ` +
      `frames over 1.5 x 16.7 ms`,
  );
  for (const s of scrolls) {
    const full = frameFigures(s.full);
    const empty = frameFigures(s.empty!);
    const ok = full.missed <= MISSED_FRAME_GOAL;
    if (!ok) missed++;
    console.log(
      `  ${String(s.px).padStart(2)} px a frame: board ${(full.missed * 100).toFixed(1)} % of ` +
        `${s.full.length} frames (median ${full.median.toFixed(1)} ms), goal <= ` +
        `${MISSED_FRAME_GOAL * 100} %; empty board ${(empty.missed * 100).toFixed(1)} % of ` +
        `${s.empty!.length} (median ${empty.median.toFixed(1)} ms); load ${s.load} ${ok ? "ok" : "MISSED"}`,
    );
  }
  return missed;
}

export async function kitchenBoardBench(): Promise<number> {
  const root = join(import.meta.dirname, "kitchen");
  const outDir = mkdtempSync(join(tmpdir(), "velmora-kitchen-bench-"));
  let missed = 0;
  await build({
    configFile: false,
    root,
    // The app's own theme resolution, as its build has it.
    plugins: [themeWithoutCssVariables(), react()],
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

    missed += await bigBoard(page, browser);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return missed;
}
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await kitchenBoardBench();
