import { useCallback, useEffect, useRef, useState } from "react";

/** How current a data area is: what the staleness bar reads. */
export interface Freshness {
  /** When the area last received an answer (epoch ms); undefined while it never has. */
  lastGoodAt: number | undefined;
  /** True when the latest completed request gave no answer (refused or failed). */
  failed: boolean;
}

/** A data area bound to the latest request issued for it. */
export interface LatestRequest<T> extends Freshness {
  /**
   * The answer of the latest completed request, kept while a newer request runs.
   * `undefined` while nothing has arrived yet, and after the latest request yielded
   * nothing or failed: the area then shows its waiting (or empty) state.
   */
  value: T | undefined;
  /** True while the latest request issued for the area has not completed. */
  pending: boolean;
  /**
   * Binds the area to a new request. The returned promise settles with what the area
   * will show for it (a failure counts as `undefined`) and never rejects.
   */
  bind(request: Promise<T | undefined>): Promise<T | undefined>;
}

interface AreaState<T> extends Freshness {
  value: T | undefined;
  pending: boolean;
}

/** The freshness after a request completed with `value`. */
function freshnessAfter(before: Freshness, value: unknown): Freshness {
  return value === undefined
    ? { lastGoodAt: before.lastGoodAt, failed: true }
    : { lastGoodAt: Date.now(), failed: false };
}

/**
 * Binds a data area to its latest request.
 *
 * With `start`, a request is issued when the component mounts and again whenever
 * `build` changes (a screen's rebuild counter, see `useRebuild`). Requests can also be
 * bound by hand through `bind`. An answer to a request that has been superseded by a
 * newer one is dropped, and nothing is set once the component has unmounted.
 */
export function useLatestRequest<T>(
  start?: () => Promise<T | undefined>,
  build?: unknown,
): LatestRequest<T> {
  const [state, setState] = useState<AreaState<T>>({
    value: undefined,
    pending: false,
    lastGoodAt: undefined,
    failed: false,
  });
  const latest = useRef(0);
  const mounted = useMountedRef();
  const startRef = useRef(start);
  startRef.current = start;

  const bind = useCallback(
    (request: Promise<T | undefined>): Promise<T | undefined> => {
      const ticket = ++latest.current;
      setState((s) => (s.pending ? s : { ...s, pending: true }));
      return request.then(
        (value) => settle(ticket, value),
        () => settle(ticket, undefined),
      );

      function settle(t: number, value: T | undefined): T | undefined {
        if (mounted.current && t === latest.current) {
          setState((s) => ({ value, pending: false, ...freshnessAfter(s, value) }));
        }
        return value;
      }
    },
    [mounted],
  );

  useEffect(() => {
    const make = startRef.current;
    if (make) void bind(safeCall(make));
  }, [bind, build]);

  return { ...state, bind };
}

/** A ref that is true while the component is mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A screen's rebuild counter. */
export interface Rebuild {
  /** Changes on every rebuild; hand it to `useLatestRequest` as its `build`. */
  build: number;
  /** Rebuilds the screen (ignored once it has unmounted). */
  rebuild(): void;
  /** Rebuilds the screen when the request completes, with or without an answer. */
  rebuildWhenDone(request: Promise<unknown>): void;
}

export function useRebuild(): Rebuild {
  const [build, setBuild] = useState(0);
  const mounted = useMountedRef();
  const rebuild = useCallback(() => {
    if (mounted.current) setBuild((b) => b + 1);
  }, [mounted]);
  const rebuildWhenDone = useCallback(
    (request: Promise<unknown>) => {
      request.then(rebuild, rebuild);
    },
    [rebuild],
  );
  return { build, rebuild, rebuildWhenDone };
}

/**
 * A build counter that changes whenever the window changes size or orientation, as a
 * screen laid out against the window size is built again then. The resize events of one
 * animation frame (a rotation, a window being dragged) make one build.
 */
export function useResizeBuild(): number {
  const [build, setBuild] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    const bump = () => {
      frame = undefined;
      setBuild((b) => b + 1);
    };
    const onResize = () => {
      if (frame === undefined) frame = requestAnimationFrame(bump);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
  return build;
}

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

/** Turns a synchronous throw of a request starter into a failed request. */
export function safeCall<T>(make: () => Promise<T>): Promise<T> {
  try {
    return make();
  } catch (e) {
    return Promise.reject(e);
  }
}
