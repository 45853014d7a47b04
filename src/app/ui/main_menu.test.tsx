// @vitest-environment jsdom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { faBan, faHouse } from "@fortawesome/free-solid-svg-icons";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, type RouteName, type RoutePage } from "../navigation/navigator";
import {
  resetSessionStoreForTests,
  sessionStore,
  type SessionKey,
  type SessionValue,
} from "../../session/session_store";
import { MainMenu, type MainMenuVariant } from "./main_menu";
import { TabShell } from "./tab_shell";

/**
 * Partial, so a case can leave a key out: an absent appType reads as undefined, which the "orders"
 * rule treats differently from 0 or -1.
 */
type Values = Partial<Record<SessionKey, SessionValue>>;

/**
 * Labels as shown, in the order of MENU_BUTTONS. The comparisons are by order, and the last one is
 * the translated text, not the key "signout".
 */
const FULL = ["App Orders", "Tables", "Kitchen", "Split View", "Signout"];
const SIGNOUT_ONLY = ["Signout"];

/**
 * Mounts the menu at /orders inside a real navigator. The targets of the five buttons, /login
 * included, are stub pages that print their own route, so a test can see where a choice led.
 */
function renderMenu(variant: MainMenuVariant) {
  const page = (name: RouteName) => () => <div>page {name}</div>;
  const routes: RoutePage[] = [
    { name: "/orders", page: () => <MainMenu variant={variant} /> },
    ...(["/navbar", "/local", "/kitchen", "/split", "/login"] as const).map((name) => ({
      name,
      page: page(name),
    })),
  ];
  return render(<NavigatorHost routes={routes} initialRoute="/orders" />);
}

/**
 * The menu is looked up without waiting, so the lazily loaded Menu code must have come by then;
 * until it has, an open Menu renders nothing and this throws.
 */
async function openMenu() {
  await userEvent.click(screen.getByRole("button", { name: "Main menu" }));
  return screen.getByRole("menu");
}

/**
 * Opens the menu itself, so call it only while the menu is closed. The labels come back in
 * document order.
 */
async function shownButtons() {
  const menu = await openMenu();
  return within(menu)
    .getAllByRole("menuitem")
    .map((item) => item.textContent);
}

beforeEach(() => {
  // MainMenu falls back to the shared sessionStore, so values left by one test would decide the
  // buttons of the next.
  resetSessionStoreForTests();
});

