// A pushed screen whose code comes as a chunk of its own: its module is fetched once the first
// screen has painted (first_screen.ts), so that opening it later does not wait; opened before
// that, it fetches its code at once, and its place shows the app's background until it comes.
// The screen appears by a plain state update when its code arrives (no suspense), so that
// nothing between the arrival and the showing waits for a timer.

import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { background } from "./colors";
import { loadOnce } from "../../lib/load_once";
import { afterFirstScreen } from "./first_screen";

const screenBackground = <div style={{ flex: 1, backgroundColor: background }} />;

/** The screen (or part of one) that `load` imports, under the same props; `fallback` stands in
 * its place while its code is on its way. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = screenBackground,
) {
  const fetchModule = loadOnce(load);
  afterFirstScreen(() => void fetchModule().catch(() => undefined));
  return function LazyScreen(props: P) {
    // Chosen once per opening, so that the screen is never built twice.
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => fetchModule.loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchModule().then(
        (c) => {
          if (live) setScreen(() => c);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <>{fallback}</>;
  };
}

/** True from the first time `open` is, so that a popup or dialog once shown stays mounted and closes with
 * its transition. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
