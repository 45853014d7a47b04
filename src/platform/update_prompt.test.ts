// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { setAppConfig } from "../config";
import { createFakePlatform, type FakePlatform } from "./platform";
import {
  promptTexts,
  UpdatePromptState,
  type PromptValues,
  type UpdateFeed,
} from "./update_prompt";

const HOST = "https://feeds.test/";
/**
 * The fake looks feeds up by the exact URL string, so these must equal what the prompt gets by
 * resolving its feed path against the host.
 */
const ADMIN = `${HOST}update/admin.xml`;
const KITCHEN = `${HOST}update/kitchen.xml`;

/**
 * The item is marked for android because the prompt reads feeds for that system alone; with
 * another one it would be skipped and no dialog could show.
 */
function appcast(version: string, { critical = false, url = "https://dl.test/app.apk" } = {}) {
  return `<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel><item>
    <title>Velmora ${version}</title>
    ${critical ? "<sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>" : ""}
    <enclosure url="${url}" sparkle:version="${version}" sparkle:os="android"/>
  </item></channel></rss>`;
}

/** Lets the prompt's initialisation (fake fetch, system version) finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * These are shared by the tests and replaced before each one. A new process replaces the logs and
 * the prompt but keeps the platform, so a saved alert time outlives the restart as it would on a
 * device.
 */
let platform: FakePlatform;
let logs: string[];
let prompt: UpdatePromptState;
const screen = Symbol("screen");

/**
 * The state is constructed directly because updatePromptFor keeps one per platform and would hand
 * back the old one. Mounting matters too: until an alert or offer sets an owner, the newest
 * mounted screen is the one that renders.
 */
function newProcess(): UpdatePromptState {
  logs = [];
  prompt = new UpdatePromptState(platform, { log: (l) => logs.push(l) });
  prompt.mount(screen);
  return prompt;
}

/** Builds the wrapped screen, lets the feed be read, builds it again; the dialog, if any. */
async function buildTwice(feed: UpdateFeed = "admin") {
  // The first build only starts the reading and returns; the second finds the state ready and can
  // alert. Without the wait between them the second would still meet the reading phase and do
  // nothing.
  prompt.built(feed, screen, false);
  await settle();
  prompt.built(feed, screen, false);
  return prompt.view(screen).dialog;
}

beforeEach(() => {
  setAppConfig({ feedBaseUrl: HOST });
  platform = createFakePlatform();
  // A clock well above zero leaves room to put the last alert in the past.
  platform.updates.time = 1_000_000;
  platform.updates.feeds.set(ADMIN, appcast("2.0.0"));
  // Both feeds are newer than the fake's installed 1.0.0, and their versions differ so that the
  // dialog's message reveals which feed was read.
  platform.updates.feeds.set(KITCHEN, appcast("3.0.0"));
  newProcess();
});

