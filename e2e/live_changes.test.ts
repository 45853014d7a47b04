// Live changes between devices: a change made on one shows on another's screen at once through
// the back-office's change stream; without the stream the app polls as before and asks for it
// once; after a back-office restart the stream comes back; a device hears only of the lists its
// role reads.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { freePort } from "../bench/free_port";
import { startBackOffice, stopBackOffice, stopProcess, type BackOffice } from "./back_office";
import { card } from "./dine_in_screens";
import { cardOf, openKitchen } from "./kitchen_support";
import { apiAs, baseUrl, E2E_PASSWORD, EMAIL, injectFault, reseed, signIn, top } from "./support";
import { tapLiveStream, liveText, liveOpened, liveOpenedAt } from "./live_tap";

test.beforeEach(async () => {
  await reseed();
});

/**
 * The tests find the order by its number, 1000 plus the returned id: id 7 is looked for as 1007. A
 * block with a back-office of its own has to pass that one's url as `base`.
 */
async function newOrder(base = baseUrl): Promise<number> {
  const res = await fetch(`${base}/__test/order`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ kind: "app" }),
  });
  const { id } = (await res.json()) as { id: number };
  return id;
}

/** A page of its own device (browser context) whose change-stream events are recorded. */
async function device(browser: Browser, base?: string): Promise<Page> {
  const context = await browser.newContext(base === undefined ? {} : { baseURL: base });
  const page = await context.newPage();
  // The tap is an init script and acts only on later loads, so it has to be in place before the
  // page first navigates.
  await tapLiveStream(page);
  return page;
}

/** The requests a page sends to the stream's path. */
function streamRequests(page: Page): () => number {
  // Counts from the call on, so call it before signing in; a request answered 404 counts as well.
  let count = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/adminChanges") count++;
  });
  return () => count;
}

/** The kitchen board, with its change stream open. */
async function openLiveKitchen(page: Page): Promise<void> {
  await openKitchen(page);
  // The board can be up before the stream is. Waiting for the opening text keeps a test from
  // making its change before the page listens.
  await expect.poll(() => liveText(page)).toContain(": open");
}

test("an order accepted on one device's list shows on another device's kitchen board within 2 s", async ({
  browser,
}) => {
  // Created before the kitchen opens and still absent from its board: a pending order is not shown
  // there, so it takes the accept to bring the card.
  const id = await newOrder();
  const kitchen = await device(browser);
  await openLiveKitchen(kitchen);
  await expect(cardOf(kitchen, String(1000 + id))).toHaveCount(0);

  const orders = await device(browser);
  await signIn(orders, "orders");
  await card(top(orders), String(1000 + id)).click();
  const accept = orders.getByRole("button", { name: "Accept", exact: true });
  await expect(accept).toBeVisible();
  await accept.click();
  const clicked = Date.now();
  await expect(cardOf(kitchen, String(1000 + id))).toBeVisible({ timeout: 2_000 });
  expect(Date.now() - clicked).toBeLessThan(2_000);
  await Promise.all([kitchen.context().close(), orders.context().close()]);
});

test("with the stream's path answering 404 the list polls as before and asks for the stream once", async ({
  browser,
}) => {
  // Set before the page exists, so its very first request for the stream meets the 404.
  await injectFault("adminChanges", { status: 404 });
  const page = await device(browser);
  const asked = streamRequests(page);
  // Must precede the sign-in, so that the app's timers are created on the clock the test moves.
  await page.clock.install();
  await signIn(page, "orders");
  await expect(top(page).getByTestId("order-title").first()).toBeVisible();
  await expect.poll(asked).toBe(1);
  const id = await newOrder();
  const shown = top(page).getByText(`Order: ${1000 + id}`, { exact: true });
  // 5 s bring no poll, and a further 35 s, 40 in all, do. With no stream the order has to arrive
  // through the list's timer.
  await page.clock.runFor(5_000);
  await expect(shown).toHaveCount(0);
  await page.clock.runFor(35_000);
  await expect(shown).toBeVisible();
  // Two more minutes of page time give a retry its chance; the count must still be 1.
  await page.clock.runFor(120_000);
  await expect(top(page).getByTestId("order-title").first()).toBeVisible();
  expect(asked()).toBe(1);
  await page.context().close();
});

