// The app at a network name, as a restaurant's tablet opens it: over HTTPS from the back-office's
// local authority, which this browser trusts the way a device does (an NSS database holding the
// authority, made with certutil, in the browser's home), and over plain HTTP, where the page is
// not a secure context.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { X509Certificate } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { freePort } from "../bench/free_port";
import { startBackOffice, stopBackOffice, stopProcess, untilRunning } from "./back_office";
import { CHROMIUM_ARGS, chromiumPath, homeTrusting } from "./chromium";
import { E2E_PASSWORD, E2E_PORT, EMAIL, sessionPersisted, shot, signIn, top } from "./support";

const NAME = "staff.example.test";

let dir: string;
let office: ChildProcess;
let httpsPort: number;
let httpPort: number;
let browser: Browser;

/** `npm start -- --https --http-port` on a fresh database; resolves once it listens. */
async function startHttpsOffice(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--host",
      "127.0.0.1",
      "--port",
      String(httpsPort),
      "--https",
      "--http-port",
      String(httpPort),
      "--public-origin",
      `https://${NAME}:${httpsPort}`,
      "--db",
      join(dir, "data", "backoffice.db"),
      "--no-build",
    ],
    { env: { ...process.env, DEMO_PASSWORD: E2E_PASSWORD }, stdio: ["ignore", "pipe", "inherit"] },
  );
  await untilRunning(child, "back-office");
  return child;
}

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-https-"));
  [httpsPort, httpPort] = [await freePort(), await freePort()];
  office = await startHttpsOffice();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    env: { ...process.env, HOME: homeTrusting(dir, join(dir, "data", "tls", "ca.pem")) },
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
  });
});

test.afterAll(async () => {
  await browser?.close();
  if (office) await stopProcess(office);
  rmSync(dir, { recursive: true, force: true });
});

async function pageAt(origin: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 800 },
  });
  return context.newPage();
}

/** Counts the screen wake locks the page holds, through the browser's own API. */
async function countWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: WakeLockSentinel[] = [];
    const lock = navigator.wakeLock;
    const request = lock.request.bind(lock);
    lock.request = async (type) => {
      const s = await request(type);
      held.push(s);
      return s;
    };
    (window as unknown as { __wakeLocks(): number }).__wakeLocks = () =>
      held.filter((s) => !s.released).length;
  });
}

const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocks(): number }).__wakeLocks());

test("over HTTPS at a network name: a secure context with the service worker, a kept session and the kitchen awake", async () => {
  const origin = `https://${NAME}:${httpsPort}`;
  const page = await pageAt(origin);
  await countWakeLocks(page);

  await signIn(page, "kitchen");
  await expect(page.getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
  expect(await page.evaluate(() => [window.isSecureContext, location.origin])).toEqual([
    true,
    origin,
  ]);
  await expect(page.getByTestId("insecure-notice")).toHaveCount(0);
  await expect(page.getByTestId("insecure-bar")).toHaveCount(0);
  // The first visit is controlled by the service worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await expect.poll(() => wakeLocks(page)).toBe(1);
  await shot(page, "https_kitchen");

  // The session is kept encrypted on the device and survives a reload: back on the kitchen,
  // which takes the wake lock again.
  await sessionPersisted(page);
  await page.reload();
  await expect(top(page)).toHaveAttribute("data-route", "/kitchen");
  await expect(page.getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
  await expect.poll(() => wakeLocks(page)).toBe(1);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.context().close();
});

test("over plain HTTP at the same name: the notice, then the app with its bar", async () => {
  // The suite's back-office, started without --https.
  const page = await pageAt(`http://${NAME}:${E2E_PORT}`);
  await page.goto("/");
  const notice = page.getByRole("alertdialog", { name: "This connection is not secure" });
  await expect(notice).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  for (const item of [
    "work offline",
    "show notifications of new orders",
    "keep the screen awake",
    "keep you signed in: every reload signs you out",
  ]) {
    await expect(notice.getByRole("listitem").filter({ hasText: item })).toBeVisible();
  }
  // This service serves no HTTPS and names no secure address: the notice says how to get one
  // rather than link to an https address where nothing answers.
  await expect(notice.getByRole("link")).toHaveCount(0);
  await expect(notice).toContainText("start it with HTTPS (npm start -- --https)");
  // The sign-in screen waits underneath and cannot be reached yet.
  expect(await page.getByLabel("Username").evaluate((el) => el.closest("[inert]") !== null)).toBe(
    true,
  );
  await shot(page, "insecure_notice");

  await notice.getByRole("button", { name: "Continue without HTTPS" }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId("insecure-bar")).toBeVisible();
  await page.getByLabel("Username").fill(EMAIL.orders);
  await page.getByLabel("Password").fill(E2E_PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(top(page).locator("[data-screen='HomeView']")).toBeVisible();
  // The bar stays, above the screen rather than over it.
  const bar = await page.getByTestId("insecure-bar").boundingBox();
  const title = await top(page).locator("header").first().boundingBox();
  expect(bar).not.toBeNull();
  expect(title?.y ?? 0).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  await shot(page, "insecure_bar");
  await page.context().close();
});

test("over plain HTTP at a service whose public origin is https: the notice links there, and it answers", async () => {
  // Plain HTTP, as behind a proxy that serves HTTPS at the public origin (here the suite's HTTPS
  // back-office stands for it).
  const port = await freePort();
  const plain = await startBackOffice({
    port,
    password: E2E_PASSWORD,
    flags: ["--no-build", "--public-origin", `https://${NAME}:${httpsPort}`],
  });
  try {
    const page = await pageAt(`http://${NAME}:${port}`);
    await page.goto("/");
    const notice = page.getByRole("alertdialog", { name: "This connection is not secure" });
    const link = notice.getByRole("link");
    await expect(link).toHaveAttribute("href", `https://${NAME}:${httpsPort}/`);
    await link.click();
    await expect(page.getByLabel("Username")).toBeVisible();
    expect(page.url()).toBe(`https://${NAME}:${httpsPort}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await page.context().close();
  } finally {
    await stopBackOffice(plain);
  }
});

test("the plain-HTTP port gives the set-up page and the authority, and sends everything else to HTTPS", async () => {
  const page = await pageAt(`http://${NAME}:${httpPort}`);
  const ca = new X509Certificate(readFileSync(join(dir, "data", "tls", "ca.pem")));

  await page.goto("/setup");
  await expect(page.getByRole("heading", { name: "Setting up a tablet" })).toBeVisible();
  await expect(page.getByText(ca.fingerprint256)).toBeVisible();
  await expect(page.locator("a.button")).toHaveAttribute("href", "/ca.crt");
  await expect(page.getByRole("link", { name: `https://${NAME}:${httpsPort}/` })).toBeVisible();
  await shot(page, "setup_page");
  // The button downloads the authority's certificate, as a tablet saves it for Settings.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.locator("a.button").click(),
  ]);
  expect(download.suggestedFilename()).toBe("velmora-local-ca.crt");
  const saved = readFileSync(await download.path());
  expect(new X509Certificate(saved).fingerprint256).toBe(ca.fingerprint256);

  await page.goto("/?from=http");
  await expect(page).toHaveURL(`https://${NAME}:${httpsPort}/?from=http`);
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await page.context().close();
});
