/**
 * The script Chromium fetches before each role's first screen paints, measured over CDP against
 * the reference back-office as `npm start` runs it: a fresh profile each time, the service worker
 * blocked, the browser's cache off. Counted: every script request the page sent before the
 * painted frame, by its body as received (the brotli bytes the service sends Chromium), and the
 * same with headers beside it.
 *
 * - "sign-in form": from the navigation to the first frame with the sign-in form in it;
 * - each role: from the navigation, through the sign-in, to the first frame of the role's screen
 *   with its first content (no waiting indicator left in it).
 *
 * Goals: at most 100 kB to the sign-in form, at most 120 kB for every role. Code fetched after
 * the paint (a dialog, a menu, the update prompt's dialogs) is listed apart and not counted.
 */
import { loadavg } from "node:os";
import { chromium, type Browser, type CDPSession } from "@playwright/test";
import { startBackOffice, stopBackOffice, type BackOffice } from "../e2e/back_office";
import { chromiumPath } from "../e2e/chromium";
import { freePort } from "./free_port";

const PASSWORD = "bench-Velmora-2026";
export const SIGN_IN_GOAL = 100_000;
export const ROLE_GOAL = 120_000;
/** How long the page is watched after the paint, for the code that comes later. */
const AFTER_MS = 3000;

/** A frame counts once the check holds in it: the page stamps the next animation frame. */
const SIGN_IN_READY = `!!document.querySelector("[data-screen=SignInTemp] button")`;

export const ROLES = [
  {
    role: "app orders (0)",
    email: "orders@velmora.hu",
    ready: `(() => {
      const s = document.querySelector("[data-navigator-entry=top] [data-screen=HomeView]");
      return !!s && !s.querySelector("[role=progressbar]") && !!s.querySelector("[data-testid=order-title]");
    })()`,
  },
  {
    role: "dine-in (1)",
    email: "tables@velmora.hu",
    ready: `(() => {
      const s = document.querySelector("[data-navigator-entry=top] [data-screen=LocalView]");
      return !!s && !s.querySelector("[role=progressbar]") && !!s.querySelector("[data-testid=table-tile]");
    })()`,
  },
  {
    role: "split (2)",
    email: "split@velmora.hu",
    ready: `(() => {
      const s = document.querySelector("[data-screen=SplitHomeView]");
      return !!s && !s.querySelector("[role=progressbar]") && !!s.querySelector("[data-testid=table-tile]");
    })()`,
  },
  {
    role: "kitchen (3)",
    email: "kitchen@velmora.hu",
    ready: `(() => {
      const b = document.querySelector("[data-testid=kitchen-board]");
      return !!b && Number(b.dataset.built) > 0 && !b.querySelector("[role=progressbar]");
    })()`,
  },
] as const;

/** Stamps (wall clock, ms) the end of the first frame in which `window.__ready()` holds: the
 * check runs as the frame starts, and a task queued then runs once the frame has painted. */
const PROBE = `
  window.__paintedAt = undefined;
  const tick = () => {
    if (window.__ready && window.__ready()) {
      setTimeout(() => { window.__paintedAt = performance.timeOrigin + performance.now(); }, 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface Fetch {
  url: string;
  type: string;
  /** Wall clock, ms. */
  sentAt: number;
  body: number;
  wire: number;
  done: boolean;
  encoding?: string;
}

async function recordScripts(cdp: CDPSession): Promise<Map<string, Fetch>> {
  const all = new Map<string, Fetch>();
  cdp.on("Network.requestWillBeSent", (e) => {
    all.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? "Other",
      sentAt: e.wallTime * 1000,
      body: 0,
      wire: 0,
      done: false,
    });
  });
  cdp.on("Network.responseReceived", (e) => {
    const f = all.get(e.requestId);
    const encoding = Object.entries(e.response.headers).find(
      ([k]) => k.toLowerCase() === "content-encoding",
    );
    if (f) f.encoding = encoding?.[1] ?? "identity";
  });
  cdp.on("Network.dataReceived", (e) => {
    const f = all.get(e.requestId);
    if (f) f.body += e.encodedDataLength;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const f = all.get(e.requestId);
    if (f) {
      f.wire = e.encodedDataLength;
      f.done = true;
    }
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  return all;
}

export interface Measured {
  name: string;
  body: number;
  wire: number;
  before: Fetch[];
  after: Fetch[];
}

async function measure(
  browser: Browser,
  office: BackOffice,
  name: string,
  ready: string,
  email?: string,
): Promise<Measured> {
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 1280, height: 800 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const all = await recordScripts(cdp);
    await page.addInitScript(PROBE);
    if (email === undefined) await page.addInitScript(`window.__ready = () => ${ready};`);
    await page.goto(office.url);
    await page.getByRole("button", { name: "Login" }).waitFor();
    if (email !== undefined) {
      await page.getByLabel("Username").fill(email);
      await page.getByLabel("Password").fill(PASSWORD);
      await page.evaluate(`window.__ready = () => ${ready}; undefined`);
      await page.getByRole("button", { name: "Login" }).click();
    }
    await page.waitForFunction("window.__paintedAt !== undefined", undefined, { timeout: 30_000 });
    const paintedAt = (await page.evaluate("window.__paintedAt")) as number;
    await page.waitForTimeout(AFTER_MS);
    const scripts = [...all.values()].filter((f) => f.type === "Script" && f.done);
    const before = scripts.filter((f) => f.sentAt < paintedAt);
    const after = scripts.filter((f) => f.sentAt >= paintedAt);
    return {
      name,
      body: before.reduce((s, f) => s + f.body, 0),
      wire: before.reduce((s, f) => s + f.wire, 0),
      before,
      after,
    };
  } finally {
    await context.close();
  }
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const file = (url: string) => new URL(url).pathname.replace(/^\/assets\//, "");

export async function firstScreensBench(): Promise<number> {
  const office = await startBackOffice({ port: await freePort(), password: PASSWORD });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let missed = 0;
  try {
    console.log(
      "\nFirst screens: script Chromium fetched before the first paint (bodies as received, brotli)",
    );
    const runs = [
      { name: "sign-in form", ready: SIGN_IN_READY, goal: SIGN_IN_GOAL, email: undefined },
      ...ROLES.map((r) => ({ name: r.role, ready: r.ready, goal: ROLE_GOAL, email: r.email })),
    ];
    for (const r of runs) {
      const load = loadavg()
        .map((l) => l.toFixed(2))
        .join(" ");
      const m = await measure(browser, office, r.name, r.ready, r.email);
      const ok = m.body <= r.goal;
      if (!ok) missed++;
      console.log(
        `  ${m.name.padEnd(16)} ${kB(m.body).padStart(9)} (goal <= ${kB(r.goal)}), ` +
          `${kB(m.wire)} on the wire, ${m.before.length} scripts (load ${load}) ` +
          `${ok ? "ok" : "MISSED"}`,
      );
      for (const f of m.before)
        console.log(`      ${file(f.url).padEnd(48)} ${kB(f.body).padStart(9)} ${f.encoding}`);
      if (m.after.length > 0)
        console.log(
          `      after the paint: ${m.after.map((f) => `${file(f.url)} ${kB(f.body)}`).join(", ")}`,
        );
    }
  } finally {
    await browser.close();
    await stopBackOffice(office);
  }
  return missed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await firstScreensBench()) > 0) process.exitCode = 1;
}
