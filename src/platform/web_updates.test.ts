// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdReload, resetReloadHoldsForTests, setReloadPreparation } from "./reload_holds";
import { ServiceWorkerUpdates } from "./service_worker_updates";
import { androidVersion, LAST_ALERT_KEY, WebUpdates } from "./web_updates";

/**
 * The text names Android 10, yet the table below expects undefined for this user agent when no
 * hints come with it: the reduced form carries a fixed version and the model "K", so its number
 * says nothing about the device.
 */
const CHROME_REDUCED =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
const FIREFOX_ANDROID = "Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0";
const OLD_CHROME_ANDROID =
  "Mozilla/5.0 (Linux; Android 9; SM-T510) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0 Safari/537.36";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0";

/**
 * Passing an Error makes the async method reject, and leaving the version out makes it resolve
 * with platformVersion undefined, so one helper covers hints that answer, fail or come back empty.
 */
const hints = (platform: string, platformVersion?: string | Error) => ({
  platform,
  getHighEntropyValues: async () => {
    if (platformVersion instanceof Error) throw platformVersion;
    return { platformVersion };
  },
});

describe("androidVersion", () => {
  // Each row is label, user agent, hints, expected version. Hints win where they name Android and
  // a version; without a version a full user agent decides, so "Android 9; SM-T510" gives "9". The
  // Linux row shows that "6.1.0" is not taken for an Android version.
  it.each([
    ["client hints on Android", CHROME_REDUCED, hints("Android", "14.0.0"), "14.0.0"],
    ["the reduced user agent without hints", CHROME_REDUCED, undefined, undefined],
    [
      "hints that fail, reduced user agent",
      CHROME_REDUCED,
      hints("Android", new Error()),
      undefined,
    ],
    ["hints without a version, full user agent", OLD_CHROME_ANDROID, hints("Android"), "9"],
    ["a full user agent", FIREFOX_ANDROID, undefined, "14"],
    ["a desktop browser with hints", DESKTOP, hints("Linux", "6.1.0"), undefined],
    ["a desktop browser", DESKTOP, undefined, undefined],
  ])("%s", async (_what, userAgent, userAgentData, expected) => {
    expect(await androidVersion({ userAgent, userAgentData })).toBe(expected);
  });
});

describe("WebUpdates", () => {
  it("keeps the time of the last alert on the device", () => {
    // Storage is shared by the tests in this file, so a value left behind would break the first
    // expectation.
    localStorage.clear();
    const a = new WebUpdates(window, { version: "1.0.0", name: "Velmora Staff" });
    expect(a.lastAlert()).toBeUndefined();
    a.saveLastAlert(1234);
    expect(localStorage.getItem(LAST_ALERT_KEY)).toBe("1234");
    // A second instance reads the number back, which shows that it lives in storage and not in a
    // field of the first.
    expect(new WebUpdates(window).lastAlert()).toBe(1234);
    // Text that is not a number has to read as no alert at all, not as NaN.
    localStorage.setItem(LAST_ALERT_KEY, "garbage");
    expect(a.lastAlert()).toBeUndefined();
  });

  it.each([
    ["a feed", { ok: true, text: "<rss/>" }, "<rss/>"],
    ["a 404", { ok: false, text: "" }, undefined],
    ["no network", new TypeError("Failed to fetch"), undefined],
  ])("reads %s", async (_what, answer, expected) => {
    // The object inherits from the real window and gets its own fetch, so each row has a fresh
    // mock and other lookups still reach the window.
    const win = Object.create(window) as Window;
    win.fetch = vi.fn(async () => {
      // Throwing in an async function rejects the promise, as fetch does without a network,
      // whereas a 404 resolves with ok false. Both must end as undefined.
      if (answer instanceof Error) throw answer;
      return { ok: answer.ok, text: async () => answer.text } as Response;
    });
    expect(await new WebUpdates(win).fetchText("https://feeds.test/update/admin.xml")).toBe(
      expected,
    );
  });
});

/** A service worker that changes state as the tests say. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  /**
   * The state changes before the event goes out, because a listener learns the new state by
   * reading the worker.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/**
 * A page with a controller already runs under some version, so a newly installed worker is an
 * update; without one it is the first installation.
 */