describe("when the dialog shows", () => {
  // The interval is 1000 ms and the comparison is strict: 999 is too soon, 1000 is enough. A
  // critical update skips the check altogether.
  it.each<[string, number | undefined, boolean, boolean]>([
    ["no alert saved yet", undefined, false, true],
    ["the last alert 999 ms ago", 999, false, false],
    ["the last alert 1 s ago", 1000, false, true],
    ["a critical update, the last alert 999 ms ago", 999, true, true],
  ])("%s: shown %s", async (_what, ago, critical, shown) => {
    platform.updates.feeds.set(ADMIN, appcast("2.0.0", { critical }));
    // This has to be saved before the first build, since the prompt reads the last alert once,
    // when its initialisation starts.
    platform.updates.savedAlert = ago === undefined ? undefined : platform.updates.time - ago;
    newProcess();
    expect((await buildTwice()) !== undefined).toBe(shown);
    // Showing the dialog saves the current time; a suppressed alert leaves the old value alone,
    // here 1000000 - 999 = 999001.
    expect(platform.updates.savedAlert).toBe(
      shown ? platform.updates.time : platform.updates.time - (ago ?? 0),
    );
  });

  it("shows at a later build once 1 s has passed since the last alert", async () => {
    platform.updates.savedAlert = platform.updates.time - 500;
    newProcess();
    expect(await buildTwice()).toBeUndefined();
    // The saved alert was 500 ms old, so this makes it 999 and the next step exactly 1000. A
    // suppressed alert does not use up the one dialog per process, so a later build may still show
    // it.
    platform.updates.time += 499;
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).dialog).toBeUndefined();
    platform.updates.time += 1;
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).dialog).toBeDefined();
  });

  it("never at the build that starts the initialisation: the screen does not wait", () => {
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).dialog).toBeUndefined();
  });

  it("once per process, whatever is built later; again in a new process", async () => {
    const dialog = await buildTwice();
    expect(dialog?.texts.message).toContain("Version 2.0.0 is now available");
    // Accepting closes this dialog, as it is not critical, so a dialog seen further down would
    // have to be a second one.
    await prompt.acceptUpdate();
    for (const feed of ["admin", "kitchen", "admin"] as const) prompt.built(feed, screen, false);
    // A minute is far beyond the alert interval, so only the once-per-process flag can be holding
    // the dialog back.
    platform.updates.time += 60_000;
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).dialog).toBeUndefined();
    expect(platform.updates.fetched).toEqual([ADMIN]);

    newProcess();
    expect(await buildTwice()).toBeDefined();
  });

  it("reads the first wrapped screen's feed only; later screens set theirs", async () => {
    prompt.built("kitchen", screen, false);
    // This build comes while the kitchen feed is still being read. It changes the current feed but
    // starts no second fetch, and the update found later still comes from the kitchen feed.
    prompt.built("admin", screen, false);
    await settle();
    prompt.built("admin", screen, false);
    expect(prompt.currentFeed).toBe("admin");
    expect(platform.updates.fetched).toEqual([KITCHEN]);
    expect(prompt.view(screen).dialog?.texts.message).toContain("Version 3.0.0");
  });

  // The installed version is 1.0.0, so an equal or older one yields no update. The tel: link is
  // refused although the platform can launch that scheme, because a download link must be http or
  // https.
  it.each<[string, string | undefined, string]>([
    ["the same version", appcast("1.0.0"), ""],
    ["an older version", appcast("0.9.9"), ""],
    ["a feed that cannot be fetched", undefined, "the admin feed could not be read"],
    ["broken XML", "<rss><channel>", "the admin feed is not a readable appcast"],
    [
      "a javascript: link",
      appcast("2.0.0", { url: "javascript:alert(1)" }),
      "version 2.0.0 has no http or https download link",
    ],
    ["a tel: link", appcast("2.0.0", { url: "tel:+3612345" }), "no http or https download link"],
  ])("nothing for %s", async (_what, text, log) => {
    // A URL without an entry makes the fake answer undefined, the same result as a failed fetch.
    if (text === undefined) platform.updates.feeds.delete(ADMIN);
    else platform.updates.feeds.set(ADMIN, text);
    expect(await buildTwice()).toBeUndefined();
    expect(platform.urls.launched).toEqual([]);
    expect(logs.join("\n")).toContain(log);
  });
});

describe("the button", () => {
  // A critical dialog has no way to close by its button; an ordinary one closes before the link is
  // launched.
  it.each([
    [false, false],
    [true, true],
  ])("critical %s: opens the download link; the dialog stays open: %s", async (critical, stays) => {
    platform.updates.feeds.set(ADMIN, appcast("2.0.0", { critical }));
    newProcess();
    await buildTwice();
    await prompt.acceptUpdate();
    expect(platform.urls.launched).toEqual(["https://dl.test/app.apk"]);
    expect(prompt.view(screen).dialog !== undefined).toBe(stays);
  });

  it("shows the dialog on one wrapped screen only, and on another when that one goes", async () => {
    const other = Symbol("other");
    const gone = prompt.mount(other);
    prompt.built("admin", other, false);
    await settle();
    // The feed was read on behalf of the other screen, but the dialog belongs to the screen whose
    // build raises the alert, even though the other was mounted later.
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).dialog).toBeDefined();
    expect(prompt.view(other).dialog).toBeUndefined();
    gone();
    const third = Symbol("third");
    prompt.mount(third);
    // The owner keeps the dialog while it stays mounted. The newest screen takes over only when
    // the owner is gone, so mounting a third one moves nothing.
    expect(prompt.view(screen).dialog).toBeDefined();
  });
});

