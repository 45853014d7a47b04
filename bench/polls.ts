/**
 * Unchanged poll: the all-orders list of 200 orders polled from Chromium as the app polls it
 * (the default fetch cache mode, so the browser revalidates with the list's validator), while
 * nothing changed and right after a change. Bytes on the wire (headers included, as Chromium
 * counts them) and the back-office's time (from the request's arrival to its last byte written,
 * measured in the server), medians of 15 polls each. Goals: the unchanged poll at most a tenth
 * of the bytes and a fifth of the time.
 */
import { chromium, type CDPSession } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/app";
import { ACCOUNTS } from "../server/seed";
import { chromiumPath } from "../e2e/chromium";
import { addOrders } from "./wire";

const PASSWORD = "bench-Velmora-2026";
const ORDERS = 200;
const POLLS = 15;
const BYTES_GOAL = 10;
const TIME_GOAL = 5;

interface Poll {
  status: number;
  wire: number;
}

/** Each finished all-orders request: its network status and bytes. */
function watch(cdp: CDPSession): Poll[] {
  const open = new Map<string, { status?: number }>();
  const done: Poll[] = [];
  cdp.on("Network.requestWillBeSent", (e) => {
    if (new URL(e.request.url).pathname === "/api/adminGetOrders") open.set(e.requestId, {});
  });
  cdp.on("Network.responseReceivedExtraInfo", (e) => {
    const o = open.get(e.requestId);
    if (o !== undefined) o.status = e.statusCode;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const o = open.get(e.requestId);
    if (o === undefined) return;
    open.delete(e.requestId);
    done.push({ status: o.status ?? 0, wire: e.encodedDataLength });
  });
  return done;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export async function pollBench(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const dbPath = join(dir, "bench.db");
  const app = await buildServer({
    dbPath,
    appVersion: "1.0.0",
    passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
  });
  // The back-office's own time for each all-orders request: arrival to the last byte written.
  const served: number[] = [];
  app.server.on("request", (req, res) => {
    if (!req.url?.startsWith("/api/adminGetOrders")) return;
    const start = process.hrtime.bigint();
    res.on("finish", () => served.push(Number(process.hrtime.bigint() - start) / 1e6));
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    addOrders(dbPath, ORDERS);
    const api = `${origin}/api/`;
    const login = await fetch(api + "adminLogin2", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        user: "orders@velmora.hu",
        pass: PASSWORD,
        rest_id: null,
        oneid: null,
      }),
    });
    const { jwt } = (await login.json()) as { jwt: string };
    const auth = { authorization: `Token ${jwt}`, "content-type": "application/json" };
    const [order] = (await (await fetch(api + "adminGetOrders", { headers: auth })).json()) as {
      id: number;
    }[];

    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const polls = watch(cdp);
    await page.goto(`${origin}/config.json`);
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
        [api + "adminGetOrders", auth.authorization] as const,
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
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await pollBench()) > 0) process.exitCode = 1;
}
