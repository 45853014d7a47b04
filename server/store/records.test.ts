// The ISO texts the service writes for its moments: the same as Date's own, faster.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { iso } from "./records";

describe("iso", () => {
  it("writes every moment as Date.prototype.toISOString does", () => {
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), (ms) => {
        expect(iso(ms)).toBe(new Date(ms).toISOString());
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    0,
    951_782_400_000, // 2000-02-29
    4_107_542_399_999, // 2100-02-28T23:59:59.999
    4_107_542_400_000, // 2100-03-01, no leap day
    253_402_300_799_999, // the last moment of year 9999
    253_402_300_800_000,
    -1,
  ])("writes %i as Date does", (ms) => {
    expect(iso(ms)).toBe(new Date(ms).toISOString());
  });
});
