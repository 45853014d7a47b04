// The app shell in Chromium against the reference back-office: sign-in for every role, the red
// bar for wrong credentials, sign-out, start-up from a stored session, module switching through
// the main menu, the back button at a shell, and the installable PWA.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { reseed, sessionPersisted, shot, signIn, type Role, top } from "./support";

/**
 * Used as the key type of SHELL_SCREEN, so adding a route here without giving its marker fails
 * type checking.
 */
type Shell = "/navbar" | "/local" | "/split" | "/kitchen";

/** The screen the navigator shows on top: its route and the shell's marker inside it. */
const SHELL_SCREEN: Record<Shell, string> = {
  "/navbar": "HomeView",
  "/local": "LocalView",
  "/split": "SplitHomeView",
  "/kitchen": "KitchenView",
};

/**
 * The count of one entry checks that a shell replaces what was open before it: a sign-in screen or
 * another shell left underneath would make it two.
 */
async function expectShell(page: Page, route: Shell): Promise<void> {
  await expect(top(page)).toHaveAttribute("data-route", route);
  await expect(top(page).locator(`[data-screen='${SHELL_SCREEN[route]}']`).first()).toBeVisible();
  await expect(page.locator("[data-navigator-entry]")).toHaveCount(1);
}

async function expectSignInScreen(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute("data-route", "/login");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
}

/** Waits until the element's transitions (a menu opening, say) have run to their end. */
async function settled(element: Locator): Promise<void> {
  // Covers the animations that exist at the moment of the call, on the element and everything
  // below it; one that starts later is not waited for. An endless animation would keep this from
  // returning.
  await element.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/**
 * The item is looked up from the page and not inside the trigger, because the opened menu is not a
 * child of the button.
 */
async function chooseFromMenu(menuTrigger: Locator, label: string): Promise<void> {
  await menuTrigger.click();
  await menuTrigger.page().getByRole("menuitem", { name: label }).click();
}

/**
 * Compared as a whole list, so a missing, additional or reordered item fails the test.
 */
const FULL_MENU = ["App Orders", "Tables", "Kitchen", "Split View", "Signout"];

test.beforeEach(async () => {
  await reseed();
});

test("the sign-in screen opens on a first launch", async ({ page }) => {
  await page.goto("/");
  await expectSignInScreen(page);
  await expect(page.getByRole("heading", { name: "Admin Login" })).toBeVisible();
  await expect(page.getByLabel("Username")).toHaveValue("");
  await expect(page.getByLabel("Password")).toHaveAttribute("type", "password");
  await shot(page, "sign_in_tablet");
  // The same screen is captured again at phone width, without reloading the page.
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, "sign_in_phone");
});

/**
 * The last column only names the screenshots. admin and orders share the route /navbar, so
 * separate names keep one from overwriting the other's picture.
 */
const ROLES: [Role, Shell, string][] = [
  ["admin", "/navbar", "home"],
  ["orders", "/navbar", "navbar"],
  ["tables", "/local", "local"],
  ["split", "/split", "split"],
  ["kitchen", "/kitchen", "kitchen"],
];

// The tests are generated while the module loads. Each title contains the role, which keeps titles
// distinct even where two roles share a route.
for (const [role, route, name] of ROLES) {
  test(`${role} signs in and lands on ${route}`, async ({ page }) => {
    await signIn(page, role);
    await expectShell(page, route);
    await shot(page, `shell_${name}`);
    if (route === "/navbar" || route === "/local") {
      await page.setViewportSize({ width: 412, height: 915 });
      await shot(page, `shell_${name}_phone`);
    }
  });
}

test("a wrong password shows the red bar with the status and keeps the fields", async ({
  page,
}) => {
  await signIn(page, "orders", "not-the-password");
  const bar = page.getByRole("alert");
  await expect(bar).toContainText("Hibás bejelentkezési adatok");
  await expect(bar).toContainText("Hiba kód: 401");
  await expect(bar).toHaveCSS("background-color", "rgb(244, 67, 54)");
  // A refused sign-in must leave the user on the same screen, with both fields as typed so that
  // they can be corrected.
  await expectSignInScreen(page);
  await expect(page.getByLabel("Username")).toHaveValue("orders@velmora.hu");
  await expect(page.getByLabel("Password")).toHaveValue("not-the-password");
  await shot(page, "sign_in_refused");
  // Comes last because the bar goes away by itself: its text, its colour and the screenshot all
  // need it still on display.
  await expect(bar).toBeHidden({ timeout: 5000 });
});

test("sign-out lands on /login and a restart stays there", async ({ page }) => {
  await signIn(page, "kitchen");
  await expectShell(page, "/kitchen");
  await chooseFromMenu(page.getByRole("button", { name: "Main menu" }), "Signout");
  await expectSignInScreen(page);
  // The reload shows that the stored session is gone as well: the reload tests below show that a
  // kind of session left in place would bring /kitchen back.
  await page.reload();
  await expectSignInScreen(page);
});

for (const [role, route] of ROLES.map(([r, s]) => [r, s] as const)) {
  test(`${role} signs in, reloads and is back on ${route}`, async ({ page }) => {
    await signIn(page, role);
    await expectShell(page, route);
    // Without this wait the reload could overtake the write of the session, and the app would
    // start up with nothing to restore.
    await sessionPersisted(page);
    await page.reload();
    await expectShell(page, route);
  });
}

