// The update prompt over the wrapped screens: one state per process (per platform), initialised
// by the first wrapped screen built, which reads that screen's appcast feed once. After every
// build of a wrapped screen it decides whether to show its dialog; the wrapped screens render it.
// Beside it, the offer to reload into a new version of the app itself once that is waiting.

import { appConfig } from "../config";
import {
  bestItem,
  compareVersions,
  parseAppcast,
  type AppcastItem,
  type XmlParser,
} from "./appcast";
import { createStore } from "../lib/store";
import type { Platform } from "./platform";
import { textLanguage } from "./device_language";

export type UpdateFeed = "admin" | "kitchen";

/** The feeds' paths on the feed host. */
export const FEED_PATHS: Record<UpdateFeed, string> = {
  admin: "update/admin.xml",
  kitchen: "update/kitchen.xml",
};

/** The only operating system the feeds are read for. */
export const FEED_OS = "android";

/** Minimum time before the prompt may alert again. */
export const ALERT_INTERVAL_MS = 1000;

export interface PromptTexts {
  title: string;
  message: string;
  question: string;
  button: string;
}

const PROMPT_TEXTS: Record<"hu" | "en", PromptTexts> = {
  hu: {
    title: "FrissÍtés?",
    message:
      "Új verzió érhető el az alkalmazásból {{appName}} ! Az elérhető új verzió: {{currentAppStoreVersion}} - a jelenlegi verzió: {{currentInstalledVersion}}.",
    question: "Akarja most frissíteni?",
    button: "FRISSÍTSE MOST",
  },
  en: {
    title: "Update App?",
    message:
      "A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.",
    question: "Would you like to update it now?",
    button: "UPDATE NOW",
  },
};

export interface OfferTexts {
  title: string;
  message: string;
  later: string;
  reload: string;
}

const OFFER_TEXTS: Record<"hu" | "en", OfferTexts> = {
  hu: {
    title: "Új verzió",
    message: "Az alkalmazás új verziója betöltésre kész. A bejelentkezés megmarad.",
    later: "KÉSŐBB",
    reload: "ÚJRATÖLTÉS",
  },
  en: {
    title: "New version",
    message: "A new version of the app is ready. You stay signed in.",
    later: "LATER",
    reload: "RELOAD",
  },
};

export interface PromptValues {
  appName?: string;
  currentAppStoreVersion?: string;
  currentInstalledVersion?: string;
}

/** The dialog's texts in the device's language, placeholders filled (a missing value empty). */
export function promptTexts(deviceLanguage: string, values: PromptValues): PromptTexts {
  const t = PROMPT_TEXTS[textLanguage(deviceLanguage)];
  const fill = (text: string) =>
    text.replace(/\{\{(\w+)\}\}/g, (_m, key: string) =>
      key in values ? (values[key as keyof PromptValues] ?? "") : "",
    );
  return { title: t.title, message: fill(t.message), question: t.question, button: t.button };
}

export function offerTexts(deviceLanguage: string): OfferTexts {
  return OFFER_TEXTS[textLanguage(deviceLanguage)];
}

/** The update dialog while it is open. */
export interface UpdateDialog {
  texts: PromptTexts;
  link: string;
  critical: boolean;
}

/** What one wrapped screen renders over itself. */
export interface PromptView {
  dialog: UpdateDialog | undefined;
  offer: OfferTexts | undefined;
}

const NOTHING: PromptView = { dialog: undefined, offer: undefined };

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export interface UpdatePromptOptions {
  parser?: XmlParser;
  log?: (line: string) => void;
}

export class UpdatePromptState {
  private readonly parser: XmlParser | undefined;
  private readonly log: (line: string) => void;
  private phase: "new" | "reading" | "ready" = "new";
  private feed: UpdateFeed | undefined;
  private lastAlert: number | undefined;
  private update: { item: AppcastItem; version: string; link: string } | undefined;
  private dialogShown = false;
  private dialog: UpdateDialog | undefined;
  private appUpdateWaiting = false;
  private offer: "none" | "open" | "done" = "none";
  /** Mounted wrapped screens, oldest first; `owner` showed the open dialog. */
  private hosts: symbol[] = [];
  private owner: symbol | undefined;
  /** Moves whenever what the wrapped screens show may have changed. */
  private readonly version = createStore(0);

