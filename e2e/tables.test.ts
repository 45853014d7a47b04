// Dine-in staff journeys on the table board against the reference back-office: the two grids
// and their colours, accepting new orders into the kitchen, closing a customer and a table,
// moving a table onto an occupied one, deleting a line by swiping it; the device's Back and
// drags inside dialogs and menus.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { apiAs, clearFaults, injectFault, reseed, shot, signIn, type Role } from "./support";

/**
 * Computed styles report colours in rgb() form, so the constants are written that way to compare
 * with toHaveCSS.
 */
const RED = "rgb(244, 67, 54)";
const GREEN = "rgb(76, 175, 80)";
const PHONE = { width: 412, height: 915 };

// The tests accept, move, close and delete seeded data, and some inject faults. Reseeding undoes
// the first and clears the second, even when the previous test stopped halfway.
test.beforeEach(async () => {
  await reseed();
});

// ---------------------------------------------------------------------------------------------
// The back-office side

interface Customer {
  id: number;
  username: string;
}
/**
 * Holds the fields the tests rely on: newOrder decides whether a table also appears in the upper
 * grid, isCustomers whether its frame is red or green.
 */
interface Table {
  id: number;
  table_name: string;
  isCustomers: boolean;
  newOrder: boolean;
}
interface KitchenOrder {
  id: number;
  name: string;
  table_name: string | null;
  type: unknown;
}

/** Reads and acts on the back-office as one account, to compare the screens with. */
async function backOffice(role: Role) {
  // Every call signs in to the API anew, separately from the browser's session. A test can
  // therefore act as the kitchen while the page stays signed in as the tables account.
  const { get } = await apiAs(role);
  return {
    get,
    tables: () => get<Table[]>("adminGetTables"),
    /** Everyone seated at a table. */
    seated: (tableId: number) => get<Customer[]>(`adminGetTableCustomersOld/${tableId}`),
    tableLines: (tableId: number) => get<{ id: number }[]>(`getAllTableOrders/${tableId}/0`),
  };
}

/**
 * Turns the name on a tile into the id that the service's paths need. An unknown name fails here
 * with the table's name in the message, not later as a request for an undefined id.
 */
async function tableId(name: string): Promise<number> {
  const tables = await (await backOffice("tables")).tables();
  const t = tables.find((x) => x.table_name === name);
  expect(t, `table ${name}`).toBeDefined();
  return t!.id;
}

// ---------------------------------------------------------------------------------------------
// The screens

const upper = (page: Page) => page.getByRole("group", { name: "New Table Orders" });
const lower = (page: Page) => page.getByRole("group", { name: "Table Management" });
const upperTile = (page: Page, name: string) =>
  upper(page).getByRole("button", { name: `${name} New Order`, exact: true });
/**
 * Without the exact match "2" would also find any tile whose name merely contains a 2, such as
 * "12".
 */
const lowerTile = (page: Page, name: string) =>
  lower(page).getByRole("button", { name, exact: true });
const customerCard = (page: Page, name: string) =>
  page.getByTestId("customer-card").filter({ hasText: name });

/**
 * Waiting for a first tile means the list has arrived. Helpers that use raw mouse positions depend
 * on that, as they do not wait for the board themselves.
 */
async function openBoard(page: Page): Promise<void> {
  await signIn(page, "tables");
  await expect(lower(page).getByTestId("table-tile").first()).toBeVisible();
}

async function expectFrame(tile: Locator, color: string): Promise<void> {
  await expect(tile).toHaveCSS("border-top-color", color);
}

