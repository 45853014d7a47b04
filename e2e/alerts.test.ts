// What keeps staff from working on stale screens, in Chromium against the reference back-office:
// the new-order chime, the staleness bar when the service is out of reach, and the kitchen worked
// from a keyboard alone, with its all-day counts.
import { expect, test, type Page } from "@playwright/test";
import { baseUrl, injectFault, reseed, shot, signIn, type Role, top } from "./support";
import { boardBuilt } from "./kitchen_support";

test.beforeEach(async () => {
  await reseed();
});

/** Counts the chimes the page plays: each is two tones of the Web Audio API. */
async function countChimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __tones: number };
    w.__tones = 0;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__tones++;
      return create.call(this);
    };
  });
}
const chimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: number }).__tones / 2);

/** Signs in and waits for the role's screen, then lets the app's timers run only on demand. */
async function openAs(page: Page, role: Role, heading: RegExp | string): Promise<void> {
  await page.clock.install();
  await signIn(page, role);
  await expect(top(page)).not.toHaveAttribute("data-route", "/login");
  await expect(page.locator("[data-module-loading]")).toHaveCount(0);
  await expect(top(page).getByText(heading).first()).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

test("a new pending order chimes on the all-orders list, again every 30 s until opened", async ({
  page,
}) => {
  // The timers on their own: a back-office without the change stream.
  await injectFault("adminChanges", { status: 404 });
  await countChimes(page);
  await openAs(page, "orders", "All Orders");
  // The sign-in tap unlocked the audio; the first answer sets the baseline in silence.
  expect(await chimes(page)).toBe(0);

  const res = await fetch(`${baseUrl}/__test/order`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kind: "app" }),
  });
  expect(res.status).toBe(200);
  await page.clock.runFor(35_000);
  await expect.poll(() => chimes(page)).toBe(1);
  await page.clock.runFor(30_000);
  await expect.poll(() => chimes(page)).toBe(2);
});

const STALE: [Role, string, number][] = [
  ["orders", "All Orders", 35_000],
  ["tables", "Table Management", 35_000],
  ["kitchen", "Velmora Kitchen", 45_000],
];

for (const [role, heading, cycle] of STALE) {
  test(`${role}: a stopped service shows the staleness bar within two cycles, cleared at the next good answer`, async ({
    page,
  }) => {
    await openAs(page, role, heading);
    const bar = page.getByTestId("stale-bar");
    await expect(bar).toHaveCount(0);

    await page.route(
      (url) => url.pathname.startsWith("/api/"),
      (route) => route.abort("connectionrefused"),
    );
    await page.clock.runFor(cycle);
    await expect(bar).toContainText(/^No connection since \d\d:\d\d$/);
    await page.clock.runFor(cycle);
    await expect(bar).toBeVisible();
    if (role === "orders") await shot(page, "stale-bar-list");

    await page.unrouteAll();
    await page.clock.runFor(cycle);
    await expect(bar).toHaveCount(0);
  });
}

test("the kitchen worked from the keyboard alone: complete with a key and Enter, undo with Backspace", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAs(page, "kitchen", "Velmora Kitchen");
  const cards = page.getByTestId("kitchen-card");
  await expect(cards.first()).toBeVisible();
  await boardBuilt(page);
  const first = (await cards.first().getByTestId("card-number").textContent()) ?? "";
  const count = await cards.count();

  await page.keyboard.press("1");
  await expect(page.getByRole("dialog")).toContainText("Order Completed?");
  await expect(page.getByTestId("card-key").first()).toHaveText("1");
  // Faded in before the screenshot.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await shot(page, "kitchen-keys");
  await page.keyboard.press("Enter");
  await expect(cards).toHaveCount(count - 1);
  await expect(cards.getByTestId("card-number").filter({ hasText: first })).toHaveCount(0);

  await page.keyboard.press("Backspace");
  await expect(cards).toHaveCount(count);
  await expect(cards.getByTestId("card-number").filter({ hasText: first })).toHaveCount(1);

  // The dialog's and the bars' transitions run on the app's clock.
  await page.clock.runFor(2000);
  // A tap hides the key numbers again.
  await page.mouse.click(5, 400);
  await expect(page.getByTestId("card-key")).toHaveCount(0);

  await page.getByRole("button", { name: "All day" }).click();
  const panel = page.getByTestId("all-day");
  await expect(panel.getByTestId("all-day-product").first()).toBeVisible();
  await shot(page, "kitchen-all-day");
  await page.keyboard.press("Escape");
  await expect(panel).toHaveCount(0);
});
