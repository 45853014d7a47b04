/*
 * Checks how WebPushClient gets from an application id to a device id, and what it reports when a
 * step is missing, refused, late or failing. The usual case builds a fake browser with fakes(),
 * hands its env to the client, runs init and reads the id back through
 * getPermissionSubscriptionState. The fake push manager keeps one stored subscription for reading
 * and subscribing, so the id shows what init left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applicationServerKey,
  PUSH_MESSAGE_SOURCE,
  WebPushClient,
  type NotificationApi,
  type WebPushEnvironment,
} from "./web_push_client";

const IOS = { autoPrompt: true, inAppLaunchUrl: true };
// A P-256 public key in base64url, as a VAPID key is given.
const APP_ID =
  "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";

/**
 * Without serverKey the options hold null, which the client treats as no mismatch, so such a
 * subscription is kept.
 */
function fakeSubscription(endpoint: string, serverKey?: Uint8Array): PushSubscription {
  return {
    endpoint,
    options: { applicationServerKey: serverKey?.buffer ?? null },
    unsubscribe: vi.fn(async () => true),
    toJSON: () => ({ endpoint, keys: { p256dh: "p", auth: "a" } }),
  } as unknown as PushSubscription;
}

interface Fakes {
  env: Partial<WebPushEnvironment>;
  pushManager: { getSubscription: ReturnType<typeof vi.fn>; subscribe: ReturnType<typeof vi.fn> };
  notification: NotificationApi & { requestPermission: ReturnType<typeof vi.fn> };
  messages: EventTarget;
  logs: string[];
}

function fakes(
  opts: {
    permission?: NotificationPermission;
    ready?: Promise<unknown>;
    existing?: PushSubscription | null;
    subscribe?: () => Promise<PushSubscription>;
    /** False: the page is not controlled by the worker yet (a first visit). */
    controlled?: boolean;
  } = {},
): Fakes {
  // Shared by both push manager fakes: subscribe overwrites it and getSubscription reads it. A
  // rejected subscribe leaves it unchanged, so no id appears.
  let current = opts.existing ?? null;
  const subscribe = opts.subscribe ?? (async () => fakeSubscription("https://push.test/new"));
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async () => (current = await subscribe())),
  };
  // A real EventTarget delivers the worker messages. Its addEventListener is bound below because
  // the client calls it on the plain serviceWorker object, which is no EventTarget.
  const messages = new EventTarget();
  const registration = { pushManager };
  const serviceWorker = {
    ready: opts.ready ?? Promise.resolve(registration),
    controller: opts.controlled === false ? null : {},
    addEventListener: messages.addEventListener.bind(messages),
  } as unknown as ServiceWorkerContainer;
  const notification = {
    permission: opts.permission ?? "granted",
    requestPermission: vi.fn(() => new Promise<NotificationPermission>(() => {})),
  };
  const logs: string[] = [];
  return {
    env: {
      serviceWorker,
      notification,
      pushSupported: true,
      timeoutMs: 5000,
      log: (l) => logs.push(l),
    },
    pushManager,
    notification,
    messages,
    logs,
  };
}

/**
 * An undefined appId would turn into APP_ID here, so the case without an id passes an empty string
 * instead.
 */
async function userIdAfterInit(client: WebPushClient, appId: string | undefined = APP_ID) {
  await client.init(appId, IOS);
  return (await client.getPermissionSubscriptionState()).userId;
}

