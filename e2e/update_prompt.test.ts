// The update prompt in Chromium against back-offices of its own, started with the announce
// options: once per process from the first wrapped screen's feed, the download link, a critical
// update that stays, no prompt without a newer version, and a new build of the app itself that
// is offered and taken by a reload.
import { cpSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test as base, type Locator, type Page } from "@playwright/test";
import type { ServerOptions } from "../server/http/app";
import { PASSWORD, startServer, type Harness } from "../server/testing";
import { shot, signIn } from "./support";
import { brotliCompressSync, gzipSync } from "node:zlib";

const { version: BUILT } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
const DOWNLOAD = "https://downloads.velmora.test/velmora-9.9.9.apk";

const test = base.extend<{ backOfficeOptions: Partial<ServerOptions>; backOffice: Harness }>({
  backOfficeOptions: [{}, { option: true }],
  backOffice: async ({ backOfficeOptions }, provide) => {
    const h = await startServer({
      distDir: resolve("dist"),
      appVersion: BUILT,
      ...backOfficeOptions,
    });
    await provide(h);
    await h.close();
  },
  baseURL: async ({ backOffice }, provide) => provide(backOffice.base),
});

/** The feed requests the page makes, by path. */
function feedRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/update/")) paths.push(path);
  });
  return paths;
}

/** The all-orders list, seen whether or not a dialog lies over it. */
const allOrders = (page: Page) =>
  page.getByRole("heading", { name: "All Orders", exact: true, includeHidden: true });

const updateDialog = (page: Page) => page.getByRole("dialog", { name: "Update App?" });

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

/** Opens the first order of the list on screen and waits for its detail. */
async function openFirstOrder(page: Page): Promise<void> {
  const title = page.getByTestId("order-title").first();
  const text = (await title.textContent()) ?? "";
  await title.click();
  await expect(page.getByRole("heading", { name: text.trim(), exact: true })).toBeVisible();
}

test.describe("with a newer version announced", () => {
  test.use({ backOfficeOptions: { announce: { version: "9.9.9", url: DOWNLOAD } } });

  test("the first wrapped screen prompts once from the admin feed; the button opens the link", async ({
    page,
    context,
  }) => {
    await context.route("https://downloads.velmora.test/**", (r) =>
      r.fulfill({ status: 200, contentType: "text/plain", body: "the new app" }),
    );
    const feeds = feedRequests(page);
    await signIn(page, "orders", PASSWORD);
    await expect(allOrders(page)).toBeVisible();
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      `A new version of Velmora Staff is available! Version 9.9.9 is now available-you have ${BUILT}.`,
    );
    await expect(dialog).toContainText("Would you like to update it now?");
    await expect(dialog.getByRole("button")).toHaveText(["UPDATE NOW"]);
    await shot(page, "update-prompt-admin");

    // A tap outside does not close it.
    await page.mouse.click(5, 400);
    await expect(dialog).toBeVisible();

    const opened = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "UPDATE NOW" }).click();
    const download = await opened;
    await download.waitForLoadState();
    expect(download.url()).toBe(DOWNLOAD);
    await expect(dialog).toBeHidden();

    // Other wrapped screens: the status lists and an order detail.
    await openTab(page, "Pending");
    await openFirstOrder(page);
    await page.getByRole("button", { name: "Back" }).click();
    await openTab(page, "All Orders");
    await expect(updateDialog(page)).toBeHidden();
    expect(feeds).toEqual(["/update/admin.xml"]);
  });

  test("a kitchen user is prompted from the kitchen feed", async ({ page }) => {
    const feeds = feedRequests(page);
    await signIn(page, "kitchen", PASSWORD);
    await expect(updateDialog(page)).toContainText("Version 9.9.9 is now available");
    expect(feeds).toEqual(["/update/kitchen.xml"]);
    await shot(page, "update-prompt-kitchen");
  });
});

test.describe("with a critical update announced", () => {
  test.use({
    backOfficeOptions: { announce: { version: "9.9.9", url: DOWNLOAD, critical: true } },
  });

  test("the dialog stays open after its button", async ({ page, context }) => {
    await context.route("https://downloads.velmora.test/**", (r) =>
      r.fulfill({ status: 200, body: "the new app" }),
    );
    await signIn(page, "orders", PASSWORD);
    const dialog = updateDialog(page);
    const opened = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "UPDATE NOW" }).click();
    expect((await opened).url()).toBe(DOWNLOAD);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "UPDATE NOW" })).toBeEnabled();
  });
});

