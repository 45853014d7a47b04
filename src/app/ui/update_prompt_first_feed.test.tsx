// @vitest-environment jsdom
// The prompt's code comes only once the first screen has painted: until then no feed is read,
// and then the feed read is that of the first wrapped screen built, not of the later ones.
import { act, screen } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { setAppConfig } from "../../config";
import { createFakePlatform } from "../../platform/platform";
import { renderApp, settle } from "../../testing/screen_kit";
import { useNavigator } from "../navigation/navigator";
import type { UpdatePromptProps } from "./update_prompt";
import { noteWaiting, resetFirstScreenGateForTests } from "./first_screen";

const FEEDS = "https://feeds.test/";

function appcast(version: string) {
  return `<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel><item>
    <enclosure url="https://dl.test/app.apk" sparkle:version="${version}" sparkle:os="android"/>
  </item></channel></rss>`;
}

let UpdatePrompt: ComponentType<UpdatePromptProps>;
let endWaiting: () => void;

beforeAll(async () => {
  // A page that starts: the gate closed, a waiting indicator holding it.
  resetFirstScreenGateForTests();
  endWaiting = noteWaiting();
  ({ UpdatePrompt } = await import("./update_prompt"));
});

function Kitchen() {
  const navigator = useNavigator();
  return (
    <UpdatePrompt feed="kitchen">
      <p>kitchen</p>
      <button
        onClick={() =>
          void navigator.push(
            <UpdatePrompt feed="admin">
              <p>orders</p>
            </UpdatePrompt>,
          )
        }
      >
        push
      </button>
    </UpdatePrompt>
  );
}

describe("the update prompt before the first screen has painted", () => {
  it("reads no feed, then the feed of the first wrapped screen built", async () => {
    setAppConfig({ feedBaseUrl: FEEDS });
    const platform = createFakePlatform();
    for (const feed of ["kitchen", "admin"])
      platform.updates.feeds.set(`${FEEDS}update/${feed}.xml`, appcast("7.0.0"));
    renderApp((): ReactNode => <Kitchen />, platform);
    await act(async () => screen.getByRole("button", { name: "push" }).click());
    expect(await screen.findByText("orders")).toBeVisible();
    await settle();
    expect(platform.updates.fetched).toEqual([]);

    act(() => endWaiting());
    expect(await screen.findByRole("dialog", { name: "Update App?" })).toHaveTextContent(
      "Version 7.0.0 is now available",
    );
    expect(platform.updates.fetched).toEqual([`${FEEDS}update/kitchen.xml`]);
  });
});
