// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, usePress } from "./use_press";

/**
 * Plays touch gestures on a bare button and counts how often the tap and the long press callbacks
 * ran. The clock is faked, so a hold lasts exactly the milliseconds a case names and costs no real
 * time.
 */
function Pressable({ onTap, onLongPress }: { onTap: () => void; onLongPress?: () => void }) {
  return (
    <button type="button" {...usePress(onTap, onLongPress)}>
      tile
    </button>
  );
}

beforeEach(() => {
  // Only the two timeout functions are faked, because the hook measures a hold with them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const at = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 0 });

/** Presses, holds for `ms` while moving `dx`, lifts, and lets the ending click through. */
function press(ms: number, dx = 0) {
  const el = screen.getByRole("button");
  fireEvent.pointerDown(el, at(0));
  // The move comes before the time passes: 30 px exceeds the slop of 10 and cancels the timer,
  // while 8 px leaves it running.
  if (dx) fireEvent.pointerMove(el, at(dx));
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(el, at(dx));
  // `fireEvent` sends just the event it is told to, and the hook taps on the click, not on pointer
  // up.
  fireEvent.click(el);
}

describe("usePress", () => {
  // [case, held ms, moved px, taps, long presses]
  it.each<[string, number, number, number, number]>([
    ["a quick tap taps", 100, 0, 1, 0],
    ["just short of the time taps", LONG_PRESS_MS - 1, 0, 1, 0],
    ["held for the time long-presses and does not tap", LONG_PRESS_MS, 0, 0, 1],
    ["held within the slop long-presses", LONG_PRESS_MS, 8, 0, 1],
    ["moved while held is no long press", LONG_PRESS_MS, 30, 1, 0],
  ])("%s", (_, ms, dx, taps, longPresses) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    press(ms, dx);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it("taps again after a long press", () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    press(LONG_PRESS_MS);
    // The first press's swallowed click cleared the hook's flag, so this short one taps.
    press(50);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("without a long press every click taps; unmounting mid-press leaves no timer", () => {
    const onTap = vi.fn();
    const { unmount } = render(<Pressable onTap={onTap} />);
    press(LONG_PRESS_MS * 2);
    expect(onTap).toHaveBeenCalledTimes(1);
    unmount();
    const onLongPress = vi.fn();
    const again = render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    fireEvent.pointerDown(screen.getByRole("button"), at(0));
    again.unmount();
    // The pointer is still down here, so only the unmount can have cleared the 500 ms timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
