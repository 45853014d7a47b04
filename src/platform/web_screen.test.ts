// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebOrientation, WebWakeLock } from "./web_screen";

/** A wake lock API that the test can make release its locks, as a browser does when hidden. */
function fakeWakeLockApi() {
  // One entry per request, in the order granted, so `sentinels[0]` is the first lock and a second
  // grant would be `sentinels[1]`.
  const sentinels: { released: boolean; release(): void }[] = [];
  const api = {
    request: vi.fn(async () => {
      const listeners: (() => void)[] = [];
      const sentinel = {
        released: false,
        // The event type is ignored: a listener registered here is run by `release()`, whatever
        // name it was given.
        addEventListener: (_t: "release", l: () => void) => listeners.push(l),
        release() {
          // The flag changes before the listeners run, as on a real sentinel, so a listener that
          // reads `released` sees true.
          sentinel.released = true;
          listeners.forEach((l) => l());
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  return { api, sentinels };
}

let visibility: DocumentVisibilityState = "visible";
/**
 * `visibilityState` has only a getter, so the state lives in a variable that a spied getter
 * returns. It must change before the event goes out, because the handler in `WebWakeLock` reads it
 * while the event is dispatched.
 */
function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  vi.restoreAllMocks();
  // A test that stops while hidden would otherwise hand that state to the next one.
  visibility = "visible";
});

describe("WebWakeLock", () => {
  it("takes the lock, and takes it again each time the page is shown after being hidden", async () => {
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    const { api, sentinels } = fakeWakeLockApi();
    const lock = new WebWakeLock(document, api);
    await lock.keepOn();
    // The second call finds the lock held and returns without a request, hence one call below.
    await lock.keepOn();
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(lock.isHeld).toBe(true);

    // Hidden: the browser drops the lock; shown again: it is requested anew.
    setVisibility("hidden");
    // The fake does not react to visibility by itself, so the test plays the browser's part and
    // releases the lock by hand.
    sentinels[0]!.release();
    expect(lock.isHeld).toBe(false);
    setVisibility("visible");
    // The visibility handler starts the request without handing its promise to anyone, so the test
    // has to poll until the grant has arrived.
    await vi.waitFor(() => expect(lock.isHeld).toBe(true));
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(api.request).toHaveBeenLastCalledWith("screen");
  });

  it("fails soft with a log line where the browser refuses or lacks the API", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const refusing = {
      request: vi.fn(() => Promise.reject(new DOMException("no", "NotAllowedError"))),
    };
    await expect(new WebWakeLock(document, refusing).keepOn()).resolves.toBeUndefined();
    // An explicit undefined still selects the parameter's default, `navigator.wakeLock`; the case
    // works because jsdom has no such API.
    await expect(new WebWakeLock(document, undefined).keepOn()).resolves.toBeUndefined();
    // The exception was built with the message "no", which must not show up: only its name is
    // logged.
    expect(log.mock.calls).toEqual([
      ["wake lock: refused:", "NotAllowedError"],
      ["wake lock: not supported by this browser"],
    ]);
  });
});

describe("WebOrientation", () => {
  it("asks for landscape", async () => {
    const lock = vi.fn(async () => undefined);
    await new WebOrientation({ lock }).preferLandscape();
    expect(lock).toHaveBeenCalledWith("landscape");
  });

  it("fails soft with a log line where the browser refuses or lacks the API", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const lock = vi.fn(() => Promise.reject(new DOMException("no", "NotSupportedError")));
    const refusing = new WebOrientation({ lock });
    // Asked at every build: the refusal is logged once.
    for (let i = 0; i < 3; i++) await expect(refusing.preferLandscape()).resolves.toBeUndefined();
    // Three calls reach the browser but one line is logged, because the flag silences the log and
    // not the request. The flag belongs to the instance, so the next `WebOrientation` still logs
    // its own line.
    expect(lock).toHaveBeenCalledTimes(3);
    await expect(new WebOrientation(undefined).preferLandscape()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([
      ["orientation: landscape refused:", "NotSupportedError"],
      ["orientation: not supported by this browser"],
    ]);
  });
});
