// Code fetched on demand: one fetch for every asker, its value kept once it has come (so that a
// render can use it at once), and a fetch that failed (offline before the precache was complete)
// tried again at the next ask.

export interface LoadOnce<T> {
  (): Promise<T>;
  /** The value, once it has come. */
  readonly loaded: T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined;
  const state: { loaded: T | undefined } = { loaded: undefined };
  const ask = () =>
    (pending ??= load().then(
      (value) => (state.loaded = value),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  return Object.defineProperty(ask, "loaded", { get: () => state.loaded }) as LoadOnce<T>;
}
