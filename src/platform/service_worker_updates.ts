// The app's own updates through its service worker: a new version that waits, and the switch to
// it. Its code comes when the update prompt first listens (web_updates.ts).

import { createStore } from "../lib/store";
import { prepareReload, whenReloadFree } from "./reload_holds";

/** How often a page that stays open asks the server for a new version of the app. */
export const APP_UPDATE_CHECK_MS = 60 * 60 * 1000;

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
    /** The worker that controlled the page as it started (by default, the one controlling it). */
    firstController: ServiceWorker | null | undefined = container?.controller,
  ) {
    this.firstController = firstController;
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
