/**
 * What the change stream costs the back-office: its process (as `npm start` runs it) measured
 * idle, then with STREAMS open streams (default 100, one session for all: sign-ins beyond ten
 * per account end the oldest), for COST_SECONDS each (default 120), while an app order comes in
 * every 5 s, is accepted and goes to Food Ready (two kitchen changes), after a phase that warms
 * the process up. CPU time from /proc (user + system), resident memory at the end of each phase.
 */
import { readFileSync } from "node:fs";
import { startBackOffice, stopBackOffice } from "../e2e/back_office";
import { freePort } from "./free_port";

const STREAMS = Number(process.env.STREAMS ?? 100);
const SECONDS = Number(process.env.COST_SECONDS ?? 120);
const PASSWORD = "bench-Velmora-2026";
const TICKS_PER_S = 100;

function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+)/)!;
  return Number(line[1]) / 1024;
}

const office = await startBackOffice({
  port: await freePort(),
  password: PASSWORD,
  flags: ["--test-mode", "--no-build"],
});
const pid = office.child.pid!;
/** A session's token for `user`. */
async function tokenOf(user: string): Promise<string> {
  const res = await fetch(`${office.url}/api/adminLogin2`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user, pass: PASSWORD }),
  });
  return ((await res.json()) as { jwt: string }).jwt;
}
const jwt = await tokenOf("kitchen@velmora.hu");
const admin = await tokenOf("admin@velmora.hu");

async function phase(): Promise<{ cpu: number; rss: number }> {
  const cpu = cpuMs(pid);
  const until = Date.now() + SECONDS * 1000;
  while (Date.now() < until) {
    const res = await fetch(`${office.url}/__test/order`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "app" }),
    });
    // Accepted, so that it reaches the kitchen's list, then Food Ready: the demo simulator adds
    // no order beyond its cap of pending ones.
    const { id } = (await res.json()) as { id: number | null };
    if (id === null) throw new Error("no order came in");
    const accepted = await fetch(`${office.url}/api/adminSetStatus`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Token ${admin}` },
      body: JSON.stringify({ opk: String(id), status: 1 }),
    });
    const ready = await fetch(`${office.url}/api/customSetStatus/0/${id}/10`, {
      headers: { authorization: `Token ${jwt}` },
    });
    if (accepted.status !== 200 || ready.status !== 200) {
      throw new Error(`accept ${accepted.status}, Food Ready ${ready.status}`);
    }
    await new Promise((r) => setTimeout(r, 5_000));
  }
  return { cpu: cpuMs(pid) - cpu, rss: rssMb(pid) };
}

try {
  // A first phase warms the process up (compiled code, caches, the first garbage collections).
  await phase();
  const idle = await phase();
  let events = 0;
  const streams = await Promise.all(
    Array.from({ length: STREAMS }, async () => {
      const controller = new AbortController();
      const res = await fetch(`${office.url}/api/adminChanges`, {
        headers: { authorization: `Token ${jwt}` },
        signal: controller.signal,
      });
      if (res.status !== 200) throw new Error(`adminChanges: ${res.status}`);
      void (async () => {
        const reader = res.body!.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const r = await reader.read().catch(() => ({ done: true as const, value: undefined }));
          if (r.done) return;
          const text = decoder.decode(r.value);
          if (process.env.COST_DEBUG) console.log(JSON.stringify(text));
          events += text.split("event: changes").length - 1;
        }
      })();
      return controller;
    }),
  );
  const open = await phase();
  for (const s of streams) s.abort();
  if (events === 0) throw new Error("the streams heard no change");
  const perCpu = (open.cpu - idle.cpu) / STREAMS;
  const perMb = (open.rss - idle.rss) / STREAMS;
  console.log(`${STREAMS} streams, ${SECONDS} s per phase, an app order every 5 s`);
  console.log(`idle:    CPU ${idle.cpu.toFixed(0)} ms, RSS ${idle.rss.toFixed(1)} MB`);
  console.log(
    `streams: CPU ${open.cpu.toFixed(0)} ms, RSS ${open.rss.toFixed(1)} MB, ${events} events`,
  );
  console.log(
    `per stream: ${(perMb * 1024).toFixed(1)} KB, CPU ${perCpu.toFixed(2)} ms per ${SECONDS} s` +
      ` (${((perCpu * 600) / SECONDS).toFixed(1)} ms per 10 minutes)`,
  );
} finally {
  await stopBackOffice(office);
}