test.describe("a back-office of its own", () => {
  // Reassigned by the restart, so the hook below stops the process that runs at the end and not
  // the first one.
  let office: BackOffice;
  let port: number;

  test.beforeEach(async () => {
    port = await freePort();
    office = await startBackOffice({
      port,
      password: E2E_PASSWORD,
      flags: ["--test-mode", "--no-build"],
    });
  });

  test.afterEach(async () => {
    await stopBackOffice(office);
  });

  test("after a restart the stream comes back and changes flow again", async ({ browser }) => {
    const kitchen = await device(browser, office.url);
    await openLiveKitchen(kitchen);
    // Only the process ends here. Its port and `dir` go to the next start, so the open page finds
    // the service at the same address without a new load.
    const { child, dir } = office;
    await stopProcess(child);
    office = await startBackOffice({
      port,
      password: E2E_PASSWORD,
      flags: ["--test-mode", "--no-build"],
      dir,
    });
    // The first waits are 1, 2, 4 and 8 s.
    await expect.poll(() => liveOpened(kitchen), { timeout: 20_000 }).toBe(2);
    // Nothing on the kitchen's page takes part in the change: the order is made and accepted over
    // the API, so a card within 2 s points to the reopened stream.
    const id = await newOrder(office.url);
    const res = await fetch(`${office.url}/api/adminLogin2`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user: EMAIL.orders, pass: E2E_PASSWORD }),
    });
    const { jwt } = (await res.json()) as { jwt: string };
    const set = await fetch(`${office.url}/api/adminSetStatus`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Token ${jwt}` },
      body: JSON.stringify({ opk: String(id), status: 1 }),
    });
    expect(set.status).toBe(200);
    await expect(cardOf(kitchen, String(1000 + id))).toBeVisible({ timeout: 2_000 });
    await kitchen.context().close();
  });
});

test.describe("three devices and a back-office restart", () => {
  let office: BackOffice;
  let port: number;

  test.beforeEach(async () => {
    port = await freePort();
    office = await startBackOffice({
      port,
      password: E2E_PASSWORD,
      flags: ["--test-mode", "--no-build"],
    });
  });

  test.afterEach(async () => {
    await stopBackOffice(office);
  });

  test("each stream is back within 2 s of its page's first answer, and not all at once", async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const pages: Page[] = [];
    // The kitchen has to stay first: the visibility event below goes to `pages[0]`.
    for (const role of ["kitchen", "orders", "tables"] as const) {
      const page = await device(browser, office.url);
      if (role === "kitchen") await openLiveKitchen(page);
      else {
        await signIn(page, role);
        await expect.poll(() => liveText(page)).toContain(": open");
      }
      pages.push(page);
    }
    // The first answer to any of each page's requests once the service is back.
    const firstAnswer = pages.map(() => undefined as number | undefined);
    // No time reaches Infinity, so answers that arrive before the restart are never taken for the
    // first one.
    let upAt = Infinity;
    pages.forEach((page, i) =>
      page.on("response", (r) => {
        if (!new URL(r.url()).pathname.startsWith("/api/")) return;
        if (Date.now() >= upAt && firstAnswer[i] === undefined) firstAnswer[i] = Date.now();
      }),
    );
    const { child, dir } = office;
    await stopProcess(child);
    // Down long enough for a few failed attempts each.
    await new Promise((r) => setTimeout(r, 6_000));
    // Set before the start is awaited, because a page can get an answer while the start is still
    // finishing.
    upAt = Date.now();
    office = await startBackOffice({
      port,
      password: E2E_PASSWORD,
      flags: ["--test-mode", "--no-build"],
      dir,
    });
    // The kitchen's own request, as when its page shows again, is answered: its stream follows.
    await pages[0]!.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    for (const page of pages) {
      await expect.poll(() => liveOpened(page), { timeout: 40_000 }).toBe(2);
    }
    // Index 1 is the second opening, the one after the outage. The page's clock is not faked here,
    // so its times compare with the test's own.
    const back = await Promise.all(pages.map(async (p) => (await liveOpenedAt(p))[1]!));
    for (const [i, at] of back.entries()) {
      expect(firstAnswer[i], `page ${i} had an answer`).toBeDefined();
      expect(at - firstAnswer[i]!, `page ${i}`).toBeLessThanOrEqual(2_000);
      expect(at).toBeGreaterThanOrEqual(upAt);
    }
    // Compares the earliest with the latest only: reopenings at 300, 340 and 900 ms give 600 and
    // pass, at 300, 340 and 380 ms they give 80 and fail.
    expect(Math.max(...back) - Math.min(...back)).toBeGreaterThan(100);
    await Promise.all(pages.map((p) => p.context().close()));
  });
});

test("a kitchen device hears nothing of the tables, a tables device hears of them", async ({
  browser,
}) => {
  const kitchen = await device(browser);
  await openLiveKitchen(kitchen);
  const tables = await device(browser);
  await signIn(tables, "tables");
  await expect.poll(() => liveText(tables)).toContain(": open");
  const office = (await apiAs("tables")).get;
  const [table] = await office<{ id: number }[]>("adminGetTables");
  await office(`acceptTable/${table!.id}`);
  // The dot stops at a line end, so the name has to stand in a data line itself.
  await expect.poll(() => liveText(tables)).toMatch(/data: .*\btables\b/);
  // The kitchen must have heard some change first; otherwise plain silence would pass the check
  // below.
  await expect.poll(() => liveText(kitchen)).toMatch(/event: changes/);
  const heard = (await liveText(kitchen))!;
  expect(heard).not.toMatch(/\b(tables|localOrders|appOrders)\b/);
  await Promise.all([kitchen.context().close(), tables.context().close()]);
});
