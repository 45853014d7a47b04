// Whether an answer's ETag is as new as a change event's version, and which answers count as
// the ones shown: those of the last spell of reads, where one failed read covers nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  etagCovers,
  listOfPath,
  listQuiet,
  noteActionStarted,
  noteReadStarted,
  READ_SETTLE_MS,
  ACTION_SETTLE_MS,
  resetListVersionsForTests,
  shownCovers,
} from "./list_versions";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetListVersionsForTests();
  vi.useRealTimers();
});

describe("etagCovers", () => {
  it.each([
    ['W/"getAllLocalAndApp.1.Qx7.0.12.-"', "Qx7.0.12", true],
    ['W/"getAllLocalAndApp.1.Qx7.0.13.-"', "Qx7.0.12", true],
    ['W/"getAllLocalAndApp.1.Qx7.0.11.-"', "Qx7.0.12", false],
    // A later epoch (a reseed, another process's write) is newer whatever the count.
    ['W/"adminGetTables.1.Qx7.1.0.-"', "Qx7.0.12", true],
    ['W/"adminGetTables.1.Qx7.0.99.-"', "Qx7.1.0", false],
    // Counts compared as numbers, not as text.
    ['W/"adminGetOrders.1.Qx7.0.9.1700000000000"', "Qx7.0.10", false],
    ['W/"adminGetOrders.1.Qx7.0.10.1700000000000"', "Qx7.0.9", true],
    // Another start of the service: the answer is from before it.
    ['W/"adminGetOrders.1.Zz1.0.50.-"', "Qx7.0.2", false],
    // The start must be a whole word of the tag.
    ['W/"adminGetOrders.1.AQx7.0.50.-"', "Qx7.0.2", false],
    ['W/"adminGetOrders.1.Qx7.0.50.-"', "not a version", false],
  ])("%s covers %s: %s", (etag, version, covers) => {
    expect(etagCovers(etag, version)).toBe(covers);
  });
});

describe("the answers shown", () => {
  it("maps the list reads to their lists and nothing else", () => {
    expect(
      [
        "adminGetOrders",
        "allOrderItems",
        "getCustomersOrder/",
        "localadminGetOrders",
        "adminOneid",
      ].map(listOfPath),
    ).toEqual(["appOrders", "kitchen", "tables", "localOrders", undefined]);
  });

  it("are those of the last spell of reads; one failed read covers nothing", async () => {
    const tag = (n: number) => `W/"x.1.S.0.${n}.-"`;
    expect(shownCovers("kitchen", "S.0.1")).toBe(false);
    // A cycle: the order list, then the line list a moment later.
    const orders = noteReadStarted("getAllLocalAndApp");
    expect(listQuiet("kitchen")).toBe(false);
    orders(tag(4));
    const lines = noteReadStarted("allOrderItems");
    lines(tag(6));
    await vi.advanceTimersByTimeAsync(READ_SETTLE_MS);
    expect(listQuiet("kitchen")).toBe(true);
    // The order list is as of 4: a change at 5 is not shown yet.
    expect([4, 5, 6].map((n) => shownCovers("kitchen", `S.0.${n}`))).toEqual([true, false, false]);
    expect(shownCovers("kitchen", undefined)).toBe(false);
    noteReadStarted("getAllLocalAndApp")(undefined);
    await vi.advanceTimersByTimeAsync(READ_SETTLE_MS);
    expect(shownCovers("kitchen", "S.0.1")).toBe(false);
    expect(shownCovers("tables", "S.0.1")).toBe(false);
  });

  it("an action keeps every list busy until a moment after its answer", async () => {
    const ended = noteActionStarted();
    expect(listQuiet("tables")).toBe(false);
    ended();
    await vi.advanceTimersByTimeAsync(ACTION_SETTLE_MS - 1);
    expect(listQuiet("tables")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(listQuiet("tables")).toBe(true);
  });
});
