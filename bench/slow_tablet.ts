/**
 * A slow tablet: Chromium at 6x and at 4x CPU slowdown against the reference back-office as
 * `npm start` runs it, from the tap on "Login" to the painted first screen of two roles: the
 * kitchen board (its first screen of cards built, nothing more being built) and the all-orders
 * list. The longest task and the total blocking time (each task's time over 50 ms) in between.
 *
 * The tablet has been signed in on before (its stored "role" is the role's, as after a sign-out),
 * which is how a restaurant's tablets are used; a first sign-in on a fresh device is measured
 * beside it at 6x. Five runs of each; the median and the range are given.
 * Goals at 6x: median longest task at most 100 ms, median blocking time at most 150 ms; at 4x
 * no run's longest task over 100 ms.
 */
import { loadavg } from "node:os";
import { chromium, type Browser } from "@playwright/test";
import { startBackOffice, stopBackOffice, type BackOffice } from "../e2e/back_office";
import { chromiumPath } from "../e2e/chromium";
import { freePort } from "./free_port";

const PASSWORD = "bench-Velmora-2026";
/** SLOW_RUNS and SLOW_ONLY ("6x", "4x" or "fresh") narrow a run down while looking into one. */
const RUNS = Number(process.env.SLOW_RUNS ?? 5);
const LONGEST_GOAL = 100;
const BLOCKING_GOAL = 150;
/** The screen counts as painted once nothing in it has changed for this long. */
const SETTLED_MS = 1500;

const SCREENS = [
  {
    name: "kitchen board",
    email: "kitchen@velmora.hu",
    role: 3,
    // Cards placed, with their lines, and no waiting indicator left on the board.
    ready: `(() => {
      const b = document.querySelector("[data-testid=kitchen-board]");
      if (!b || Number(b.dataset.built) === 0) return false;
      if (Number(b.dataset.placed) < Number(b.dataset.built) || b.dataset.building !== undefined) return false;
      return !b.querySelector("[role=progressbar]") && !!b.querySelector("[data-testid=kitchen-line]");
    })()`,
  },
  {
    name: "all-orders list",
    email: "orders@velmora.hu",
    role: 0,
    ready: `(() => {
      const s = document.querySelector("[data-navigator-entry=top] [data-screen=HomeView]");
      return !!s && !s.querySelector("[role=progressbar]") && !!s.querySelector("[data-testid=order-title]");
    })()`,
  },
] as const;

export interface SlowScreen {
  name: string;
  longest: number;
  blocking: number;
  toPainted: number;
  tasks: number;
}

/** Collects long tasks from the start, and stamps the tap on "Login". */
const PROBE = `
  window.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  addEventListener("pointerdown", () => { window.__tap ??= performance.now(); }, true);
`;

/** Stores `role` as the last sign-in on this device left it (see src/session/session_store.ts). */
const STORE_ROLE = (role: number) => `new Promise((resolve, reject) => {
  const req = indexedDB.open("velmora-session", 1);
  req.onerror = () => reject(req.error);
  req.onsuccess = () => {
    const tx = req.result.transaction("values", "readwrite");
    tx.objectStore("values").put({ json: ${JSON.stringify(JSON.stringify(role))} }, "role");
    tx.oncomplete = () => { req.result.close(); resolve(undefined); };
    tx.onerror = () => reject(tx.error);
  };
})`;

