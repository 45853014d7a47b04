import { useCallback, useRef, useState } from "react";
import { freshnessAfter, safeCall, useMountedRef, type Freshness } from "./use_latest_request";

/** The data areas of a request cycle, by name. */
export type CycleSlots = Record<string, unknown>;

/** Issues the request of one area of a cycle; resolves (never rejects) when it has finished. */
export type CycleRequest<S extends CycleSlots> = <K extends keyof S>(
  slot: K,
  make: () => Promise<S[K] | undefined>,
) => Promise<void>;

export interface RequestCycle<S extends CycleSlots> {
  /** What the screen shows: each area's result as of the last commit. */
  shown: { readonly [K in keyof S]?: S[K] };
  /** How current each area is, as of the last commit. */
  freshness: { readonly [K in keyof S]?: Freshness };
  /**
   * Issues a request for one area outside any cycle (a screen's first requests) and shows its
   * answer when it arrives, unless a cycle has started since: that cycle's results win.
   */
  show: CycleRequest<S>;
  /**
   * Runs a cycle of requests, then commits, whatever the requests gave. Only the cycle started
   * last keeps its answers and commits: once a newer one has started, an older cycle still
   * sends its requests, but nothing it receives ever shows.
   */
  run(steps: (request: CycleRequest<S>) => Promise<void>): Promise<void>;
}

/**
 * Requests whose results show together: a cycle issues its requests, in turn or at once, and
 * commits at its end. Cycles may overlap; the one started last wins as a whole, so an older
 * cycle's answer never shows beside a newer one's (an older line list beside a newer order
 * list). Within the winning cycle, an area keeps the answer of the request issued last for it.
 */
export function useRequestCycle<S extends CycleSlots>(): RequestCycle<S> {
  const [shown, setShown] = useState<{ [K in keyof S]?: S[K] }>({});
  const [freshness, setFreshness] = useState<{ [K in keyof S]?: Freshness }>({});
  const fresh = useRef<{ [K in keyof S]?: Freshness }>({});
  const kept = useRef<{ [K in keyof S]?: S[K] }>({});
  const issued = useRef<{ [K in keyof S]?: number }>({});
  /** How many cycles have started: the number of the latest one. */
  const started = useRef(0);
  const mounted = useMountedRef();

  /** Issues a request of cycle `cycle`; resolves to whether its answer was kept. */
  const issue = useCallback(
    async <K extends keyof S>(
      cycle: number,
      slot: K,
      make: () => Promise<S[K] | undefined>,
    ): Promise<boolean> => {
      const ticket = (issued.current[slot] ?? 0) + 1;
      // A request of a cycle already overtaken can keep nothing: it supersedes nothing either.
      if (cycle === started.current) issued.current[slot] = ticket;
      let value: S[K] | undefined;
      try {
        value = await safeCall(make);
      } catch {
        value = undefined;
      }
      if (issued.current[slot] !== ticket || cycle !== started.current) return false;
      kept.current[slot] = value;
      fresh.current[slot] = freshnessAfter(
        fresh.current[slot] ?? { lastGoodAt: undefined, failed: false },
        value,
      );
      return true;
    },
    [],
  );

  const commit = useCallback(() => {
    if (!mounted.current) return;
    setShown({ ...kept.current });
    setFreshness({ ...fresh.current });
  }, [mounted]);

  const show = useCallback<CycleRequest<S>>(
    async (slot, make) => {
      if (await issue(started.current, slot, make)) commit();
    },
    [issue, commit],
  );

  const run = useCallback(
    async (steps: (request: CycleRequest<S>) => Promise<void>) => {
      const cycle = ++started.current;
      try {
        await steps(async (slot, make) => {
          await issue(cycle, slot, make);
        });
      } finally {
        if (cycle === started.current) commit();
      }
    },
    [issue, commit],
  );

  return { shown, freshness, show, run };
}
