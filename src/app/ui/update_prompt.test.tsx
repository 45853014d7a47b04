// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setAppConfig } from "../../config";
import { createFakePlatform, type FakePlatform } from "../../platform/platform";
import { renderApp, settle } from "../../testing/screen_kit";
import { useNavigator } from "../navigation/navigator";
import { AppDialog } from "./app_dialog";
import { loadPromptCode, UpdatePrompt } from "./update_prompt";

const ADMIN = "https://feeds.test/update/admin.xml";

/**
 * Builds a feed with a single item whose version sits on the enclosure as an attribute. With
 * "2.0.0" the prompt reports it against the installed 1.0.0; `critical` adds the tag that makes
 * the dialog stay after its button is pressed.
 */
function appcast(version: string, critical = false) {
  return `<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel><item>
    ${critical ? "<sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>" : ""}
    <enclosure url="https://dl.test/velmora.apk" sparkle:version="${version}" sparkle:os="android"/>
  </item></channel></rss>`;
}

/** A wrapped screen that can push another wrapped screen and open a dialog of its own. */
function Wrapped({ name }: { name: string }) {
  // Pushing renders this component again with "+" added to its name, so "A" leads to "A+" and a
  // test can tell which screen, each with its own UpdatePrompt, is showing.
  const navigator = useNavigator();
  const [dialog, setDialog] = useState(false);
  return (
    <UpdatePrompt feed="admin">
      <p>screen {name}</p>
      <button onClick={() => void navigator.push(<Wrapped name={`${name}+`} />)}>push</button>
      <button onClick={() => setDialog(true)}>own dialog</button>
      <AppDialog open={dialog} onDismiss={() => setDialog(false)} title="Own dialog" />
    </UpdatePrompt>
  );
}

/**
 * Replaced before each test, so the fetched, launched and applied records start afresh and can be
 * compared as whole lists or counts.
 */
let platform: FakePlatform;

// As in the app once the first screen has painted: the prompt's code is there.
beforeAll(() => loadPromptCode());

beforeEach(() => {
  // This base and the "admin" feed of Wrapped must together give ADMIN, the key under which the
  // tests store their feeds and which they expect in `fetched`.
  setAppConfig({ feedBaseUrl: "https://feeds.test/" });
  platform = createFakePlatform();
  platform.updates.time = 5_000;
});

/**
 * The query gives null instead of throwing, so it serves for presence and absence alike. It looks
 * for the English title, so the Hungarian test finds its dialog by another name.
 */
const updateDialog = () => screen.queryByRole("dialog", { name: "Update App?" });

describe("UpdatePrompt", () => {
  it("shows the wrapped screen at once while the feed is still being read", async () => {
    // A promise that never settles keeps the reading under way for the whole test, so the screen
    // cannot have waited for its result.
    platform.updates.feeds.set(ADMIN, new Promise(() => undefined));
    renderApp(() => <Wrapped name="A" />, platform);
    expect(screen.getByText("screen A")).toBeVisible();
    await settle();
    expect(platform.updates.fetched).toEqual([ADMIN]);
    expect(updateDialog()).toBeNull();
  });

  it("shows a modal alert once; a tap outside and Back leave it; the button opens the link and closes it", async () => {
    platform.updates.feeds.set(ADMIN, appcast("2.0.0"));
    renderApp(() => <Wrapped name="A" />, platform);
    const dialog = await screen.findByRole("dialog", { name: "Update App?" });
    expect(dialog).toHaveTextContent(
      "A new version of Velmora Staff is available! Version 2.0.0 is now available-you have 1.0.0.",
    );
    expect(dialog).toHaveTextContent("Would you like to update it now?");
    // Buttons hidden from assistive technology are left out, so the exact list shows both that the
    // dialog has a single button and that the modal hides the screen's own two.
    expect(screen.getAllByRole("button", { hidden: false }).map((b) => b.textContent)).toEqual([
      "UPDATE NOW",
    ]);

    // The backdrop has no role or name to query by, hence the class. The throw keeps a missing
    // backdrop from passing as a tap that was ignored.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    fireEvent.click(backdrop);
    // History moves asynchronously, so the dialog is checked only after settling; checked at once,
    // it would still be there whatever Back did.
    act(() => window.history.back());
    await settle();
    expect(updateDialog()).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    expect(platform.urls.launched).toEqual(["https://dl.test/velmora.apk"]);
    await waitFor(() => expect(updateDialog()).toBeNull());

    // Another wrapped screen: no second dialog, no second reading of the feed.
    await userEvent.click(screen.getByRole("button", { name: "push" }));
    expect(await screen.findByText("screen A+")).toBeVisible();
    await settle();
    expect(updateDialog()).toBeNull();
    expect(platform.updates.fetched).toEqual([ADMIN]);
  });

  it("keeps a critical update's dialog open after the button", async () => {
    // Same version as in the test above; only the critical tag differs, and the link must still
    // open.
    platform.updates.feeds.set(ADMIN, appcast("2.0.0", true));
    renderApp(() => <Wrapped name="A" />, platform);
    await userEvent.click(await screen.findByRole("button", { name: "UPDATE NOW" }));
    await settle();
    expect(platform.urls.launched).toEqual(["https://dl.test/velmora.apk"]);
    expect(updateDialog()).toBeVisible();
  });

  it("speaks Hungarian on a Hungarian device", async () => {
    platform.updates.deviceLanguage = "hu-HU";
    platform.updates.feeds.set(ADMIN, appcast("2.0.0"));
    renderApp(() => <Wrapped name="A" />, platform);
    // A string name is matched whole and with its case, so the capital letter inside the word
    // counts.
    const dialog = await screen.findByRole("dialog", { name: "FrissÍtés?" });
    expect(dialog).toHaveTextContent("Az elérhető új verzió: 2.0.0 - a jelenlegi verzió: 1.0.0.");
    expect(screen.getByRole("button", { name: "FRISSÍTSE MOST" })).toBeVisible();
  });

  it("offers a waiting new version of the app only once no dialog of the screen is open", async () => {
    renderApp(() => <Wrapped name="A" />, platform);
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "own dialog" }));
    await screen.findByRole("dialog", { name: "Own dialog" });
    // The event comes from outside React, so `act` lets the resulting state updates finish before
    // the check.
    act(() => platform.updates.emitAppUpdate());
    await settle();
    expect(screen.queryByRole("dialog", { name: "New version" })).toBeNull();

    // Back closes the screen's own dialog, and the offer then appears without a second event: it
    // was held back, not dropped.
    act(() => window.history.back());
    const offer = await screen.findByRole("dialog", { name: "New version" });
    expect(offer).toHaveTextContent("A new version of the app is ready. You stay signed in.");
    await userEvent.click(screen.getByRole("button", { name: "RELOAD" }));
    // The button flushes the session store before it takes the update, so the count rises only
    // some time after the click.
    await waitFor(() => expect(platform.updates.applied).toBe(1));
  });

  it("does not offer the new version again after LATER", async () => {
    renderApp(() => <Wrapped name="A" />, platform);
    await settle();
    act(() => platform.updates.emitAppUpdate());
    await userEvent.click(await screen.findByRole("button", { name: "LATER" }));
    // The pushed screen mounts a second UpdatePrompt, which must respect the dismissal made on the
    // first.
    await userEvent.click(screen.getByRole("button", { name: "push" }));
    expect(await screen.findByText("screen A+")).toBeVisible();
    await settle();
    expect(screen.queryByRole("dialog", { name: "New version" })).toBeNull();
    expect(platform.updates.applied).toBe(0);
  });
});