async function expectCustomers(page: Page, names: string[]): Promise<void> {
  await expect(page.getByRole("heading", { name: "Customers" })).toBeVisible();
  // Given an array, the check demands the same number of names in the same order, so an extra
  // customer fails it as well as a missing one.
  await expect(page.getByTestId("customer-name")).toHaveText(names);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // Raw mouse events go to coordinates, with none of the waiting or scrolling that click does. The
  // target must already be visible and within the viewport, and the box is null when it is not
  // rendered.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held past the long-press time.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Drags from the target's centre by dx pixels, negative meaning left. With dx of -300 the pointer
 * passes -30, -60 and so on to -300, giving the page a run of move events as a real drag would,
 * not a single jump.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

async function expectBar(page: Page, title: string, message: string, color: string) {
  // Filtering by title picks the right bar if another alert is on the page at the same time.
  const bar = page.getByRole("alert").filter({ hasText: title });
  await expect(bar).toContainText(message);
  await expect(bar).toHaveCSS("background-color", color);
}

/** Waits until the page's transitions (a dialog fading in, a line sliding) have ended. */
async function still(page: Page): Promise<void> {
  // Endless animations, such as a spinner's, are left out because their finished promise would
  // never settle. A cancelled animation rejects that promise, and the catch counts it as ended.
  // Animations that begin after this call are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until pictures have loaded, for a screenshot. */
async function picturesLoaded(page: Page): Promise<void> {
  // The number of lines is read once, without waiting, so callers first make sure that the lines
  // are on screen. Called too early it would find 0 lines and be satisfied with 0 pictures.
  const lines = await page.getByTestId("order-line").count();
  await expect(page.locator("[data-testid=line-picture] img[style*='visible']")).toHaveCount(lines);
}

// ---------------------------------------------------------------------------------------------

test("a table with new orders shows in both grids in its frame colour, a free one green", async ({
  page,
}) => {
  // The expected grids are derived from the service's own list, so the test holds for whatever mix
  // of tables the seed contains.
  const tables = await (await backOffice("tables")).tables();
  await openBoard(page);
  await expect(lower(page).getByTestId("table-tile")).toHaveCount(tables.length);
  await expect(upper(page).getByTestId("table-tile")).toHaveCount(
    tables.filter((t) => t.newOrder).length,
  );
  for (const t of tables) {
    // A table's colour depends on isCustomers alone and must be the same in both grids. New orders
    // add a second tile without changing the frame.
    await expectFrame(lowerTile(page, t.table_name), t.isCustomers ? RED : GREEN);
    if (t.newOrder) await expectFrame(upperTile(page, t.table_name), t.isCustomers ? RED : GREEN);
  }
  const busyNew = tables.find((t) => t.newOrder && t.isCustomers)!;
  await expect(upperTile(page, busyNew.table_name)).toHaveText(`${busyNew.table_name}\nNew Order`);
  // Tiles are at most 200 wide, one and a half times as wide as high.
  const box = (await lowerTile(page, busyNew.table_name).boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(200);
  // One decimal digit of closeness allows a difference below 0.05. A tile 200 wide may thus be
  // roughly 130 to 137 high, which leaves room for rounding.
  expect(box.width / box.height).toBeCloseTo(1.5, 1);
  await shot(page, "tables-board");
  await page.setViewportSize(PHONE);
  await expect(lowerTile(page, busyNew.table_name)).toBeVisible();
  await shot(page, "tables-board-phone");
});

test("accepting a customer's new orders from the upper grid sends them to the kitchen", async ({
  page,
}) => {
  const kitchen = await backOffice("kitchen");
  const before = await kitchen.get<KitchenOrder[]>("getAllLocalAndApp");
  // Establishes that the kitchen has nothing for this customer yet, so the entry found at the end
  // can only come from accepting.
  expect(before.filter((o) => o.name === "Papp Örs")).toEqual([]);

  await openBoard(page);
  await upperTile(page, "3").click();
  await expectCustomers(page, ["Papp Örs"]);
  await expect(page.getByRole("button", { name: "VIEW ALL ORDERS" })).toHaveCSS(
    "background-color",
    "rgb(56, 142, 60)",
  );
  await shot(page, "tables-customers-new-orders");
  await customerCard(page, "Papp Örs").click();
  await expect(page.getByRole("heading", { name: "Order: 000" })).toBeVisible();
  await expect(page.getByTestId("order-line")).toHaveCount(1);
  // A customer's lines opened from the upper grid carry no totals, while the same screen reached
  // from the lower grid does show them.
  await expect(page.getByTestId("totals")).toHaveCount(0);
  await picturesLoaded(page);
  await shot(page, "tables-customer-lines-new-orders");

  // The exact name keeps this from matching a longer label that contains the word.
  await page.getByRole("button", { name: "Accept", exact: true }).click();
  await expectBar(page, "Order Status", "Changed Succefull", GREEN);
  // Back on the customers in new-orders mode: nobody has new orders left.
  await expect(page.getByRole("heading", { name: "Customers" })).toBeVisible();
  await expect(page.getByTestId("customer-card")).toHaveCount(0);
  const after = await kitchen.get<KitchenOrder[]>("getAllLocalAndApp");
  // The list must equal a single "3", so this checks the table and also that the order reached the
  // kitchen once, not twice.
  expect(after.filter((o) => o.name === "Papp Örs").map((o) => o.table_name)).toEqual(["3"]);
});

test("closing a customer answers 226 while an order is in the kitchen, and succeeds once it is ready", async ({
  page,
}) => {
  const table = await tableId("4");
  await openBoard(page);
  await lowerTile(page, "4").click();
  await expectCustomers(page, ["Szűcs Bálint", "Oláh Kinga"]);
  await shot(page, "tables-customers-table-management");
  await customerCard(page, "Szűcs Bálint").click();
  await expect(page.getByTestId("totals")).toBeVisible();
  await picturesLoaded(page);
  await shot(page, "tables-customer-lines-table-management");

  // The same button is used for both attempts. The locator finds it again the second time, after
  // the refusal has left the screen open.
  const close = page.getByRole("button", { name: "Press To Close Order" });
  await close.click();
  await expectBar(page, "ERROR", "Error Code: 226", RED);
  // A refused close must keep the user on the customer's lines, otherwise the second press below
  // would have nothing to act on.
  await expect(page.getByRole("heading", { name: "Order: 000" })).toBeVisible();

  // The kitchen marks the order ready.
  const kitchen = await backOffice("kitchen");
  const order = (await kitchen.get<KitchenOrder[]>("getAllLocalAndApp")).find(
    (o) => o.name === "Szűcs Bálint",
  )!;
  // With no body given, the helper sends a GET, and the change of status is carried entirely by
  // the path. The status code is the last segment, after the order's id.
  await kitchen.get(`customSetStatus/1/${order.id}/10`);

  await close.click();
  await expectBar(page, "Order Status", "Changed Succefull", GREEN);
  await expectCustomers(page, ["Oláh Kinga"]);
  // The screen could drop the customer on its own, so the service is asked too whether the seat is
  // really free.
  const office = await backOffice("tables");
  expect((await office.seated(table)).map((c) => c.username)).toEqual(["Oláh Kinga"]);
});

test("moving a table onto an occupied one asks to force, and the forced move loses nobody", async ({
  page,
}) => {
  // Both ids and the full guest list are taken before the move, since afterwards the origin table
  // no longer tells who sat there.
  const [from, to] = [await tableId("2"), await tableId("4")];
  const office = await backOffice("tables");
  const everyone = [...(await office.seated(to)), ...(await office.seated(from))]
    .map((c) => c.username)
    .sort();
  // Guards the scenario: both tables together must seat four people, or the later comparison could
  // pass without showing that two groups were merged.
  expect(everyone).toHaveLength(4);

  await openBoard(page);
  await longPress(page, lowerTile(page, "2"));
  const dialog = page.getByRole("dialog", { name: "Move Table" });
  // The dialog offers a tile for every table the service lists, the pressed one included, hence
  // the unreduced count.
  await expect(dialog.getByTestId("table-tile")).toHaveCount((await office.tables()).length);
  await still(page);
  await shot(page, "tables-move-table");
  // The board behind has its own tile "4", so the lookup is confined to the dialog.
  await dialog.getByRole("button", { name: "4", exact: true }).click();

  const confirm = page.getByRole("dialog", { name: "Confirm" });
  await expect(confirm).toContainText("Table Has Customers!!!");
  await expect(dialog).toBeHidden();
  await expect(confirm.getByRole("button", { name: "Force Move" })).toHaveCSS(
    "background-color",
    RED,
  );
  await still(page);
  await shot(page, "tables-move-confirm");
  await confirm.getByRole("button", { name: "Force Move" }).click();
  await expect(confirm).toBeHidden();

  // The guest list is polled until the move shows up in the service. Names are sorted on both
  // sides because the order after a merge is not part of what is being checked.
  await expect
    .poll(async () => (await office.seated(to)).map((c) => c.username).sort())
    .toEqual(everyone);
  expect(await office.seated(from)).toEqual([]);
  // A reopened table reads the service afresh.
  await lowerTile(page, "4").click();
  // Reading all the texts on the next line does not wait, so the four names have to be on screen
  // first.
  await expect(page.getByTestId("customer-name")).toHaveCount(4);
  expect((await page.getByTestId("customer-name").allTextContents()).sort()).toEqual(everyone);
  await page.getByRole("button", { name: "Back" }).click();
  await expectFrame(lowerTile(page, "2"), GREEN);
});

test("swiping a table's line and confirming removes it from the service", async ({ page }) => {
  const table = await tableId("6");
  const office = await backOffice("tables");
  const before = await office.tableLines(table);
  // At least two lines are needed, so that the table still has something left after one is
  // removed.
  expect(before.length).toBeGreaterThan(1);

  await openBoard(page);
  await lowerTile(page, "6").click();
  await page.getByRole("button", { name: "VIEW ALL ORDERS" }).click();
  await expect(page.getByRole("button", { name: "Press To Close Table Orders" })).toBeVisible();
  const lines = page.getByTestId("order-line");
  // The lines on screen must match the service in number before the swipe, because the result is
  // later compared as this number minus one.
  await expect(lines).toHaveCount(before.length);
  await expect(page.getByTestId("totals")).toBeVisible();
  await picturesLoaded(page);
  await shot(page, "tables-table-lines-table-management");

  // Let go early: it slides back and asks nothing.
  await swipe(page, lines.first(), -30);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Ten times the distance of the previous swipe, which is far enough to bring up the question.
  await swipe(page, lines.first(), -300);
  const dialog = page.getByRole("dialog", { name: "Confirm" });
  await expect(dialog).toContainText("Are you sure you wish to delete this item?");
  await still(page);
  await shot(page, "tables-delete-line");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toBeHidden();
  await expect(lines).toHaveCount(before.length - 1);
  const after = await office.tableLines(table);
  // Dropping the first id from the earlier list gives the expected rest, for instance 7, 8, 9
  // becoming 8, 9. This relies on the first line on screen being the service's first, and proves
  // that the swiped line went and no other.
  expect(after.map((l) => l.id)).toEqual(before.slice(1).map((l) => l.id));
});

test("the table's lines in new-orders mode, and closing a table frees it on the board", async ({
  page,
}) => {
  await openBoard(page);
  await upperTile(page, "6").click();
  await page.getByRole("button", { name: "VIEW ALL ORDERS" }).click();
  await expect(page.getByRole("button", { name: "Press To Accept Table Orders" })).toBeVisible();
  // Unlike a single customer's lines in this mode, the whole table's lines do show totals.
  await expect(page.getByTestId("totals")).toBeVisible();
  await expect(page.getByTestId("order-line")).toHaveCount(2);
  await picturesLoaded(page);
  await shot(page, "tables-table-lines-new-orders");
  // Two steps back are needed: from the table's lines to its customers, then to the board where
  // the next tile is tapped.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  // Terasz: one customer whose orders are all served.
  await expectFrame(lowerTile(page, "Terasz"), RED);
  await lowerTile(page, "Terasz").click();
  await page.getByRole("button", { name: "VIEW ALL ORDERS" }).click();
  await page.getByRole("button", { name: "Press To Close Table Orders" }).click();
  await expectBar(page, "Order Status", "Changed Succefull", GREEN);
  // Closing the table leads straight to the board, with no Back in between as the customers'
  // screen has nobody left to show.
  await expect(lower(page)).toBeVisible();
  await expectFrame(lowerTile(page, "Terasz"), GREEN);
  const terasz = (await (await backOffice("tables")).tables()).find(
    (t) => t.table_name === "Terasz",
  )!;
  expect(terasz.isCustomers).toBe(false);
});

test("on the split screen the board opens a table full screen and the back arrow returns to the split", async ({
  page,
}) => {
  await signIn(page, "split");
  await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
    "data-route",
    "/split",
  );
  // Seeing the tile proves that the board is one of the split's halves before it is used to open a
  // table.
  await expect(lowerTile(page, "4")).toBeVisible();
  await shot(page, "tables-split");
  await lowerTile(page, "4").click();
  await expectCustomers(page, ["Szűcs Bálint", "Oláh Kinga"]);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
    "data-route",
    "/split",
  );
  await expect(lowerTile(page, "4")).toBeVisible();
});

test("a refused table list keeps the blue indicators until the next 35 s refresh brings it", async ({
  page,
}) => {
  // The clock is installed and the fault injected before signing in, so the app's timers run on
  // the fake clock and its first request for the tables already fails.
  await page.clock.install();
  await injectFault("adminGetTables", { status: 500 });
  await signIn(page, "tables");
  const indicators = page.getByRole("progressbar");
  await expect(indicators).toHaveCount(2);
  await expect(indicators.first()).toHaveAttribute("data-color", "blue");
  // The headings must be there even though no tables have arrived.
  await expect(page.getByRole("heading", { name: "Table Management" })).toBeVisible();
  await shot(page, "tables-board-waiting");

  // The fault has to go before time moves on, or the refresh would be refused as well. The 35
  // seconds pass on the fake clock, so the test does not really wait for them.
  await clearFaults();
  await page.clock.runFor(35_000);
  await expect(lower(page).getByTestId("table-tile").first()).toBeVisible();
  await expect(indicators).toHaveCount(0);
});

test("the device's Back leads from a customer's lines to the customers and to the board, a dialog over them closing first", async ({
  page,
}) => {
  await openBoard(page);
  await lowerTile(page, "4").click();
  await expectCustomers(page, ["Szűcs Bálint", "Oláh Kinga"]);
  await customerCard(page, "Szűcs Bálint").click();
  await expect(page.getByRole("button", { name: "Press To Close Order" })).toBeVisible();

  // The app bar's Cancel asks first; Back answers it as its Cancel does.
  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Confirm" });
  await expect(dialog).toContainText(
    "Are you sure you wish to cancel all orders of this customer?",
  );
  // With the dialog open, Back must be used up by closing it. The customer's lines underneath are
  // still there, which the following check confirms.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: "Press To Close Order" })).toBeVisible();

  await page.goBack();
  await expectCustomers(page, ["Szűcs Bálint", "Oláh Kinga"]);
  // From here Back should reach the board and stop at the "/local" route, two screens below where
  // the test began going back.
  await page.goBack();
  await expect(page.locator("[data-navigator-entry='top']")).toHaveAttribute(
    "data-route",
    "/local",
  );
  await expect(lowerTile(page, "4")).toBeVisible();
  // Nobody's orders were cancelled.
  expect((await (await backOffice("tables")).seated(await tableId("4"))).length).toBe(2);
});

test("a sideways drag inside the Move Table dialog or the main menu leaves the board's tab as it was", async ({
  page,
}) => {
  await openBoard(page);
  // Including hidden elements keeps the tab findable while a dialog or menu hides the page behind
  // it from the accessibility tree.
  const tablesTab = page.getByRole("tab", { name: "Tables", includeHidden: true });
  // Over the target's own surface (for the menu, its top padding, above its entry), right to left.
  const drag = async (target: Locator, atTop = false) => {
    const box = (await target.boundingBox())!;
    const y = atTop ? box.y + 3 : box.y + box.height / 2;
    // The drag starts 10 pixels inside the right edge and moves left in ten steps of 15. For a
    // target at x 100 and 300 wide it runs from 390 to 240, a sideways movement that could switch
    // tabs if it reached the board.
    const x = box.x + box.width - 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 15 * i, y);
    await page.mouse.up();
  };

  await longPress(page, lowerTile(page, "2"));
  const dialog = page.getByRole("dialog", { name: "Move Table" });
  await expect(dialog).toBeVisible();
  await still(page);
  await drag(dialog.getByRole("heading", { name: "Move Table" }));
  await expect(dialog).toBeVisible();
  // The dialog must first survive the drag, and only then is it closed with Back. The tab is
  // checked after that, when the board is in front again.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(tablesTab).toHaveAttribute("aria-selected", "true");

  await page.getByRole("button", { name: "Main menu" }).click();
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();
  await still(page);
  await drag(menu, true);
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(tablesTab).toHaveAttribute("aria-selected", "true");
  await expect(lower(page)).toBeVisible();
});

