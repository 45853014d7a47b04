/*
 * Drives the first screen's gate through its exported functions on a fake clock, checking when a
 * queued callback runs. The gate's counts, timer and queue are module state shared by the tests,
 * so it is reset around each one. Time is moved by hand, since opening goes through timers even
 * when nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  afterFirstScreen,
  FIRST_SCREEN_LATEST_MS,
  firstScreenPainted,
  noteScreenBuilt,
  noteWaiting,
  resetFirstScreenGateForTests,
} from "./first_screen";

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreenGateForTests();
});
afterEach(() => {
  // Reset comes before the real timers return, so that a pending deadline is cleared on the fake
  // clock that made it.
  resetFirstScreenGateForTests();
  vi.useRealTimers();
});

describe("the first screen's gate", () => {
  it("holds queued code until a screen is built with nothing waiting, then runs it once", async () => {
    const run = vi.fn();
    afterFirstScreen(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();

    const endWaiting = noteWaiting();
    noteScreenBuilt();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    expect(firstScreenPainted()).toBe(false);

    // Ending the wait only schedules the opening, so the callback has not run yet on the next
    // line.
    endWaiting();
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(firstScreenPainted()).toBe(true);

    noteWaiting()();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("stays shut while only indicators come and go, with no screen built", async () => {
    const run = vi.fn();
    afterFirstScreen(run);
    noteWaiting()();
    // The deadline starts with the first built screen, so even twice its length opens nothing
    // here.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });

  it("does not open when an indicator shows again before the frame after the screen", async () => {
    const run = vi.fn();
    afterFirstScreen(run);
    noteScreenBuilt();
    // The check is already scheduled; it finds one indicator waiting and gives up, leaving
    // endWaiting to schedule another.
    const endWaiting = noteWaiting();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    endWaiting();
    await vi.advanceTimersByTimeAsync(10);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("opens at the latest a while after the first screen, even with an indicator left", async () => {
    const run = vi.fn();
    afterFirstScreen(run);
    // The returned end function is dropped, so the count stays at 1 and only the deadline can open
    // the gate.
    noteWaiting();
    noteScreenBuilt();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 10);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs code queued after it opened at once", async () => {
    noteScreenBuilt();
    await vi.advanceTimersByTimeAsync(10);
    const run = vi.fn();
    afterFirstScreen(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