  constructor(
    private readonly platform: Platform,
    options: UpdatePromptOptions = {},
  ) {
    this.parser =
      options.parser ?? (typeof DOMParser === "undefined" ? undefined : new DOMParser());
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The feed the wrapped screens set, the last one built winning. */
  get currentFeed(): UpdateFeed | undefined {
    return this.feed;
  }

  readonly subscribe = (listener: () => void): (() => void) =>
    this.version.subscribe(() => listener());

  /** Changes whenever what the wrapped screens show may have changed. */
  readonly snapshot = (): number => this.version.get();

  /** A wrapped screen appeared; the returned function says it has gone. Which screen shows the
   * dialog and the offer only matters while there is one: a screen that comes or goes without
   * them re-renders nobody. */
  mount(host: symbol): () => void {
    this.hosts = [...this.hosts, host];
    this.changedIfShowing();
    return () => {
      this.hosts = this.hosts.filter((h) => h !== host);
      this.changedIfShowing();
    };
  }

  /**
   * Runs just after every build of a wrapped screen: the first one starts the initialisation,
   * later ones (once it has finished) may show the dialog or the offer.
   */
  built(feed: UpdateFeed, host: symbol, popupsOpen: boolean): void {
    this.feed = feed;
    if (this.phase === "new") {
      this.phase = "reading";
      void this.initialise(feed);
      this.platform.updates.onAppUpdate(() => {
        if (this.appUpdateWaiting) return;
        this.appUpdateWaiting = true;
        this.changed();
      });
      return;
    }
    if (this.phase === "ready" && !this.dialogShown && this.offer !== "open") {
      this.maybeAlert(host);
    }
    if (this.appUpdateWaiting && this.offer === "none" && !this.dialog && !popupsOpen) {
      this.offer = "open";
      this.owner = host;
      this.changed();
    }
  }

  /** What `host` renders: the open dialog and offer, shown by one wrapped screen at a time. */
  view(host: symbol): PromptView {
    const renderer =
      this.owner !== undefined && this.hosts.includes(this.owner) ? this.owner : this.hosts.at(-1);
    if (host !== renderer) return NOTHING;
    return { dialog: this.dialog, offer: this.offer === "open" ? this.offerTexts() : undefined };
  }

  /** The dialog's button: opens the download link; the dialog closes unless critical. */
  async acceptUpdate(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog) return;
    if (!dialog.critical) {
      this.dialog = undefined;
      this.changed();
    }
    try {
      await this.platform.urls.launch(dialog.link);
    } catch (e) {
      this.log(`update prompt: could not open the download link: ${errorText(e)}`);
    }
  }

  /** Leaves the waiting version for later; it is not offered again in this process. */
  dismissAppUpdate(): void {
    if (this.offer !== "open") return;
    this.offer = "done";
    this.changed();
  }

  /** Switches to the waiting version; the page reloads. */
  async takeAppUpdate(): Promise<void> {
    if (this.offer !== "open") return;
    this.offer = "done";
    this.changed();
    try {
      await this.platform.updates.applyAppUpdate();
    } catch (e) {
      this.log(`app update: could not switch to the new version: ${errorText(e)}`);
    }
  }

  private async initialise(feed: UpdateFeed): Promise<void> {
    const { updates } = this.platform;
    const installed = updates.installed;
    this.lastAlert = updates.lastAlert();
    const url = new URL(FEED_PATHS[feed], appConfig().feedBaseUrl).href;
    const [text, systemVersion] = await Promise.all([
      updates.fetchText(url),
      updates.systemVersion(),
    ]);
    this.update = this.updateFrom(text, systemVersion, installed.version, feed);
    this.phase = "ready";
    this.changed();
  }

  private updateFrom(
    text: string | undefined,
    systemVersion: string | undefined,
    installedVersion: string,
    feed: UpdateFeed,
  ): UpdatePromptState["update"] {
    if (text === undefined) {
      this.log(`update prompt: the ${feed} feed could not be read`);
      return undefined;
    }
    const items = this.parser ? parseAppcast(text, this.parser) : undefined;
    if (items === undefined) {
      this.log(`update prompt: the ${feed} feed is not a readable appcast`);
      return undefined;
    }
    const best = bestItem(items, FEED_OS, systemVersion);
    if (!best?.version || compareVersions(best.version, installedVersion) <= 0) return undefined;
    const link = best.url === undefined ? undefined : safeResolve(best.url);
    if (link === undefined || !isWebLink(link)) {
      this.log(`update prompt: version ${best.version} has no http or https download link`);
      return undefined;
    }
    return { item: best, version: best.version, link };
  }

  private maybeAlert(host: symbol): void {
    const update = this.update;
    if (!update) return;
    const { updates } = this.platform;
    const now = updates.now();
    const last = this.lastAlert;
    if (!update.item.critical && last !== undefined && now - last < ALERT_INTERVAL_MS) return;
    this.dialogShown = true;
    this.lastAlert = now;
    updates.saveLastAlert(now);
    this.dialog = {
      texts: promptTexts(updates.language(), {
        appName: updates.installed.name,
        currentAppStoreVersion: update.version,
        currentInstalledVersion: updates.installed.version,
      }),
      link: update.link,
      critical: update.item.critical,
    };
    this.owner = host;
    this.changed();
  }

  private offerTexts(): OfferTexts {
    return offerTexts(this.platform.updates.language());
  }

  private changedIfShowing(): void {
    if (this.dialog !== undefined || this.offer === "open") this.changed();
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }
}

function safeResolve(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const states = new WeakMap<Platform, UpdatePromptState>();

/** The prompt's one state for the process's platform. */
export function updatePromptFor(platform: Platform): UpdatePromptState {
  let state = states.get(platform);
  if (!state) {
    state = new UpdatePromptState(platform);
    states.set(platform, state);
  }
  return state;
}
