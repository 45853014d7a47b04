// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
import { act, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "./config";
import type { Navigator } from "./app/navigation/navigator";
import {
  flushSessionStore,
  initSessionStore,
  resetSessionStoreForTests,
  sessionStore,
  type SessionKey,
  type SessionValue,
} from "./session/session_store";
import { signOut } from "./app/ui/sign_out";
import { createFakePlatform, type FakePlatform } from "./platform/platform";
import { main, OPENED_NOTIFICATION_LINE, startUp } from "./main";

type Values = Partial<Record<SessionKey, SessionValue>>;

/**
 * A complete signed-in session. Its `oneid` is an old device id, so a test can tell whether
 * start-up replaced or cleared it.
 */
const SIGNED_IN: Values = {
  token: "tok-1",
  id: "7",
  restName: "Velmora",
  restID: 1,
  username: "kitchen@velmora.hu",
  appType: 3,
  superAdmin: false,
  oneid: "device-old",
};

// A sign-out tells the service without waiting for the answer.
const server = setupServer(http.post("*/api/adminLogout", () => HttpResponse.json({})));
/**
 * Read by the handler when the request arrives, so a test can assign it at any point before it
 * calls `startUp`.
 */
let configJson: object = {};

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(() => {
  // A fresh device for every test.
  vi.stubGlobal("indexedDB", new IDBFactory());
  // Resets the module's session store after the new database is in place, so that neither memory
  // nor storage carries over from the test before.
  resetSessionStoreForTests();
  configJson = {};
  server.use(http.get("*/config.json", () => HttpResponse.json(configJson)));
});

afterEach(() => {
  resetSessionStoreForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Drops the config.json handler that `beforeEach` adds; the sign-out handler given to
  // `setupServer` stays.
  server.resetHandlers();
});

/** Leaves `values` persisted on the device, as a previous run of the app would. */
async function persisted(values: Values): Promise<void> {
  // Writes through the real store. The flush has to finish before the reset, or the values might
  // not be on the device when start-up loads them.
  await initSessionStore();
  for (const [k, v] of Object.entries(values)) sessionStore.write(k as SessionKey, v);
  await flushSessionStore();
  resetSessionStoreForTests();
}

/** The store as start-up finds it, on a device without persistent storage. */
function inMemory(values: Values, then?: () => void): void {
  // Without `indexedDB` there is nothing to load, so the values handed to the reset are what
  // start-up sees. `then` runs last, to act on that state.
  vi.stubGlobal("indexedDB", undefined);
  resetSessionStoreForTests(values);
  then?.();
}

/**
 * Stands in for the navigator that `signOut` expects; only `offAllNamed` is provided, and it does
 * nothing.
 */
const noNavigation = { offAllNamed: () => undefined } as unknown as Navigator;

describe("startUp", () => {
  // "/navbar" needs both a token and an `appType`; either one alone leads to "/login". The
  // sign-out row begins with a full session and signs out before start-up runs.
  it.each<[string, string, Values, (() => void) | undefined]>([
    ["an empty store", "/login", {}, undefined],
    ["a token without appType", "/login", { token: "tok-1" }, undefined],
    ["appType without a token", "/login", { appType: 0, superAdmin: false }, undefined],
    ["after sign-out", "/login", SIGNED_IN, () => signOut(sessionStore, noNavigation)],
    ["a token and appType 3", "/navbar", SIGNED_IN, undefined],
    ["a token and appType 1", "/navbar", { ...SIGNED_IN, appType: 1 }, undefined],
    ["a token and appType 5", "/navbar", { ...SIGNED_IN, appType: 5 }, undefined],
  ])("%s: opens %s", async (_what, route, values, then) => {
    inMemory(values, then);
    expect(await startUp(createFakePlatform({ userId: "device-1" }))).toBe(route);
  });

  it("loads the store and the settings, then runs the push steps in order", async () => {
    await persisted({ appType: 3, oneid: "device-old" });
    configJson = { pushAppId: "vapid-key" };
    // Captured inside the push client's `init`, which shows that the stored session was already
    // loaded when the push steps began.
    let storedAtInit: SessionValue | undefined;
    const platform = createFakePlatform({
      userId: "device-1",
      push: {
        init: async () => {
          storedAtInit = sessionStore.read("appType");
        },
      },
    });
    await startUp(platform);
    expect(storedAtInit).toBe(3);
    // Compares the calls in order. Function arguments are filtered out because the handlers cannot
    // be compared by value, so the two handler steps are left with their names alone.
    expect(platform.push.calls.map((c) => [c.op, ...c.args.filter((a) => !isFunction(a))])).toEqual(
      [
        ["setLogLevel", 2, 2],
        ["setNotificationReceivedHandler"],
        ["setNotificationOpenedHandler"],
        ["init", "vapid-key", { autoPrompt: true, inAppLaunchUrl: true }],
        ["setInFocusDisplayType", "notification"],
        ["getPermissionSubscriptionState"],
      ],
    );
    // The id reported by the push client has replaced the stored "device-old".
    expect(sessionStore.read("oneid")).toBe("device-1");
    expect(appConfig().pushAppId).toBe("vapid-key");
  });

  // Each row gives the push overrides and the exact log lines expected. A client that merely has
  // no id logs nothing; a rejected step logs one line ending in the error's message.
  it.each<[string, Partial<FakePlatform["push"]>, string[]]>([
    ["reports no id", {}, []],
    [
      "fails to set up",
      { init: () => Promise.reject(new Error("no service worker")) },
      ["push client set-up failed: no service worker"],
    ],
    [
      "cannot read its state",
      { getPermissionSubscriptionState: () => Promise.reject(new Error("offline")) },
      ["push state unavailable: offline"],
    ],
  ])("stores oneid as absent and goes on when the push client %s", async (_what, push, lines) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    inMemory(SIGNED_IN);
    const platform = createFakePlatform({ push });
    // The session has a token and an `appType`, so the route is the same as with a working push
    // client.
    expect(await startUp(platform)).toBe("/navbar");
    // The old id must not survive: the session began with "device-old".
    expect(sessionStore.read("oneid")).toBeUndefined();
    // Diagnostics are plain debug-log lines.
    expect(log.mock.calls).toEqual(lines.map((l) => [l]));
  });

  it("logs the test line when a notification is opened and shows nothing on receipt", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const platform = createFakePlatform();
    await startUp(platform);
    platform.push.emitReceived({ title: "New order" });
    // Checked before the opened event is sent, so it covers receipt alone, and also shows that
    // start-up itself logged nothing.
    expect(log).not.toHaveBeenCalled();
    platform.push.emitOpened({ title: "New order" });
    expect(log.mock.calls).toEqual([[OPENED_NOTIFICATION_LINE]]);
  });
});

