/**
 * The gateway's cost: requests per second and the 99th percentile of the time to a whole answer
 * of `adminGetOrders` (the app-orders list every 35 s per tablet), from the back-office alone and
 * through the gateway in front of it, in one run on the same demo data. Each request asks for
 * compression, as a browser does, and is answered in full every time (the list is read with
 * no validator).
 */
import { Agent, get } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { buildGateway } from "../server/http/gateway";
import { withServer } from "./lists";

const SECONDS = 3;
const PARALLEL = 8;
const PATH = "adminGetOrders";

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/** `PARALLEL` clients asking for the list over and over for `SECONDS`. */
async function load(url: string, headers: Record<string, string>): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  const one = (): Promise<number> =>
    new Promise((resolve, reject) => {
      get(url, { agent, headers: { ...headers, "accept-encoding": "br, gzip" } }, (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", reject);
      }).on("error", reject);
    });
  // Warm both sides up first: connections, statements, the JIT.
  for (let i = 0; i < 50; i++) await one();
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (performance.now() < until) {
        const start = performance.now();
        const status = await one();
        if (status !== 200) throw new Error(`${url}: ${status}`);
        times.push(performance.now() - start);
      }
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  return { rps: times.length / SECONDS, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Prints the two rows; there is no goal to miss, so it answers 0. */
export async function gatewayBench(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-gw-"));
  try {
    await withServer(join(dir, "bench.db"), async (base, headers) => {
      const gateway = await buildGateway({ upstream: base });
      try {
        await gateway.listen({ host: "127.0.0.1", port: 0 });
        const address = gateway.server.address();
        if (address === null || typeof address === "string") throw new Error("no port");
        const through = `http://127.0.0.1:${address.port}/api/${PATH}`;
        const alone = await load(base + PATH, headers);
        const gated = await load(through, headers);
        const row = (name: string, f: Figures) =>
          `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)}`;
        console.log(
          `\nThe gateway's cost: ${PATH}, ${PARALLEL} clients for ${SECONDS} s each` +
            ` (load average ${loadavg()[0]!.toFixed(1)})\n` +
            `${"".padEnd(28)} ${"req/s".padStart(7)} ${"p50 ms".padStart(8)} ${"p99 ms".padStart(8)}\n` +
            `${row("back-office alone", alone)}\n${row("through the gateway", gated)}\n` +
            `${"gateway / alone".padEnd(28)} ${(gated.rps / alone.rps).toFixed(2).padStart(7)}` +
            ` ${(gated.p50 / alone.p50).toFixed(2).padStart(8)} ${(gated.p99 / alone.p99).toFixed(2).padStart(8)}`,
        );
      } finally {
        await gateway.close();
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return 0;
}
