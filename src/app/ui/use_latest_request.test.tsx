// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useLatestRequest, useRebuild } from "./use_latest_request";
import { usePeriodic } from "./use_periodic";
import { useRequestCycle } from "./use_request_cycle";

/**
 * Drives the request hooks with promises that the tests settle by hand, so the order in which
 * answers land is chosen and not left to timing. A starter from `answers` records each promise it
 * hands out in `issued`, in call order. A test issues requests by mounting, re-rendering or
 * starting cycles, settles entries of `issued` in the order under test inside `act`, and then
 * reads `result.current`. The timer suite at the end uses a fake clock instead.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` declarations rely on this.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A request starter that hands out the next deferred answer on every call. */
function answers<T>() {
  // issued[i] belongs to the i-th call of `start`, counted from 0, and stays pending until a test
  // settles it.
  const issued: Deferred<T | undefined>[] = [];
  const start = vi.fn(() => {
    const d = deferred<T | undefined>();
    issued.push(d);
    return d.promise;
  });
  return { issued, start };
}

/**
 * `start` stays the same function across re-renders, so a changed `build` is the only thing that
 * can trigger a new request here.
 */
function bound<T>(start: () => Promise<T | undefined>) {
  return renderHook(({ build }) => useLatestRequest(start, build), {
    initialProps: { build: 0 },
  });
}

describe("useLatestRequest", () => {
  it("issues a request on mount and on every new build, not on plain re-renders", () => {
    const { start } = answers<string>();
    const { rerender } = bound(start);
    expect(start).toHaveBeenCalledTimes(1);
    rerender({ build: 0 });
    expect(start).toHaveBeenCalledTimes(1);
    rerender({ build: 1 });
    rerender({ build: 2 });
    // One from the mount, none from the re-render with build 0, and two from builds 1 and 2.
    expect(start).toHaveBeenCalledTimes(3);
  });

  it("keeps the previous answer until the new request completes", async () => {
    const { issued, start } = answers<string>();
    const { result, rerender } = bound(start);
    expect(result.current.value).toBeUndefined();
    // The async `act` lets the promise's continuations and the state update they cause finish
    // before the next line reads the result.
    await act(async () => issued[0]!.resolve("first"));
    expect(result.current).toMatchObject({ value: "first", pending: false });

    rerender({ build: 1 });
    expect(result.current).toMatchObject({ value: "first", pending: true });
    await act(async () => issued[1]!.resolve("second"));
    expect(result.current).toMatchObject({ value: "second", pending: false });
  });

  it.each([
    ["yields nothing", (d: Deferred<string | undefined>) => d.resolve(undefined)],
    ["fails", (d: Deferred<string | undefined>) => d.reject(new Error("offline"))],
  ])("shows the waiting state when the new request %s", async (_, settle) => {
    const { issued, start } = answers<string>();
    const { result, rerender } = bound(start);
    await act(async () => issued[0]!.resolve("list"));
    rerender({ build: 1 });
    await act(async () => settle(issued[1]!));
    // The earlier "list" is gone: the old answer stays only while the new request runs, not after
    // it ended with nothing.
    expect(result.current).toMatchObject({ value: undefined, pending: false });
  });

  it("drops an older answer that arrives after a newer request was issued", async () => {
    const { issued, start } = answers<string>();
    const { result, rerender } = bound(start);
    rerender({ build: 1 });
    await act(async () => issued[1]!.resolve("newer"));
    await act(async () => issued[0]!.resolve("older"));
    expect(result.current.value).toBe("newer");

    // Also while the newer request is still running.
    rerender({ build: 2 });
    rerender({ build: 3 });
    // Entries 2 and 3 belong to builds 2 and 3. Entry 2 is already superseded, so its answer
    // neither replaces "newer" nor ends the pending state, which now belongs to entry 3.
    await act(async () => issued[2]!.resolve("stale"));
    expect(result.current).toMatchObject({ value: "newer", pending: true });
    await act(async () => issued[3]!.resolve("latest"));
    expect(result.current.value).toBe("latest");
  });

  it("turns a starter that throws into a failed request", async () => {
    const { result } = renderHook(() =>
      useLatestRequest<string>(() => {
        // Thrown before there is any promise to reject, yet the hook must end in the same state as
        // after a rejected request.
        throw new Error("no token");
      }),
    );
    await act(async () => undefined);
    expect(result.current).toMatchObject({ value: undefined, pending: false });
  });

  it("binds requests issued by hand, with the same latest-wins rule", async () => {
    // Without a starter, requests reach the hook only through `bind`.
    const { result } = renderHook(() => useLatestRequest<number>());
    const older = deferred<number | undefined>();
    const newer = deferred<number | undefined>();
    let seen: Promise<number | undefined> | undefined;
    act(() => {
      void result.current.bind(older.promise);
      // The order of the `bind` calls decides which request is the latest, not the order in which
      // they settle. The returned promise passes the answer on to the caller.
      seen = result.current.bind(newer.promise);
    });
    await act(async () => newer.resolve(2));
    await act(async () => older.resolve(1));
    expect(result.current.value).toBe(2);
    await expect(seen).resolves.toBe(2);
  });
});

