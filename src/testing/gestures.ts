// Touch gestures for screen tests, made of Testing Library's pointer, touch and mouse events.
import { act, fireEvent } from "@testing-library/react";
import { vi } from "vitest";
import { PULL_DISTANCE } from "../app/ui/pull_to_refresh";

const TOUCH = { pointerId: 1, pointerType: "touch" };

/**
 * Holds a finger on `el` for `ms` (fake timers must cover setTimeout), lifts it and lets the
 * click that ends the press through.
 */
export function longPress(el: HTMLElement, ms: number): void {
  fireEvent.pointerDown(el, { ...TOUCH, clientX: 5, clientY: 5 });
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(el, { ...TOUCH, clientX: 5, clientY: 5 });
  fireEvent.click(el);
}

/** Drags a finger sideways over `el` by `dx` (negative: to the left) and lifts it. */
export function swipe(el: HTMLElement, dx: number): void {
  const at = { ...TOUCH, pointerId: 2, clientY: 50 };
  fireEvent.pointerDown(el, { ...at, clientX: 200 });
  fireEvent.pointerMove(el, { ...at, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(el, { ...at, clientX: 200 + dx });
  fireEvent.pointerUp(el, { ...at, clientX: 200 + dx });
}

/** Pulls a scrolling list down by `distance` from its top (far enough to refresh unless given). */
export function pullDown(el: Element, distance = PULL_DISTANCE * 2 + 10): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/** Taps the backdrop of the open dialog. */
export function tapOutside(): void {
  const backdrop = document.querySelector(".MuiBackdrop-root:not(.MuiBackdrop-invisible)");
  if (!backdrop) throw new Error("no dialog backdrop");
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

/**
 * Presses the device's Back (the browser's back button) and waits until the app has handled
 * it. Needs a mounted navigator, which answers every Back.
 */
export async function pressBack(): Promise<void> {
  const handled = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
  window.history.back();
  // The navigator's listener was added first, so it has run when this one hears the event.
  await act(async () => {
    await handled;
  });
}
