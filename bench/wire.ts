/**
 * Bytes on the wire, measured in Chromium against the reference back-office as `npm start` runs
 * it: a cold load up to the sign-in form, and one all-orders poll of 200 orders, each with
 * compression (what Chromium asks for) and without (accept-encoding: identity) in the same run.
 * Goals: the cold load at most 120 kB, the poll at most a fifth of its uncompressed size.
 *
 * "To the sign-in form" counts every request until the network is quiet except images: the
 * sign-in picture behind the form is counted on the next line, and the service worker (blocked
 * here) fetches its precache only after the form is up; its size is given from the build.
 */
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { startBackOffice, stopBackOffice, type BackOffice } from "../e2e/back_office";
import { chromiumPath } from "../e2e/chromium";
import { openDatabase } from "../server/store/db";
import { PRODUCTS, RESTAURANT_ID } from "../server/demo/seed";
import { Store } from "../server/store/store";
import { freePort } from "./free_port";

const PASSWORD = "bench-Velmora-2026";
const ORDERS = 200;
const COLD_LOAD_GOAL = 120_000;
const POLL_RATIO_GOAL = 5;

export interface WireResult {
  missed: number;
}

interface Transfer {
  url: string;
  type: string;
  encoding: string | undefined;
  /** Bytes received, headers included. */
  wire: number;
}

