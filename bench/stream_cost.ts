/**
 * What open change streams cost the back-office, and how many it lets open.
 *
 * Cost: the back-office's process (as `npm start` runs it) answers status writes (the kitchen's
 * Food Ready and Undo of accepted app orders, each a change every kitchen stream hears) from
 * PARALLEL keep-alive clients for STREAM_SECONDS (default 5) with 0, 100 and 1,000 kitchen
 * streams open, side by side in one run, after a warm-up. Goal: with 1,000 streams at least half
 * the rate with none. Beside each rate: the process's CPU (user + system, from /proc) and the
 * events each stream heard per second.
 *
 * Refusals: a back-office with the default limits, streams opened one after another from
 * loopback addresses of their own (127.0.0.x), until each limit answers: the streams one token,
 * one address and the whole service may open, and what the next one gets.
 */
import type { FastifyInstance } from "fastify";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { fork } from "node:child_process";
import { Agent, get } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { startBackOffice, stopBackOffice } from "../e2e/back_office";
import { buildServer } from "../server/http/app";
import { STREAM_LIMITS } from "../server/routes/live";
import { ACCOUNTS } from "../server/demo/seed";
import { freePort } from "./free_port";
import { hold, type Held, type HolderAnswer, type HolderRequest } from "./stream_holder";

const SECONDS = Number(process.env.STREAM_SECONDS ?? 5);
const COUNTS = [0, 100, 1000];
const PARALLEL = 8;
const PASSWORD = "bench-Velmora-2026";
const TICKS_PER_S = 100;

function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
}

async function signIn(base: string, user: string): Promise<string> {
  const res = await fetch(`${base}/api/adminLogin2`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user, pass: PASSWORD, rest_id: null, oneid: null }),
  });
  if (res.status !== 200) throw new Error(`sign-in as ${user}: ${res.status}`);
  return ((await res.json()) as { jwt: string }).jwt;
}

const writeAgent = new Agent({ keepAlive: true, maxSockets: PARALLEL });

function status(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent: writeAgent, headers: { authorization: `Token ${token}` } }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    }).on("error", reject);
  });
}

/** Status writes per second from PARALLEL clients, each moving its own order 10, 1, 10, ... */
async function writeRate(base: string, kitchen: string, orders: number[], seconds: number) {
  let done = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    orders.map(async (id) => {
      let next = 10;
      while (performance.now() < until) {
        const code = await status(`${base}/api/customSetStatus/0/${id}/${next}`, kitchen);
        if (code !== 200) throw new Error(`customSetStatus ${next}: ${code}`);
        next = next === 10 ? 1 : 10;
        done++;
      }
    }),
  );
  return done / seconds;
}

interface CostRow {
  streams: number;
  rps: number;
  cpu: number;
  perStream: number;
}

