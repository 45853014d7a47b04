/**
 * The order lists' answer size and requests per second, on the demo data alone and with a
 * year of closed orders behind it (100 app and 60 dine-in orders a day). Figures only; the
 * goal is that the year does not grow the lists past what the demo day holds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/app";
import { openDatabase } from "../server/db";
import { generateHistory } from "../server/history";
import { ACCOUNTS } from "../server/seed";

const PASSWORD = "bench-password-1";
const PATHS = ["adminGetOrders", "adminGetOrdersStatus/3", "localadminGetOrders"];
const SECONDS = 3;
const PARALLEL = 8;

async function measure(dbPath: string, label: string): Promise<void> {
  const app = await buildServer({
    dbPath,
    appVersion: "1.0.0",
    passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const base = `http://127.0.0.1:${address.port}/api/`;
  const login = await fetch(base + "adminLogin2", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user: "admin@velmora.hu", pass: PASSWORD, rest_id: null, oneid: null }),
  });
  const { jwt } = (await login.json()) as { jwt: string };
  const headers = { authorization: `Token ${jwt}` };
  for (const path of PATHS) {
    const first = await fetch(base + path, { headers });
    const body = await first.arrayBuffer();
    const count = (JSON.parse(new TextDecoder().decode(body)) as unknown[]).length;
    let done = 0;
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (performance.now() < until) {
          const r = await fetch(base + path, { headers });
          await r.arrayBuffer();
          done++;
        }
      }),
    );
    console.log(
      [
        label.padEnd(22),
        path.padEnd(24),
        String(count).padStart(7),
        (body.byteLength / 1000).toFixed(1).padStart(9),
        (done / SECONDS).toFixed(0).padStart(7),
      ].join(" "),
    );
  }
  await app.close();
}

export async function listFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  try {
    const dbPath = join(dir, "bench.db");
    console.log(
      `\nOrder lists, ${PARALLEL} clients for ${SECONDS} s each\n` +
        [
          "data".padEnd(22),
          "path".padEnd(24),
          "records".padStart(7),
          "KB".padStart(9),
          "req/s".padStart(7),
        ].join(" "),
    );
    await measure(dbPath, "demo data");
    const db = openDatabase(dbPath);
    const added = generateHistory(db, {
      days: 365,
      appPerDay: 100,
      localPerDay: 60,
      now: Date.now(),
    });
    db.close();
    await measure(dbPath, `+ a year (${added.app + added.local})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await listFigures();
