// A pushed screen whose code comes as a chunk of its own: its module is fetched when the page is
// first idle, so that opening it seldom waits; until the code is there, the screen's place shows
// the app's background.

import { lazy, Suspense, type ComponentType } from "react";
import { background } from "./colors";

/** The screen that `load` imports, under the same props. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchModule = () =>
    (pending ??= load().catch((e: unknown) => {
      // Offline before the precache was complete: the next opening tries again.
      pending = undefined;
      throw e;
    }));
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => void fetchModule().catch(() => undefined), { timeout: 5000 });
  }
  const Screen = lazy(() => fetchModule().then((c) => ({ default: c })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div style={{ flex: 1, backgroundColor: background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
