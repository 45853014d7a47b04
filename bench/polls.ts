/**
 * Unchanged poll: the all-orders list of 200 orders polled from Chromium as the app polls it
 * (the default fetch cache mode, so the browser revalidates with the list's validator), while
 * nothing changed and right after a change. Bytes on the wire (headers included, as Chromium
 * counts them) and the back-office's time (from the request's arrival to its last byte written,
 * measured in the server), medians of 15 polls each. Goals: the unchanged poll at most a tenth
 * of the bytes and a fifth of the time.
 */
import { chromium, type Browser, type CDPSession } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { chromiumPath } from "../e2e/chromium";
import { withServer } from "./lists";
import { addOrders } from "./wire";

const ORDERS = 200;
const POLLS = 15;
const BYTES_GOAL = 10;
const TIME_GOAL = 5;

interface Poll {
  /** The status the network answered with (a 304 before the browser's cache makes it 200). */
  status: number;
  wire: number;
}

/**
 * Each finished all-orders request, once both its bytes and its network status are in (the
 * status comes in an event of its own, before or after the request finishes).
 */
function watch(cdp: CDPSession): Poll[] {
  const statuses = new Map<string, number>();
  const wires = new Map<string, number>();
  const ours = new Set<string>();
  const done: Poll[] = [];
  const settle = (id: string) => {
    const status = statuses.get(id);
    const wire = wires.get(id);
    if (!ours.has(id) || status === undefined || wire === undefined) return;
    ours.delete(id);
    done.push({ status, wire });
  };
  cdp.on("Network.requestWillBeSent", (e) => {
    if (new URL(e.request.url).pathname === "/api/adminGetOrders") ours.add(e.requestId);
  });
  cdp.on("Network.responseReceivedExtraInfo", (e) => {
    statuses.set(e.requestId, e.statusCode);
    settle(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    wires.set(e.requestId, e.encodedDataLength);
    settle(e.requestId);
  });
  return done;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export async function pollBench(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const dbPath = join(dir, "bench.db");
  // The back-office's own time for each all-orders request: arrival to the last byte written.
  const served: number[] = [];
  const timeRequests = (app: FastifyInstance) =>
    app.server.on("request", (req, res) => {
      if (!req.url?.startsWith("/api/adminGetOrders")) return;
      const start = process.hrtime.bigint();
      res.on("finish", () => served.push(Number(process.hrtime.bigint() - start) / 1e6));
    });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    return await withServer(
      dbPath,
      (api, headers) => measure(browser, dbPath, api, headers, served),
      timeRequests,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Polls unchanged and after a change, `POLLS` times each; answers how many goals it missed. */
async function measure(
  browser: Browser,
  dbPath: string,
  api: string,
  headers: Record<string, string>,
  served: number[],
): Promise<number> {
  addOrders(dbPath, ORDERS);
  const auth = { ...headers, "content-type": "application/json" };
  const [order] = (await (await fetch(api + "adminGetOrders", { headers: auth })).json()) as {
    id: number;
  }[];

  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const polls = watch(cdp);
  await page.goto(new URL("/config.json", api).href);
  // As the request frame sends it: the two headers, the default cache mode.
  const poll = async () => {
    const seen = polls.length;
    const count = await page.evaluate(
      async ([url, token]) => {
        const res = await fetch(url, {
          headers: { "Content-Type": "application/json; charset=UTF-8", authorization: token },
        });
        return ((await res.json()) as unknown[]).length;
      },
      [api + "adminGetOrders", headers.authorization ?? ""] as const,
    );
    if (count !== ORDERS) throw new Error(`the poll listed ${count} orders`);
    while (polls.length === seen) await page.waitForTimeout(5);
    return { ...polls[polls.length - 1]!, ms: served[served.length - 1]! };
  };
  await poll();
  const unchanged: (Poll & { ms: number })[] = [];
  const changed: (Poll & { ms: number })[] = [];
  for (let i = 0; i < POLLS; i++) {
    unchanged.push(await poll());
    const set = await fetch(api + "adminSetStatus", {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ opk: String(order!.id), status: i % 2 === 0 ? 2 : 0 }),
    });
    if (set.status !== 200) throw new Error(`adminSetStatus: ${set.status}`);
    changed.push(await poll());
  }
  if (unchanged.some((p) => p.status !== 304) || changed.some((p) => p.status !== 200)) {
    throw new Error("the unchanged polls were not all 304 or the changed ones not all 200");
  }
  const bytes = [median(unchanged.map((p) => p.wire)), median(changed.map((p) => p.wire))];
  const ms = [median(unchanged.map((p) => p.ms)), median(changed.map((p) => p.ms))];
  const rows: [string, string, string, number, number][] = [
    ["bytes on the wire", `${bytes[0]} B`, `${bytes[1]} B`, bytes[1]! / bytes[0]!, BYTES_GOAL],
    [
      "back-office's time",
      `${ms[0]!.toFixed(2)} ms`,
      `${ms[1]!.toFixed(2)} ms`,
      ms[1]! / ms[0]!,
      TIME_GOAL,
    ],
  ];
  console.log(
    `\nUnchanged poll: the all-orders list of ${ORDERS} orders, medians of ${POLLS} polls` +
      ` (load average ${loadavg()[0]!.toFixed(1)})`,
  );
  console.log(
    [
      "".padEnd(20),
      "unchanged".padStart(11),
      "changed".padStart(11),
      "ratio".padStart(7),
      "goal".padStart(8),
    ].join(" "),
  );
  let missed = 0;
  for (const [name, a, b, ratio, goal] of rows) {
    const ok = ratio >= goal;
    if (!ok) missed++;
    console.log(
      [
        name.padEnd(20),
        a.padStart(11),
        b.padStart(11),
        `1/${ratio.toFixed(1)}`.padStart(7),
        `<= 1/${goal}`.padStart(8),
        ok ? "ok" : "MISSED",
      ].join(" "),
    );
  }
  await context.close();
  return missed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await pollBench()) > 0) process.exitCode = 1;
}