/** Rewrites stored session keys on the device (plain values only), as another version left them. */
async function storeOnDevice(page: Page, values: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so values is passed in
  // as an argument, which Playwright serialises.
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, so the database is taken as it stands and no upgrade is
        // triggered. The app must already have created the "values" store, so the caller waits for
        // sessionPersisted first.
        const open = indexedDB.open("velmora-session");
        open.onerror = () => reject(new Error("cannot open the session database"));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("values", "readwrite");
          const store = tx.objectStore("values");
          for (const [k, v] of Object.entries(values)) {
            // A key that is present but undefined means delete: { appType: 3, role: undefined }
            // writes appType as { json: "3" } and removes role. Leaving a key out altogether would
            // keep the stored value.
            if (v === undefined) store.delete(k);
            else store.put({ json: JSON.stringify(v) }, k);
          }
          // Resolves on completion of the transaction and not of the single requests, so the
          // reload that follows finds all the changes committed.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error("cannot write the session"));
        };
      }),
    values,
  );
}

// Both cases start from a kitchen session, which would otherwise reopen /kitchen, so landing on
// /navbar shows the fallback at work. The second shows that an appType of 3 without a role is not
// enough to restore a module.
for (const [what, values] of [
  ['an unknown "appType" stored', { appType: 7, role: 7 }],
  ["a session that an earlier version stored, without the role", { appType: 3, role: undefined }],
] as const) {
  test(`a restart with ${what} lands on /navbar`, async ({ page }) => {
    await signIn(page, "kitchen");
    await expectShell(page, "/kitchen");
    await sessionPersisted(page);
    await storeOnDevice(page, values);
    await page.reload();
    await expectShell(page, "/navbar");
  });
}

// The role decides where a restart lands, not the module last open: a split account reloads onto
// /split in the tests above, while an admin who merely switched there returns to /navbar.
test("the split screen's marker leaves the kitchen's restart alone: a super administrator reloads onto /navbar", async ({
  page,
}) => {
  await signIn(page, "admin");
  await expectShell(page, "/navbar");
  await chooseFromMenu(top(page).getByRole("button", { name: "Main menu" }).first(), "Split View");
  await expectShell(page, "/split");
  await sessionPersisted(page);
  await page.reload();
  await expectShell(page, "/navbar");
});

test("a super administrator switches modules through the menu", async ({ page }) => {
  await signIn(page, "admin");
  await expectShell(page, "/navbar");
  // A function, so that each step looks up the button on the screen then on top. first() keeps the
  // locator to one element, since a click on several matches would be an error.
  const menu = () => top(page).getByRole("button", { name: "Main menu" }).first();

  await menu().click();
  await expect(page.getByRole("menuitem")).toHaveText(FULL_MENU);
  // The menu opens with a transition; without the wait the screenshot could catch it half open.
  await settled(page.locator(".MuiMenu-paper"));
  await shot(page, "menu_full");
  await page.getByRole("menuitem", { name: "Tables" }).click();
  await expectShell(page, "/local");
  await chooseFromMenu(menu(), "Kitchen");
  await expectShell(page, "/kitchen");
  await chooseFromMenu(menu(), "Split View");
  await expectShell(page, "/split");
  await chooseFromMenu(menu(), "App Orders");
  await expectShell(page, "/navbar");
});

test("app-orders staff get only Signout in the menu", async ({ page }) => {
  await signIn(page, "orders");
  await expectShell(page, "/navbar");
  await top(page).getByRole("button", { name: "Main menu" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Signout"]);
});

test("the back button at a shell stays in the app", async ({ page }) => {
  await signIn(page, "tables");
  await expectShell(page, "/local");
  // Going back twice checks that the first press does not use up whatever holds the user in the
  // shell.
  await page.goBack();
  await page.goBack();
  await expectShell(page, "/local");
});

test("the app is installable: manifest and a service worker that precaches the shell", async ({
  page,
}) => {
  await page.goto("/");
  await expectSignInScreen(page);
  // The manifest is found through the page's own link, as a browser would do it. With no such link
  // the result is undefined, and the check of the name fails.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>("link[rel='manifest']");
    if (!link) return undefined;
    return (await (await fetch(link.href)).json()) as {
      name?: string;
      display?: string;
      icons?: { sizes: string }[];
    };
  });
  expect(manifest?.name).toBeTruthy();
  expect(manifest?.display).toBe("standalone");
  // Both sizes must be there; further icons are allowed.
  expect(manifest?.icons?.map((i) => i.sizes)).toEqual(
    expect.arrayContaining(["192x192", "512x512"]),
  );

  // ready resolves once a worker is active, which it becomes only after its install step has
  // succeeded, so files cached during install are in place when the caches are read. All caches of
  // the origin are gathered, whatever their names.
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Taking only the path drops the origin and any query string, so an entry stored as
      // "/index.html?v=1" still counts as "/index.html".
      for (const req of await (await caches.open(name)).keys())
        urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached).toEqual(
    expect.arrayContaining([
      "/index.html",
      "/manifest.webmanifest",
      "/assets/Template1/image/loginBackground.jpeg",
    ]),
  );
  // The script's file name has a part that varies between builds, so it is matched by pattern
  // where the other paths are fixed.
  expect(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
});