describe("WebPushClient", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("subscribes with the application id and reports the subscription as the device id", async () => {
    const f = fakes();
    const id = await userIdAfterInit(new WebPushClient(f.env));
    expect(JSON.parse(id ?? "")).toEqual({
      endpoint: "https://push.test/new",
      keys: { p256dh: "p", auth: "a" },
    });
    const [[options]] = f.pushManager.subscribe.mock.calls as [[PushSubscriptionOptionsInit]];
    expect(options.userVisibleOnly).toBe(true);
    expect(options.applicationServerKey).toEqual(applicationServerKey(APP_ID));
  });

  it("on a first visit does not wait for the worker and subscribes once it is ready", async () => {
    // The promise executor runs at once, so ready is assigned before its first use; the `!` tells
    // the type checker so.
    let ready!: (r: unknown) => void;
    const f = fakes({ controlled: false, ready: new Promise((r) => (ready = r)) });
    const client = new WebPushClient(f.env);
    await client.init(APP_ID, IOS);
    expect((await client.getPermissionSubscriptionState()).userId).toBeUndefined();
    ready({ pushManager: f.pushManager });
    await vi.waitFor(() => expect(f.pushManager.subscribe).toHaveBeenCalledTimes(1));
    // The subscribe call being made does not mean its result is stored yet, so the id needs its
    // own wait. Until then toContain fails on undefined and is retried.
    await vi.waitFor(async () =>
      expect((await client.getPermissionSubscriptionState()).userId).toContain("push.test/new"),
    );
  });

  it("keeps an existing subscription", async () => {
    const f = fakes({ existing: fakeSubscription("https://push.test/old") });
    const id = await userIdAfterInit(new WebPushClient(f.env));
    expect(id).toContain("https://push.test/old");
    expect(f.pushManager.subscribe).not.toHaveBeenCalled();
  });

  // APP_ID has 87 characters, so one "=" is added and the 88 decode to 65 bytes. The other key is
  // 65 bytes long too, so only the byte-by-byte comparison can tell them apart.
  it.each([
    ["made for the same server key", () => applicationServerKey(APP_ID), false],
    ["made for another server key", () => new Uint8Array(65).fill(4), true],
  ])("an existing subscription %s is replaced: %s", async (_what, key, replaced) => {
    const old = fakeSubscription("https://push.test/old", key());
    const f = fakes({ existing: old });
    const id = await userIdAfterInit(new WebPushClient(f.env));
    expect(id).toContain(replaced ? "https://push.test/new" : "https://push.test/old");
    expect(old.unsubscribe).toHaveBeenCalledTimes(replaced ? 1 : 0);
    expect(f.pushManager.subscribe).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });

  it.each<[string, (f: Fakes) => void, string]>([
    ["no application id", () => {}, ""],
    ["no service worker support", (f) => (f.env.serviceWorker = undefined), APP_ID],
    ["no Push API", (f) => (f.env.pushSupported = false), APP_ID],
    ["no Notification API", (f) => (f.env.notification = undefined), APP_ID],
  ])("has no device id with %s", async (_what, change, appId) => {
    const f = fakes();
    // Must come before the client is built, because the constructor copies env. A property set to
    // undefined still overrides the browser default in that copy.
    change(f);
    expect(await userIdAfterInit(new WebPushClient(f.env), appId)).toBeUndefined();
    expect(f.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("has no device id when permission is denied, and never asks again", async () => {
    // "denied" matches neither branch of setUp, so the client neither subscribes nor prompts.
    const f = fakes({ permission: "denied" });
    expect(await userIdAfterInit(new WebPushClient(f.env))).toBeUndefined();
    expect(f.notification.requestPermission).not.toHaveBeenCalled();
    expect(f.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("asks for permission without waiting for the answer", async () => {
    const f = fakes({ permission: "default" });
    const client = new WebPushClient(f.env);
    // requestPermission never settles: init must finish anyway.
    await client.init(APP_ID, IOS);
    expect(f.notification.requestPermission).toHaveBeenCalledOnce();
    expect((await client.getPermissionSubscriptionState()).userId).toBeUndefined();
  });

  it("gives up waiting for a service worker that never becomes ready", async () => {
    const f = fakes({ ready: new Promise(() => {}) });
    const client = new WebPushClient(f.env);
    // Not awaited yet: init is held by a fake timer, and awaiting it before the clock moves would
    // hang the test.
    const done = client.init(APP_ID, IOS);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect((await client.getPermissionSubscriptionState()).userId).toBeUndefined();
  });

  it("fails soft when subscribing fails (no network) and logs it at level 2", async () => {
    const f = fakes({
      subscribe: () => Promise.reject(new Error("AbortError: push service not available")),
    });
    const client = new WebPushClient(f.env);
    // Errors are logged at level 2 and the client starts at 0, so without this call the failure
    // would leave no line to match.
    client.setLogLevel(2, 2);
    await expect(client.init(APP_ID, IOS)).resolves.toBeUndefined();
    expect((await client.getPermissionSubscriptionState()).userId).toBeUndefined();
    expect(f.logs.join("\n")).toMatch(/subscribing failed/);
  });

  it("fails soft on an application id that is not base64url", async () => {
    const f = fakes();
    // atob throws on "%", and the decoding sits inside the try block of subscribe, so the error
    // ends as a missing id.
    expect(await userIdAfterInit(new WebPushClient(f.env), "%%% not a key")).toBeUndefined();
  });

  it("runs the handlers for the service worker's messages, and only for its own", () => {
    // No init is needed, as setting a handler starts the listening. Both setters share one
    // listener; a second would run each handler twice and break the exact call lists below.
    const f = fakes();
    const client = new WebPushClient(f.env);
    const received = vi.fn();
    const opened = vi.fn();
    client.setNotificationReceivedHandler(received);
    client.setNotificationOpenedHandler(opened);
    const post = (data: unknown) => f.messages.dispatchEvent(new MessageEvent("message", { data }));
    post({ source: PUSH_MESSAGE_SOURCE, type: "received", notification: { title: "New" } });
    post({ source: PUSH_MESSAGE_SOURCE, type: "opened", notification: { title: "Tap" } });
    post({ source: "workbox", type: "opened" });
    post("opened");
    expect(received.mock.calls).toEqual([[{ title: "New" }]]);
    expect(opened.mock.calls).toEqual([[{ title: "Tap" }]]);
  });
});

describe("applicationServerKey", () => {
  it("decodes base64url without padding", () => {
    // The text becomes "AQID/+8" and, at 7 characters, gets one "=". "AQID" gives 1, 2, 3; "/+8="
    // holds the values 63, 62, 60, whose bits give 255 and 239.
    expect([...applicationServerKey("AQID_-8")]).toEqual([1, 2, 3, 255, 239]);
  });
});
