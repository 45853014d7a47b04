// The update prompt's needs in the browser, and the app's own updates through its service worker.
//
// The device's system version is the Android version: from the user-agent client hints
// (`navigator.userAgentData`, platform "Android", high-entropy "platformVersion") where the
// browser has them, else from "Android <version>" in the user-agent string, except the frozen
// "Android 10; K" that browsers with a reduced user agent report for every device. Elsewhere (a
// desktop browser, a browser that hides it) the version is unknown, and then every system-version
// range of a feed admits the device.

import { createStore } from "../lib/store";
import type { InstalledApp, Updates } from "./platform";
import { prepareReload, whenReloadFree } from "./reload_holds";

declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;

/** The app as it was built (the version of package.json at build time). */
export const BUILT_APP: InstalledApp = {
  version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "",
  name: typeof __APP_NAME__ === "string" ? __APP_NAME__ : "",
};

/** Where the time of the last alert is kept on the device. */
export const LAST_ALERT_KEY = "velmora.updatePrompt.lastAlert";

/** How often a page that stays open asks the server for a new version of the app. */
export const APP_UPDATE_CHECK_MS = 60 * 60 * 1000;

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

/**
 * Watches the service worker registration for a new version that waits, and switches to it.
 *
 * Every open tab follows: once another tab has taken a new version, this tab's code is no longer
 * its worker's (whose cache no longer holds the old chunks). It then keeps announcing the new
 * version, reloads by itself at its first moment that nothing holds the reload (see
 * reload_holds.ts), and at once when a chunk of its code fails to load.
 */
export class ServiceWorkerUpdates {
  /** Moves with each announcement of a waiting version. */
  private readonly announced = createStore(0);
  private started = false;
  private waiting = false;
  private reloading = false;
  /** This tab asked the waiting worker to take over. */
  private taking = false;
  /** Another tab's new version controls this page, whose code is older. */
  private outdated = false;
  private readonly firstController: ServiceWorker | null | undefined;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly win: Window,
    private readonly checkEveryMs = APP_UPDATE_CHECK_MS,
  ) {
    this.firstController = container?.controller;
  }

  /** Whether this tab's code is older than the version that controls it now. */
  get codeOutdated(): boolean {
    return this.outdated;
  }

  onAppUpdate(listener: () => void): () => void {
    const off = this.announced.subscribe(() => listener());
    if (this.waiting) listener();
    this.start();
    return off;
  }

  async applyAppUpdate(): Promise<void> {
    const reg = await this.container?.getRegistration();
    const next = reg?.waiting;
    if (!this.container || !next) {
      this.reload();
      return;
    }
    // The new worker takes over once it has been told to stop waiting; then the page reloads
    // into the new version.
    this.taking = true;
    this.container.addEventListener("controllerchange", () => this.reload());
    next.postMessage({ type: "SKIP_WAITING" });
  }

  private start(): void {
    if (this.started || !this.container) return;
    this.started = true;
    this.container.addEventListener("controllerchange", () => this.controllerChanged());
    // Vite's loader tells of a chunk that failed to load.
    this.win.addEventListener?.("vite:preloadError", (e) => {
      const replaced = this.firstController && this.container?.controller !== this.firstController;
      if (!this.outdated && !replaced) return;
      e.preventDefault();
      this.reload();
    });
    this.container.ready.then(
      (reg) => this.watch(reg),
      () => undefined,
    );
  }

  private controllerChanged(): void {
    if (this.taking) return this.reload();
    // Without a controller at the start, this is the first installation taking the page over.
    if (this.outdated || !this.firstController) return;
    this.outdated = true;
    this.announce();
    whenReloadFree(() => this.reload());
  }

  private watch(reg: ServiceWorkerRegistration): void {
    const follow = (worker: ServiceWorker | null) => {
      if (!worker) return;
      if (worker.state === "installed") this.found();
      else
        worker.addEventListener("statechange", () => worker.state === "installed" && this.found());
    };
    if (reg.waiting) this.found();
    follow(reg.installing);
    reg.addEventListener("updatefound", () => follow(reg.installing));
    // Every start asks for a new version, and a page that stays open for days (the kitchen
    // display) still learns of one.
    const check = () => reg.update().catch(() => undefined);
    void check();
    this.win.setInterval(check, this.checkEveryMs);
    this.win.document.addEventListener("visibilitychange", () => {
      if (this.win.document.visibilityState === "visible") void check();
    });
  }

  private found(): void {
    // Without a controller this is the first installation, not a new version.
    if (!this.container?.controller) return;
    this.announce();
  }

  private announce(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.announced.update((n) => n + 1);
  }

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    void prepareReload().then(() => this.win.location.reload());
  }
}

export class WebUpdates implements Updates {
  readonly installed: InstalledApp;
  private readonly worker: ServiceWorkerUpdates;

  constructor(
    private readonly win: Window = window,
    installed: InstalledApp = BUILT_APP,
  ) {
    this.installed = installed;
    const nav = win.navigator;
    this.worker = new ServiceWorkerUpdates(
      "serviceWorker" in nav ? nav.serviceWorker : undefined,
      win,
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
    return this.worker.onAppUpdate(listener);
  }

  applyAppUpdate(): Promise<void> {
    return this.worker.applyAppUpdate();
  }
}
