// The dine-in screens worked from a keyboard alone, against the reference back-office: a table
// moved with Shift+F10, a customer's move dialog from the menu key, a line deleted with Delete
// or with the delete control that shows while the line has the focus.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { apiAs, EMAIL, E2E_PASSWORD, reseed, shot } from "./support";

test.beforeEach(async () => {
  await reseed();
});

interface Table {
  id: number;
  table_name: string;
  isCustomers: boolean;
}

/**
 * Reads the tables, customers and lines through the API as the `tables` role, so the tests can
 * compare the service's own state with what the page shows.
 */
async function office() {
  const { get } = await apiAs("tables");
  return {
    tables: () => get<Table[]>("adminGetTables"),
    seated: (id: number) => get<{ username: string }[]>(`adminGetTableCustomersOld/${id}`),
    tableLines: (id: number) => get<{ id: number }[]>(`getAllTableOrders/${id}/0`),
  };
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. After
  // `most` presses the final expectation reports a target that was never reached.
  for (let i = 0; i < most; i++) {
    // `evaluate` waits for the element to exist; the limit ends that wait after 5 s. The
    // `undefined` fills the argument slot that comes before the options.
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 5000 }))
      return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

/**
 * Uses no click, and expects the password field exactly one Tab after the username. It returns
 * once the board shows a tile, so callers can start tabbing at once.
 */
async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto("/");
  await tabTo(page, page.getByLabel("Username"));
  await page.keyboard.type(EMAIL.tables);
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Password")).toBeFocused();
  await page.keyboard.type(E2E_PASSWORD);
  await page.keyboard.press("Enter");
  await expect(lower(page).getByTestId("table-tile").first()).toBeVisible();
}

const lower = (page: Page) => page.getByRole("group", { name: "Table Management" });
/**
 * The exact match keeps table "2" from also matching a name such as "12".
 */
const lowerTile = (page: Page, name: string) =>
  lower(page).getByRole("button", { name, exact: true });

test("a table moves to a free one, and a customer's move dialog opens, from the keyboard alone", async ({
  page,
}) => {
  const back = await office();
  const tables = await back.tables();
  const source = tables.find((t) => t.table_name === "2")!;
  const target = tables.find((t) => !t.isCustomers)!;
  // Sorted, because the comparison after the move is about who sits there, not in which order they
  // are listed.
  const moving = (await back.seated(source.id)).map((c) => c.username).sort();
  // Without seated customers the later comparison would hold for two empty lists, even if nothing
  // had moved.
  expect(moving.length).toBeGreaterThan(0);
  expect(await back.seated(target.id)).toEqual([]);

  await signInByKeyboard(page);
  await tabTo(page, lowerTile(page, "2"));
  await page.keyboard.press("Shift+F10");
  const dialog = page.getByRole("dialog", { name: "Move Table" });
  await expect(dialog.getByTestId("table-tile")).toHaveCount(tables.length);
  // The long press's dialog, and nothing opened beneath it.
  await expect(page.locator("[data-screen='LocalTableView']")).toBeAttached();
  // Searched within the dialog, since the board's own tile can carry the same name.
  await tabTo(page, dialog.getByRole("button", { name: target.table_name, exact: true }));
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  // Polled, because a hidden dialog does not by itself prove that the service has stored the move.
  await expect
    .poll(async () => (await back.seated(target.id)).map((c) => c.username).sort())
    .toEqual(moving);
  expect(await back.seated(source.id)).toEqual([]);

  // The moved customers, opened with Enter; the menu key on one opens its move dialog.
  await tabTo(page, lowerTile(page, target.table_name));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Customers" })).toBeVisible();
  await expect(page.getByTestId("customer-name")).toHaveCount(moving.length);
  await tabTo(page, page.getByTestId("customer-card").first());
  await page.keyboard.press("ContextMenu");
  await expect(page.getByRole("dialog", { name: "Move Table" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Move Table" })).toBeHidden();
  // Closing the dialog must give the focus back to the card it came from, or a keyboard user would
  // lose their place.
  await expect(page.getByTestId("customer-card").first()).toBeFocused();
});

test("a table's line is deleted from the keyboard alone, with Delete or its own control", async ({
  page,
}) => {
  const back = await office();
  const table = (await back.tables()).find((t) => t.table_name === "6")!;
  const before = await back.tableLines(table.id);
  // At least three lines, so that two remain after the deletion and the second half still has a
  // line to work on.
  expect(before.length).toBeGreaterThan(2);

  await signInByKeyboard(page);
  await tabTo(page, lowerTile(page, "6"));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: "VIEW ALL ORDERS" }));
  await page.keyboard.press("Enter");
  const lines = page.getByTestId("swipe-line");
  await expect(lines).toHaveCount(before.length);
  const control = (line: Locator) => line.getByRole("button", { name: "Delete this item" });
  // Compares opacity because Playwright counts a fully transparent element as visible, so a
  // visibility check could not tell the two states apart.
  const shown = (line: Locator, yes: boolean) =>
    expect(control(line)).toHaveCSS("opacity", yes ? "1" : "0");
  // The lines look as drawn: no control shows until the keyboard reaches a line.
  for (const line of await lines.all()) await shown(line, false);

  await tabTo(page, lines.first());
  await shown(lines.first(), true);
  await shown(lines.nth(1), false);
  await shot(page, "dine-in-line-focused");
  await page.keyboard.press("Delete");
  const confirm = page.getByRole("dialog", { name: "Confirm" });
  await expect(confirm).toContainText("Are you sure you wish to delete this item?");
  // Tabs to the button instead of assuming which element the dialog focuses first.
  await tabTo(page, confirm.getByRole("button", { name: "Confirm" }));
  await page.keyboard.press("Enter");
  await expect(confirm).toBeHidden();
  await expect(lines).toHaveCount(before.length - 1);
  // Compares ids, not just the count: with ids 7, 8, 9 before, exactly 8, 9 must remain. This
  // relies on the page listing the lines in the service's order.
  await expect
    .poll(async () => (await back.tableLines(table.id)).map((l) => l.id))
    .toEqual(before.slice(1).map((l) => l.id));

  // The next line's control: Enter asks, Escape keeps the line.
  await tabTo(page, control(lines.first()));
  // The control must stay shown while it holds the focus itself, not only while the line does.
  await shown(lines.first(), true);
  await page.keyboard.press("Enter");
  await expect(confirm).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(confirm).toBeHidden();
  // After Escape the focus is back on the control that asked, not merely somewhere in the line.
  await expect(control(lines.first())).toBeFocused();
  await expect(lines).toHaveCount(before.length - 1);
  // The service is asked too, since an unchanged list on the page would not show that the line was
  // kept there.
  expect(await back.tableLines(table.id)).toHaveLength(before.length - 1);
});
