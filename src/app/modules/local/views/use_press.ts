import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

/** How long a pointer must stay down, without moving, to make a long press. */
export const LONG_PRESS_MS = 500;
/** How far (px) the pointer may wander and still count as held in place. */
const PRESS_SLOP = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(e: PointerEvent): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

/**
 * Tap and long press on one element. A pointer held down for `LONG_PRESS_MS` without moving
 * fires `onLongPress`, and the click that ends that press is swallowed, so a long press never
 * taps too. Without `onLongPress` every click is a tap.
 */
export function usePress(onTap?: () => void, onLongPress?: () => void): PressHandlers {
  const tap = useRef(onTap);
  const longPress = useRef(onLongPress);
  tap.current = onTap;
  longPress.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const fired = useRef(false);

  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => stop, []);

  return {
    onPointerDown(e) {
      fired.current = false;
      stop();
      if (!longPress.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      timer.current = setTimeout(() => {
        stop();
        fired.current = true;
        longPress.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onClick(e) {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      tap.current?.();
    },
    onContextMenu(e) {
      // The browser's own long-press menu would cover ours.
      if (longPress.current) e.preventDefault();
    },
  };
}
