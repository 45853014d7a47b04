/**
 * Every list endpoint's answer size (uncompressed) and requests per second (with compression,
 * as browsers ask for it: brotli or gzip over HTTPS, gzip alone over plain HTTP), on the demo
 * data alone and with a
 * year of closed orders behind it (100 app and 60 dine-in orders a day), side by side in one
 * run. Goal, with either encoding: a list whose answer does not grow with the history, and the
 * all-orders list, keep at least half their rate; the other windowed order lists (their last 72
 * hours hold part of the history) at least a fifth.
 *
 * The back-office sends the answer it built for a validator again while the validator holds, as
 * when every tablet asks for a list right after it changed. Beside the rate of those requests,
 * the table gives the rate when every answer is built anew: each request follows a write by
 * another connection, which moves every list's counter.
 */
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, get } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/http/app";
import { openDatabase } from "../server/store/db";
import { generateHistory } from "../server/demo/history";
import { ACCOUNTS } from "../server/demo/seed";

const PASSWORD = "bench-password-1";
const SECONDS = 2;
const PARALLEL = 8;

interface List {
  path: string;
  /** The least share of the demo data's rate it keeps with the year behind it. */
  keeps: number;
}

/** The lists, with a table that has customers and one of its customers. */
function lists(table: number, guest: number): List[] {
  const windowed = 1 / 5;
  const flat = 1 / 2;
  return [
    // The all-orders list keeps half: its kept answer keeps its compressed bytes too.
    { path: "adminGetOrders", keeps: flat },
    { path: "adminGetOrdersStatus/3", keeps: windowed },
    { path: "adminGetOrdersStatus/0", keeps: flat },
    { path: "localadminGetOrders", keeps: windowed },
    { path: "getAllLocalAndApp", keeps: flat },
    { path: "allOrderItems", keeps: flat },
    { path: "adminGetTables", keeps: flat },
    { path: `adminGetTableCustomers/${table}`, keeps: flat },
    { path: `adminGetTableCustomersOld/${table}`, keeps: flat },
    { path: `getAllTableOrders/${table}/0`, keeps: flat },
    { path: `getCustomersOrder/${guest}/1`, keeps: flat },
  ];
}

interface Figure {
  records: number;
  bytes: number;
  rps: number;
  /** Requests per second from clients that accept gzip only (as browsers do over plain HTTP). */
  gzip: number;
  /** Requests per second when each one follows a write, so that every answer is built anew. */
  anew: number;
}

/**
 * Signs in as the super administrator on a server over the file (`prepare` sees it before it
 * listens); `run` gets the API's base URL and the token's header. Closes it when done.
 */
export async function withServer<T>(
  dbPath: string,
  run: (base: string, headers: Record<string, string>) => Promise<T>,
  prepare?: (app: FastifyInstance) => void,
): Promise<T> {
  const app = await buildServer({
    dbPath,
    appVersion: "1.0.0",
    passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
  });
  try {
    prepare?.(app);
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    const base = `http://127.0.0.1:${address.port}/api/`;
    const login = await fetch(base + "adminLogin2", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        user: "admin@velmora.hu",
        pass: PASSWORD,
        rest_id: null,
        oneid: null,
      }),
    });
    const { jwt } = (await login.json()) as { jwt: string };
    return await run(base, { authorization: `Token ${jwt}` });
  } finally {
    await app.close();
  }
}

const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });

/**
 * One request as a browser sends it (compression accepted), its answer received and dropped:
 * the load costs the client next to nothing, so the rate is the back-office's.
 */
function drain(
  url: string,
  headers: Record<string, string>,
  encodings = "br, gzip",
): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { ...headers, "accept-encoding": encodings } }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    }).on("error", reject);
  });
}