test("while a line's deletion runs its Confirm shows progress and a second tap sends nothing more", async ({
  page,
}) => {
  const table = await tableId("6");
  const office = await backOffice("tables");
  const before = await office.tableLines(table);
  const deletes: string[] = [];
  // Requests are recorded before anything is tapped, so a second deletion would be counted even if
  // the service refused it.
  page.on("request", (r) => {
    if (r.url().includes("/api/deleteLocalItem/")) deletes.push(r.url());
  });
  // The delay holds the answer back for 1.5 seconds, which leaves time to see the progress and try
  // the extra taps while the deletion is still running.
  await injectFault("deleteLocalItem", { delayMs: 1500 });

  await openBoard(page);
  await lowerTile(page, "6").click();
  await page.getByRole("button", { name: "VIEW ALL ORDERS" }).click();
  const lines = page.getByTestId("order-line");
  await expect(lines).toHaveCount(before.length);
  await swipe(page, lines.first(), -300);
  const dialog = page.getByRole("dialog", { name: "Confirm" });
  await still(page);
  const confirm = dialog.getByRole("button", { name: "Confirm" });
  await confirm.click();
  await expect(dialog.getByRole("progressbar")).toBeVisible();
  await shot(page, "tables-delete-line-sending");
  // Its buttons say they are disabled: tap them anyway, as a finger would.
  await confirm.click({ force: true });
  await dialog.getByRole("button", { name: "Cancel" }).click({ force: true });
  await page.mouse.click(5, 5);
  // The order of these two checks matters: still visible shows that none of the taps closed the
  // dialog, and the wait for it to hide then covers the arrival of the delayed answer.
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(lines).toHaveCount(before.length - 1);
  // Checked once the dialog has gone and the line has left the screen, so a request sent by the
  // extra taps would already be in the list.
  expect(deletes).toHaveLength(1);
  const after = await office.tableLines(table);
  expect(after.map((l) => l.id)).toEqual(before.slice(1).map((l) => l.id));
});
