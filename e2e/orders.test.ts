// App-orders staff journeys: the all-orders list and its polling, the status tabs, the order
// detail with its lines and totals, and status changes, against the reference back-office.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openDatabase } from "../server/store/db";
import { RESTAURANT_ID } from "../server/demo/seed";
import type { NewAppOrder, NewLine } from "../server/store/intake";
import { Store } from "../server/store/store";
import {
  baseUrl,
  E2E_PASSWORD,
  EMAIL,
  injectFault,
  PID_FILE,
  reseed,
  shot,
  signIn,
} from "./support";

/**
 * Page time moved per step, in ms. The polls are counted exactly, so a longer step could let a
 * second tick in and break the counts.
 */
const POLL_MS = 35_000;

/**
 * Written just as `getComputedStyle` returns colours, since the results of `totalRows` are
 * compared as plain strings. Accepted has two shades: `amber` on the all-orders list, `orange800`
 * on the Accepted tab.
 */
const RGB = {
  pending: "rgb(249, 168, 37)",
  amber: "rgb(255, 143, 0)",
  orange800: "rgb(239, 108, 0)",
  canceled: "rgb(198, 40, 40)",
  success: "rgb(76, 175, 80)",
  red: "rgb(244, 67, 54)",
  white: "rgb(255, 255, 255)",
  accent: "rgb(255, 152, 0)",
};

test.beforeEach(async () => {
  await reseed();
});

// ---------------------------------------------------------------------------------------------
// The back-office side

/**
 * Brings in a new app order the way the back-office's own simulator does: through its store,
 * on the database of the back-office under test. Returns the new order's id and number.
 */
function placeAppOrder(order: { delivery: boolean; notes: string; lines: NewLine[] }): {
  id: number;
  orderNumber: string;
} {
  // The PID file names the running back-office's directory, so this opens a second connection to
  // the database that service is using.
  const { dir } = JSON.parse(readFileSync(PID_FILE, "utf8")) as { dir: string };
  const db = openDatabase(join(dir, "backoffice.db"));
  try {
    // `order` is spread last and supplies delivery, notes and lines. Status 0 shows as Pending;
    // `boxIncluded` and `isCard` are what later make the packaging row a price and the payment row
    // Card.
    const fields: NewAppOrder = {
      restaurant: RESTAURANT_ID,
      customer: 1,
      status: 0,
      boxIncluded: true,
      isCard: true,
      adress: "Andrássy út 23.",
      city: "Budapest",
      zipcode: "1061",
      createdAt: Date.now(),
      ...order,
    };
    const id = new Store(db).intake.insertAppOrder(fields);
    const row = db.prepare(`SELECT order_number FROM orders WHERE id = ?`).get(id) as {
      order_number: string;
    };
    return { id, orderNumber: row.order_number };
  } finally {
    // Runs after a failed insert too, so the connection does not stay open beside the service's
    // own.
    db.close();
  }
}

interface Header {
  id: number;
  order_number: string;
  status: number;
  delivery: boolean;
}
/**
 * The flags `boxIncluded` and `noDeliveryPrice` decide which rows turn red and whether a price is
 * shown. The field names are the keys of the JSON answer, `adress` included, and nothing checks
 * them at run time.
 */
interface Totals {
  name: string;
  phone: string;
  adress: string;
  city: string;
  zipcode: string;
  sub_total: number;
  delivery: number;
  total: number;
  box_total: number;
  boxIncluded: boolean;
  noDeliveryPrice: boolean;
  isCard: boolean;
}
interface Line {
  product: string;
  quantity: number;
  total: number;
}

/** Reads from the back-office as the orders account, to compare the screens with. */
async function backOffice() {
  // Each call signs in anew, and the returned readers share the token of that sign-in. They fetch
  // when they are called, so they give the service's state at that moment.
  const res = await fetch(`${baseUrl}/api/adminLogin2`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user: EMAIL.orders, pass: E2E_PASSWORD, rest_id: null, oneid: null }),
  });
  expect(res.status).toBe(200);
  const { jwt } = (await res.json()) as { jwt: string };
  const get = async <T>(path: string): Promise<T> => {
    const r = await fetch(`${baseUrl}/api/${path}`, { headers: { authorization: `Token ${jwt}` } });
    expect(r.status, path).toBe(200);
    return (await r.json()) as T;
  };
  return {
    orders: () => get<Header[]>("adminGetOrders"),
    lines: (id: number) => get<Line[]>(`adminGetOrderItem/${id}`),
    totals: (id: number) => get<Totals>(`adminGetOrderTotal/${id}`),
  };
}

