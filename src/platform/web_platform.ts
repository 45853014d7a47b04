// The platform of the installed PWA. The push client and the URL opener are there from the start
// (start-up waits for the one, the other must act within the tap that asks for it); the code of
// the chime, the screen's wake lock and orientation, and the app's own updates comes when first
// used, and what a first screen asks of them waits until `later` runs it (once that screen has
// painted).

import type { Chime, Orientation, Platform, Updates, WakeLock } from "./platform";
import { loadOnce } from "../lib/load_once";
import { WebPushClient } from "./web_push_client";
import { WebUpdates } from "./web_updates";
import { WebUrlOpener } from "./web_url_opener";

type Later = (run: () => void) => void;

/** Runs `use` on what `get` brings, after `later`; never rejects. */
function afterwards<T>(later: Later, get: () => Promise<T>, use: (t: T) => unknown): Promise<void> {
  return new Promise<void>((resolve) =>
    later(() => {
      get()
        .then(use)
        .then(
          () => resolve(),
          () => resolve(),
        );
    }),
  );
}

function lazyChime(later: Later, doc: Document | undefined = globalThis.document): Chime {
  const chime = loadOnce(() => import("./web_chime").then((m) => new m.WebChime(undefined, null)));
  let unlocked = false;
  const unlock = () => {
    if (unlocked) return;
    unlocked = true;
    void afterwards(later, chime, (c) => c.unlock());
  };
  // The first tap anywhere unlocks audio, so a reloaded signed-in app chimes after it.
  doc?.addEventListener("pointerdown", unlock, { once: true, capture: true });
  return {
    unlock,
    play() {
      chime().then(
        (c) => c.play(),
        () => undefined,
      );
    },
  };
}

function lazyScreen(later: Later): { wakeLock: WakeLock; orientation: Orientation } {
  const screen = loadOnce(() =>
    import("./web_screen").then((m) => ({
      wakeLock: new m.WebWakeLock(),
      orientation: new m.WebOrientation(),
    })),
  );
  return {
    wakeLock: { keepOn: () => afterwards(later, screen, (s) => s.wakeLock.keepOn()) },
    orientation: {
      preferLandscape: () => afterwards(later, screen, (s) => s.orientation.preferLandscape()),
    },
  };
}

export function createWebPlatform(later: Later = (run) => run()): Platform {
  const updates: Updates = new WebUpdates();
  return {
    push: new WebPushClient(),
    urls: new WebUrlOpener(),
    ...lazyScreen(later),
    chime: lazyChime(later),
    updates,
  };
}
