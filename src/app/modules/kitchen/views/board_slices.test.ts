/*
 * Checks the two decisions behind building cards in slices: how many cards to aim for next, and
 * when a slice stops. The target cases feed plain numbers to `sliceTarget`. The slice cases run
 * `buildSlice` on a fake board and clock, so neither React nor real time affects the results.
 */
import { describe, expect, it } from "vitest";
import { buildSlice, sliceTarget } from "./board_slices";

describe("sliceTarget", () => {
  // The needed flag counts only once a batch is built: 4 of 16 goes on to 16 without it. In the
  // last row the target 16 is capped at the 10 cards there are, so nothing is left to build.
  it.each([
    // built, target, total, needed -> target
    [4, 16, 30, false, 16],
    [16, 16, 30, true, 32],
    [16, 16, 30, false, undefined],
    [30, 46, 30, true, undefined],
    [10, 16, 10, true, undefined],
  ] as const)(
    "built %i of target %i, %i cards, needed %s: %s",
    (built, target, total, needed, to) => {
      expect(sliceTarget(built, target, total, () => needed, 16)).toBe(to);
    },
  );
});

describe("buildSlice", () => {
  /** A board whose cards each take `ms` to build on a clock the slice reads. */
  function board(ms: number[], total = ms.length) {
    let now = 0;
    let built = 0;
    const builds: number[] = [];
    return {
      builds,
      slice: (from = 0, budgetMs = 10, maxCards = 8) =>
        buildSlice({
          from,
          end: () => total,
          buildTo: (n) => {
            // Only a build moves the clock, so the readings before and after it differ by exactly
            // this card's `ms`.
            now += ms[n - 1] ?? 0;
            builds.push(n);
            built = n;
            return built;
          },
          clock: () => now,
          budgetMs,
          maxCards,
        }),
    };
  }

  it("builds while the next card, at the last card's pace, stays within the budget", () => {
    const b = board([2, 2, 2, 2, 2, 2]);
    expect(b.slice()).toEqual({ cardMs: 2, committed: true });
    // 2, 4, 6, 8, 10 ms: a sixth card would end at 12.
    expect(b.builds).toEqual([1, 2, 3, 4, 5]);
  });

  it("builds one card even when that card alone passes the budget", () => {
    const b = board([25, 1]);
    // The budget is tested after a build: 25 + 25 passes 10, so the second card waits.
    expect(b.slice().cardMs).toBe(25);
    expect(b.builds).toEqual([1]);
  });

  it("stops at the most cards a slice builds, and at the last card there is", () => {
    expect(board(Array(20).fill(0)).slice(0, 10, 8).committed).toBe(true);
    // At 0 ms a card the budget never ends the slice; `end` does, at 3, before the limit of 8.
    const few = board([0, 0, 0]);
    few.slice();
    expect(few.builds).toEqual([1, 2, 3]);
  });

  it("says when a build committed nothing", () => {
    const stuck = buildSlice({
      from: 3,
      end: () => 9,
      // Answering the starting count again means no progress, which ends the slice at once instead
      // of retrying card 4.
      buildTo: () => 3,
      clock: () => 0,
      budgetMs: 10,
      maxCards: 8,
    });
    expect(stuck.committed).toBe(false);
  });
});
