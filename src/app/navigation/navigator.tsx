// The root navigator: one stack of screens. Opening a route or replacing a screen creates the
// new screen afresh; a pushed screen lies over the one below, which stays mounted (its timers
// keep running) but hidden and inert. The browser's or device's back button first closes the
// topmost open menu or dialog (see `useBackHandler`), else does what the top screen's own back
// arrow does when it has one (`useScreenBack`), else pops a pushed screen, and never leaves the
// app. The URL plays no part in navigation.

import { createStore } from "../../lib/store";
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
import { holdReload } from "../../platform/reload_holds";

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
  /** What had the focus when this entry was pushed: it gets it back when the entry goes. */
  opener?: Element | null;
}

/** What a new screen's focus goes to: its title, else its first control. */
const FIRST_CONTROL = "button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

/** Focuses the screen's title (or first control); false while it has neither. */
function focusScreen(screen: HTMLElement): boolean {
  const target =
    screen.querySelector<HTMLElement>("h1") ?? screen.querySelector<HTMLElement>(FIRST_CONTROL);
  if (!target) return false;
  if (!target.hasAttribute("tabindex") && target.tabIndex < 0) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}

/** How long a new screen's focus waits for its title to be built. */
const FOCUS_WAIT_MS = 5000;

const NavigatorContext = createContext<Navigator | undefined>(undefined);

/**
 * What Back does: while a menu or dialog is open, close it (or nothing for a modal that stays);
 * on a screen with a back arrow of its own, what the arrow does.
 */
type BackHandler = { current: () => void };

/**
 * A menu or dialog ("popup") comes before a screen pushed inside a screen (a split half's,
 * "pushed"), which comes before the top screen's own way back ("screen").
 */
type BackLevel = "popup" | "pushed" | "screen";

interface BackRegistry {
  /** `holds`: while registered, the page does not reload into a new version by itself. */
  add(handler: BackHandler, level: BackLevel, holds?: boolean): () => void;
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

function useBackRegistration(
  active: boolean,
  onBack: () => void,
  level: BackLevel,
  holds = true,
): void {
  const registry = useContext(BackContext);
  const handler = useRef<() => void>(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active || !registry) return;
    return registry.add(handler, level, holds);
  }, [active, registry, level, holds]);
}

/**
 * While `active`, Back calls `onBack` instead of popping a screen; the handler registered last
 * is the topmost. A modal that Back must not close passes a handler that does nothing. An open
 * menu or dialog holds the page's reload into a new version, unless `holdsReload` is false (the
 * dialog that offers that reload).
 */
export function useBackHandler(
  active: boolean,
  onBack: () => void,
  { holdsReload = true }: { holdsReload?: boolean } = {},
): void {
  useBackRegistration(active, onBack, "popup", holdsReload);
}

/**
 * For a stack of screens inside a screen (a split half): while `active` (a screen is pushed in
 * it), Back calls `onBack`, after any open menu or dialog has closed. It is no menu or dialog:
 * what waits for those (the update offer) does not wait for it.
 */
export function usePushedBack(active: boolean, onBack: () => void): void {
  useBackRegistration(active, onBack, "pushed");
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
  const restoreTo = useRef<Element | null | undefined>(undefined);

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
            opener: document.activeElement,
          };
          commit([...stackRef.current, entry]);
        });
      },
      pop(result) {
        const cur = stackRef.current;
        if (cur.length <= 1) return;
        const top = cur[cur.length - 1];
        restoreTo.current = top?.opener;
        commit(cur.slice(0, -1));
        top?.settle?.(result);
      },
    };
  }, [routeEntry]);

  // Focus follows the screens: a new screen takes it on its title (or first control), the screen
  // under a popped one gives it back to what opened that one. The first screen leaves it alone.
  const entries = useRef(new Map<number, HTMLElement>());
  const focusedKey = useRef(stack[0]?.key);
  const top = stack[stack.length - 1];
  useEffect(() => {
    if (!top || top.key === focusedKey.current) return;
    focusedKey.current = top.key;
    const opener = restoreTo.current;
    restoreTo.current = undefined;
    const screen = entries.current.get(top.key);
    if (opener instanceof HTMLElement && opener.isConnected && screen?.contains(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    if (!screen || focusScreen(screen)) return;
    // A screen still loading: its title as soon as it is there, unless focus went elsewhere.
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      const taken =
        active !== null &&
        active !== document.body &&
        active.closest("[data-navigator-entry='below']") === null;
      if (taken || focusScreen(screen)) observer.disconnect();
    });
    observer.observe(screen, { childList: true, subtree: true });
    const timer = setTimeout(() => observer.disconnect(), FOCUS_WAIT_MS);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [top]);

  const backHandlers = useRef<{ handler: BackHandler; level: BackLevel; holds: boolean }[]>([]);
  const [holdingBacks, setHoldingBacks] = useState(0);
  const backRegistry = useMemo<BackRegistry>(() => {
    // Moves with every change of the handlers, for whoever follows them.
    const version = createStore(0);
    const changed = () => {
      setHoldingBacks(backHandlers.current.filter((h) => h.holds && h.level !== "screen").length);
      version.update((v) => v + 1);
    };
    return {
      add(handler, level, holds = true) {
        backHandlers.current = [...backHandlers.current, { handler, level, holds }];
        changed();
        return () => {
          backHandlers.current = backHandlers.current.filter((h) => h.handler !== handler);
          changed();
        };
      },
      count: () => backHandlers.current.filter((h) => h.level === "popup").length,
      subscribe: (listener) => version.subscribe(() => listener()),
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
      const top = topmost("popup") ?? topmost("pushed") ?? topmost("screen");
      if (top) top.current();
      else nav.pop();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [nav]);

  // A pushed screen, a screen that stands in for a route (a dine-in flow's), an open menu or
  // dialog, a screen pushed inside a screen: staff are in the middle of something.
  const busy = stack.length > 1 || stack[0]?.route === undefined || holdingBacks > 0;
  useEffect(() => (busy ? holdReload() : undefined), [busy]);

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
                  ref={(el) => {
                    if (el) entries.current.set(entry.key, el);
                    else entries.current.delete(entry.key);
                  }}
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