describe("main", () => {
  it("renders nothing until start-up has finished, then the first route, whatever the URL", async () => {
    // A path other than the expected first route, so that ending on "/login" shows the URL was not
    // followed.
    window.history.replaceState(null, "", "/kitchen");
    let finishInit!: () => void;
    // Holds start-up open: the promise stays pending until the test calls `finishInit`, which
    // leaves time to look at the page in between.
    const platform = createFakePlatform({
      push: { init: () => new Promise<void>((resolve) => (finishInit = resolve)) },
    });
    const container = document.createElement("div");
    // The container has to be in the document, because `screen` searches the body and
    // `toBeVisible` requires an attached element.
    document.body.append(container);
    // Cleared so that the later check can only pass if `main` sets the language.
    document.documentElement.lang = "";

    // Not awaited here: `main` cannot finish while `init` is pending, so awaiting it would hang
    // the test.
    const running = main(container, platform);
    // `finishInit` is assigned only when `init` is called, so this waits until start-up has
    // reached that step.
    await waitFor(() => expect(finishInit).toBeTypeOf("function"));
    expect(container).toBeEmptyDOMElement();
    expect(document.title).toBe("Application");
    // The language of the texts the app shows: the translation table's en_US.
    expect(document.documentElement.lang).toBe("en-US");

    // Releasing `init` and awaiting `main` inside `act` lets React apply the first render before
    // the checks.
    const root = await act(async () => {
      finishInit();
      return running;
    });
    expect(await screen.findByRole("button", { name: "Login" })).toBeVisible();
    expect(container.querySelector("[data-navigator-entry='top']")).toHaveAttribute(
      "data-route",
      "/login",
    );
    // The root came from `main` and not from the testing library's `render`, so the test unmounts
    // it itself.
    act(() => root.unmount());
  });
});

function isFunction(a: unknown): boolean {
  return typeof a === "function";
}