function fakeWorkers(controlled: boolean) {
  const reg = Object.assign(new EventTarget(), {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => undefined),
  });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker("activated") : null,
    ready: Promise.resolve(reg),
    getRegistration: async () => reg,
  });
  const reload = vi.fn();
  // The mocked setInterval doesn't run its callback, so no timed check can add to the update calls
  // that a test counts.
  const win = Object.assign(new EventTarget(), {
    setInterval: vi.fn(),
    document: new EventTarget(),
    location: { reload },
  }) as unknown as Window;
  const updates = new ServiceWorkerUpdates(
    container as unknown as ServiceWorkerContainer,
    win,
    1000,
  );
  return { reg, container, reload, updates, win };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains built on the fakes have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ServiceWorkerUpdates", () => {
  it("announces a new version once it is installed and waiting", async () => {
    const { reg, updates } = fakeWorkers(true);
    const heard = vi.fn();
    updates.onAppUpdate(heard);
    await flush();
    expect(reg.update).toHaveBeenCalledTimes(1);
    const next = new FakeWorker("installing");
    // The event carries no worker, so the registration must hold it before updatefound is sent.
    reg.installing = next;
    reg.dispatchEvent(new Event("updatefound"));
    expect(heard).not.toHaveBeenCalled();
    next.become("installed");
    expect(heard).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    updates.onAppUpdate(late);
    // No flush comes before this: a listener added after the version is known is called
    // synchronously.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("finds a version that was already waiting", async () => {
    const { reg, updates } = fakeWorkers(true);
    reg.waiting = new FakeWorker("installed");
    const heard = vi.fn();
    updates.onAppUpdate(heard);
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("says nothing of the first installation", async () => {
    const { reg, updates } = fakeWorkers(false);
    const heard = vi.fn();
    updates.onAppUpdate(heard);
    await flush();
    const first = new FakeWorker("installing");
    reg.installing = first;
    reg.dispatchEvent(new Event("updatefound"));
    first.become("installed");
    expect(heard).not.toHaveBeenCalled();
  });

  it("tells the waiting worker to take over and reloads once it has", async () => {
    const { reg, container, reload, updates } = fakeWorkers(true);
    const next = new FakeWorker("installed");
    reg.waiting = next;
    await updates.applyAppUpdate();
    expect(next.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event("controllerchange"));
    // The second change of controller must not cause a second reload.
    container.dispatchEvent(new Event("controllerchange"));
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe("a tab whose code another tab's new version has replaced", () => {
  // Holds and the preparation are registered through module functions, not on a tab, so they would
  // carry over into the next test.
  afterEach(() => resetReloadHoldsForTests());

  /** A controlled tab listening for updates, and another tab taking the new version. */
  async function outdatedTab(held: number) {
    const tab = fakeWorkers(true);
    const heard = vi.fn();
    tab.updates.onAppUpdate(heard);
    await flush();
    // The holds are taken before the controller changes; taken later, they would miss the
    // immediate reload.
    const holds = Array.from({ length: held }, () => holdReload());
    tab.container.controller = new FakeWorker("activated");
    tab.container.dispatchEvent(new Event("controllerchange"));
    await flush();
    return { ...tab, heard, holds };
  }

  it("keeps announcing the new version and reloads at once when nothing holds it", async () => {
    const tab = await outdatedTab(0);
    expect(tab.heard).toHaveBeenCalledTimes(1);
    expect(tab.updates.codeOutdated).toBe(true);
    expect(tab.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads at the first moment nothing holds it, after the session's writes", async () => {
    const order: string[] = [];
    // The void discards the new length that push returns, so the promise resolves with undefined.
    setReloadPreparation(async () => void order.push("session kept"));
    const tab = await outdatedTab(2);
    tab.reload.mockImplementation(() => order.push("reload"));
    expect(tab.heard).toHaveBeenCalledTimes(1);
    tab.holds[0]!();
    // Releasing the same hold twice counts once: of two holds one remains, so the tab must still
    // wait.
    tab.holds[0]!();
    await flush();
    expect(tab.reload).not.toHaveBeenCalled();
    tab.holds[1]!();
    await flush();
    expect(order).toEqual(["session kept", "reload"]);
  });

  it("reloads at once, held or not, when a chunk fails to load", async () => {
    const tab = await outdatedTab(1);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Preventing this event keeps Vite from throwing the import error.
    const failed = new Event("vite:preloadError", { cancelable: true });
    tab.win.dispatchEvent(failed);
    await flush();
    expect(failed.defaultPrevented).toBe(true);
    expect(tab.reload).toHaveBeenCalledTimes(1);
  });

  it("a tab of the current version leaves a failed chunk alone, and the first installation is no new version", async () => {
    const tab = fakeWorkers(false);
    const heard = vi.fn();
    tab.updates.onAppUpdate(heard);
    await flush();
    // The controller goes from null to a worker, as when a first installation takes control, so
    // the tab's code doesn't count as outdated.
    tab.container.controller = new FakeWorker("activated");
    tab.container.dispatchEvent(new Event("controllerchange"));
    const failed = new Event("vite:preloadError", { cancelable: true });
    tab.win.dispatchEvent(failed);
    await flush();
    expect(failed.defaultPrevented).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(tab.reload).not.toHaveBeenCalled();
  });
});
