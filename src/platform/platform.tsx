// The platform the screens run on, reached only through these interfaces so that tests can hand
// in fakes and a native shell can swap in its own implementations.

import { createContext, useContext, type ReactNode } from "react";
import { createStore } from "../lib/store";

export interface PushSubscriptionState {
  /** The push device id; undefined until the device is registered with the push service. */
  userId: string | undefined;
}

export interface PushIosSettings {
  autoPrompt: boolean;
  inAppLaunchUrl: boolean;
}

export interface PushClient {
  setLogLevel(console: number, visual: number): void;
  setNotificationReceivedHandler(h: (n: unknown) => void): void;
  setNotificationOpenedHandler(h: (n: unknown) => void): void;
  init(appId: string | undefined, ios: PushIosSettings): Promise<void>;
  setInFocusDisplayType(t: "notification"): void;
  getPermissionSubscriptionState(): Promise<PushSubscriptionState>;
}

export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** Keeps the screen on. */
export interface WakeLock {
  /**
   * Keeps the screen awake from now on, for the rest of the process: the lock is taken again
   * whenever the page becomes visible after the browser dropped it. Never rejects.
   */
  keepOn(): Promise<void>;
}

/** The preferred screen orientations. */
export interface Orientation {
  /** Asks for landscape (either way up); a browser that refuses leaves a log line. Never rejects. */
  preferLandscape(): Promise<void>;
}

/** A short sound made by the app itself. */
export interface Chime {
  /** Lets the chime sound from now on; browsers allow audio only after a user gesture. */
  unlock(): void;
  /** Plays the chime once; silent while locked. Never throws. */
  play(): void;
}

/** The installed app as it was built. */
export interface InstalledApp {
  version: string;
  name: string;
}

/** What the update prompt needs of the device, and the app's own updates. */
export interface Updates {
  readonly installed: InstalledApp;
  /** The device's language, e.g. "hu" or "en-US" (not the app's locale). */
  language(): string;
  /** The device's operating-system version, or undefined when it cannot be found. Never rejects. */
  systemVersion(): Promise<string | undefined>;
  /** The text of the resource at `url`, or undefined when it cannot be fetched. Never rejects. */
  fetchText(url: string): Promise<string | undefined>;
  /** The saved time of the last alert (ms since the epoch), kept on the device. */
  lastAlert(): number | undefined;
  saveLastAlert(time: number): void;
  now(): number;
  /**
   * Calls `listener` once a new version of the app itself is installed and waiting (at once when
   * one already is); returns a function that stops listening.
   */
  onAppUpdate(listener: () => void): () => void;
  /** Switches to the waiting version of the app and reloads the page into it. */
  applyAppUpdate(): Promise<void>;
}

export interface Platform {
  push: PushClient;
  urls: UrlOpener;
  wakeLock: WakeLock;
  orientation: Orientation;
  chime: Chime;
  updates: Updates;
}

/** The only URL schemes the app hands to the system. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ["tel:", "http:", "https:"];

/** True when `url` parses and uses one of the launchable schemes. */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return LAUNCHABLE_SCHEMES.includes(parsed.protocol);
}

const PlatformContext = createContext<Platform | undefined>(undefined);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children?: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform() used outside a PlatformProvider");
  return platform;
}

// ---------------------------------------------------------------------------------------------
// Fakes for tests

export interface PushCall {
  op: keyof PushClient;
  args: unknown[];
}

export interface FakePushClient extends PushClient {
  /** Every call made on the client, in order. */
  readonly calls: PushCall[];
  /** The id that `getPermissionSubscriptionState` reports; tests may change it. */
  userId: string | undefined;
  /** Delivers a notification to the registered handlers, as the push service would. */
  emitReceived(n: unknown): void;
  emitOpened(n: unknown): void;
}

export interface FakeUrlOpener extends UrlOpener {
  /** Every URL handed to `launch`, in order (refused ones included). */
  readonly launched: string[];
}

export interface FakeWakeLock extends WakeLock {
  /** How often `keepOn` was called. */
  calls: number;
}

export interface FakeOrientation extends Orientation {
  /** How often landscape was asked for. */
  calls: number;
}

export interface FakeChime extends Chime {
  /** How often the chime was played (while unlocked or not). */
  plays: number;
  unlocks: number;
}