for (const announced of ["0.9.0", BUILT]) {
  test.describe(`with version ${announced} announced`, () => {
    test.use({ backOfficeOptions: { announce: { version: announced } } });

    test("no prompt", async ({ page }) => {
      const feedRead = page.waitForResponse((r) => r.url().endsWith("/update/admin.xml"));
      await signIn(page, "orders", PASSWORD);
      expect((await feedRead).status()).toBe(200);
      await openTab(page, "Pending");
      await openTab(page, "All Orders");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  });
}

test.describe("a new build of the app", () => {
  // A deployment of its own, so that the build can change under a running page.
  const dist = join(tmpdir(), `velmora-dist-${process.pid}`);
  test.beforeAll(() => cpSync("dist", dist, { recursive: true }));
  test.afterAll(() => rmSync(dist, { recursive: true, force: true }));
  test.use({ backOfficeOptions: { distDir: dist } });

  /** Builds deployed so far on this copy. */
  let builds = 1;

  /**
   * Deploys a new build: a changed start page, and a service worker that precaches it. Answers
   * the locator of the new build's mark on a page.
   */
  function deployNewBuild(): (page: Page) => Locator {
    const build = String(++builds);
    const index = join(dist, "index.html");
    const page = readFileSync(index, "utf8").replace(/<meta name="velmora-build"[^>]*>/, "");
    writeFileSync(
      index,
      page.replace("<head>", `<head><meta name="velmora-build" content="${build}">`),
    );
    const sw = join(dist, "sw.js");
    const worker = readFileSync(sw, "utf8");
    const next = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, `$1build-${build}"`);
    expect(next).not.toBe(worker);
    writeFileSync(sw, next);
    // The server sends the compressed copies the build made beside each file: make them anew.
    for (const file of [index, sw]) {
      const text = readFileSync(file);
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
    return (p) => p.locator(`meta[name="velmora-build"][content="${build}"]`);
  }

  test("waits until offered and taken; the session stays", async ({ page }) => {
    await signIn(page, "orders", PASSWORD);
    await expect(allOrders(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const newBuild = deployNewBuild();
    await page.reload();
    await expect(allOrders(page)).toBeVisible();
    // The page still runs the old build while the new one waits.
    await expect(newBuild(page)).toHaveCount(0);
    const offer = page.getByRole("dialog", { name: "New version" });
    await expect(offer).toContainText("A new version of the app is ready. You stay signed in.");
    await shot(page, "app-update-offer");

    await offer.getByRole("button", { name: "RELOAD" }).click();
    await expect(newBuild(page)).toHaveCount(1);
    await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
      "data-route",
      "/navbar",
    );
    await expect(allOrders(page)).toBeVisible();
    await expect(offer).toHaveCount(0);
  });

  test("taken in one tab, the other tab follows: at once, or once its pushed screen is closed; signed in", async ({
    page,
    context,
  }) => {
    await signIn(page, "orders", PASSWORD);
    await expect(allOrders(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Two more tabs on the kept session: one on the list, one with an order open.
    const idle = await context.newPage();
    const busy = await context.newPage();
    for (const tab of [idle, busy]) {
      await tab.goto("/");
      await expect(allOrders(tab)).toBeVisible();
      await tab.waitForFunction(() => navigator.serviceWorker.controller !== null);
    }
    await openFirstOrder(busy);

    const newBuild = deployNewBuild();
    await page.reload();
    const offer = page.getByRole("dialog", { name: "New version" });
    await offer.getByRole("button", { name: "RELOAD" }).click();
    const taken = Date.now();
    await expect(newBuild(page)).toHaveCount(1);

    // The tab on its list runs the new build within 10 s, still signed in, on its start route.
    await expect(newBuild(idle)).toHaveCount(1, { timeout: 10_000 });
    expect(Date.now() - taken).toBeLessThan(10_000);
    await expect(idle.locator("[data-navigator-entry='top']")).toHaveAttribute(
      "data-route",
      "/navbar",
    );
    await expect(allOrders(idle)).toBeVisible();

    // The tab with an order open keeps it, and the offer, until staff are done with it.
    await busy.waitForTimeout(2_000);
    await expect(newBuild(busy)).toHaveCount(0);
    await expect(busy.getByRole("dialog", { name: "New version" })).toBeVisible();
    await busy
      .getByRole("dialog", { name: "New version" })
      .getByRole("button", { name: "LATER" })
      .click();
    await expect(newBuild(busy)).toHaveCount(0);
    await busy.getByRole("button", { name: "Back" }).click();
    await expect(newBuild(busy)).toHaveCount(1, { timeout: 10_000 });
    await expect(allOrders(busy)).toBeVisible();
    await Promise.all([idle.close(), busy.close()]);
  });
});
