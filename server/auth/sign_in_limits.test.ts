// Parallel sign-in attempts against each of the three limits: however many arrive together, no
// more password checks run than the limit has room for, the rest are refused with a wait, and
// parallel correct sign-ins all get through.
import { describe, expect, it } from "vitest";
import { SignInLimits, type SignInLimitOptions } from "./limits";

const clock = Date.UTC(2026, 5, 1, 12);
const OPTIONS: SignInLimitOptions = {
  perAccountAndAddress: {
    freeFailures: 3,
    firstDelayMs: 1000,
    maxDelayMs: 60_000,
    forgetAfterMs: 15 * 60_000,
  },
  perAccount: { maxFailures: 4, windowMs: 60 * 60_000 },
  perAddress: { maxFailures: 5, windowMs: 15 * 60_000 },
};

type Attempt = { user: string; address: string; ok: boolean };

/** Runs the attempts at once; each admitted one checks its password for a few turns. */
async function together(limits: SignInLimits, attempts: Attempt[]) {
  const outcomes = await Promise.all(
    attempts.map(async ({ user, address, ok }, i) => {
      const wait = await limits.admit(user, address);
      if (wait > 0) return "refused";
      for (let turn = 0; turn < 1 + (i % 3); turn++) await new Promise((r) => setImmediate(r));
      limits.settle(user, address, ok);
      return "checked";
    }),
  );
  return {
    checked: outcomes.filter((o) => o === "checked").length,
    refused: outcomes.filter((o) => o === "refused").length,
  };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("parallel guesses against the sign-in limits", () => {
  it.each([
    {
      limit: "one account from one address",
      attempts: range(12).map(() => ({ user: "a@x.hu", address: "10.0.0.1", ok: false })),
      checked: 3,
    },
    {
      limit: "one account from many addresses",
      attempts: range(12).map((i) => ({ user: "a@x.hu", address: `10.0.1.${i}`, ok: false })),
      checked: 4,
    },
    {
      limit: "many accounts from one address",
      attempts: range(12).map((i) => ({ user: `u${i}@x.hu`, address: "10.0.2.1", ok: false })),
      checked: 5,
    },
    {
      limit: "correct sign-ins of one account from one address",
      attempts: range(12).map(() => ({ user: "a@x.hu", address: "10.0.0.1", ok: true })),
      checked: 12,
    },
  ])("$limit: $checked checked of 12", async ({ attempts, checked }) => {
    const limits = new SignInLimits(OPTIONS, () => clock);
    expect(await together(limits, attempts)).toEqual({ checked, refused: 12 - checked });
    if (checked < 12) {
      // The limit is reached: the next attempt, even a correct one, waits.
      expect(await limits.admit(attempts[0]!.user, attempts[0]!.address)).toBeGreaterThan(0);
    }
  });

  it("with failures already counted, only the room that is left is checked", async () => {
    const limits = new SignInLimits(OPTIONS, () => clock);
    for (const i of range(3)) limits.fail(`u${i}@x.hu`, "10.0.3.1");
    const outcome = await together(
      limits,
      range(6).map((i) => ({ user: `v${i}@x.hu`, address: "10.0.3.1", ok: false })),
    );
    expect(outcome).toEqual({ checked: 2, refused: 4 });
  });
});
