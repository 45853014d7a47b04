/*
 * Checks, without rendering anything, how the answers of a screen's data areas become the state
 * and the text of the staleness bar. freshnessAfter folds each answer into an area's record,
 * staleState judges the records against the clock, the start and the cycle, and extraText words a
 * stale result. The first tests hand staleState fixed times; a later one runs both functions over
 * a series of answers under a faked Date.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { extraText } from "../lang/extra_texts";
import { staleState } from "./stale_bar";
import { freshnessAfter, type Freshness } from "./use_latest_request";

const MIN = 60_000;
const NOW = 100 * MIN;
const START = 50 * MIN;
/**
 * Two cycles make 70,000 ms, and an age of exactly that still counts as fresh, so the case that is
 * too old needs one millisecond more.
 */
const CYCLE = 35_000;

describe("staleState", () => {
  // With no answer yet the age counts from START: 3,000,000 ms against two cycles of 2,000,000 ms.
  // In the two-area case the answered area is skipped, so the time is the failing one's.
  it.each([
    [
      "a recent good answer",
      [{ lastGoodAt: NOW - CYCLE, failed: false }],
      CYCLE,
      { kind: "fresh" },
    ],
    [
      "a failed latest request",
      [{ lastGoodAt: NOW - 1000, failed: true }],
      CYCLE,
      { kind: "stale", since: NOW - 1000 },
    ],
    [
      "a good answer older than two cycles",
      [{ lastGoodAt: NOW - 2 * CYCLE - 1, failed: false }],
      CYCLE,
      { kind: "stale", since: NOW - 2 * CYCLE - 1 },
    ],
    [
      "an old answer on a screen without a cycle",
      [{ lastGoodAt: START, failed: false }],
      undefined,
      { kind: "fresh" },
    ],
    [
      "no answer yet, two cycles after the start",
      [{ lastGoodAt: undefined, failed: false }],
      (NOW - START) / 3,
      { kind: "stale", since: undefined },
    ],
    [
      "one of two areas failing: the older time",
      [
        { lastGoodAt: NOW - 1000, failed: false },
        { lastGoodAt: NOW - 2000, failed: true },
      ],
      CYCLE,
      { kind: "stale", since: NOW - 2000 },
    ],
  ])("%s", (_what, sources, cycle, expected) => {
    expect(staleState(sources, NOW, START, cycle, false)).toEqual(expected);
  });

  it("a session ended by the service wins over everything", () => {
    expect(staleState([{ lastGoodAt: NOW, failed: false }], NOW, START, CYCLE, true)).toEqual({
      kind: "sessionEnded",
    });
  });
});

describe("an area's answers over time", () => {
  afterEach(() => vi.useRealTimers());

  it("the bar after a failure names the latest good answer, not the first", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // [minute, the answer (undefined: failed), the bar's time afterwards (undefined: fresh)]
    const answers: [number, unknown, number | undefined][] = [
      [40, ["a"], undefined],
      [41, undefined, 40],
      [44, ["b"], undefined],
      [46, ["c"], undefined],
      [47, undefined, 46],
      [48, undefined, 46],
      [52, [], undefined],
      [53, undefined, 52],
    ];
    let area: Freshness = { lastGoodAt: undefined, failed: false };
    for (const [minute, value, since] of answers) {
      vi.setSystemTime(minute * MIN);
      // freshnessAfter is given no time, so the clock is set first. A failure keeps the last good
      // time, which is why minutes 47 and 48 both name 46; the empty list at 52 counts as a good
      // answer.
      area = freshnessAfter(area, value);
      const state = staleState([area], minute * MIN, START, undefined, false);
      expect(state).toEqual(
        since === undefined ? { kind: "fresh" } : { kind: "stale", since: since * MIN },
      );
    }
  });
});

describe("extraText", () => {
  // A language without texts of its own falls back to English, as de shows.
  it.each([
    ["hu", "Nincs kapcsolat 10:42 óta"],
    ["en", "No connection since 10:42"],
    ["de", "No connection since 10:42"],
  ])("in the device language %s", (language, text) => {
    expect(extraText("staleSince", { time: "10:42" }, language)).toBe(text);
  });

  it("fills a missing value with an empty text", () => {
    expect(extraText("staleSince", {}, "en")).toBe("No connection since ");
  });
});