describe("the offer of a new version of the app", () => {
  beforeEach(() => {
    // With no feed to read there is no update dialog, which would otherwise hold the offer back.
    platform.updates.feeds.delete(ADMIN);
  });

  it("waits for a build without an open menu or dialog, then comes once", async () => {
    prompt.built("admin", screen, false);
    // The first build registers the listener for app updates, and the announcement alone opens
    // nothing: the offer needs a later build with no popup open.
    platform.updates.emitAppUpdate();
    prompt.built("admin", screen, true);
    expect(prompt.view(screen).offer).toBeUndefined();
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).offer?.reload).toBe("RELOAD");
    prompt.dismissAppUpdate();
    // Dismissing marks the offer as done, not as none, so further builds cannot open it again.
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).offer).toBeUndefined();
    expect(platform.updates.applied).toBe(0);
  });

  it("switches to the new version when taken", async () => {
    prompt.built("admin", screen, false);
    platform.updates.emitAppUpdate();
    prompt.built("admin", screen, false);
    await prompt.takeAppUpdate();
    expect(platform.updates.applied).toBe(1);
    // The offer is closed before the switch is attempted, so it would be gone even if applying the
    // new version failed.
    expect(prompt.view(screen).offer).toBeUndefined();
  });

  it("waits while the update dialog is open", async () => {
    platform.updates.feeds.set(ADMIN, appcast("2.0.0"));
    // The announcement comes before any build here. The fake remembers it and calls the listener
    // as soon as the first build registers one.
    platform.updates.emitAppUpdate();
    await buildTwice();
    // The dialog is decided before the offer within a build, and an open dialog blocks the offer.
    // Accepting closes it, and the next build can then open the offer.
    prompt.built("admin", screen, false);
    expect(prompt.view(screen)).toMatchObject({ dialog: expect.anything(), offer: undefined });
    await prompt.acceptUpdate();
    prompt.built("admin", screen, false);
    expect(prompt.view(screen).offer).toBeDefined();
  });
});

describe("promptTexts", () => {
  const all: PromptValues = {
    appName: "Velmora Staff",
    currentAppStoreVersion: "2.0.0",
    currentInstalledVersion: "1.0.0",
  };
  // Only the main language tag counts, so "hu-HU" gives Hungarian and "de-AT" falls back to
  // English. A missing value removes its placeholder but not the spaces around it, hence the
  // doubled spaces in some messages.
  it.each<[string, PromptValues, string, string, string, string]>([
    [
      "hu",
      all,
      "FrissÍtés?",
      "Új verzió érhető el az alkalmazásból Velmora Staff ! Az elérhető új verzió: 2.0.0 - a jelenlegi verzió: 1.0.0.",
      "Akarja most frissíteni?",
      "FRISSÍTSE MOST",
    ],
    [
      "hu-HU",
      { currentAppStoreVersion: "2.0.0" },
      "FrissÍtés?",
      "Új verzió érhető el az alkalmazásból  ! Az elérhető új verzió: 2.0.0 - a jelenlegi verzió: .",
      "Akarja most frissíteni?",
      "FRISSÍTSE MOST",
    ],
    [
      "en-US",
      all,
      "Update App?",
      "A new version of Velmora Staff is available! Version 2.0.0 is now available-you have 1.0.0.",
      "Would you like to update it now?",
      "UPDATE NOW",
    ],
    [
      "de-AT",
      { appName: "Velmora Staff", currentInstalledVersion: "1.0.0" },
      "Update App?",
      "A new version of Velmora Staff is available! Version  is now available-you have 1.0.0.",
      "Would you like to update it now?",
      "UPDATE NOW",
    ],
    [
      "",
      {},
      "Update App?",
      "A new version of  is available! Version  is now available-you have .",
      "Would you like to update it now?",
      "UPDATE NOW",
    ],
  ])("device language %j", (language, values, title, message, question, button) => {
    expect(promptTexts(language, values)).toEqual({ title, message, question, button });
  });
});
