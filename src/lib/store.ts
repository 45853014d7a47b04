// The one store primitive for state kept outside React: read it, set it, subscribe to it, and
// read it from a component through `useStore` (React's useSyncExternalStore). A store holds only
// what its module holds; it does not keep or share service data between screens.

import { useSyncExternalStore } from "react";

export type Listener<T> = (value: T) => void;

export interface ReadableStore<T> {
  get(): T;
  /** Calls `listener` with each new value; returns the unsubscriber. */
  subscribe(listener: Listener<T>): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** Sets the value; the listeners hear it unless it `equals` the one before. */
  set(value: T): void;
  update(change: (value: T) => T): void;
  /** Whether anyone listens. */
  observed(): boolean;
}

export interface StoreOptions<T> {
  /**
   * When a new value is no change its listeners must hear of (it is kept all the same):
   * `Object.is` unless given.
   */
  equals?: (a: T, b: T) => boolean;
}

export function createStore<T>(initial: T, options: StoreOptions<T> = {}): Store<T> {
  const equals = options.equals ?? Object.is;
  const listeners = new Set<Listener<T>>();
  let value = initial;
  const set = (next: T): void => {
    const same = equals(value, next);
    value = next;
    if (same) return;
    // A listener that unsubscribes another meanwhile does not stop this round.
    for (const l of [...listeners]) l(next);
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    observed: () => listeners.size > 0,
  };
}

/** A store whose every `set` is heard, equal or not: for events rather than values. */
export function createEvents<T>(): Store<T | undefined> {
  return createStore<T | undefined>(undefined, { equals: () => false });
}

/** A store's value in a component, which renders again when it changes. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
