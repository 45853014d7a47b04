// Dine-in staff journeys on the dine-in orders tab: the list as the back-office holds it, a
// status set in the kitchen shown after a rebuild, the detail and Mark Served.
import { expect, test, type Page } from "@playwright/test";
import { injectFault, reseed, shot, signIn } from "./support";
import { dineInOffice, type Header } from "./office_client";
import {
  card,
  DINE_IN_BADGE,
  expectReachable,
  outOfColumn,
  pullToRefresh,
  rawTexts,
  RGB,
} from "./dine_in_screens";

// Contexts made for these tests report a touch screen, as the staff's devices do; the list is
// refreshed by a pull.
test.use({ hasTouch: true });

test.beforeEach(async () => {
  await reseed();
});

/** Signs in as dine-in staff and opens the dine-in orders tab. */
async function openDineInOrders(page: Page): Promise<void> {
  await signIn(page, "tables");
  await page.getByRole("tab", { name: "All Orders" }).click();
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
}

/**
 * Looks the order up by status in the back-office, so no test depends on a fixed order number. The
 * message makes a seed without such an order fail here, by its status, and not later on an
 * undefined value.
 */
async function seededWith(status: number): Promise<Header> {
  const order = (await (await dineInOffice()).orders()).find((o) => o.status === status);
  expect(order, `the seed holds a dine-in order with status ${status}`).toBeDefined();
  return order!;
}

test("the list shows the seeded dine-in orders with their dine-in badges", async ({ page }) => {
  const seeded = await (await dineInOffice()).orders();
  // Makes sure that the badge check below meets each of these six statuses. As sets, repeated
  // statuses and their order do not matter.
  expect(new Set(seeded.map((o) => o.status))).toEqual(new Set([0, 1, 3, 10, 11, -1]));
  await openDineInOrders(page);

  const titles = page.getByTestId("order-title");
  // The count waits for the list to be drawn; the raw texts after it are read once, without
  // retrying.
  await expect(titles).toHaveCount(seeded.length);
  // Compared as raw text because the title has two spaces after the colon, which Playwright's own
  // text matchers fold into one. The order of the list is checked along with it.
  expect(await rawTexts(titles)).toEqual(seeded.map((o) => "Order:  " + o.order_number));
  const badges = page.getByTestId("status-badge");
  // Text and computed style are read in one pass, so each row holds one badge's values: label,
  // background, width, height. The expected rows are the label and colour for the status, followed
  // by the fixed 110 by 35 pixels.
  const shown = await badges.evaluateAll((els) =>
    els.map((b) => {
      const s = getComputedStyle(b);
      return [b.textContent, s.backgroundColor, s.width, s.height];
    }),
  );
  expect(shown).toEqual(seeded.map((o) => [...DINE_IN_BADGE[o.status]!, "110px", "35px"]));
  await shot(page, "local-orders-list");

  // The same list at phone width: nothing may be reported outside the column, and the menu button
  // must still be reachable.
  await page.setViewportSize({ width: 412, height: 915 });
  const column = page.locator("[data-screen='LocalView']");
  expect(await outOfColumn(column)).toEqual([]);
  await expectReachable(column, page.getByRole("button", { name: "Main menu" }));
  await shot(page, "local-orders-list-phone");
});

test("an order the kitchen marks Food Ready shows the orange badge after a rebuild, not before", async ({
  page,
  browser,
}) => {
  const accepted = await seededWith(1);
  // The timers on their own: a back-office without the change stream.
  await injectFault("adminChanges", { status: 404 });
  // Has to come before the app loads, or its timers would run on the real clock and the two
  // minutes below would not drive them.
  await page.clock.install();
  await openDineInOrders(page);
  const badge = card(page.locator("body"), accepted.order_number).getByTestId("status-badge");
  await expect(badge).toHaveText("Accepted");

  // Recording starts once the badge is shown, so the list's first load is not among the fetches
  // counted.
  const fetches: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/localadminGetOrders")) fetches.push(r.url());
  });
  // The cook completes the order's card on the kitchen board, on a tablet of its own.
  const tablet = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The tablet's context has a session and a clock of its own; the clock installed above belongs
  // to the staff's page only.
  const kitchen = await tablet.newPage();
  await signIn(kitchen, "kitchen");
  // Anchored at both ends, since a plain text filter matches parts: "# 101" would also find "#
  // 1012".
  const number = kitchen.getByTestId("card-number").filter({
    hasText: new RegExp(`^# ${accepted.order_number}$`),
  });
  const kitchenCard = kitchen.getByTestId("kitchen-card").filter({ has: number });
  await kitchenCard.click();
  await kitchen.getByRole("button", { name: "Completed" }).click();
  await expect(kitchenCard).toHaveCount(0);
  await tablet.close();
  // No timer refreshes this list.
  await page.clock.runFor(120_000);
  // The kitchen's completion is already in, yet after two minutes the badge is the old one and
  // nothing was fetched. That makes the pull below the only cause of the change.
  await expect(badge).toHaveText("Accepted");
  expect(fetches).toEqual([]);

  // The pull's own request, then the rebuild's.
  await pullToRefresh(page.getByTestId("pull-to-refresh"));
  await expect(badge).toHaveText("Food Ready");
  await expect(badge).toHaveCSS("background-color", RGB.orange800);
  expect(fetches).toHaveLength(2);
});

