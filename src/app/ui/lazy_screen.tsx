// A pushed screen whose code comes as a chunk of its own: its module is fetched as soon as the
// module that opens it has loaded, beside that module's first screen, so that opening it does not
// wait; should the code not be there yet, the screen's place shows the app's background.

import { lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { background } from "./colors";

const screenBackground = <div style={{ flex: 1, backgroundColor: background }} />;

/** The screen (or part of one) that `load` imports, under the same props; `fallback` stands in
 * its place while its code is on its way. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = screenBackground,
) {
  let pending: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchModule = () =>
    (pending ??= load()
      .then((c) => (loaded = c))
      .catch((e: unknown) => {
        // Offline before the precache was complete: the next opening tries again.
        pending = undefined;
        throw e;
      }));
  void fetchModule().catch(() => undefined);
  const Screen = lazy(() => fetchModule().then((c) => ({ default: c })));
  return function LazyScreen(props: P) {
    // Chosen once per opening, so that the screen is never built twice.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