async function measure(dbPath: string, paths: string[]): Promise<Map<string, Figure>> {
  const writer = openDatabase(dbPath);
  // A row of the bench's own, written anew each time: SQLite leaves the file alone for an
  // update that changes nothing.
  const mark = writer.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('bench', ?)`);
  let writes = 0;
  const touch = () => mark.run(String(++writes));
  try {
    return await withServer(dbPath, async (base, headers) => {
      const out = new Map<string, Figure>();
      /** Requests per second of `PARALLEL` clients; `before` runs before each request. */
      const rate = async (path: string, before: () => void, encodings?: string) => {
        let done = 0;
        const until = performance.now() + SECONDS * 1000;
        await Promise.all(
          Array.from({ length: PARALLEL }, async () => {
            while (performance.now() < until) {
              before();
              const status = await drain(base + path, headers, encodings);
              if (status !== 200) throw new Error(`${path}: ${status}`);
              done++;
            }
          }),
        );
        return done / SECONDS;
      };
      for (const path of paths) {
        const first = await fetch(base + path, { headers });
        if (first.status !== 200) throw new Error(`${path}: ${first.status}`);
        const body = await first.arrayBuffer();
        const records = (JSON.parse(new TextDecoder().decode(body)) as unknown[]).length;
        const rps = await rate(path, () => undefined);
        const gzip = await rate(path, () => undefined, "gzip, deflate");
        const anew = await rate(path, touch);
        out.set(path, { records, bytes: body.byteLength, rps, gzip, anew });
      }
      return out;
    });
  } finally {
    writer.close();
  }
}

/** Prints the table; answers how many lists fell short of their goal. */
export async function listFigures(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  try {
    const dbPath = join(dir, "bench.db");
    // Builds and seeds the file, then finds a table with customers.
    await withServer(dbPath, async () => undefined);
    const db = openDatabase(dbPath);
    const seated = db
      .prepare(
        `SELECT g.table_id AS tableId, g.id AS guest FROM guests g WHERE g.left_at IS NULL
         ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.guest_id = g.id) DESC LIMIT 1`,
      )
      .get() as { tableId: number; guest: number };
    db.close();
    const wanted = lists(seated.tableId, seated.guest);
    const paths = wanted.map((l) => l.path);
    const demo = await measure(dbPath, paths);
    const history = openDatabase(dbPath);
    const added = generateHistory(history, {
      days: 365,
      appPerDay: 100,
      localPerDay: 60,
      now: Date.now(),
    });
    history.close();
    const year = await measure(dbPath, paths);

    console.log(
      `\nList endpoints, ${PARALLEL} clients for ${SECONDS} s each: the demo data, then with a` +
        ` year of history (${added.app + added.local} closed orders) behind it` +
        ` (load average ${loadavg()[0]!.toFixed(1)})\n` +
        [
          "path".padEnd(30),
          "records".padStart(8),
          "KB".padStart(7),
          "req/s".padStart(7),
          "| records".padStart(10),
          "KB".padStart(7),
          "req/s".padStart(7),
          "kept".padStart(6),
          "| gzip: req/s".padStart(15),
          "| req/s".padStart(8),
          "kept".padStart(6),
          "goal".padStart(6),
          "".padStart(6),
          "| built anew: req/s".padStart(19),
          "| req/s".padStart(8),
          "kept".padStart(6),
        ].join(" "),
    );
    let missed = 0;
    for (const { path, keeps } of wanted) {
      const a = demo.get(path)!;
      const b = year.get(path)!;
      const kept = b.rps / a.rps;
      const keptGzip = b.gzip / a.gzip;
      const ok = kept >= keeps && keptGzip >= keeps;
      if (!ok) missed++;
      console.log(
        [
          path.padEnd(30),
          String(a.records).padStart(8),
          (a.bytes / 1000).toFixed(1).padStart(7),
          a.rps.toFixed(0).padStart(7),
          `| ${String(b.records).padStart(8)}`,
          (b.bytes / 1000).toFixed(1).padStart(7),
          b.rps.toFixed(0).padStart(7),
          `${(kept * 100).toFixed(0)}%`.padStart(6),
          `| ${a.gzip.toFixed(0)}`.padStart(15),
          `| ${b.gzip.toFixed(0)}`.padStart(8),
          `${(keptGzip * 100).toFixed(0)}%`.padStart(6),
          `${(keeps * 100).toFixed(0)}%`.padStart(6),
          (ok ? "ok" : "MISSED").padEnd(6),
          `| ${a.anew.toFixed(0)}`.padStart(19),
          `| ${b.anew.toFixed(0)}`.padStart(8),
          `${((b.anew / a.anew) * 100).toFixed(0)}%`.padStart(6),
        ].join(" "),
      );
    }
    return missed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await listFigures()) > 0) process.exitCode = 1;
}