/** Every response the page receives, with the bytes it took on the wire. */
async function recordTransfers(
  cdp: CDPSession,
): Promise<{ done: Transfer[]; pending: () => number }> {
  const started = new Map<string, { url: string; type: string; encoding?: string }>();
  const done: Transfer[] = [];
  cdp.on("Network.requestWillBeSent", (e) => {
    // The change stream stays open for as long as the screen: it is neither a load nor a poll.
    if (new URL(e.request.url).pathname.endsWith("/api/adminChanges")) return;
    started.set(e.requestId, { url: e.request.url, type: e.type ?? "Other" });
  });
  cdp.on("Network.responseReceived", (e) => {
    const s = started.get(e.requestId);
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    if (s) s.encoding = headers["content-encoding"];
  });
  cdp.on("Network.loadingFinished", (e) => {
    const s = started.get(e.requestId);
    if (!s) return;
    started.delete(e.requestId);
    done.push({ url: s.url, type: s.type, encoding: s.encoding, wire: e.encodedDataLength });
  });
  cdp.on("Network.loadingFailed", (e) => {
    started.delete(e.requestId);
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  return { done, pending: () => started.size };
}

async function quiet(page: Page, pending: () => number): Promise<void> {
  let idleSince = Date.now();
  while (Date.now() - idleSince < 500) {
    if (pending() > 0) idleSince = Date.now();
    await page.waitForTimeout(50);
  }
}

interface Run {
  load: Transfer[];
  poll: Transfer;
  pollOrders: number;
}

async function measure(browser: Browser, office: BackOffice, compressed: boolean): Promise<Run> {
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 1280, height: 800 },
    ...(compressed ? {} : { extraHTTPHeaders: { "accept-encoding": "identity" } }),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { done, pending } = await recordTransfers(cdp);
    await page.goto(office.url);
    await page.getByRole("button", { name: "Login" }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await quiet(page, pending);
    const load = [...done];

    const answer = page.waitForResponse((r) => r.url().endsWith("/api/adminGetOrders"));
    await page.getByLabel("Username").fill("orders@velmora.hu");
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
    const orders = (await (await answer).json()) as unknown[];
    await quiet(page, pending);
    const poll = done.find((t) => t.url.endsWith("/api/adminGetOrders"));
    if (poll === undefined) throw new Error("no all-orders request seen");
    return { load, poll, pollOrders: orders.length };
  } finally {
    await context.close();
  }
}

/** Fills the all-orders list up to `count` app orders of the last hours, in every status. */
export function addOrders(dbPath: string, count: number): void {
  const db = openDatabase(dbPath);
  try {
    const store = new Store(db);
    const customers = db
      .prepare(`SELECT id FROM app_customers WHERE restaurant = ? ORDER BY id`)
      .all(RESTAURANT_ID) as { id: number }[];
    const streets = ["Király utca", "Andrássy út", "Váci utca", "Bartók Béla út", "Üllői út"];
    const notes = ["", "Kérem, csengessen kétszer!", "No onions, please", "Extra spicy"];
    const now = Date.now();
    let i = store.reads.appOrders(RESTAURANT_ID).length;
    for (; i < count; i++) {
      const product = PRODUCTS[i % PRODUCTS.length]!;
      store.intake.insertAppOrder({
        restaurant: RESTAURANT_ID,
        customer: customers[i % customers.length]!.id,
        status: [0, 1, 2, 3, -1][i % 5]!,
        notes: notes[i % notes.length],
        delivery: i % 3 !== 0,
        boxIncluded: i % 2 === 0,
        isCard: i % 4 !== 0,
        adress: `${streets[i % streets.length]} ${1 + (i % 90)}.`,
        city: "Budapest",
        zipcode: String(1051 + (i % 40)),
        createdAt: now - i * 90_000,
        lines: [
          { productId: product.id, quantity: 1 + (i % 3) },
          { productId: PRODUCTS[(i + 3) % PRODUCTS.length]!.id, quantity: 1 },
        ],
      });
    }
  } finally {
    db.close();
  }
}

/** What the service worker's precache takes on the wire at install: each file as served. */
function precacheBytes(dist: string): { files: number; wire: number; plain: number } {
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
  let wire = 0;
  let plain = 0;
  for (const url of urls) {
    const file = join(dist, url);
    const size = statSync(file).size;
    plain += size;
    wire += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : size;
  }
  return { files: urls.length, wire, plain };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const sum = (ts: Transfer[]) => ts.reduce((s, t) => s + t.wire, 0);

export async function wireBench(): Promise<WireResult> {
  const port = await freePort();
  // Builds the app first when its sources changed, as `npm start` does.
  const office = await startBackOffice({ port, password: PASSWORD });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    addOrders(office.dbPath, ORDERS);
    const zipped = await measure(browser, office, true);
    const plain = await measure(browser, office, false);
    for (const run of [zipped, plain]) {
      if (run.pollOrders !== ORDERS) throw new Error(`the poll listed ${run.pollOrders} orders`);
    }
    if (plain.load.some((t) => t.encoding !== undefined) || plain.poll.encoding !== undefined) {
      throw new Error("the uncompressed run received compressed answers");
    }
    if (zipped.poll.encoding === undefined) throw new Error("the poll was not compressed");

    const form = (ts: Transfer[]) => ts.filter((t) => t.type !== "Image");
    const rows: [string, number, number, string, boolean][] = [
      [
        "cold load to the sign-in form",
        sum(form(zipped.load)),
        sum(form(plain.load)),
        `<= ${kB(COLD_LOAD_GOAL)}`,
        sum(form(zipped.load)) <= COLD_LOAD_GOAL,
      ],
      ["  with the sign-in picture", sum(zipped.load), sum(plain.load), "", true],
      [
        `all-orders poll, ${ORDERS} orders`,
        zipped.poll.wire,
        plain.poll.wire,
        `<= 1/${POLL_RATIO_GOAL}`,
        zipped.poll.wire * POLL_RATIO_GOAL <= plain.poll.wire,
      ],
    ];
    console.log("");
    console.log("Bytes on the wire in Chromium, headers included (1 kB = 1000 bytes)");
    console.log(
      [
        "case".padEnd(34),
        "compressed".padStart(11),
        "uncompressed".padStart(13),
        "ratio".padStart(7),
      ]
        .concat(["goal".padStart(10)])
        .join(" "),
    );
    let missed = 0;
    for (const [name, z, p, goal, ok] of rows) {
      if (!ok) missed++;
      console.log(
        [
          name.padEnd(34),
          kB(z).padStart(11),
          kB(p).padStart(13),
          `1/${(p / z).toFixed(1)}`.padStart(7),
          goal.padStart(10),
          goal === "" ? "" : ok ? "ok" : "MISSED",
        ].join(" "),
      );
    }
    console.log("");
    console.log("The cold load, request by request (compressed run):");
    for (const t of zipped.load) {
      const path = new URL(t.url).pathname;
      console.log(
        `  ${path.padEnd(52)} ${t.type.padEnd(10)} ${(t.encoding ?? "-").padEnd(5)} ${kB(t.wire)}`,
      );
    }
    const dist = join(process.cwd(), "dist");
    const entry = readdirSync(join(dist, "assets")).find((f) => /^index-.*\.js$/.test(f));
    if (entry !== undefined) {
      const file = join(dist, "assets", entry);
      console.log(
        `Sign-in chunk (the first script) ${entry}: ${kB(statSync(file).size)} plain, ` +
          `${kB(statSync(`${file}.gz`).size)} gzip, ${kB(statSync(`${file}.br`).size)} brotli`,
      );
    }
    const pre = precacheBytes(dist);
    console.log(
      `Service worker install, after the form is up: ${pre.files} files, ` +
        `${kB(pre.wire)} as served (${kB(pre.plain)} plain), from dist/`,
    );
    return { missed };
  } finally {
    await browser.close();
    await stopBackOffice(office);
  }
}