async function measure(
  browser: Browser,
  office: BackOffice,
  screen: (typeof SCREENS)[number],
  slowdown: number,
  storedRole: boolean,
) {
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await page.goto(office.url);
    await page.getByRole("button", { name: "Login" }).waitFor();
    if (storedRole) {
      await page.evaluate(STORE_ROLE(screen.role));
      await page.reload();
      await page.getByRole("button", { name: "Login" }).waitFor();
    }
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.getByLabel("Username").fill(screen.email);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    // The page watches itself: the last change to the screen once it is ready, then its paint.
    await page.evaluate(`
      window.__painted = new Promise((resolve) => {
        let last = 0;
        let timer;
        const check = () => {
          if (!${screen.ready}) return;
          last = performance.now();
          clearTimeout(timer);
          timer = setTimeout(() => { observer.disconnect(); resolve(last); }, ${SETTLED_MS});
        };
        const observer = new MutationObserver(() => requestAnimationFrame(() => setTimeout(check, 0)));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      undefined;
    `);
    const tracing = process.env.SLOW_TRACE !== undefined;
    if (process.env.SLOW_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    if (tracing)
      await browser.startTracing(page, {
        categories: [
          "devtools.timeline",
          "toplevel",
          "v8.execute",
          "disabled-by-default-devtools.timeline",
        ],
      });
    await page.getByRole("button", { name: "Login" }).click();
    const result = (await page.evaluate(`window.__painted.then((painted) => ({
      tap: window.__tap,
      painted,
      tasks: window.__tasks.filter((t) => t.start + t.duration > window.__tap && t.start < painted),
    }))`)) as { tap: number; painted: number; tasks: { start: number; duration: number }[] };
    if (process.env.SLOW_PROFILE) {
      const { profile } = await cdp.send("Profiler.stop");
      (await import("node:fs")).writeFileSync(
        `${process.env.SLOW_PROFILE}-${screen.name.replace(/ /g, "_")}.cpuprofile`,
        JSON.stringify(profile),
      );
    }
    if (tracing)
      (await import("node:fs")).writeFileSync(
        `${process.env.SLOW_TRACE}-${screen.name.replace(/ /g, "_")}.json`,
        await browser.stopTracing(),
      );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const longest = Math.max(0, ...result.tasks.map((t) => t.duration));
    const blocking = result.tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
    return {
      name: screen.name,
      longest,
      blocking,
      toPainted: result.painted - result.tap,
      tasks: result.tasks.length,
      durations: result.tasks.map((t) => Math.round(t.duration)),
    };
  } finally {
    await context.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
const range = (v: number[]) => `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;

export async function slowTabletBench(): Promise<number> {
  const office = await startBackOffice({ port: await freePort(), password: PASSWORD });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let missed = 0;
  try {
    console.log(
      `\nSlow tablet: CPU slowdown, from the tap on Login to the painted screen, ${RUNS} runs`,
    );
    for (const [slowdown, storedRole] of [
      [6, true],
      [4, true],
      [6, false],
    ] as const) {
      const only = process.env.SLOW_ONLY;
      if (only !== undefined && only !== (storedRole ? `${slowdown}x` : "fresh")) continue;
      for (const screen of SCREENS) {
        const loads: string[] = [];
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          loads.push(loadavg()[0]!.toFixed(2));
          runs.push(await measure(browser, office, screen, slowdown, storedRole));
        }
        const longest = runs.map((r) => r.longest);
        const blocking = runs.map((r) => r.blocking);
        const painted = runs.map((r) => r.toPainted);
        // 6x: the medians; 4x: every run. A first sign-in on a fresh device is shown alone.
        const ok =
          slowdown === 6
            ? median(longest) <= LONGEST_GOAL && median(blocking) <= BLOCKING_GOAL
            : Math.max(...longest) <= LONGEST_GOAL;
        const counted = storedRole;
        if (counted && !ok) missed++;
        const goal =
          slowdown === 6
            ? `goal: median <= ${LONGEST_GOAL} and <= ${BLOCKING_GOAL}`
            : `goal: every run <= ${LONGEST_GOAL}`;
        console.log(
          `  ${slowdown}x ${storedRole ? "role stored" : "fresh device"} ${screen.name.padEnd(16)} ` +
            `longest task ${median(longest).toFixed(0)} ms (${range(longest)}), ` +
            `blocking ${median(blocking).toFixed(0)} ms (${range(blocking)}), ` +
            `painted after ${median(painted).toFixed(0)} ms (${range(painted)}) (${goal}) ` +
            `(load ${loads.join(" ")}) ${counted ? (ok ? "ok" : "MISSED") : "shown only"}`,
        );
        if (process.env.SLOW_TASKS)
          for (const r of runs) console.log(`      long tasks [${r.durations.join(", ")}]`);
      }
    }
  } finally {
    await browser.close();
    await stopBackOffice(office);
  }
  return missed;
}

if (import.meta.url === `file://${process.argv[1]}`) await slowTabletBench();
