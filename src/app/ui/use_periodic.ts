import { useEffect, useRef } from "react";

/** Calls `tick` every `periodMs` for as long as the component is mounted; the first tick comes
 * one period after mounting. No timer while `periodMs` is undefined. */
export function usePeriodic(periodMs: number | undefined, tick: () => void): void {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  useEffect(() => {
    if (periodMs === undefined) return;
    const timer = setInterval(() => tickRef.current(), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}