test("the detail shows the order, and Mark Served returns to the list with the blue badge", async ({
  page,
}) => {
  const ready = await seededWith(10);
  const office = await dineInOffice();
  // The expected lines and totals come from the back-office and not from constants, so the test
  // follows the seed.
  const [lines, totals] = await Promise.all([office.lines(ready.id), office.totals(ready.id)]);
  await openDineInOrders(page);

  // Attached after the tab has opened and before the detail does, to catch the fetch that follows
  // the detail's closing.
  const fetches: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/localadminGetOrders")) fetches.push(r.url());
  });
  await card(page.locator("body"), ready.order_number).click();
  const heading = page.getByRole("heading", { name: `Order: ${ready.order_number}` });
  await expect(heading).toBeVisible();
  expect(await rawTexts(heading)).toEqual(["Order:  " + ready.order_number]);
  const bar = page.getByTestId("status-bar");
  await expect(bar).toHaveText("Food Ready");
  await expect(bar).toHaveCSS("background-color", RGB.orange800);
  const shown = page.getByTestId("order-line");
  await expect(shown).toHaveCount(lines.length);
  // Compared by position, so the lines must also stand in the back-office's order.
  for (const [i, line] of lines.entries()) {
    await expect(shown.nth(i)).toContainText(line.product);
    await expect(shown.nth(i)).toContainText(`Quantity: ${line.quantity}`);
    await expect(shown.nth(i)).toContainText(`${line.total} HUF`);
  }
  // A dine-in order is not delivered: the total less the delivery fee.
  expect(await rawTexts(page.getByTestId("total-row"))).toEqual([
    `Sub Total ${totals.sub_total} HUF`,
    `Total ${totals.total - totals.delivery} HUF`,
  ]);
  // A picture counts once its inline style makes it visible. Waiting for one per line keeps blank
  // pictures out of the screenshots.
  await expect(page.locator("[data-testid=line-picture] img[style*='visible']")).toHaveCount(
    lines.length,
  );
  await shot(page, "local-order-detail");
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, "local-order-detail-phone");
  // Back to the wide layout, so the rest of the journey and its last picture are not at phone
  // width.
  await page.setViewportSize({ width: 1280, height: 800 });

  await page.getByRole("button", { name: "Mark Served" }).click();
  // Picked by its text, so that another alert on the page would not be mistaken for it.
  const green = page.getByRole("alert").filter({ hasText: "Order Status" });
  await expect(green).toContainText("Changed Succefull");
  await expect(green).toHaveCSS("background-color", RGB.success);
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
  const badge = card(page.locator("body"), ready.order_number).getByTestId("status-badge");
  await expect(badge).toHaveText("Food Served");
  await expect(badge).toHaveCSS("background-color", RGB.blue800);
  // The list fetched again when the detail closed.
  expect(fetches).toHaveLength(1);
  // Asks the back-office itself: 11 is the status behind Food Served, so the badge shows a stored
  // change and not just a local one.
  const after = (await office.orders()).find((o) => o.id === ready.id);
  expect(after?.status).toBe(11);
  await shot(page, "local-orders-list-served");
});

test("the back arrow closes the detail without a change and the list fetches again", async ({
  page,
}) => {
  const served = await seededWith(11);
  await openDineInOrders(page);
  await card(page.locator("body"), served.order_number).click();
  await expect(page.getByTestId("status-bar")).toHaveText("Food Served");
  // Mark Served is offered whatever the status.
  await expect(page.getByRole("button", { name: "Mark Served" })).toBeVisible();
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // request sent at once.
  const refetch = page.waitForRequest((r) => r.url().endsWith("/api/localadminGetOrders"));
  await page.getByRole("button", { name: "Back" }).click();
  await refetch;
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
  // Mark Served answers with an alert, so having none here fits a detail closed without setting a
  // status.
  await expect(page.getByRole("alert")).toHaveCount(0);
});
