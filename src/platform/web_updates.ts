// The update prompt's needs in the browser, and the app's own updates through its service worker
// (service_worker_updates.ts).
//
// The device's system version is the Android version: from the user-agent client hints
// (`navigator.userAgentData`, platform "Android", high-entropy "platformVersion") where the
// browser has them, else from "Android <version>" in the user-agent string, except the frozen
// "Android 10; K" that browsers with a reduced user agent report for every device. Elsewhere (a
// desktop browser, a browser that hides it) the version is unknown, and then every system-version
// range of a feed admits the device.

import type { InstalledApp, Updates } from "./platform";
import type { ServiceWorkerUpdates } from "./service_worker_updates";
import { loadOnce } from "../lib/load_once";

declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;

/** The app as it was built (the version of package.json at build time). */
export const BUILT_APP: InstalledApp = {
  version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "",
  name: typeof __APP_NAME__ === "string" ? __APP_NAME__ : "",
};

/** Where the time of the last alert is kept on the device. */
export const LAST_ALERT_KEY = "velmora.updatePrompt.lastAlert";

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

export interface DeviceInfo {
  userAgent: string;
  userAgentData: UserAgentData | undefined;
}

const FROZEN_ANDROID = /Android 10; K[;)]/;
const ANDROID_VERSION = /Android (\d+(?:\.\d+)*)/;

/** The device's Android version, or undefined when it cannot be found (see above). */
export async function androidVersion(device: DeviceInfo): Promise<string | undefined> {
  const uad = device.userAgentData;
  if (uad?.platform === "Android" && uad.getHighEntropyValues) {
    try {
      const { platformVersion } = await uad.getHighEntropyValues(["platformVersion"]);
      if (platformVersion) return platformVersion;
    } catch {
      // fall back to the user-agent string
    }
  }
  if (FROZEN_ANDROID.test(device.userAgent)) return undefined;
  return ANDROID_VERSION.exec(device.userAgent)?.[1];
}

export class WebUpdates implements Updates {
  readonly installed: InstalledApp;
  /** The service worker's side, whose code comes when the update prompt first listens. */
  private readonly worker: () => Promise<ServiceWorkerUpdates>;

  constructor(
    private readonly win: Window = window,
    installed: InstalledApp = BUILT_APP,
  ) {
    this.installed = installed;
    const nav = win.navigator;
    const container = "serviceWorker" in nav ? nav.serviceWorker : undefined;
    const first = container?.controller;
    this.worker = loadOnce(() =>
      import("./service_worker_updates").then(
        (m) => new m.ServiceWorkerUpdates(container, win, undefined, first),
      ),
    );
  }

  language(): string {
    return this.win.navigator.language ?? "";
  }

  systemVersion(): Promise<string | undefined> {
    const nav = this.win.navigator as Navigator & { userAgentData?: UserAgentData };
    return androidVersion({ userAgent: nav.userAgent, userAgentData: nav.userAgentData });
  }

  async fetchText(url: string): Promise<string | undefined> {
    try {
      const res = await this.win.fetch(url, { cache: "no-cache" });
      if (!res.ok) return undefined;
      return await res.text();
    } catch {
      return undefined;
    }
  }

  lastAlert(): number | undefined {
    try {
      const text = this.win.localStorage.getItem(LAST_ALERT_KEY);
      const time = text === null ? NaN : Number(text);
      return Number.isFinite(time) ? time : undefined;
    } catch {
      return undefined;
    }
  }

  saveLastAlert(time: number): void {
    try {
      this.win.localStorage.setItem(LAST_ALERT_KEY, String(time));
    } catch {
      // storage refused: the next process may alert again sooner
    }
  }

  now(): number {
    return Date.now();
  }

  onAppUpdate(listener: () => void): () => void {
    let off: (() => void) | undefined;
    let gone = false;
    this.worker().then(
      (w) => {
        if (!gone) off = w.onAppUpdate(listener);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      off?.();
    };
  }

  async applyAppUpdate(): Promise<void> {
    return (await this.worker()).applyAppUpdate();
  }
}