async function cost(): Promise<CostRow[]> {
  const office = await startBackOffice({
    port: await freePort(),
    password: PASSWORD,
    // Every stream from this one address and ten sessions: the limits that count here are the
    // cost's, not the refusals'.
    flags: [
      "--test-mode",
      "--no-build",
      "--session-streams=100",
      `--address-streams=${Math.max(...COUNTS)}`,
      `--max-streams=${Math.max(...COUNTS)}`,
    ],
  });
  // The streams are held by a process of their own, so that reading them costs the clients
  // that write nothing.
  const holder = fork(new URL("./stream_holder.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
  });
  const ask = (request: HolderRequest): Promise<HolderAnswer> =>
    new Promise((resolve) => {
      holder.once("message", (m) => resolve(m as HolderAnswer));
      holder.send(request);
    });
  try {
    const pid = office.child.pid!;
    const admin = await signIn(office.url, "admin@velmora.hu");
    const kitchens: string[] = [];
    for (let i = 0; i < 10; i++) kitchens.push(await signIn(office.url, "kitchen@velmora.hu"));
    const writer = kitchens[0]!;
    // Accepted app orders, one per client.
    const orders: number[] = [];
    for (let i = 0; i < PARALLEL; i++) {
      const res = await fetch(`${office.url}/__test/order`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ kind: "app" }),
      });
      const { id } = (await res.json()) as { id: number | null };
      if (id === null) throw new Error("no order came in");
      const accepted = await fetch(`${office.url}/api/adminSetStatus`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Token ${admin}` },
        body: JSON.stringify({ opk: String(id), status: 1 }),
      });
      if (accepted.status !== 200) throw new Error(`accept: ${accepted.status}`);
      orders.push(id);
    }
    await writeRate(office.url, writer, orders, 2);
    const rows: CostRow[] = [];
    let open = 0;
    for (const n of COUNTS) {
      const opened = await ask({ open: n - open, base: office.url, tokens: kitchens });
      if (opened.refused > 0) throw new Error(`${opened.refused} streams were refused`);
      open = n;
      await new Promise((r) => setTimeout(r, 500));
      const before = await ask({ count: true });
      const cpuBefore = cpuMs(pid);
      const rps = await writeRate(office.url, writer, orders, SECONDS);
      const cpu = (cpuMs(pid) - cpuBefore) / (SECONDS * 1000);
      const after = await ask({ count: true });
      if (after.ended > 0) throw new Error(`${after.ended} streams ended`);
      const heard = after.heard - before.heard;
      rows.push({ streams: n, rps, cpu, perStream: n === 0 ? 0 : heard / n / SECONDS });
    }
    return rows;
  } finally {
    holder.kill();
    await stopBackOffice(office);
  }
}

interface Refusals {
  perToken: { open: number; next: string };
  perAddress: { open: number; next: string };
  total: { open: number; next: string };
}

const answer = (s: Held) =>
  s.status === 503 ? `503, Retry-After ${s.retryAfter ?? "none"}` : String(s.status);

async function refusals(): Promise<Refusals> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const held: Held[] = [];
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      dbPath: join(dir, "bench.db"),
      appVersion: "1.0.0",
      passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
      // Enough sessions per account to reach the service's ceiling four streams at a time.
      maxSessionsPerAccount: 1000,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    const base = `http://127.0.0.1:${address.port}`;
    let sessions = 0;
    const session = () => signIn(base, ACCOUNTS[sessions++ % ACCOUNTS.length]!.email);

    // One token, one address.
    const token = await session();
    const own: Held[] = [];
    for (let i = 0; i <= STREAM_LIMITS.perSession; i++)
      own.push(await hold(base, token, "127.0.0.2"));
    held.push(...own);
    await Promise.race([own[0]!.ended, new Promise((r) => setTimeout(r, 2000))]);
    const perToken = {
      open: own.filter((s) => !s.isEnded()).length,
      next: `${answer(own.at(-1)!)}, ${own[0]!.isEnded() ? "and the oldest closes" : "the oldest stays"}`,
    };

    // One address, a new session for every four streams.
    /** Opens streams from `from` until one is refused; answers the refusal. */
    const fill = async (from: string): Promise<Held> => {
      for (;;) {
        const t = await session();
        for (let i = 0; i < STREAM_LIMITS.perSession; i++) {
          const s = await hold(base, t, from);
          held.push(s);
          if (s.status !== 200) return s;
        }
      }
    };
    const open = () => held.filter((s) => s.status === 200 && !s.isEnded()).length;
    const before = open();
    const byAddress = await fill("127.0.0.3");
    const perAddress = { open: open() - before, next: answer(byAddress) };

    // The whole service: address after address until it is full.
    for (let a = 4; open() < STREAM_LIMITS.total && a < 250; a++) await fill(`127.0.0.${a}`);
    const fresh = await hold(base, await session(), "127.0.0.250");
    held.push(fresh);
    return { perToken, perAddress, total: { open: open(), next: answer(fresh) } };
  } finally {
    for (const s of held) s.close();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints both tables; answers how many goals were missed. */
export async function streamCostBench(): Promise<number> {
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");
  const rows = await cost();
  const base = rows[0]!.rps;
  let missed = 0;
  console.log(
    `\nStatus writes with change streams open: ${PARALLEL} clients for ${SECONDS} s each,` +
      ` every write heard by every stream (load average ${load})\n` +
      [
        "streams".padStart(8),
        "writes/s".padStart(9),
        "of none".padStart(8),
        "goal".padStart(5),
        "".padStart(6),
        "CPU".padStart(6),
        "events/s per stream".padStart(20),
      ].join(" "),
  );
  for (const r of rows) {
    const share = r.rps / base;
    const goal = r.streams === Math.max(...COUNTS) ? 0.5 : undefined;
    const ok = goal === undefined || share >= goal;
    if (!ok) missed++;
    console.log(
      [
        String(r.streams).padStart(8),
        r.rps.toFixed(0).padStart(9),
        `${(share * 100).toFixed(0)}%`.padStart(8),
        (goal === undefined ? "" : `${goal * 100}%`).padStart(5),
        (goal === undefined ? "" : ok ? "ok" : "MISSED").padEnd(6),
        `${(r.cpu * 100).toFixed(0)}%`.padStart(6),
        r.perStream.toFixed(1).padStart(20),
      ].join(" "),
    );
  }
  const r = await refusals();
  console.log(
    `\nStream limits (defaults: ${STREAM_LIMITS.perSession} per session, ` +
      `${STREAM_LIMITS.perAddress} per address, ${STREAM_LIMITS.total} in all), each stream from a` +
      ` loopback address of its own group\n` +
      [
        `  one token:     ${r.perToken.open} open; the next: ${r.perToken.next}`,
        `  one address:   ${r.perAddress.open} open; the next: ${r.perAddress.next}`,
        `  whole service: ${r.total.open} open; the next, from a fresh address: ${r.total.next}`,
      ].join("\n"),
  );
  const expected =
    r.perToken.open === STREAM_LIMITS.perSession &&
    r.perAddress.open === STREAM_LIMITS.perAddress &&
    r.total.open === STREAM_LIMITS.total &&
    r.total.next.startsWith("503");
  if (!expected) {
    console.log("  the limits did not hold as set: MISSED");
    missed++;
  }
  return missed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await streamCostBench()) > 0) process.exitCode = 1;
}
