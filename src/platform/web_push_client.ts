// Web Push behind the push-client interface. Every step fails soft: without an application id,
// a service worker, push support, permission or network the device simply has no push id, and
// nothing here throws or keeps start-up waiting longer than `timeoutMs` per step.

import type { PushClient, PushIosSettings, PushSubscriptionState } from "./platform";

/** Messages the service worker posts to the pages it controls (see public/push_sw.js). */
export const PUSH_MESSAGE_SOURCE = "velmora-push";

interface PushMessage {
  source: typeof PUSH_MESSAGE_SOURCE;
  type: "received" | "opened";
  notification: unknown;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebPushEnvironment {
  serviceWorker: ServiceWorkerContainer | undefined;
  notification: NotificationApi | undefined;
  pushSupported: boolean;
  /** Upper bound for each wait on the browser (service worker ready, subscription). */
  timeoutMs: number;
  log: (line: string) => void;
}

function browserEnvironment(): WebPushEnvironment {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return {
    serviceWorker: nav && "serviceWorker" in nav ? nav.serviceWorker : undefined,
    notification: typeof Notification === "undefined" ? undefined : Notification,
    pushSupported: typeof PushManager !== "undefined",
    timeoutMs: 5000,
    log: (line) => console.log(line),
  };
}

const TIMED_OUT = Symbol("timed out");

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** The VAPID public key (base64url text) as the bytes the push manager expects. */
export function applicationServerKey(appId: string): Uint8Array<ArrayBuffer> {
  const b64 = appId.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The device's push id: the subscription as JSON, which is what a sender needs to reach it. */
export function subscriptionId(sub: PushSubscription): string {
  return JSON.stringify(sub.toJSON());
}

/** True when the subscription names a server key, and not `key`. */
function madeForOtherKey(sub: PushSubscription, key: Uint8Array): boolean {
  const made = sub.options?.applicationServerKey;
  if (!made) return false;
  const bytes = new Uint8Array(made);
  return bytes.length !== key.length || bytes.some((b, i) => b !== key[i]);
}

function isPushMessage(data: unknown): data is PushMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { source?: unknown }).source === PUSH_MESSAGE_SOURCE
  );
}

// Log levels as push SDKs count them: 0 none, 1 fatal, 2 errors, 3 warnings, 4 info, 5 debug.
const ERROR = 2;
const INFO = 4;

export class WebPushClient implements PushClient {
  private readonly env: WebPushEnvironment;
  private logLevel = 0;
  private received: ((n: unknown) => void) | undefined;
  private opened: ((n: unknown) => void) | undefined;
  private listening = false;
  private registration: ServiceWorkerRegistration | undefined;
  private inFocusDisplayType: "notification" | undefined;

  constructor(env: Partial<WebPushEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  setLogLevel(console: number, _visual: number): void {
    // There is no on-screen log in the web app; the console level governs both.
    this.logLevel = console;
  }

  setNotificationReceivedHandler(h: (n: unknown) => void): void {
    this.received = h;
    this.listen();
  }

  setNotificationOpenedHandler(h: (n: unknown) => void): void {
    this.opened = h;
    this.listen();
  }

  setInFocusDisplayType(t: "notification"): void {
    // The service worker always shows notifications in the system's notification area, which
    // is what "notification" asks for.
    this.inFocusDisplayType = t;
  }

  get displayType(): "notification" | undefined {
    return this.inFocusDisplayType;
  }

  async init(appId: string | undefined, ios: PushIosSettings): Promise<void> {
    if (!appId) {
      this.log(INFO, "push: no application id configured");
      return;
    }
    const { serviceWorker, notification } = this.env;
    if (!serviceWorker || !notification || !this.env.pushSupported) {
      this.log(INFO, "push: not supported by this browser");
      return;
    }
    // A page the worker does not control yet (the first visit, while the worker installs and
    // precaches the app) does not wait for it: the set-up finishes in the background, and a later
    // read of the state finds the subscription.
    if (!serviceWorker.controller) {
      this.log(INFO, "push: service worker not active yet, setting up in the background");
      void serviceWorker.ready.then(
        (reg) => this.setUp(reg, appId, ios),
        (e: unknown) => this.log(ERROR, `push: set-up failed: ${String(e)}`),
      );
      return;
    }
    const reg = await withTimeout(serviceWorker.ready, this.env.timeoutMs);
    if (reg === TIMED_OUT) {
      this.log(INFO, "push: no active service worker");
      return;
    }
    await this.setUp(reg, appId, ios);
  }

  private async setUp(
    reg: ServiceWorkerRegistration,
    appId: string,
    ios: PushIosSettings,
  ): Promise<void> {
    const notification = this.env.notification;
    if (!notification) return;
    try {
      this.registration = reg;
      if (notification.permission === "granted") {
        const sub = await withTimeout(this.subscribe(reg, appId), this.env.timeoutMs);
        if (sub === TIMED_OUT) this.log(INFO, "push: subscribing timed out");
      } else if (notification.permission === "default" && ios.autoPrompt) {
        // The user may take any time to answer: ask in the background and subscribe once
        // granted; a later read of the state then finds the subscription.
        notification.requestPermission().then(
          (p) => (p === "granted" ? this.subscribe(reg, appId) : undefined),
          (e: unknown) => this.log(ERROR, `push: permission request failed: ${String(e)}`),
        );
      }
    } catch (e) {
      this.log(ERROR, `push: set-up failed: ${String(e)}`);
    }
  }

  async getPermissionSubscriptionState(): Promise<PushSubscriptionState> {
    const reg = this.registration;
    if (!reg || this.env.notification?.permission !== "granted") return { userId: undefined };
    try {
      const sub = await withTimeout(reg.pushManager.getSubscription(), this.env.timeoutMs);
      if (sub === TIMED_OUT || !sub) return { userId: undefined };
      return { userId: subscriptionId(sub) };
    } catch (e) {
      this.log(ERROR, `push: reading the subscription failed: ${String(e)}`);
      return { userId: undefined };
    }
  }

  private async subscribe(
    reg: ServiceWorkerRegistration,
    appId: string,
  ): Promise<PushSubscription | undefined> {
    try {
      const key = applicationServerKey(appId);
      const existing = await reg.pushManager.getSubscription();
      if (existing && !madeForOtherKey(existing, key)) return existing;
      // A subscription made for another server key (the back-office made new keys) reaches no
      // one any more: replace it.
      if (existing) await existing.unsubscribe();
      return await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch (e) {
      this.log(ERROR, `push: subscribing failed: ${String(e)}`);
      return undefined;
    }
  }

  private listen(): void {
    const sw = this.env.serviceWorker;
    if (this.listening || !sw) return;
    this.listening = true;
    sw.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (!isPushMessage(data)) return;
      if (data.type === "received") this.received?.(data.notification);
      else if (data.type === "opened") this.opened?.(data.notification);
    });
  }

  private log(level: number, line: string): void {
    if (this.logLevel >= level) this.env.log(line);
  }
}
