/**
 * Lighthouse (mobile settings: a mid-range phone on a slow 4G link) in the system's Chromium,
 * against the reference back-office as `npm start` runs it, each target with the link and CPU
 * slowed down both ways Lighthouse has: simulated (the trace of a fast load, replayed on a
 * model of the slow phone) and applied (devtools: the browser itself throttled while it loads,
 * which is what a real phone meets, request chains included):
 *
 * - the sign-in page, on a first visit; goals: performance at least 95, largest contentful paint
 *   at most 2.0 s;
 * - the all-orders list after a restart with a stored session: signed in once as the app-orders
 *   account, then the app loaded anew with the session (and the installed service worker) kept;
 *   goals: performance at least 95 and largest contentful paint at most 2.5 s.
 *
 * Five runs each; the median by score is reported, and its full report saved. Blocking time
 * depends on how busy the machine is: the load average is shown.
 *
 *   npm run bench:lighthouse
 *
 * While working on one page: LIGHTHOUSE_ONLY=sign-in (or orders) runs one target,
 * LIGHTHOUSE_THROTTLING=devtools (or simulate) one method, LIGHTHOUSE_RUNS=3 fewer runs.
 */
import { writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { startBackOffice, stopBackOffice } from "../e2e/back_office";
import { launchChrome } from "./lighthouse_chrome";
import { freePort } from "./free_port";

const PASSWORD = "bench-Velmora-2026";
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 5) || 5);

interface Run {
  score: number;
  lcpMs: number;
  report: string;
  metrics: Record<string, string>;
  savings: string[];
}

type Throttling = "simulate" | "devtools";

interface Target {
  name: string;
  file: string;
  scoreGoal: number;
  lcpGoalMs?: number;
  /** Keeps the browser's storage (the stored session, the service worker) between runs. */
  keepStorage: boolean;
}

const METRICS = {
  "first-contentful-paint": "first contentful paint",
  "largest-contentful-paint": "largest contentful paint",
  "total-blocking-time": "total blocking time",
  "speed-index": "speed index",
  "cumulative-layout-shift": "layout shift",
} as const;

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");

async function runs(
  port: number,
  url: string,
  target: Target,
  throttling: Throttling,
): Promise<Run[]> {
  const out: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: target.keepStorage,
      throttlingMethod: throttling,
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    const metrics = Object.fromEntries(
      Object.keys(METRICS).map((id) => [id, lhr.audits[id]?.displayValue ?? "?"]),
    );
    const savings = Object.values(lhr.audits)
      .filter((a) => a.details?.type === "opportunity" && (a.score ?? 1) < 0.9)
      .map((a) => `${a.title}${a.displayValue ? `: ${a.displayValue}` : ""}`);
    const lcpMs = lhr.audits["largest-contentful-paint"]?.numericValue ?? Infinity;
    out.push({ score, lcpMs, report: JSON.stringify(lhr), metrics, savings });
    console.log(
      `run ${i + 1}: performance ${score}, ` +
        Object.entries(METRICS)
          .map(([id, name]) => `${name} ${metrics[id]}`)
          .join(", ") +
        ` (largest contentful paint ${Math.round(lcpMs)} ms, load ${load()})`,
    );
  }
  return out;
}

/** Signs in once through the sign-in screen of the browser at `port`, as staff do. */
async function signIn(port: number, url: string, email: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel("Username").fill(email);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
    await page.locator("[data-screen='HomeView'] [data-testid='order-title']").first().waitFor();
    // The service worker has installed its precache before the app is "restarted".
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
  } finally {
    // Leaves the browser running: only the connection closes.
    await browser.close();
  }
}

function report(target: Target, throttling: Throttling, all: Run[]): boolean {
  const median = [...all].sort((a, b) => a.score - b.score)[RUNS >> 1]!;
  const scoreOk = median.score >= target.scoreGoal;
  const lcpOk = target.lcpGoalMs === undefined || median.lcpMs <= target.lcpGoalMs;
  console.log("");
  console.log(
    `Lighthouse, mobile, ${throttling === "devtools" ? "applied" : "simulated"} throttling, ` +
      `${target.name}, median of ${RUNS}:`,
  );
  console.log(
    `  performance ${median.score} (goal >= ${target.scoreGoal}) ${scoreOk ? "ok" : "MISSED"}`,
  );
  for (const [id, name] of Object.entries(METRICS)) {
    const goal =
      id === "largest-contentful-paint" && target.lcpGoalMs !== undefined
        ? ` (goal <= ${(target.lcpGoalMs / 1000).toFixed(1)} s) ${lcpOk ? "ok" : "MISSED"}`
        : "";
    const ms = id === "largest-contentful-paint" ? ` (${Math.round(median.lcpMs)} ms)` : "";
    console.log(`  ${name}: ${median.metrics[id]}${ms}${goal}`);
  }
  if (median.savings.length > 0) console.log(`  suggested: ${median.savings.join("; ")}`);
  const saved = join(tmpdir(), target.file.replace(/\.json$/, `-${throttling}.json`));
  writeFileSync(saved, median.report);
  console.log(`  report: ${saved} (open it in https://googlechrome.github.io/lighthouse/viewer/)`);
  return scoreOk && lcpOk;
}

const SIGN_IN: Target = {
  name: "sign-in page",
  file: "velmora-lighthouse.json",
  scoreGoal: 95,
  lcpGoalMs: 2000,
  keepStorage: false,
};
const ORDERS: Target = {
  name: "all-orders list after a restart with a stored session",
  file: "velmora-lighthouse-orders.json",
  scoreGoal: 95,
  lcpGoalMs: 2500,
  keepStorage: true,
};

const office = await startBackOffice({ port: await freePort(), password: PASSWORD });
const chrome = await launchChrome();
let missed = 0;
const only = process.env.LIGHTHOUSE_ONLY;
const METHODS = (["simulate", "devtools"] as const).filter(
  (m) => (process.env.LIGHTHOUSE_THROTTLING ?? m) === m,
);
try {
  const url = `${office.url}/`;
  const results: [Target, Throttling, Run[]][] = [];
  if (only !== "orders")
    for (const method of METHODS) {
      console.log(`${SIGN_IN.name}, ${method}: load average ${load()}`);
      results.push([SIGN_IN, method, await runs(chrome.port, url, SIGN_IN, method)]);
    }
  if (only !== "sign-in") {
    await signIn(chrome.port, url, "orders@velmora.hu");
    for (const method of METHODS) {
      console.log(`${ORDERS.name}, ${method}: load average ${load()}`);
      results.push([ORDERS, method, await runs(chrome.port, url, ORDERS, method)]);
    }
  }
  for (const [target, method, all] of results) if (!report(target, method, all)) missed++;
} finally {
  await chrome.kill();
  await stopBackOffice(office);
}
if (missed > 0) process.exitCode = 1;
