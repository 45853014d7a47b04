// The platform of the installed PWA.

import type { Platform } from "./platform";
import { WebPushClient } from "./web_push_client";
import { WebUrlOpener } from "./web_url_opener";

export function createWebPlatform(): Platform {
  return { push: new WebPushClient(), urls: new WebUrlOpener() };
}