export interface FakeUpdates extends Updates {
  installed: InstalledApp;
  /** The texts that `fetchText` answers, by URL; a URL without one cannot be fetched. */
  feeds: Map<string, string | Promise<string | undefined>>;
  /** Every URL handed to `fetchText`, in order. */
  readonly fetched: string[];
  deviceLanguage: string;
  deviceSystemVersion: string | undefined;
  /** The saved time of the last alert. */
  savedAlert: number | undefined;
  /** The clock; tests move it. */
  time: number;
  /** Announces a waiting new version of the app to the listeners. */
  emitAppUpdate(): void;
  /** How often `applyAppUpdate` was called. */
  applied: number;
}

export interface FakePlatform extends Platform {
  push: FakePushClient;
  urls: FakeUrlOpener;
  wakeLock: FakeWakeLock;
  orientation: FakeOrientation;
  chime: FakeChime;
  updates: FakeUpdates;
}

export interface FakePlatformOverrides {
  userId?: string;
  push?: Partial<PushClient>;
  urls?: Partial<UrlOpener>;
}

function createFakeUpdates(): FakeUpdates {
  /** How often a waiting new version was announced. */
  const announced = createStore(0);
  const updates: FakeUpdates = {
    installed: { version: "1.0.0", name: "Velmora Staff" },
    feeds: new Map(),
    fetched: [],
    deviceLanguage: "en-US",
    deviceSystemVersion: undefined,
    savedAlert: undefined,
    time: 0,
    applied: 0,
    language: () => updates.deviceLanguage,
    systemVersion: async () => updates.deviceSystemVersion,
    async fetchText(url) {
      updates.fetched.push(url);
      return updates.feeds.get(url);
    },
    lastAlert: () => updates.savedAlert,
    saveLastAlert(time) {
      updates.savedAlert = time;
    },
    now: () => updates.time,
    onAppUpdate(listener) {
      const off = announced.subscribe(() => listener());
      if (announced.get() > 0) listener();
      return off;
    },
    async applyAppUpdate() {
      updates.applied++;
    },
    emitAppUpdate() {
      announced.update((n) => n + 1);
    },
  };
  return updates;
}

export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  const calls: PushCall[] = [];
  let received: ((n: unknown) => void) | undefined;
  let opened: ((n: unknown) => void) | undefined;
  const o = overrides.push ?? {};

  const push: FakePushClient = {
    calls,
    userId: overrides.userId,
    setLogLevel(c, v) {
      calls.push({ op: "setLogLevel", args: [c, v] });
      o.setLogLevel?.(c, v);
    },
    setNotificationReceivedHandler(h) {
      calls.push({ op: "setNotificationReceivedHandler", args: [h] });
      received = h;
      o.setNotificationReceivedHandler?.(h);
    },
    setNotificationOpenedHandler(h) {
      calls.push({ op: "setNotificationOpenedHandler", args: [h] });
      opened = h;
      o.setNotificationOpenedHandler?.(h);
    },
    async init(appId, ios) {
      calls.push({ op: "init", args: [appId, ios] });
      if (o.init) await o.init(appId, ios);
    },
    setInFocusDisplayType(t) {
      calls.push({ op: "setInFocusDisplayType", args: [t] });
      o.setInFocusDisplayType?.(t);
    },
    async getPermissionSubscriptionState() {
      calls.push({ op: "getPermissionSubscriptionState", args: [] });
      if (o.getPermissionSubscriptionState) return o.getPermissionSubscriptionState();
      return { userId: push.userId };
    },
    emitReceived(n) {
      received?.(n);
    },
    emitOpened(n) {
      opened?.(n);
    },
  };

  const launched: string[] = [];
  const u = overrides.urls ?? {};
  const urls: FakeUrlOpener = {
    launched,
    async canLaunch(url) {
      if (u.canLaunch) return u.canLaunch(url);
      return isLaunchableUrl(url);
    },
    async launch(url) {
      launched.push(url);
      if (u.launch) return u.launch(url);
      if (!isLaunchableUrl(url)) throw new Error("refused to open a URL with this scheme");
    },
  };

  const wakeLock: FakeWakeLock = {
    calls: 0,
    async keepOn() {
      wakeLock.calls++;
    },
  };
  const orientation: FakeOrientation = {
    calls: 0,
    async preferLandscape() {
      orientation.calls++;
    },
  };

  const chime: FakeChime = {
    plays: 0,
    unlocks: 0,
    unlock() {
      chime.unlocks++;
    },
    play() {
      chime.plays++;
    },
  };

  return { push, urls, wakeLock, orientation, chime, updates: createFakeUpdates() };
}
