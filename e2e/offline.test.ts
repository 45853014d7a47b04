// Offline from the first visit: the service worker takes control of the page that installed
// it, so that with the network cut a reload still shows the app; a new version still waits.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { buildServer } from "../server/http/app";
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

test("a new version's service worker waits until the app asks it to take over", async ({
  page,
}) => {
  // A copy of the build served by a back-office of its own, so that a new version can be put
  // in its place.
  const dir = mkdtempSync(join(tmpdir(), "velmora-update-"));
  const site = join(dir, "dist");
  cpSync("dist", site, { recursive: true });
  const app = await buildServer({
    dbPath: join(dir, "backoffice.db"),
    distDir: site,
    appVersion: "1.0.0",
    passwords: { orders: "update-Velmora-2026" },
  });
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await controlledBySw(page);
    const workers = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return {
          waiting: reg?.waiting?.state ?? null,
          installing: reg?.installing?.state ?? null,
          controllerIsActive: reg?.active === navigator.serviceWorker.controller,
        };
      });

    // The next version: another service worker script.
    appendFileSync(join(site, "sw.js"), "\n// the next version\n");
    for (const copy of ["sw.js.br", "sw.js.gz"]) rmSync(join(site, copy), { force: true });
    await page.reload();
    await expect.poll(async () => (await workers()).waiting, { timeout: 20_000 }).toBe("installed");
    // It keeps waiting, over a reload too, while the running version serves the page.
    await page.reload();
    await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
    expect(await workers()).toEqual({
      waiting: "installed",
      installing: null,
      controllerIsActive: true,
    });

    const takenOver = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true)),
        ),
    );
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      reg?.waiting?.postMessage({ type: "SKIP_WAITING" });
    });
    expect(await takenOver).toBe(true);
    expect((await workers()).waiting).toBeNull();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
