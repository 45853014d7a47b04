// One refresh per change with the change stream on: after each screen's own action, the requests
// sent within 2 s of the action's answer are the same, path for path, as against a back-office
// without the stream (where the app sends exactly what its screens' rules ask for), although the
// stream tells the same page of the action's write.
import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { card } from "./dine_in_screens";
import { dineInOffice } from "./office_client";
import { boardNumbers, cardOf, openKitchen } from "./kitchen_support";
import { apiAs, clearFaults, injectFault, reseed, signIn } from "./support";
import { tapLiveStream, liveText } from "./live_tap";

/** The requests that change something: the first answer to one of them is the action's. */
const ACTIONS = [
  "customSetStatus/",
  "adminSetStatus",
  "movetable/",
  "acceptTable/",
  "setStatusAll",
  "completetable/",
  "completecustomer/",
];

/** How long after the action's answer the requests are counted. */
const WINDOW_MS = 2_000;

interface Scenario {
  name: string;
  /** The stream's name of the list the action changes, heard by the same page. */
  list: string;
  /** Opens the screen; answers the control whose tap sends the action. */
  prepare(page: Page): Promise<Locator>;
}

/** Waits until the page has sent nothing to the API for `quietMs`. */
async function settled(page: Page, quietMs = 1_500): Promise<void> {
  let last = Date.now();
  const seen = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.startsWith("/api/")) last = Date.now();
  };
  page.on("request", seen);
  page.on("requestfinished", seen);
  while (Date.now() - last < quietMs) await page.waitForTimeout(100);
  page.off("request", seen);
  page.off("requestfinished", seen);
}

async function completeFirst(page: Page): Promise<string> {
  const [number] = await boardNumbers(page);
  await cardOf(page, number!).click();
  const dialog = page.getByRole("dialog", { name: "Order Completed?" });
  await dialog.getByRole("button", { name: "Completed" }).click();
  await expect(cardOf(page, number!)).toHaveCount(0);
  return number!;
}

const SCENARIOS: Scenario[] = [
  {
    name: "Completed on the kitchen board",
    list: "kitchen",
    async prepare(page) {
      await openKitchen(page);
      const [number] = await boardNumbers(page);
      await cardOf(page, number!).click();
      return page.getByRole("dialog", { name: "Order Completed?" }).getByRole("button", {
        name: "Completed",
      });
    },
  },
  {
    name: "Undo on the kitchen board",
    list: "kitchen",
    async prepare(page) {
      await openKitchen(page);
      await completeFirst(page);
      return page.getByRole("button", { name: "Undo" });
    },
  },
  {
    name: "a recall from the kitchen's list",
    list: "kitchen",
    async prepare(page) {
      await openKitchen(page);
      const number = await completeFirst(page);
      await settled(page);
      await page.getByRole("button", { name: "Recall" }).click();
      return page
        .getByRole("dialog", { name: "Recall" })
        .getByTestId("recall-entry")
        .filter({ hasText: `# ${number}` });
    },
  },
  {
    name: "Accept on an app order",
    list: "appOrders",
    async prepare(page) {
      const orders = await (
        await apiAs("orders")
      ).get<{ status: number; order_number: string }[]>("adminGetOrders");
      const pending = orders.find((o) => o.status === 0)!;
      await signIn(page, "orders");
      await card(page.locator("body"), pending.order_number).click();
      await expect(page.getByTestId("totals")).toBeVisible();
      return page.getByRole("button", { name: "Accept", exact: true });
    },
  },
  {
    name: "Mark Served on a dine-in order",
    list: "localOrders",
    async prepare(page) {
      const ready = (await (await dineInOffice()).orders()).find((o) => o.status === 10)!;
      await signIn(page, "tables");
      await page.getByRole("tab", { name: "All Orders" }).click();
      await card(page.locator("body"), ready.order_number).click();
      await expect(page.getByTestId("totals")).toBeVisible();
      return page.getByRole("button", { name: "Mark Served" });
    },
  },
  {
    name: "a move of a table to a free one",
    list: "tables",
    async prepare(page) {
      const tables = await (
        await apiAs("tables")
      ).get<{ table_name: string; isCustomers: boolean }[]>("adminGetTables");
      const free = tables.find((t) => !t.isCustomers)!;
      await signIn(page, "tables");
      const lower = page.getByRole("group", { name: "Table Management" });
      const source = lower.getByRole("button", { name: "2", exact: true });
      await expect(source).toBeVisible();
      const box = (await source.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      const dialog = page.getByRole("dialog", { name: "Move Table" });
      await expect(dialog.getByTestId("table-tile").first()).toBeVisible();
      return dialog.getByRole("button", { name: free.table_name, exact: true });
    },
  },
  {
    name: "a table's accept",
    list: "tables",
    async prepare(page) {
      await signIn(page, "tables");
      await page
        .getByRole("group", { name: "New Table Orders" })
        .getByRole("button", { name: "3 New Order", exact: true })
        .click();
      await page.getByRole("button", { name: "VIEW ALL ORDERS" }).click();
      return page.getByRole("button", { name: "Press To Accept Table Orders" });
    },
  },
];

/** A page of its own device whose stream text is recorded. */
async function device(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await tapLiveStream(page);
  return page;
}

/**
 * Runs the scenario on a fresh database; answers the API requests (path and parameters, with
 * how many of each) sent within WINDOW_MS of the action's answer, and the stream's text then.
 */
async function requestsAfterAction(browser: Browser, s: Scenario, stream: boolean) {
  await reseed();
  await clearFaults();
  if (!stream) await injectFault("adminChanges", { status: 404 });
  const page = await device(browser);
  const sent: { path: string; at: number }[] = [];
  let answeredAt: number | undefined;
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/")) sent.push({ path: path.slice(5), at: Date.now() });
  });
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname.slice(5);
    if (answeredAt === undefined && ACTIONS.some((a) => path.startsWith(a)))
      answeredAt = Date.now();
  });
  const control = await s.prepare(page);
  if (stream) await expect.poll(() => liveText(page)).toContain(": open");
  await settled(page);
  const before = (await liveText(page)).length;
  sent.length = 0;
  answeredAt = undefined;
  await control.click();
  await expect.poll(() => answeredAt, { timeout: 10_000 }).toBeDefined();
  await page.waitForTimeout(WINDOW_MS + 500);
  const counts: Record<string, number> = {};
  for (const r of sent) {
    if (r.at < answeredAt! || r.at > answeredAt! + WINDOW_MS) continue;
    if (r.path === "adminChanges") continue;
    counts[r.path] = (counts[r.path] ?? 0) + 1;
  }
  const heard = (await liveText(page)).slice(before);
  await page.context().close();
  await clearFaults();
  return { counts, heard };
}

for (const s of SCENARIOS) {
  test(`${s.name}: with the stream on, the requests after the answer are those without it`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const without = await requestsAfterAction(browser, s, false);
    const withStream = await requestsAfterAction(browser, s, true);
    // The action has a refresh of its own to compare.
    expect(Object.keys(without.counts).length).toBeGreaterThan(0);
    expect(without.heard).toBe("");
    // The stream told this very page of its own write ...
    expect(withStream.heard).toMatch(new RegExp(`event: changes\\ndata: [^\\n]*\\b${s.list}=`));
    // ... and that cost no request beyond the screen's own.
    expect(withStream.counts).toEqual(without.counts);
  });
}