// ---------------------------------------------------------------------------------------------
// The screens

/** The card of one order in the list on display. */
function card(page: Page, orderNumber: string): Locator {
  // The exact match keeps order 101 from also finding 1010. The title really holds two blanks
  // after the colon; text matching folds them into one, so a single blank works here.
  return page.getByRole("button").filter({
    has: page.getByTestId("order-title").getByText(`Order: ${orderNumber}`, { exact: true }),
  });
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  // Waits for the tab's heading so that the locators used next do not look at the previous tab.
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await card(page, orderNumber).click();
  await expect(
    page.getByRole("heading", { name: `Order: ${orderNumber}`, exact: true }),
  ).toBeVisible();
  // `totalRows` and `rawTexts` read once without retrying, so the detail must have its totals
  // before a test goes on.
  await expect(page.getByTestId("totals")).toBeVisible();
}

/** Raw texts (blanks kept) of the elements a locator matches. */
function rawTexts(locator: Locator): Promise<string[]> {
  // `toHaveText` folds blanks, which would hide the indent of the option lines. This reads at
  // once, and no match gives an empty list, so wait for the elements first.
  return locator.evaluateAll((els) => els.map((el) => el.textContent ?? ""));
}

async function totalRows(page: Page): Promise<[string, string, string][]> {
  return page.getByTestId("total-row").evaluateAll((rows) =>
    rows.map((r) => {
      const value = r.querySelector("[data-testid=total-value]")!;
      return [
        r.querySelector("[data-testid=total-label]")!.textContent ?? "",
        value.textContent ?? "",
        getComputedStyle(value).color,
      ] as [string, string, string];
    }),
  );
}

async function expectSuccessSnackBar(page: Page): Promise<void> {
  const bar = page.getByRole("alert").filter({ hasText: "Order Status" });
  await expect(bar).toContainText("Changed Succefull");
  await expect(bar).toHaveCSS("background-color", RGB.success);
}

// ---------------------------------------------------------------------------------------------

