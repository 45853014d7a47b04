// Offline from the first visit: the service worker takes control of the page that installed
// it, so that with the network cut a reload still shows the app.
import { expect, test, type Page } from "@playwright/test";
import { reseed, sessionPersisted, shot, signIn } from "./support";

test.beforeEach(async () => {
  await reseed();
});

/** Resolves once the service worker has installed (the precache complete) and controls the page. */
async function controlledBySw(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test("the first visit is controlled by the service worker and reloads offline on the sign-in screen", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  // No second load: the worker claims the page that registered it.
  await controlledBySw(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
    "data-route",
    "/login",
  );
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(page.getByLabel("Username")).toBeEditable();
  await shot(page, "offline_sign_in");
});

test("signed in, a reload with the network cut shows the shell with its waiting indicator", async ({
  page,
  context,
}) => {
  await signIn(page, "orders");
  const top = page.locator("[data-navigator-entry='top']");
  await expect(top).toHaveAttribute("data-route", "/navbar");
  await expect(top.locator("[data-screen='HomeView']")).toBeVisible();
  await controlledBySw(page);
  await sessionPersisted(page);

  await context.setOffline(true);
  await page.reload();
  await expect(top).toHaveAttribute("data-route", "/navbar");
  await expect(top.locator("[data-screen='HomeView']")).toBeVisible();
  await expect(top.getByRole("tab")).toHaveCount(5);
  await expect(top.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await shot(page, "offline_shell");
});
