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
export function freshnessAfter(before: Freshness, value: unknown): Freshness {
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

/** Turns a synchronous throw of a request starter into a failed request. */
export function safeCall<T>(make: () => Promise<T>): Promise<T> {
  try {
    return make();
  } catch (e) {
    return Promise.reject(e);
  }
}
