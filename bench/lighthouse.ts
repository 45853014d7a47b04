/**
 * Lighthouse (mobile settings: a mid-range phone on a slow 4G link, simulated) in the system's
 * Chromium, on the sign-in page served by the reference back-office as `npm start` runs it.
 * Goal: performance at least 90. Five runs; the median by score is reported, and its full
 * report saved. Blocking time depends on how busy the machine is: the load average is shown.
 *
 *   npm run bench:lighthouse
 */
import { writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { startBackOffice, stopBackOffice } from "../e2e/back_office";
import { launchChrome } from "./lighthouse_chrome";
import { freePort } from "./free_port";

const GOAL = 90;
const RUNS = 5;

interface Run {
  score: number;
  report: string;
  metrics: Record<string, string>;
  savings: string[];
}

const METRICS = {
  "first-contentful-paint": "first contentful paint",
  "largest-contentful-paint": "largest contentful paint",
  "total-blocking-time": "total blocking time",
  "speed-index": "speed index",
  "cumulative-layout-shift": "layout shift",
} as const;

const office = await startBackOffice({ port: await freePort(), password: "bench-Velmora-2026" });
const chrome = await launchChrome();
const runs: Run[] = [];
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(`${office.url}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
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
    const report = JSON.stringify(lhr);
    runs.push({ score, report, metrics, savings });
    console.log(
      `run ${i + 1}: performance ${score}, ` +
        Object.entries(METRICS)
          .map(([id, name]) => `${name} ${metrics[id]}`)
          .join(", "),
    );
  }
} finally {
  await chrome.kill();
  await stopBackOffice(office);
}

const median = [...runs].sort((a, b) => a.score - b.score)[RUNS >> 1]!;
console.log("");
console.log(`Lighthouse, mobile, sign-in page, median of ${RUNS}:`);
console.log(
  `  performance ${median.score} (goal >= ${GOAL}) ${median.score >= GOAL ? "ok" : "MISSED"}`,
);
for (const [id, name] of Object.entries(METRICS)) console.log(`  ${name}: ${median.metrics[id]}`);
if (median.savings.length > 0) console.log(`  suggested: ${median.savings.join("; ")}`);
const saved = join(tmpdir(), "velmora-lighthouse.json");
writeFileSync(saved, median.report);
console.log(`  report: ${saved} (open it in https://googlechrome.github.io/lighthouse/viewer/)`);
if (median.score < GOAL) process.exitCode = 1;
