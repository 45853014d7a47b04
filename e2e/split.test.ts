// The split screen in Chromium: the dine-in shell on the left and the app-orders shell on the
// right, both in use at once and independent of each other, and each half fitting its column
// on a tablet, a large screen and a phone.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { reseed, shot, signIn } from "./support";
import { appOffice, dineInOffice, type Header } from "./office_client";
import { card, expectReachable, outOfColumn, RGB } from "./dine_in_screens";

// Tests here change orders by serving and accepting them, and `orders()` needs one in status 10
// and one in status 0, so each test starts from the seed.
test.beforeEach(async () => {
  await reseed();
});

/**
 * `as const` keeps each entry a fixed name and size pair. The order matters: entry 0, the tablet,
 * is the size the first test returns to after its screenshots.
 */
const VIEWPORTS = [
  ["tablet", { width: 1280, height: 800 }],
  ["large", { width: 1920, height: 1080 }],
  ["phone", { width: 412, height: 915 }],
] as const;

/**
 * Each locator covers a whole half, including screens lying under the top one; `shown()` narrows
 * it to the screen in front.
 */
interface Split {
  left: Locator;
  right: Locator;
}

/**
 * Leaves both halves on a list headed "All Orders". The right half shows its list without a click,
 * while the left needs its tab chosen, so callers can open an order in either half straight away.
 */
async function openSplit(page: Page): Promise<Split> {
  await signIn(page, "split");
  await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
    "data-route",
    "/split",
  );
  const left = page.locator("[data-split-half='left']");
  const right = page.locator("[data-split-half='right']");
  await expect(right.getByRole("heading", { name: "All Orders" })).toBeVisible();
  // The dine-in orders are the left shell's second tab.
  await left.getByRole("tab", { name: "All Orders" }).click();
  await expect(left.getByRole("heading", { name: "All Orders" })).toBeVisible();
  return { left, right };
}

/** The screen on top of a half. */
function shown(half: Locator): Locator {
  // Halves mark their screens with an attribute other than the page navigator's, so a detail
  // opened in a half does not add to the count in `expectOnlySplit`.
  return half.locator("[data-half-entry='top']");
}

/**
 * The count of one rules out a screen pushed over the split, which the route of the top entry
 * alone would not show.
 */
async function expectOnlySplit(page: Page): Promise<void> {
  await expect(page.locator("[data-navigator-entry]")).toHaveCount(1);
  await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
    "data-route",
    "/split",
  );
}

/**
 * Reads the orders through the two office clients rather than the page, taking the first match of
 * each status. The `expect` fails with its message when either is absent, which is what makes the
 * `!` on the returned values hold.
 */
async function orders(): Promise<{ dineIn: Header; app: Header }> {
  const dineIn = (await (await dineInOffice()).orders()).find((o) => o.status === 10);
  const app = (await (await appOffice()).orders()).find((o) => o.status === 0);
  expect(dineIn && app, "the seed holds a Food Ready dine-in and a pending app order").toBeTruthy();
  return { dineIn: dineIn!, app: app! };
}

/**
 * Takes the whole half, clicks the card, then looks for the detail in the half's top screen. The
 * exact heading keeps an order number from matching a longer one that begins with it.
 */
async function openOrder(half: Locator, orderNumber: string): Promise<void> {
  await card(half, orderNumber).click();
  await expect(
    shown(half).getByRole("heading", { name: `Order: ${orderNumber}`, exact: true }),
  ).toBeVisible();
  // The totals are awaited as well as the heading, so callers go on only once the body of the
  // detail is there.
  await expect(shown(half).getByTestId("totals")).toBeVisible();
}

/**
 * Reads the position once, without retrying, so callers first wait for the list's heading to be
 * visible.
 */
function scrollTop(half: Locator): Promise<number> {
  return half.getByTestId("pull-to-refresh").evaluate((el) => el.scrollTop);
}

