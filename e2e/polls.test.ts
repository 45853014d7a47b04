// Conditional polls in the browser: the all-orders list's poll is revalidated by the browser's
// HTTP cache, so while nothing changed the back-office answers 304 and the screen still shows
// the list; a change shows at the next poll.
import { expect, test, type Page } from "@playwright/test";
import { baseUrl, injectFault, reseed, signIn, top } from "./support";

const POLL_MS = 35_000;

test.beforeEach(async () => {
  await reseed();
});

/**
 * The statuses the back-office answered the all-orders requests with, in order: as they came
 * over the network, before the browser's cache turned a 304 into the stored 200 for the app.
 */
async function watchPolls(page: Page): Promise<() => number[]> {
  const polls: string[] = [];
  const statuses = new Map<string, number>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", (e) => {
    if (new URL(e.request.url).pathname === "/api/adminGetOrders") polls.push(e.requestId);
  });
  cdp.on("Network.responseReceivedExtraInfo", (e) => statuses.set(e.requestId, e.statusCode));
  return () => polls.flatMap((id) => statuses.get(id) ?? []);
}

const titles = async (page: Page) =>
  (await top(page).getByTestId("order-title").allTextContents()).map((t) => t.replace(/\s+/g, " "));

test("an unchanged all-orders list is answered 304 and stays on screen; a change shows at the next poll", async ({
  page,
}) => {
  // The list's own polls alone: without the change stream a change waits for the next poll.
  await injectFault("adminChanges", { status: 404 });
  const answered = await watchPolls(page);
  await page.clock.install();
  await signIn(page, "orders");
  await expect(top(page).getByText("All Orders").first()).toBeVisible();
  await expect(top(page).getByTestId("order-title").first()).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await expect.poll(() => answered().length).toBe(1);
  expect(answered()).toEqual([200]);
  const shown = await titles(page);
  expect(shown.length).toBeGreaterThan(0);

  for (let i = 0; i < 2; i++) {
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => answered().length).toBe(2 + i);
    expect(answered().at(-1)).toBe(304);
    expect(await titles(page)).toEqual(shown);
  }

  const res = await fetch(`${baseUrl}/__test/order`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kind: "app" }),
  });
  const { id } = (await res.json()) as { id: number };
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => answered().length).toBe(4);
  expect(answered().at(-1)).toBe(200);
  await expect(top(page).getByText(`Order: ${1000 + id}`, { exact: true })).toBeVisible();
  expect(await titles(page)).toEqual([`Order: ${1000 + id}`, ...shown]);

  await page.clock.runFor(POLL_MS);
  await expect.poll(() => answered().length).toBe(5);
  expect(answered().at(-1)).toBe(304);
  expect(await titles(page)).toEqual([`Order: ${1000 + id}`, ...shown]);
});
