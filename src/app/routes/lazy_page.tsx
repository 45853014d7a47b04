// A route page whose code loads when the route first opens: each module comes as its own chunk,
// which the service worker precaches, so later openings render at once.

import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { background } from "../ui/colors";

/** The screen's background while the module's code is on its way. */
function ModuleLoading() {
  return <div data-module-loading="" style={{ flex: 1, backgroundColor: background }} />;
}

/** A page made of the export `name` of the module that `load` imports. */
export function lazyPage<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): () => ReactNode {
  const make = () =>
    lazy<ComponentType>(() =>
      load().then(
        (m) => ({ default: m[name] }),
        (e: unknown) => {
          // A load that failed (offline before the precache was complete) is tried again the
          // next time the route opens.
          failed = true;
          throw e;
        },
      ),
    );
  let failed = false;
  let Page = make();
  return () => {
    if (failed) {
      failed = false;
      Page = make();
    }
    return (
      <Suspense fallback={<ModuleLoading />}>
        <Page />
      </Suspense>
    );
  };
}
