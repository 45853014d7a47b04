/*
 * Checks how `DateTime` reads and writes ISO-style texts. Fixed tables cover accepted and refused
 * forms, and a property test writes random instants and reads them back. The time zone is set
 * before the tests and restored after them, and the local cases depend on it.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "./date_time";

// Local times are checked in a zone with an offset, so that local and UTC readings differ.
const savedZone = process.env.TZ;
// Runs after the `it.each` tables have been built, so their expected instants use `Date.UTC`,
// which does not depend on the zone.
beforeAll(() => {
  process.env.TZ = "Europe/Budapest";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("DateTime.parse", () => {
  // Months in `Date.UTC` count from 0, so 4 is May. An offset is subtracted to reach UTC: 08:30 at
  // -0130 is 10:00, and 00:30 at +01 falls on the previous day at 23:30. Digits past the sixth
  // decimal are cut, not rounded: .1234569 gives 123 ms and 456 microseconds, not 457.
  // Microseconds of 0 are left out when writing.
  it.each([
    // text, written back, UTC instant (ms since the epoch), microseconds
    ["2021-05-01T10:00:00.000Z", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["2021-05-01T10:00:00Z", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["2021-05-01T10:00:00z", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["20210501T100000Z", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["2021-05-01T10Z", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["2021-05-01T1030Z", "2021-05-01T10:30:00.000Z", Date.UTC(2021, 4, 1, 10, 30), 0],
    ["2021-05-01T10:00:00,5Z", "2021-05-01T10:00:00.500Z", Date.UTC(2021, 4, 1, 10, 0, 0, 500), 0],
    [
      "2021-05-01T10:00:00.123456Z",
      "2021-05-01T10:00:00.123456Z",
      Date.UTC(2021, 4, 1, 10, 0, 0, 123),
      456,
    ],
    [
      "2021-05-01T10:00:00.1234569Z",
      "2021-05-01T10:00:00.123456Z",
      Date.UTC(2021, 4, 1, 10, 0, 0, 123),
      456,
    ],
    [
      "2021-05-01T10:00:00.123000Z",
      "2021-05-01T10:00:00.123Z",
      Date.UTC(2021, 4, 1, 10, 0, 0, 123),
      0,
    ],
    ["2021-05-01T12:00:00+02:00", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["2021-05-01T08:30:00-0130", "2021-05-01T10:00:00.000Z", Date.UTC(2021, 4, 1, 10), 0],
    ["2021-05-01T00:30:00+01", "2021-04-30T23:30:00.000Z", Date.UTC(2021, 3, 30, 23, 30), 0],
    ["2020-02-29T00:00:00Z", "2020-02-29T00:00:00.000Z", Date.UTC(2020, 1, 29), 0],
    ["+012021-05-01T10:00:00Z", "+012021-05-01T10:00:00.000Z", Date.UTC(12021, 4, 1, 10), 0],
    ["-000001-12-31T00:00:00Z", "-000001-12-31T00:00:00.000Z", Date.UTC(-1, 11, 31), 0],
  ])("reads %s as a UTC time", (text, written, epoch, micro) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(true);
    expect(d.millisecondsSinceEpoch).toBe(epoch);
    expect(d.microsecond).toBe(micro);
    expect(d.toIsoString()).toBe(written);
  });

  // Without a zone the text is wall time. Midnight on 1 May is therefore 22:00 UTC on 30 April,
  // and 09:30 in January is 08:30 UTC.
  it.each([
    // Budapest is two hours ahead of UTC in May, one hour in January.
    ["2021-05-01 10:00:00", "2021-05-01T10:00:00.000", Date.UTC(2021, 4, 1, 8)],
    ["2021-05-01T10:00:00.250", "2021-05-01T10:00:00.250", Date.UTC(2021, 4, 1, 8, 0, 0, 250)],
    ["2021-05-01", "2021-05-01T00:00:00.000", Date.UTC(2021, 3, 30, 22)],
    ["20210115T0930", "2021-01-15T09:30:00.000", Date.UTC(2021, 0, 15, 8, 30)],
  ])("reads %s as a local time", (text, written, epoch) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(false);
    expect(d.millisecondsSinceEpoch).toBe(epoch);
    expect(d.toIsoString()).toBe(written);
    // The native `Date` writes three decimals and a Z, which is comparable here because no row has
    // microseconds.
    expect(d.toUtc().toIsoString()).toBe(new Date(epoch).toISOString());
  });

  // The earlier rows break the format. The later ones are well formed but name no real date or
  // time, such as 29 February 2021, which the native `Date` constructor would roll over to 1
  // March. The last lies beyond the range of `Date`.
  it.each([
    "",
    "01/05/2021",
    "2021-5-1",
    "2021-05-01T",
    "2021-05-01Z",
    "2021-05-01T10:00:00.",
    "2021-05-01T10:00:00 Z",
    "2021-05-01T10:00:00Zjunk",
    "2021-05-01T10:0",
    "2021-05-01T10:00:00+2",
    "2021-05-01T10:00:00+24:00",
    " 2021-05-01",
    "2021-05-01T10:00:00.5+",
    "2021-13-01",
    "2021-00-10",
    "2021-02-29",
    "2021-04-31",
    "2021-05-01T24:00",
    "2021-05-01T10:60",
    "2021-05-01T10:00:60",
    "+275761-01-01T00:00:00Z",
  ])("refuses %j", (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });
});

describe("DateTime writing", () => {
  const instant = fc.record({
    // Two days inside the range of Date, so that every local wall time stays in range.
    ms: fc.integer({ min: -8.64e15 + 2 * 86_400_000, max: 8.64e15 - 2 * 86_400_000 }),
    microsecond: fc.integer({ min: 0, max: 999 }),
    isUtc: fc.boolean(),
  });

  it("reads back what it writes, UTC and local alike", () => {
    fc.assert(
      fc.property(instant, ({ ms, microsecond, isUtc }) => {
        const d = DateTime.fromMillisecondsSinceEpoch(ms, { microsecond, isUtc });
        const text = d.toIsoString();
        // The year has four digits, or a sign and six. Group 1 holds the microsecond digits,
        // expected only when they are not 0, and group 2 the Z, expected only for UTC.
        const form = /^(?:\d{4}|[+-]\d{6})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?(Z?)$/.exec(text);
        expect(form, text).not.toBeNull();
        expect(form![1] !== undefined).toBe(microsecond !== 0);
        expect(form![2] === "Z").toBe(isUtc);
        expect(DateTime.parse(text).toIsoString()).toBe(text);
        // Local times are compared as text only, because a wall time can occur twice when clocks
        // go back. In Budapest 02:30 on that night is both 00:30 and 01:30 UTC, and the text does
        // not say which was meant.
        if (isUtc) expect(DateTime.parse(text).equals(d)).toBe(true);
      }),
    );
  });

  it("refuses instants and microseconds out of range", () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    // Milliseconds must be whole; a finer part belongs in `microsecond`, which stops at 999
    // because 1000 would be another millisecond.
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(0, { microsecond: 1000 })).toThrow(RangeError);
  });
});
