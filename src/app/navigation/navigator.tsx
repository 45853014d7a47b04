// The root navigator: one stack of screens. Opening a route or replacing a screen creates the
// new screen afresh; a pushed screen lies over the one below, which stays mounted (its timers
// keep running) but hidden and inert. The browser's or device's back button first closes the
// topmost open menu or dialog (see `useBackHandler`), else does what the top screen's own back
// arrow does when it has one (`useScreenBack`), else pops a pushed screen, and never leaves the
// app. The URL plays no part in navigation.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

export type RouteName =
  "/home" | "/navbar" | "/orders" | "/login" | "/local" | "/kitchen" | "/split";

export interface Navigator {
  /** Clears the history and opens the route. */
  offAllNamed(route: RouteName): void;
  /** Replaces the current entry with the route. */
  offNamed(route: RouteName): void;
  /** Replaces the current entry with a screen. */
  replace(screen: ReactNode): void;
  /** Opens a screen over the current one; resolves with the result given to `pop`. */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the pushed screen on top; does nothing when only one entry is left. */
  pop(result?: unknown): void;
}

export interface RoutePage {
  name: RouteName;
  /** `preload`, where the page has one, fetches and evaluates its code without building it. */
  page: (() => ReactNode) & { preload?: () => Promise<void> };
}

interface Entry {
  key: number;
  route: RouteName | undefined;
  node: ReactNode;
  /** Settles the promise of the `push` that opened this entry. */
  settle: ((result: unknown) => void) | undefined;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

/**
 * What Back does: while a menu or dialog is open, close it (or nothing for a modal that stays);
 * on a screen with a back arrow of its own, what the arrow does.
 */
type BackHandler = { current: () => void };

/** A menu or dialog ("popup") comes before the screen ("screen") it lies over. */
type BackLevel = "popup" | "screen";

interface BackRegistry {
  add(handler: BackHandler, level: BackLevel): () => void;
  /** How many menus and dialogs are open. */
  count(): number;
  subscribe(listener: () => void): () => void;
}

const BackContext = createContext<BackRegistry | undefined>(undefined);

/** Fetches the code of a route's page ahead of its opening. */
type RoutePreload = (route: RouteName) => void;
const PreloadContext = createContext<RoutePreload>(() => undefined);

/** Fetches and evaluates the code of `route`'s page, building nothing: its opening then waits
 * for no chunk. */
export function usePreloadRoute(): RoutePreload {
  return useContext(PreloadContext);
}

/** Whether the navigator entry a component sits in is the top one. */
const EntryOnTopContext = createContext(true);

/** Whether the screen a component sits in is shown: no screen is pushed over it. */
export function useEntryOnTop(): boolean {
  return useContext(EntryOnTopContext);
}

/** Marks the entries of a stack inside a screen (a split half): shown when on top of it and when
 * the screen holding the stack is shown. */
export function EntryOnTop({ onTop, children }: { onTop: boolean; children: ReactNode }) {
  const outer = useContext(EntryOnTopContext);
  return <EntryOnTopContext.Provider value={outer && onTop}>{children}</EntryOnTopContext.Provider>;
}

function useBackRegistration(active: boolean, onBack: () => void, level: BackLevel): void {
  const registry = useContext(BackContext);
  const handler = useRef<() => void>(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active || !registry) return;
    return registry.add(handler, level);
  }, [active, registry, level]);
}

/**
 * While `active`, Back calls `onBack` instead of popping a screen; the handler registered last
 * is the topmost. A modal that Back must not close passes a handler that does nothing.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  useBackRegistration(active, onBack, "popup");
}

/**
 * For a screen that replaced the one it leads back to (so there is nothing to pop): while it is
 * the top screen and no menu or dialog is open, Back calls `onBack`, as its back arrow does.
 */
export function useScreenBack(onBack: () => void): void {
  useBackRegistration(useContext(EntryOnTopContext), onBack, "screen");
}

const noSubscription = () => () => undefined;

/** How many menus and dialogs are open now; the component rebuilds when that changes. */
export function useOpenPopups(): number {
  const registry = useContext(BackContext);
  return useSyncExternalStore(registry?.subscribe ?? noSubscription, () => registry?.count() ?? 0);
}

/** Hands `navigator` to the screens below, in place of the one above (a part of the screen with
 * its own stack, say). */