describe("MainMenu", () => {
  // For "orders" both conditions count: superAdmin true without an appType still gives Signout
  // only, while -1 passes because the check is against undefined. "kitchen" and "tables" look at
  // superAdmin alone, and "localOrders" stays at Signout even with everything set.
  it.each<[MainMenuVariant, Values, string[]]>([
    ["orders", { appType: -1, superAdmin: true }, FULL],
    ["orders", { appType: 0, superAdmin: false }, SIGNOUT_ONLY],
    ["orders", { superAdmin: true }, SIGNOUT_ONLY],
    ["orders", { appType: 3, superAdmin: true }, FULL],
    ["kitchen", { superAdmin: true }, FULL],
    ["kitchen", { appType: 3, superAdmin: false }, SIGNOUT_ONLY],
    ["kitchen", {}, SIGNOUT_ONLY],
    ["tables", { appType: -1, superAdmin: true }, FULL],
    ["tables", { appType: 1, superAdmin: false }, SIGNOUT_ONLY],
    ["localOrders", { appType: -1, superAdmin: true }, SIGNOUT_ONLY],
    ["localOrders", { appType: 1, superAdmin: false }, SIGNOUT_ONLY],
  ])("%s with %j offers %j", async (variant, values, expected) => {
    // The values have to be in place before the click, since the menu reads the store when it
    // opens.
    resetSessionStoreForTests(values);
    renderMenu(variant);
    expect(await shownButtons()).toEqual(expected);
  });

  // The same mounted menu is opened twice with superAdmin changed in between. A choice made once
  // at mounting would still show Signout alone the second time.
  it("decides its buttons each time it opens", async () => {
    resetSessionStoreForTests({ appType: -1, superAdmin: false });
    renderMenu("tables");
    expect(await shownButtons()).toEqual(SIGNOUT_ONLY);
    await userEvent.keyboard("{Escape}");
    sessionStore.write("superAdmin", true);
    expect(await shownButtons()).toEqual(FULL);
  });

  // Signout is left out here because it does remove keys; it has its own test below.
  it.each<[string, RouteName]>([
    ["App Orders", "/navbar"],
    ["Tables", "/local"],
    ["Kitchen", "/kitchen"],
    ["Split View", "/split"],
  ])("%s clears the history, opens %s and writes nothing", async (label, route) => {
    const values: Values = { appType: -1, superAdmin: true, token: "t", username: "a@b" };
    // The store is filled before the spies are set, so that only what the menu does can be
    // counted.
    resetSessionStoreForTests(values);
    const writes = vi.spyOn(sessionStore, "write");
    const removes = vi.spyOn(sessionStore, "remove");
    const { container } = renderMenu("orders");
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: label }));
    expect(screen.getByText(`page ${route}`)).toBeVisible();
    // A single entry means that /orders is gone from the history, so Back cannot return to it.
    expect(container.querySelectorAll("[data-navigator-entry]")).toHaveLength(1);
    expect(writes).not.toHaveBeenCalled();
    expect(removes).not.toHaveBeenCalled();
  });

  // The target is the route already showing. Moving to the second tab first makes the rebuild
  // visible: a shell that was merely kept would still have "second" selected.
  it("App Orders on the app-orders shell rebuilds it from scratch, back on its first tab", async () => {
    resetSessionStoreForTests({ appType: -1, superAdmin: true });
    const tabs = ["first", "second"].map((name, i) => ({
      label: name,
      icon: i === 0 ? faHouse : faBan,
      // Both tabs hold the menu, so it can be opened from the second one.
      screen: () => <MainMenu variant="orders" />,
    }));
    const routes: RoutePage[] = [{ name: "/navbar", page: () => <TabShell tabs={tabs} /> }];
    render(<NavigatorHost routes={routes} initialRoute="/navbar" />);
    await userEvent.click(screen.getByRole("tab", { name: "second" }));
    expect(screen.getByRole("tab", { name: "second" })).toHaveAttribute("aria-selected", "true");
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: "App Orders" }));
    expect(screen.getByRole("tab", { name: "first" })).toHaveAttribute("aria-selected", "true");
  });

  it("signs out: removes the four keys in order, keeps the rest and opens /login", async () => {
    // Holds the four keys that go and four that must stay, so that clearing the whole store would
    // fail the test.
    const values: Values = {
      token: "secret",
      id: "7",
      restName: "Velmora",
      restID: 3,
      username: "admin@velmora.hu",
      appType: -1,
      superAdmin: true,
      oneid: "device",
    };
    resetSessionStoreForTests(values);
    const removes = vi.spyOn(sessionStore, "remove");
    renderMenu("kitchen");
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Signout" }));
    // The store is also passed to adminLogout, so a removal made there through it would show up in
    // this exact list too.
    expect(removes.mock.calls.map(([k]) => k)).toEqual(["username", "restName", "restID", "token"]);
    expect(screen.getByText("page /login")).toBeVisible();
    // The spy lets the calls through, so reading the store shows that the keys are really gone.
    for (const k of ["token", "username", "restName", "restID"] as const) {
      expect(sessionStore.read(k)).toBeUndefined();
    }
    expect(sessionStore.read("id")).toBe("7");
    expect(sessionStore.read("appType")).toBe(-1);
    expect(sessionStore.read("superAdmin")).toBe(true);
    expect(sessionStore.read("oneid")).toBe("device");
  });

  // Only "localOrders" takes the plain style with a white cog; the others use the accent colour.
  it.each<[MainMenuVariant, string]>([
    ["orders", "rgb(255, 152, 0)"],
    ["kitchen", "rgb(255, 152, 0)"],
    ["tables", "rgb(255, 152, 0)"],
    ["localOrders", "rgb(255, 255, 255)"],
  ])("%s shows its cog in %s", (variant, color) => {
    renderMenu(variant);
    expect(screen.getByRole("button", { name: "Main menu" })).toHaveStyle({ color });
  });

  // "transparent" is computed as rgba(0, 0, 0, 0), hence the expected value for "orders".
  it.each<[MainMenuVariant, string]>([
    ["kitchen", "rgb(158, 158, 158)"],
    ["orders", "rgba(0, 0, 0, 0)"],
  ])("%s menu has the background %s", async (variant, backgroundColor) => {
    renderMenu(variant);
    const menu = await openMenu();
    // The background is set on the paper around the list, while the menu role sits on an element
    // inside it, so the test climbs up to the paper.
    const paper = menu.closest(".MuiPaper-root");
    expect(paper).toHaveStyle({ backgroundColor });
  });

  it("draws every button as a red box with the white label", async () => {
    // superAdmin alone gives the kitchen the full menu, so the loop checks five boxes and not just
    // Signout.
    resetSessionStoreForTests({ superAdmin: true });
    renderMenu("kitchen");
    const items = within(await openMenu()).getAllByRole("menuitem");
    for (const item of items) {
      // Colour and font size belong to the box inside the entry; the entry itself only gives the
      // height and padding.
      const box = item.firstElementChild as HTMLElement;
      expect(box).toHaveStyle({
        backgroundColor: "rgb(244, 67, 54)",
        color: "rgb(255, 255, 255)",
        fontSize: "19px",
      });
    }
  });
});
