import { useCallback, useEffect, useRef } from "react";

/**
 * Calls `tick` every `periodMs` for as long as the component is mounted; the first tick comes
 * one period after mounting. No timer while `periodMs` is undefined. Answers a function that
 * tells when the next tick is due (epoch ms; undefined with no timer).
 */
export function usePeriodic(
  periodMs: number | undefined,
  tick: () => void,
): () => number | undefined {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  const next = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (periodMs === undefined) return;
    next.current = Date.now() + periodMs;
    const timer = setInterval(() => {
      next.current = Date.now() + periodMs;
      tickRef.current();
    }, periodMs);
    return () => {
      clearInterval(timer);
      next.current = undefined;
    };
  }, [periodMs]);
  return useCallback(() => next.current, []);
}