test("a new order appears within one poll and opens with its lines, options, notes and totals", async ({
  page,
}) => {
  // The timers on their own: a back-office without the change stream.
  await injectFault("adminChanges", { status: 404 });
  // Has to come before the sign-in, or the app would set its timers on the real clock, out of the
  // test's reach.
  await page.clock.install();
  await signIn(page, "orders");
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
  const seeded = await backOffice().then((b) => b.orders());
  await expect(page.getByTestId("order-title")).toHaveCount(seeded.length);
  await shot(page, "orders-list");

  // From here on the app's timers only run when the test moves the clock.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Starts empty after the first load, so it holds only what the list asks for from here on.
  const polls: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/adminGetOrders")) polls.push(r.url());
  });

  // The first line yields four option texts: one for the attribute, one for the pizza attribute
  // and two for the extra that is listed twice. The second line yields none.
  const placed = placeAppOrder({
    delivery: true,
    notes: "Kapukód: 12#",
    lines: [
      { productId: 11, quantity: 2, attribute: [1], pizzaAttribute: [2], extra: [1, 1] },
      { productId: 13, quantity: 1 },
    ],
  });
  // The page's time stands still and the stream is off, so nothing has told the list of the order
  // yet.
  await expect(card(page, placed.orderNumber)).toHaveCount(0);
  // Any 35 s hold exactly one tick of the list's timer.
  await page.clock.runFor(POLL_MS);
  const newCard = card(page, placed.orderNumber);
  await expect(newCard).toBeVisible();
  expect(polls).toHaveLength(1);
  // Checks the two blanks after the colon, which the locator in `card` cannot tell from one.
  expect(await rawTexts(newCard.getByTestId("order-title"))).toEqual([
    "Order:  " + placed.orderNumber,
  ]);
  await expect(newCard.getByTestId("status-badge")).toHaveText("Pending");
  await expect(newCard.getByTestId("status-badge")).toHaveCSS("background-color", RGB.pending);
  // The service lists the newest first.
  await expect(page.getByTestId("order-title").first()).toContainText(placed.orderNumber);

  await openOrder(page, placed.orderNumber);
  // Line sums and totals are compared with what the service answers; the option texts below are
  // fixed and depend on the demo menu.
  const office = await backOffice();
  const [lines, totals] = await Promise.all([office.lines(placed.id), office.totals(placed.id)]);
  await expect(page.getByTestId("status-bar")).toHaveText("Pending");
  const shown = page.getByTestId("order-line");
  await expect(shown).toHaveCount(2);
  await expect(shown.nth(0).getByTestId("option-text")).toHaveCount(4);
  expect(await rawTexts(shown.nth(0).getByTestId("option-text"))).toEqual([
    "*  Nagy adag  (+800)",
    "+  Vastag tészta  (+300)",
    "    - Ex: Extra sajt  (+350)",
    "    - Ex: Extra sajt  (+350)",
  ]);
  await expect(shown.nth(1).getByTestId("option-text")).toHaveCount(0);
  // Compares by position, so the screen has to keep the service's order of lines.
  for (const [i, line] of lines.entries()) {
    await expect(shown.nth(i)).toContainText(line.product);
    await expect(shown.nth(i)).toContainText(`Quantity: ${line.quantity}`);
    await expect(shown.nth(i)).toContainText(`${line.total} HUF`);
  }
  await expect(page.getByTestId("order-notes")).toHaveText("Kapukód: 12#");
  // Let the pictures arrive before the screenshot.
  await expect(page.locator("[data-testid=line-picture] img[style*='visible']")).toHaveCount(2);

  // Comparing whole arrays also fixes the number and order of the rows; the labels keep their
  // trailing blanks.
  expect(await totalRows(page)).toEqual([
    ["Sub Total ", `${totals.sub_total} HUF`, RGB.white],
    ["Packaging", `${totals.box_total} HUF`, RGB.white],
    ["Delivery ", `${totals.delivery} HUF`, RGB.white],
    ["Payment Type", "** Card **", RGB.accent],
    ["Total ", `${totals.total} HUF`, RGB.accent],
  ]);
  await expect(page.getByTestId("address-heading")).toHaveText("Address:");
  expect(await rawTexts(page.getByTestId("customer").locator("> *"))).toEqual([
    `Name: ${totals.name}`,
    `Address: ${totals.adress}`,
    `City: ${totals.city}`,
    `Postal: ${totals.zipcode}`,
    `Phone: ${totals.phone}`,
  ]);
  await expect(page.getByRole("button", { name: /^Call / })).toHaveText(`Call ${totals.phone}`);
  await shot(page, "order-detail-delivery");
  await page.getByTestId("totals").scrollIntoViewIfNeeded();
  await shot(page, "order-detail-delivery-totals");

  // The list under the detail keeps polling; the back arrow returns to it.
  await page.clock.runFor(POLL_MS);
  // One tick before the detail was opened and one while it was on top make 2.
  await expect.poll(() => polls.length).toBe(2);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(newCard).toBeVisible();
});

test("a delivery order without a delivery price shows its red values", async ({ page }) => {
  const office = await backOffice();
  const all = await office.orders();
  let target: Header | undefined;
  let totals: Totals | undefined;
  // Looks through the delivery orders for the first that lacks both a delivery price and the
  // packaging; each candidate costs one request for its totals.
  for (const o of all.filter((h) => h.delivery)) {
    const t = await office.totals(o.id);
    if (t.noDeliveryPrice && !t.boxIncluded) {
      target = o;
      totals = t;
      break;
    }
  }
  // Both are set together or not at all. The check names the missing seed order and makes the `!`
  // below hold.
  expect(target && totals, "the seed holds such an order").toBeTruthy();

  await signIn(page, "orders");
  await openOrder(page, target!.order_number);
  expect(await totalRows(page)).toEqual([
    ["Sub Total ", `${totals!.sub_total} HUF`, RGB.white],
    ["Packaging", "Price Not Included", RGB.red],
    ["Delivery ", "Price not Included", RGB.red],
    ["Payment Type", totals!.isCard ? "** Card **" : "** Cash **", RGB.accent],
    ["Total ", `${totals!.total} HUF`, RGB.accent],
  ]);
  await page.getByTestId("totals").scrollIntoViewIfNeeded();
  await shot(page, "order-detail-delivery-no-price");
});

