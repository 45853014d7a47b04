// The platform of the installed PWA.

import type { Platform } from "./platform";
import { WebChime } from "./web_chime";
import { WebPushClient } from "./web_push_client";
import { WebOrientation, WebWakeLock } from "./web_screen";
import { WebUpdates } from "./web_updates";
import { WebUrlOpener } from "./web_url_opener";

/**
 * Each call builds a new set of parts. Creating WebChime registers its pointerdown listener at
 * once, while WebPushClient listens for messages only after a handler is set.
 */
export function createWebPlatform(): Platform {
  return {
    push: new WebPushClient(),
    urls: new WebUrlOpener(),
    wakeLock: new WebWakeLock(),
    orientation: new WebOrientation(),
    chime: new WebChime(),
    updates: new WebUpdates(),
  };
}
