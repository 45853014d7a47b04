// @vitest-environment jsdom
// The kitchen board's hold on a reload into a new version: 30 s after each completion, while a
// cook may still want Undo; none once the board has gone.
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import { IDLE_CLOSE_MS } from "../../../../API/live_changes";
import { reloadHeld } from "../../../../platform/reload_holds";
import type { AllOrders } from "../../../../models/index";
import { UNDO_WANTED_MS, useKitchenBoard } from "./use_kitchen_board";

const api = {
  allOrders: () => Promise.resolve([]),
  allOrderItems: () => Promise.resolve([]),
} as unknown as ApiProviderKitchen;

/** A completed order: the board keeps it only to know which one Undo takes back. */
const order = (id: number) => ({ id }) as unknown as AllOrders;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useKitchenBoard's hold on a reload", () => {
  it("lasts 30 s from the latest completion and ends with the board", () => {
    const { result, unmount } = renderHook(() => useKitchenBoard(api, () => undefined));
    expect(reloadHeld()).toBe(false);
    result.current.completed(order(1));
    expect(reloadHeld()).toBe(true);
    vi.advanceTimersByTime(UNDO_WANTED_MS - 5_000);
    result.current.completed(order(2));
    vi.advanceTimersByTime(UNDO_WANTED_MS - 1);
    expect(reloadHeld()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(reloadHeld()).toBe(false);
    result.current.completed(order(3));
    expect(reloadHeld()).toBe(true);
    unmount();
    expect(reloadHeld()).toBe(false);
    // Nothing of the board's is left behind once the stream has closed for want of listeners.
    vi.advanceTimersByTime(IDLE_CLOSE_MS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