describe("useRebuild", () => {
  it("rebuilds when a request completes, whether it answered or failed", async () => {
    const { result } = renderHook(() => useRebuild());
    const ok = deferred<unknown>();
    const failed = deferred<unknown>();
    act(() => {
      // Unlike the latest-wins hooks, each completion counts: the first request still raises
      // `build` although another was handed in after it.
      result.current.rebuildWhenDone(ok.promise);
      result.current.rebuildWhenDone(failed.promise);
    });
    expect(result.current.build).toBe(0);
    await act(async () => ok.resolve([]));
    expect(result.current.build).toBe(1);
    await act(async () => failed.reject(new Error("500")));
    expect(result.current.build).toBe(2);
  });
});

describe("useRequestCycle", () => {
  type Slots = { orders: string; lines: string };

  it("shows a cycle's results together at its end; of overlapping cycles only the last started commits", async () => {
    const orders = answers<string>();
    const lines = answers<string>();
    const { result, unmount } = renderHook(() => useRequestCycle<Slots>());
    // The second request is issued only once the first has settled. So `orders.issued` follows the
    // order in which cycles start, but `lines.issued` follows the order in which their order lists
    // land.
    const cycle = () =>
      result.current.run(async (req) => {
        await req("orders", orders.start);
        await req("lines", lines.start);
      });

    // A slow timer cycle, then a pull that overtakes it.
    let slow!: Promise<void>;
    let pull!: Promise<void>;
    act(() => {
      slow = cycle();
      pull = cycle();
    });
    // Entry 1 is the pull's. It lands first, so the pull's line request becomes lines.issued[0]
    // although the pull started second.
    await act(async () => orders.issued[1]!.resolve("orders B"));
    // The pull's order list has arrived but shows only with its line list, at the commit.
    expect(result.current.shown).toEqual({});
    await act(async () => {
      lines.issued[0]!.resolve("lines B");
      // Waiting for the whole cycle inside `act` makes sure its commit has been applied before the
      // check.
      await pull;
    });
    expect(result.current.shown).toEqual({ orders: "orders B", lines: "lines B" });

    // The slow cycle still asks for its line list, issued after the pull's: neither its order
    // list nor that line list ever shows, and it commits nothing.
    await act(async () => orders.issued[0]!.resolve("orders A"));
    // An overtaken cycle is not aborted: it goes on to its second request, and only its results
    // are discarded.
    expect(lines.start).toHaveBeenCalledTimes(2);
    await act(async () => {
      lines.issued[1]!.resolve("lines A");
      await slow;
    });
    expect(result.current.shown).toEqual({ orders: "orders B", lines: "lines B" });
    unmount();
  });

  it("never shows an older cycle's line list beside a newer order list, in whatever order they land", async () => {
    const orders = answers<string>();
    const lines = answers<string>();
    const { result } = renderHook(() => useRequestCycle<Slots>());
    const cycle = () =>
      result.current.run(async (req) => {
        await req("orders", orders.start);
        await req("lines", lines.start);
      });
    let older!: Promise<void>;
    let newer!: Promise<void>;
    act(() => {
      older = cycle();
      newer = cycle();
    });
    // The newer order list lands first, then the older; the older cycle's line list is the
    // request issued last for its area, and it lands before the newer one's.
    await act(async () => orders.issued[1]!.resolve("orders new"));
    // Now the older cycle asks for its lines too, and gets lines.issued[1], while the newer one
    // holds entry 0. Picking the last issued request per area would therefore choose the wrong
    // list.
    await act(async () => orders.issued[0]!.resolve("orders old"));
    await act(async () => {
      lines.issued[1]!.resolve("lines old");
      await older;
    });
    // The older cycle has finished, but it commits nothing, and the newer one still waits for its
    // lines.
    expect(result.current.shown).toEqual({});
    await act(async () => {
      lines.issued[0]!.resolve("lines new");
      await newer;
    });
    expect(result.current.shown).toEqual({ orders: "orders new", lines: "lines new" });
  });

  it("a first request shown on its own is dropped once a cycle has started", async () => {
    const first = answers<string>();
    const orders = answers<string>();
    const { result } = renderHook(() => useRequestCycle<Slots>());
    // Issued outside any cycle and still unanswered when the cycle below starts.
    act(() => void result.current.show("lines", first.start));
    let run!: Promise<void>;
    act(() => {
      run = result.current.run(async (req) => {
        await req("orders", orders.start);
      });
    });
    await act(async () => first.issued[0]!.resolve("early lines"));
    // The start of the cycle is enough to drop the early answer; the cycle itself has not
    // committed yet.
    expect(result.current.shown).toEqual({});
    await act(async () => {
      orders.issued[0]!.resolve("orders");
      await run;
    });
    expect(result.current.shown).toEqual({ orders: "orders" });
  });

  it("commits whatever the requests gave: a failure empties only its own area", async () => {
    const { result } = renderHook(() => useRequestCycle<Slots>());
    await act(() =>
      result.current.run(async (req) => {
        await req("orders", () => Promise.resolve("orders"));
        await req("lines", () => Promise.resolve("lines"));
      }),
    );
    await act(() =>
      result.current.run(async (req) => {
        // The rejection must not escape from `req`, or the cycle would stop here and never ask for
        // its lines.
        await req("orders", () => Promise.reject(new Error("down")));
        await req("lines", () => Promise.resolve("lines 2"));
      }),
    );
    // `toEqual` treats an undefined property like a missing one, so this proves that the old
    // "orders" text is gone, not that the key remains.
    expect(result.current.shown).toEqual({ orders: undefined, lines: "lines 2" });
  });

  it("sets nothing after unmount", async () => {
    const orders = answers<string>();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useRequestCycle<Slots>());
    let run!: Promise<void>;
    act(() => {
      run = result.current.run((req) => req("orders", orders.start));
    });
    // Unmounted while the request is still open, so its answer arrives with no component left to
    // show it.
    unmount();
    orders.issued[0]!.resolve("late");
    // The cycle's promise still settles after the unmount, so callers waiting on it do not hang.
    await run;
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("usePeriodic", () => {
  it("ticks every period from one period after mounting, and never after unmount", () => {
    vi.useFakeTimers();
    try {
      const tick = vi.fn();
      const { unmount } = renderHook(() => usePeriodic(45_000, tick));
      // One millisecond short of the period, so this also rules out a tick at mount.
      vi.advanceTimersByTime(44_999);
      expect(tick).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(tick).toHaveBeenCalledTimes(1);
      // The clock now stands at 135,000 ms, which is three periods of 45,000.
      vi.advanceTimersByTime(90_000);
      expect(tick).toHaveBeenCalledTimes(3);
      unmount();
      // No timer remains, so the interval itself was cleared and its ticks are not merely ignored.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(90_000);
      expect(tick).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock in place for later
      // tests.
      vi.useRealTimers();
    }
  });
});
