// A route page whose code loads when the route first opens: each module comes as its own chunk,
// which the service worker precaches, so later openings render at once.

import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { background } from "../ui/colors";

/** The screen's background while the module's code is on its way. */
function ModuleLoading() {
  return <div data-module-loading="" style={{ flex: 1, backgroundColor: background }} />;
}

/** A route page whose module can be fetched ahead of its first opening. */
export interface LazyPage {
  (): ReactNode;
  /** Fetches the module; once it is there the page renders without waiting. */
  preload(): Promise<void>;
}

/** A page made of the export `name` of the module that `load` imports. */
export function lazyPage<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): LazyPage {
  let loaded: ComponentType | undefined;
  let failed = false;
  let rendered = false;
  const fetchModule = () =>
    load().then(
      (m) => {
        loaded = m[name];
        return { default: m[name] };
      },
      (e: unknown) => {
        // A load that failed (offline before the precache was complete) is tried again the
        // next time the route opens.
        failed = true;
        throw e;
      },
    );
  const make = () => lazy<ComponentType>(fetchModule);
  let Page: ComponentType = make();
  const page = () => {
    // A module fetched before the page's first render renders at once; the tree keeps its shape
    // either way, so a page once shown is never built again.
    if (!rendered && loaded !== undefined) Page = loaded;
    rendered = true;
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
  return Object.assign(page, {
    preload: () =>
      fetchModule().then(
        () => undefined,
        () => {
          failed = false;
        },
      ),
  });
}