test("a dine-in order on the left and an app order on the right work at the same time", async ({
  page,
}) => {
  const { dineIn, app } = await orders();
  const { left, right } = await openSplit(page);

  // The right list keeps its scroll position whatever the left does.
  await right.getByTestId("pull-to-refresh").evaluate((el) => (el.scrollTop = 150));
  await openOrder(left, dineIn.order_number);
  await expect(shown(right).getByRole("heading", { name: "All Orders" })).toBeVisible();
  expect(await scrollTop(right)).toBe(150);

  // Back on the right: the list where it was left, under its own detail too.
  const further = (await (await appOffice()).orders())[5]!;
  // Playwright scrolls a click target into view when needed, so this card has to be reachable with
  // the list at 150; otherwise the click itself would move the list and the check below would
  // fail.
  await openOrder(right, further.order_number);
  await shown(right).getByRole("button", { name: "Back" }).click();
  await expect(shown(right).getByRole("heading", { name: "All Orders" })).toBeVisible();
  expect(await scrollTop(right)).toBe(150);

  await openOrder(right, app.order_number);
  await expect(shown(left).getByTestId("status-bar")).toHaveText("Food Ready");
  for (const [name, size] of VIEWPORTS) {
    await page.setViewportSize(size);
    await shot(page, `split-both-details-${name}`);
  }
  // The loop resized the same page with both details open and ended on the phone, so the remaining
  // steps go back to the tablet size.
  await page.setViewportSize(VIEWPORTS[0][1]);

  // Mark Served closes the left detail only; the right keeps its order open.
  await shown(left).getByRole("button", { name: "Mark Served" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Order Status" })).toBeVisible();
  // A locator is looked up afresh at each use, so this one finds the card once the list is back on
  // top, and serves again after the right half has restarted.
  const leftBadge = card(shown(left), dineIn.order_number).getByTestId("status-badge");
  await expect(leftBadge).toHaveText("Food Served");
  await expect(leftBadge).toHaveCSS("background-color", RGB.blue800);
  await expect(
    shown(right).getByRole("heading", { name: `Order: ${app.order_number}` }),
  ).toBeVisible();
  await expect(shown(right).getByTestId("status-bar")).toHaveText("Pending");
  await expectOnlySplit(page);

  // An accepted app order lands on "/split": the right half starts afresh, the left stays.
  await shown(right).getByRole("button", { name: "Accept", exact: true }).click();
  await expect(card(shown(right), app.order_number).getByTestId("status-badge")).toHaveText(
    "Accepted",
  );
  await expectOnlySplit(page);
  await expect(leftBadge).toHaveText("Food Served");
  await expect(left.getByRole("tab", { name: "All Orders" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await shot(page, "split-after-returns");
});

test("the right list's timer runs on while the left opens and closes a detail", async ({
  page,
}) => {
  const { dineIn } = await orders();
  await page.clock.install();
  const { left, right } = await openSplit(page);
  // The clock was installed before the page loaded, so its timers obey it. Pausing one second
  // ahead avoids a moment already past; from here time moves only through `runFor`.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const polls: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    // The leading slash keeps the two apart: "/api/localadminGetOrders" does not end with
    // "/adminGetOrders". Listening starts after both lists have loaded, so their first requests
    // are not counted.
    if (path.endsWith("/adminGetOrders") || path.endsWith("/localadminGetOrders")) polls.push(path);
  });

  await openOrder(left, dineIn.order_number);
  await page.clock.runFor(35_000);
  await expect.poll(() => polls).toEqual(["/api/adminGetOrders"]);
  await shown(left).getByRole("button", { name: "Back" }).click();
  await expect(shown(left).getByRole("heading", { name: "All Orders" })).toBeVisible();
  // The array keeps growing, so the next check holds the first poll too: one right-hand request
  // from before, then one from the left list, uncovered again, and the right's second.
  await page.clock.runFor(35_000);
  await expect
    .poll(() => polls)
    .toEqual(["/api/adminGetOrders", "/api/localadminGetOrders", "/api/adminGetOrders"]);
  await expect(shown(right).getByRole("heading", { name: "All Orders" })).toBeVisible();
});

test("Back closes the screen opened last, in either half, and stays at the shells", async ({
  page,
}) => {
  const { dineIn, app } = await orders();
  const { left, right } = await openSplit(page);
  await openOrder(left, dineIn.order_number);
  await openOrder(right, app.order_number);

  // The right order was opened last, so it closes first while the left detail stays. The second
  // step back closes the left one, and the third finds no detail to close.
  await page.goBack();
  await expect(shown(right).getByRole("heading", { name: "All Orders" })).toBeVisible();
  await expect(shown(left).getByRole("button", { name: "Mark Served" })).toBeVisible();
  await page.goBack();
  await expect(shown(left).getByRole("heading", { name: "All Orders" })).toBeVisible();
  await page.goBack();
  await expectOnlySplit(page);
  await expect(shown(left).getByRole("heading", { name: "All Orders" })).toBeVisible();
  await expect(shown(right).getByRole("heading", { name: "All Orders" })).toBeVisible();
});

for (const [name, size] of VIEWPORTS) {
  test(`each half fits its column, lists and details, on the ${name} (${size.width}×${size.height})`, async ({
    page,
  }) => {
    const { dineIn, app } = await orders();
    // Set before signing in, so the screens are laid out at this size from the start rather than
    // resized into it.
    await page.setViewportSize(size);
    const { left, right } = await openSplit(page);

    const reachable = async (half: Locator, controls: Locator[]) => {
      expect(await outOfColumn(half)).toEqual([]);
      for (const control of controls) await expectReachable(half, control);
    };
    // `all()` does not wait for elements; it takes the tabs present now, which is enough because
    // `openSplit` has already waited for both halves.
    const tabs = (half: Locator) => half.getByRole("tab").all();
    await reachable(left, [left.getByRole("button", { name: "Main menu" }), ...(await tabs(left))]);
    await reachable(right, [
      right.getByRole("button", { name: "Main menu" }),
      ...(await tabs(right)),
    ]);
    await shot(page, `split-lists-${name}`);

    await openOrder(left, dineIn.order_number);
    await openOrder(right, app.order_number);
    await reachable(left, [
      shown(left).getByRole("button", { name: "Back" }),
      shown(left).getByRole("button", { name: "Mark Served" }),
    ]);
    await reachable(right, [
      shown(right).getByRole("button", { name: "Back" }),
      ...["Cancel", "Accept", "Delivery", "Completed"].map((b) =>
        shown(right).getByRole("button", { name: b, exact: true }),
      ),
    ]);
  });
}

for (const [name, size] of VIEWPORTS) {
  test(`the table board's new-order tiles show whole or not at all on the ${name}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // Signs in directly instead of through `openSplit`, which would switch the left half away from
    // the tab holding the table board.
    await signIn(page, "split");
    const grid = page
      .locator("[data-split-half='left']")
      .getByRole("group", { name: "New Table Orders" });
    await expect(grid.getByTestId("table-tile").first()).toBeVisible();
    // [tile, the part of its height inside the grid's scroll area, its height]
    const cut = await grid.evaluate((g) => {
      const area = g.closest("[data-testid='pull-to-refresh']")!.getBoundingClientRect();
      return [...g.querySelectorAll("[data-testid='table-tile']")]
        .map((t) => {
          const r = t.getBoundingClientRect();
          // Height of the overlap between tile and scroll area, never below 0. With an area from
          // 100 to 700, a tile from 650 to 750 gives 50 of 100 and is reported as cut; one from
          // 710 to 810 gives -10, so 0, and counts as hidden. The half pixel in the filter absorbs
          // fractional layout.
          const inside = Math.max(0, Math.min(r.bottom, area.bottom) - Math.max(r.top, area.top));
          return [t.getAttribute("aria-label"), inside, r.height] as const;
        })
        .filter(([, inside, height]) => inside > 0.5 && inside < height - 0.5);
    });
    expect(cut).toEqual([]);
    // With no tiles the list of cut ones would be empty too, so the count shows that something was
    // measured.
    expect(await grid.getByTestId("table-tile").count()).toBeGreaterThan(0);
  });
}