test("a pickup order shows the pickup rows and the customer's name only", async ({ page }) => {
  const office = await backOffice();
  const pickup = (await office.orders()).find((o) => !o.delivery && o.status === 0);
  expect(pickup, "the seed holds a pending pickup order").toBeDefined();
  const totals = await office.totals(pickup!.id);

  await signIn(page, "orders");
  await openOrder(page, pickup!.order_number);
  // The pickup value is a fixed 0 and only its colour follows `noDeliveryPrice`. The total shown
  // leaves the delivery fee out: a total of 3000 with a delivery of 500 shows 2500 HUF.
  expect(await totalRows(page)).toEqual([
    ["Sub Total ", `${totals.sub_total} HUF`, RGB.white],
    [
      "Packaging",
      totals.boxIncluded ? `${totals.box_total} HUF` : "Price Not Included",
      totals.boxIncluded ? RGB.white : RGB.red,
    ],
    ["Pickup", "0", totals.noDeliveryPrice ? RGB.red : RGB.white],
    ["Payment Type", totals.isCard ? "** Card **" : "** Cash **", RGB.accent],
    ["Total ", `${totals.total - totals.delivery} HUF`, RGB.accent],
  ]);
  await expect(page.getByTestId("address-heading")).toHaveText("Pickup");
  expect(await rawTexts(page.getByTestId("customer").locator("> *"))).toEqual([
    `Name: ${totals.name}`,
  ]);
  await expect(page.getByRole("button", { name: /^Call / })).toHaveText(`Call ${totals.phone}`);
  // Waits until as many pictures are visible as there are lines, so that the screenshots hold
  // them.
  await expect(page.locator("[data-testid=line-picture] img[style*='visible']")).toHaveCount(
    await page.getByTestId("order-line").count(),
  );
  await shot(page, "order-detail-pickup");
  await page.getByRole("button", { name: /^Call / }).scrollIntoViewIfNeeded();
  await shot(page, "order-detail-pickup-totals");
});

test("Accept confirms, the list shows the amber Accepted badge and the Accepted tab lists it", async ({
  page,
}) => {
  const pending = (await backOffice().then((b) => b.orders())).find((o) => o.status === 0)!;
  await signIn(page, "orders");
  await openOrder(page, pending.order_number);
  // Names match by substring unless `exact` is set, and order cards are buttons too, whose badge
  // may say Accepted.
  await page.getByRole("button", { name: "Accept", exact: true }).click();

  await expectSuccessSnackBar(page);
  // There is no Back tap here: after the change the app leaves the detail by itself.
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
  const badge = card(page, pending.order_number).getByTestId("status-badge");
  await expect(badge).toHaveText("Accepted");
  await expect(badge).toHaveCSS("background-color", RGB.amber);
  await shot(page, "orders-list-accepted");

  await openTab(page, "Accepted");
  const listed = card(page, pending.order_number).getByTestId("status-badge");
  await expect(listed).toHaveText("Accepted");
  await expect(listed).toHaveCSS("background-color", RGB.orange800);
  await openTab(page, "Pending");
  // A list that is still loading would satisfy the count of 0, so another pending order has to be
  // visible first. The seed therefore needs at least two pending orders.
  await expect(page.getByTestId("order-title").first()).toBeVisible();
  await expect(card(page, pending.order_number)).toHaveCount(0);
});

test("Cancel moves an order from the Pending tab to the Canceled tab", async ({ page }) => {
  const pending = (await backOffice().then((b) => b.orders())).find((o) => o.status === 0)!;
  await signIn(page, "orders");
  // Starting from a tab other than the first shows that the change resets the shell and does not
  // just close the detail.
  await openTab(page, "Pending");
  await openOrder(page, pending.order_number);
  await page.getByRole("button", { name: "Cancel", exact: true }).click();

  await expectSuccessSnackBar(page);
  // The reset lands on the shell's first tab.
  await expect(page.getByRole("heading", { name: "All Orders" })).toBeVisible();
  // The all-orders list keeps the canceled order, while the Pending tab drops it.
  await expect(card(page, pending.order_number).getByTestId("status-badge")).toHaveText("Canceled");
  await openTab(page, "Canceled");
  const badge = card(page, pending.order_number).getByTestId("status-badge");
  await expect(badge).toHaveText("Canceled");
  await expect(badge).toHaveCSS("background-color", RGB.canceled);
  await openTab(page, "Pending");
  // As after Accept, some other pending order must be on display before the absence of this one
  // means anything.
  await expect(page.getByTestId("order-title").first()).toBeVisible();
  await expect(card(page, pending.order_number)).toHaveCount(0);
});
