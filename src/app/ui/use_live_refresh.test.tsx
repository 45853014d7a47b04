// @vitest-environment jsdom
// A screen's refresh on changes: at once, at most once a second, a burst making one refresh,
// only for the screen's lists, and nothing after the screen has gone.
import { render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noteChangeFromPush, onLiveChange } from "../../API/live_changes";
import { EntryOnTop } from "../navigation/navigator";
import { LIVE_REFRESH_GAP_MS, useLiveRefresh, type LiveRefreshOptions } from "./use_live_refresh";

/**
 * Renders nothing. It gives the hook a component inside `EntryOnTop`, so whether the screen is on
 * top can be switched from outside.
 */
function Listening({ refresh, options }: { refresh: () => void; options: LiveRefreshOptions }) {
  useLiveRefresh("localOrders", refresh, options);
  return null;
}

/** A listening screen, covered by a pushed one while `onTop` is false. */
function screenUnder(options: LiveRefreshOptions) {
  const refresh = vi.fn();
  const at = (onTop: boolean) => (
    <EntryOnTop onTop={onTop}>
      <Listening refresh={refresh} options={options} />
    </EntryOnTop>
  );
  // Both states render the same tree and differ only in `onTop`, so `Listening` stays mounted and
  // what the hook remembers while covered is still there when it is shown.
  const { rerender } = render(at(false));
  return { refresh, show: () => rerender(at(true)), cover: () => rerender(at(false)) };
}

// The fake clock also drives `Date.now()`, which the hook subtracts from the end of the gap;
// timers and gap arithmetic therefore advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useLiveRefresh", () => {
  it("refreshes at once, then once per gap however many changes come within it", () => {
    const refresh = vi.fn();
    renderHook(() => useLiveRefresh("kitchen", refresh));
    noteChangeFromPush();
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    // At 300 ms the first of these finds 1000 - 300 = 700 ms left and sets a timer; the other four
    // see that timer and return.
    for (let i = 0; i < 5; i++) noteChangeFromPush();
    expect(refresh).toHaveBeenCalledTimes(1);
    // 300 + 699 = 999 ms after the first refresh, one short of the gap.
    vi.advanceTimersByTime(LIVE_REFRESH_GAP_MS - 301);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The delayed refresh leaves no timer behind, so quiet time adds no calls.
    vi.advanceTimersByTime(10 * LIVE_REFRESH_GAP_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The last refresh was at 1000 ms and it is now 11000 ms, so nothing is left of the gap and
    // this change runs at once.
    noteChangeFromPush();
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it("hears only the screen's lists and calls the latest refresh", () => {
    const heard = vi.fn();
    const off = onLiveChange(["appOrders"], heard);
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderHook(({ r }) => useLiveRefresh(["tables", "localOrders"], r), {
      initialProps: { r: first },
    });
    // The list array is new on each render, but the hook depends on its joined text, so it stays
    // subscribed and reaches the new callback through its ref.
    rerender({ r: latest });
    noteChangeFromPush();
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    expect(heard).toHaveBeenCalledTimes(1);
    // This listener belongs to no component, so no unmount would remove it.
    off();
  });

  it("a refresh due after the screen has gone never runs", () => {
    const refresh = vi.fn();
    const { unmount } = renderHook(() => useLiveRefresh("appOrders", refresh));
    noteChangeFromPush();
    // The first change refreshed at once; this one leaves a timer pending for the unmount to
    // cancel.
    noteChangeFromPush();
    unmount();
    vi.advanceTimersByTime(5 * LIVE_REFRESH_GAP_MS);
    noteChangeFromPush();
    expect(refresh).toHaveBeenCalledTimes(1);
    // Zero timers shows that the pending one was cleared, not just that its callback did nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { options: {}, afterReturn: 1 },
    { options: { refreshesOnReturn: true }, afterReturn: 0 },
  ])(
    "a covered screen refreshes $afterReturn time(s) when shown again ($options)",
    ({ options, afterReturn }) => {
      const screen = screenUnder(options);
      noteChangeFromPush();
      // While covered, a change sets a flag and no timer, so two changes still owe a single
      // refresh, or none with `refreshesOnReturn`.
      noteChangeFromPush();
      vi.advanceTimersByTime(5 * LIVE_REFRESH_GAP_MS);
      expect(screen.refresh).not.toHaveBeenCalled();
      screen.show();
      expect(screen.refresh).toHaveBeenCalledTimes(afterReturn);
      // The flag was cleared on the first return, so covering and showing again without a new
      // change owes nothing.
      screen.cover();
      screen.show();
      expect(screen.refresh).toHaveBeenCalledTimes(afterReturn);
      // Without this wait, the first case would still be within the gap of its refresh on return,
      // and the next change would only set a timer.
      vi.advanceTimersByTime(LIVE_REFRESH_GAP_MS);
      noteChangeFromPush();
      expect(screen.refresh).toHaveBeenCalledTimes(afterReturn + 1);
    },
  );
});
