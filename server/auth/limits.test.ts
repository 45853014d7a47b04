// The sign-in limits under a flood of made-up names: memory stays bounded and neither further
// failures nor the service's other calls slow down.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FailureLimiter, SignInLimits, SignInThrottle } from "./limits";
import { startServer, type Harness } from "../testing";

const clock = Date.UTC(2026, 5, 1, 12);
const limits = new SignInLimits(undefined, () => clock);
let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startServer({ now: () => clock, signInLimits: limits });
  token = await h.login("admin");
});

afterAll(async () => {
  await h.close();
});

/** The process's CPU time so far in ms (every thread: the server runs in this process). */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * The least CPU time of a few runs, after one to warm up: the cost without the machine's noise
 * (other processes' load does not count, as it would in wall time).
 */
async function cost(rounds: number, run: () => unknown): Promise<number> {
  await run();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = cpuMs();
    await run();
    best = Math.min(best, cpuMs() - start);
  }
  return best;
}

let made = 0;
const costs = async () => ({
  failures: await cost(8, () => {
    for (let i = 0; i < 2000; i++) limits.fail(`made-up-${made++}@example.hu`, "10.6.0.1");
  }),
  call: await cost(8, async () => {
    for (let i = 0; i < 20; i++) {
      const res = await h.get("adminGetAllAtt", token);
      await res.arrayBuffer();
    }
  }),
  signIn: await cost(5, () => h.login("orders")),
});

describe("a flood of made-up names", () => {
  it("leaves further failures, an ordinary call and a real sign-in at most twice as costly", async () => {
    const before = await costs();
    for (let i = 0; i < 50_000; i++) limits.fail(`flood-${i}@example.hu`, "10.6.0.2");
    const after = await costs();
    for (const key of ["failures", "call", "signIn"] as const) {
      expect(after[key], `${key}: ${before[key]} ms before, ${after[key]} ms after`).toBeLessThan(
        2 * before[key],
      );
    }
  }, 60_000);

  it.each([
    [
      "the window limiter",
      () => new FailureLimiter({ maxFailures: 3, windowMs: 60_000, maxKeys: 1000 }),
    ],
    [
      "the throttle",
      () =>
        new SignInThrottle({
          freeFailures: 0,
          firstDelayMs: 1000,
          maxDelayMs: 1000,
          forgetAfterMs: 60_000,
          maxKeys: 1000,
        }),
    ],
  ])("%s holds at most its number of keys, forgetting the stalest first", (_what, make) => {
    const limit = make();
    for (let i = 0; i < 5000; i++) limit.fail(`name-${i}`);
    expect(limit.count("name-0")).toBe(0);
    expect(limit.count("name-3999")).toBe(0);
    expect(limit.count("name-4000")).toBe(1);
    expect(limit.count("name-4999")).toBe(1);
  });
});