export function NavigatorScope({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator() used outside a NavigatorHost");
  return nav;
}

/** History state of the entry that sits above the app's own, so that "back" stays in the app. */
const GUARD_STATE = { velmoraBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "velmoraBackGuard" in state;
}

export interface NavigatorHostProps {
  routes: readonly RoutePage[];
  initialRoute: RouteName;
  /** Wraps every entry, for example in an error boundary. */
  wrapEntry?: (node: ReactNode) => ReactNode;
  /** Rendered beside the stack, inside the navigator's context. */
  children?: ReactNode;
}

export function NavigatorHost({ routes, initialRoute, wrapEntry, children }: NavigatorHostProps) {
  const nextKey = useRef(0);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const routeEntry = useCallback((route: RouteName): Entry => {
    const def = routesRef.current.find((r) => r.name === route);
    if (!def) throw new Error(`no page for route ${route}`);
    return { key: nextKey.current++, route, node: def.page(), settle: undefined };
  }, []);

  const preload = useCallback<RoutePreload>((route) => {
    void routesRef.current
      .find((r) => r.name === route)
      ?.page.preload?.()
      .catch(() => undefined);
  }, []);

  const [stack, setStack] = useState<Entry[]>(() => [routeEntry(initialRoute)]);
  const stackRef = useRef(stack);

  const nav = useMemo<Navigator>(() => {
    const commit = (next: Entry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const replaceTop = (entry: Entry) => {
      const cur = stackRef.current;
      const top = cur[cur.length - 1];
      commit([...cur.slice(0, -1), entry]);
      // As with a route replacing a pushed one, whoever pushed it hears it closed.
      top?.settle?.(undefined);
    };
    return {
      offAllNamed(route) {
        const discarded = stackRef.current;
        commit([routeEntry(route)]);
        // Whoever pushed a discarded screen hears it closed, topmost first.
        for (let i = discarded.length - 1; i >= 0; i--) discarded[i]?.settle?.(undefined);
      },
      offNamed(route) {
        replaceTop(routeEntry(route));
      },
      replace(screen) {
        replaceTop({ key: nextKey.current++, route: undefined, node: screen, settle: undefined });
      },
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey.current++,
            route: undefined,
            node: screen,
            settle: (r) => resolve(r as T | undefined),
          };
          commit([...stackRef.current, entry]);
        });
      },
      pop(result) {
        const cur = stackRef.current;
        if (cur.length <= 1) return;
        const top = cur[cur.length - 1];
        commit(cur.slice(0, -1));
        top?.settle?.(result);
      },
    };
  }, [routeEntry]);

  const backHandlers = useRef<{ handler: BackHandler; level: BackLevel }[]>([]);
  const backRegistry = useMemo<BackRegistry>(() => {
    const listeners = new Set<() => void>();
    const changed = () => listeners.forEach((l) => l());
    return {
      add(handler, level) {
        backHandlers.current = [...backHandlers.current, { handler, level }];
        changed();
        return () => {
          backHandlers.current = backHandlers.current.filter((h) => h.handler !== handler);
          changed();
        };
      },
      count: () => backHandlers.current.filter((h) => h.level === "popup").length,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }, []);

  // Back button: keep one guard entry above ours in the session history. "Back" lands on our
  // entry; we close the topmost menu or dialog, or else follow the top screen's own way back, or
  // else pop a pushed screen (if any), and put the guard back.
  useEffect(() => {
    const h = window.history;
    if (!isGuard(h.state)) h.pushState(GUARD_STATE, "");
    const topmost = (level: BackLevel) =>
      backHandlers.current.findLast((h) => h.level === level)?.handler;
    const onPopState = (ev: PopStateEvent) => {
      if (isGuard(ev.state)) return;
      h.pushState(GUARD_STATE, "");
      const top = topmost("popup") ?? topmost("screen");
      if (top) top.current();
      else nav.pop();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [nav]);

  return (
    <NavigatorContext.Provider value={nav}>
      <PreloadContext.Provider value={preload}>
        <BackContext.Provider value={backRegistry}>
          <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
            {stack.map((entry, i) => {
              const onTop = i === stack.length - 1;
              return (
                <div
                  key={entry.key}
                  data-route={entry.route}
                  data-navigator-entry={onTop ? "top" : "below"}
                  hidden={!onTop}
                  inert={!onTop}
                  aria-hidden={onTop ? undefined : true}
                  style={{
                    position: "absolute",
                    inset: 0,
                    display: onTop ? "flex" : "none",
                    flexDirection: "column",
                    overflow: "hidden",
                  }}
                >
                  <EntryOnTopContext.Provider value={onTop}>
                    {wrapEntry ? wrapEntry(entry.node) : entry.node}
                  </EntryOnTopContext.Provider>
                </div>
              );
            })}
          </div>
          {children}
        </BackContext.Provider>
      </PreloadContext.Provider>
    </NavigatorContext.Provider>
  );
}
