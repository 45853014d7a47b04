// Keeping the screen on and choosing its orientation in the browser.

import type { Orientation, WakeLock } from "./platform";

interface ScreenWakeLock {
  request(
    type: "screen",
  ): Promise<{ released: boolean; addEventListener(t: "release", l: () => void): void }>;
}

interface LockableOrientation {
  lock?(orientation: "landscape"): Promise<void>;
}

/**
 * The Screen Wake Lock API. Browsers release the lock whenever the page is hidden, so once kept
 * on, the lock is requested again each time the page becomes visible.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private held = false;
  private requesting: Promise<void> | undefined;

  constructor(
    private readonly doc: Document = document,
    private readonly lock: ScreenWakeLock | undefined = (
      navigator as unknown as { wakeLock?: ScreenWakeLock }
    ).wakeLock,
  ) {}

  /** Whether the browser holds the lock for us at the moment. */
  get isHeld(): boolean {
    return this.held;
  }

  keepOn(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.doc.addEventListener("visibilitychange", () => {
        if (this.doc.visibilityState === "visible") void this.acquire();
      });
    }
    return this.acquire();
  }

  private acquire(): Promise<void> {
    if (this.held || this.doc.visibilityState !== "visible") return Promise.resolve();
    if (this.requesting) return this.requesting;
    const lock = this.lock;
    if (!lock) {
      console.log("wake lock: not supported by this browser");
      return Promise.resolve();
    }
    this.requesting = lock
      .request("screen")
      .then(
        (sentinel) => {
          this.held = !sentinel.released;
          sentinel.addEventListener("release", () => {
            this.held = false;
          });
        },
        (e: unknown) => {
          console.log("wake lock: refused:", errorName(e));
        },
      )
      .finally(() => {
        this.requesting = undefined;
      });
    return this.requesting;
  }
}

/** The Screen Orientation API; browsers allow a lock only to an installed or full-screen app. */
export class WebOrientation implements Orientation {
  /** A refusal is logged once: the kitchen asks again at every build, all day. */
  private logged = false;

  constructor(
    private readonly orientation: LockableOrientation | undefined = globalThis.screen
      ?.orientation as LockableOrientation | undefined,
  ) {}

  async preferLandscape(): Promise<void> {
    try {
      if (!this.orientation?.lock) {
        this.logOnce("orientation: not supported by this browser");
        return;
      }
      await this.orientation.lock("landscape");
    } catch (e) {
      this.logOnce("orientation: landscape refused:", errorName(e));
    }
  }

  private logOnce(...parts: string[]): void {
    if (this.logged) return;
    this.logged = true;
    console.log(...parts);
  }
}

/** An error's name (DOMExceptions included), never its message. */
function errorName(e: unknown): string {
  const name = typeof e === "object" && e !== null ? (e as { name?: unknown }).name : undefined;
  return typeof name === "string" ? name : "error";
}
