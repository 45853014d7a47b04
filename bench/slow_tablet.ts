/**
 * A slow tablet: Chromium at 4x CPU slowdown against the reference back-office as `npm start`
 * runs it, from the tap on "Login" to the painted first screen of two roles: the kitchen board
 * (its first screen of cards built, nothing more being built) and the all-orders list. The
 * longest task and the total blocking time (each task's time over 50 ms) in between.
 * Goals: longest task at most 100 ms, blocking time at most 150 ms.
 */
import { loadavg } from "node:os";
import { chromium, type Browser } from "@playwright/test";
import { startBackOffice, stopBackOffice, type BackOffice } from "../e2e/back_office";
import { chromiumPath } from "../e2e/chromium";
import { freePort } from "./free_port";

const PASSWORD = "bench-Velmora-2026";
const SLOWDOWN = 4;
const LONGEST_GOAL = 100;
const BLOCKING_GOAL = 150;
/** The screen counts as painted once nothing in it has changed for this long. */
const SETTLED_MS = 1500;

const SCREENS = [
  {
    name: "kitchen board",
    email: "kitchen@velmora.hu",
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

async function measure(browser: Browser, office: BackOffice, screen: (typeof SCREENS)[number]) {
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
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.getByLabel("Username").fill(screen.email);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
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

export async function slowTabletBench(): Promise<number> {
  const office = await startBackOffice({ port: await freePort(), password: PASSWORD });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let missed = 0;
  try {
    console.log(
      `\nSlow tablet: ${SLOWDOWN}x CPU slowdown, from the tap on Login to the painted screen`,
    );
    for (const screen of SCREENS) {
      const load = loadavg()
        .map((l) => l.toFixed(2))
        .join(" ");
      const m = await measure(browser, office, screen);
      const ok = m.longest <= LONGEST_GOAL && m.blocking <= BLOCKING_GOAL;
      if (!ok) missed++;
      console.log(
        `  ${m.name.padEnd(16)} longest task ${m.longest.toFixed(0)} ms (goal <= ${LONGEST_GOAL}), ` +
          `blocking ${m.blocking.toFixed(0)} ms (goal <= ${BLOCKING_GOAL}), ` +
          `painted after ${m.toPainted.toFixed(0)} ms, ${m.tasks} long tasks [${m.durations.join(", ")}] ` +
          `(load ${load}) ${ok ? "ok" : "MISSED"}`,
      );
    }
  } finally {
    await browser.close();
    await stopBackOffice(office);
  }
  return missed;
}

if (import.meta.url === `file://${process.argv[1]}`) await slowTabletBench();
