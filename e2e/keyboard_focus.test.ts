// The screens from the keyboard alone, with what a screen reader meets: Enter acts on what has
// the focus, the focus ring shows on every control, the focus stays on the screen after each
// action, and the kitchen cards read as a sentence.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { apiAs, EMAIL, E2E_PASSWORD, reseed } from "./support";
import { cards, fillKitchen, boardBuilt } from "./kitchen_support";

/**
 * Two more cards than the ten digit keys, so two cards carry no digit. In the Tab walk below, the
 * tenth press, made from card 0, still has a card to land on.
 */
const BOARD = 12;

test.beforeEach(async () => {
  // The tests complete orders and delete a table line, so without this a later test would start
  // from the leftovers of an earlier one.
  await reseed();
});

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, most = 80, key = "Tab"): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no key press
  // and the focus stays where it is.
  for (let i = 0; i < most; i++) {
    // The evaluate call itself waits up to five seconds for the element to exist, so a missing
    // target fails here instead of using up the whole test's time. The undefined fills the
    // argument slot before the options.
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 5000 }))
      return;
    await page.keyboard.press(key);
  }
  // The loop ends on a press with no check after it. This covers that last press, and gives a
  // readable failure when the target was not reached.
  await expect(target).toBeFocused();
}

/**
 * Counts on the password field being the next Tab stop after the username, and on Enter submitting
 * from there. It returns without waiting for the screen that follows, so the caller has to wait
 * for something on it.
 */
async function signInByKeyboard(page: Page, role: keyof typeof EMAIL): Promise<void> {
  await page.goto("/");
  await tabTo(page, page.getByLabel("Username"));
  await page.keyboard.type(EMAIL[role]);
  await page.keyboard.press("Tab");
  await page.keyboard.type(E2E_PASSWORD);
  await page.keyboard.press("Enter");
}

/**
 * The mouse-free counterpart of openKitchen. It waits for the heading, then a card, then the end
 * of building, because the tests go on to press digits and arrows that need cards to act on.
 */
async function openKitchenByKeyboard(page: Page): Promise<void> {
  await signInByKeyboard(page, "kitchen");
  await expect(page.getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await boardBuilt(page);
}

/**
 * These locators are looked up afresh at each use, so one value follows the focus as it moves.
 * focusedCard matches when the card element itself has the focus, not a control inside it.
 */
const focused = (page: Page) => page.locator("*:focus");
const focusedCard = (page: Page) => page.locator(".kc-card:focus");
/**
 * Reads the text once, without retrying, and keeps the leading "# ". Wait for the card to settle
 * before calling it.
 */
const numberOf = (card: Locator) => card.getByTestId("card-number").textContent();
/**
 * The highlight is marked on an element around the card, apart from the browser's focus. The two
 * can therefore sit on different cards, which the first test sets up on purpose.
 */
const highlighted = (page: Page) => page.locator("[data-highlighted='true'] .kc-card");

test("kitchen: Enter on a focused card completes that card's order, not the highlighted one", async ({
  page,
}) => {
  await fillKitchen(BOARD);
  const statusCalls: string[] = [];
  page.on("request", (r) => {
    // Listening starts before the page opens, so no call is missed. The path alone is kept,
    // without host or query, so the patterns below can anchor at its end.
    if (r.url().includes("/customSetStatus/")) statusCalls.push(new URL(r.url()).pathname);
  });
  await openKitchenByKeyboard(page);

  // The highlight goes to the second card; Tab brings the focus onto the first.
  await page.keyboard.press("ArrowRight");
  // The first press lights the first card and this one moves the highlight on to the second, away
  // from the card that Tab is about to reach.
  await page.keyboard.press("ArrowRight");
  await expect(highlighted(page)).toHaveCount(1);
  const lit = await numberOf(highlighted(page));
  await tabTo(
    page,
    page.locator("[data-testid='kitchen-card']:has([data-testid='card-key']:text-is('1'))"),
  );
  // This locator means whichever card has the focus now. Number, id and label are read before
  // Enter, since afterwards it would point at the dialog's successor card or at nothing.
  const card = focusedCard(page);
  const number = (await numberOf(card))!;
  // Guards the test itself: with focus and highlight on one card, completing the wrong one could
  // not be told from completing the right one.
  expect(number).not.toBe(lit);
  const id = await card.getAttribute("data-order-id");
  const label = (await card.getByTestId("card-label").textContent())!;
  // The status path starts with 0 for a delivery and 1 for a table order, so a card labelled
  // "Delivery" with id 57 must produce /customSetStatus/0/57/10.
  const kind = label === "Delivery" ? 0 : 1;

  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  // The dialog is named after its order; it shows its title and buttons only.
  await expect(dialog).toHaveAccessibleName(`Order Completed? ${number}, ${label}`);
  // A string here is compared with the whole text, so an order number shown inside the dialog
  // would fail this line.
  await expect(dialog).toHaveText("Order Completed?CompletedCancel");
  // The highlight went with the focus.
  await expect(highlighted(page).getByTestId("card-number")).toHaveText(number);
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  // The dialog can close before the request event reaches the test, hence the polling.
  await expect.poll(() => statusCalls).toHaveLength(1);
  expect(statusCalls[0]).toMatch(new RegExp(`/customSetStatus/${kind}/${id}/10$`));

  // The focus is on the next card, not on the page.
  await expect(focusedCard(page)).toHaveCount(1);
  expect(await numberOf(focusedCard(page))).not.toBe(number);
  await expect(cards(page).filter({ has: page.getByText(number, { exact: true }) })).toHaveCount(0);

  // A completion opened by a digit leaves the focus on a card too.
  const keyOne = page.locator(
    "[data-testid='kitchen-card']:has([data-testid='card-key']:text-is('1'))",
  );
  // With the first order gone, key 1 has passed to another card. Its number is kept now because
  // the same locator will mean yet another card after the next completion.
  const second = (await numberOf(keyOne))!;
  await page.keyboard.press("1");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect.poll(() => statusCalls).toHaveLength(2);
  await expect(focusedCard(page)).toHaveCount(1);
  // Counted again once the focus has settled, to catch a second call sent late for the same
  // completion.
  expect(statusCalls).toHaveLength(2);

  // Undo from its button: once the order is back, so is the focus, on its card.
  const undo = page.getByRole("button", { name: "Undo" });
  await tabTo(page, undo, 40, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect.poll(() => statusCalls).toHaveLength(3);
  await expect(undo).toHaveCount(0);
  await expect(focusedCard(page).getByTestId("card-number")).toHaveText(second);
  // Undo puts the order back to status 1, the value fillKitchen sends when it accepts an order.
  expect(statusCalls[2]).toMatch(/\/1$/);
});

test("kitchen: Enter and Space on the bar's buttons are their own", async ({ page }) => {
  await openKitchenByKeyboard(page);
  // A highlighted card is the bait: if Enter on a bar button also reached the board, a completion
  // dialog would open, and the dialog counts below would show it.
  await page.keyboard.press("ArrowRight");
  await expect(highlighted(page)).toHaveCount(1);

  await tabTo(page, page.getByRole("button", { name: "Main menu" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();

  const recall = page.getByRole("button", { name: "Recall" });
  // Recall is looked for backwards from Main menu, and All day is then reached forwards from
  // Recall, so both directions of the bar are walked.
  await tabTo(page, recall, 80, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Recall" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  const allDay = page.getByRole("button", { name: "All day" });
  await tabTo(page, allDay);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("all-day")).toBeVisible();
  // The focus is still on the button that opened the panel, so Space presses it again and closes
  // the panel.
  await page.keyboard.press(" ");
  await expect(page.getByTestId("all-day")).toBeHidden();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("kitchen: cards read as a sentence, the highlight is current and told, Tab follows the keys", async ({
  page,
}) => {
  await fillKitchen(BOARD);
  await openKitchenByKeyboard(page);
  await page.keyboard.press("ArrowRight");
  const first = highlighted(page);
  await expect(first).toHaveAttribute("aria-current", "true");
  await expect(page.locator(".kc-card[aria-current]")).toHaveCount(1);
  // A name such as "Key 1, order 57, dine-in table 6, 1 minute, 3 lines" fits. The number stands
  // without its "# ", and singular and plural are both accepted.
  await expect(first).toHaveAccessibleName(
    /^Key 1, order \S+, (delivery|dine-in table \S+|dine-in), \d+ minutes?, \d+ lines?$/,
  );
  const news = page.getByTestId("highlight-news");
  await expect(news).toHaveAttribute("aria-live", "polite");
  // The announcement must equal the highlighted card's label word for word, so both have to change
  // together when the wording does.
  await expect(news).toHaveText((await first.getAttribute("aria-label"))!);
  await page.keyboard.press("ArrowRight");
  await expect(news).toHaveText(/^Key 2, order /);
  await expect(page.locator(".kc-card[aria-current]")).toHaveAccessibleName(/^Key 2, /);

  // Tab walks the cards in key order, whatever the page's order of them.
  await tabTo(
    page,
    cards(page).filter({ has: page.locator("[data-testid='card-key']:text-is('1')") }),
  );
  const keys: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Each round reads first and presses afterwards. The tenth press therefore leaves card 0,
    // which is why the first Shift+Tab below comes back to 0 and not to 9.
    keys.push((await focusedCard(page).getByTestId("card-key").textContent())!);
    await page.keyboard.press("Tab");
  }
  expect(keys).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"]);
  // Shift+Tab walks back.
  await page.keyboard.press("Shift+Tab");
  await expect(focusedCard(page).getByTestId("card-key")).toHaveText("0");
  await page.keyboard.press("Shift+Tab");
  await expect(focusedCard(page).getByTestId("card-key")).toHaveText("9");
  // From the first card Shift+Tab leaves the board for the bar.
  await tabTo(
    page,
    cards(page).filter({ has: page.locator("[data-testid='card-key']:text-is('1')") }),
    20,
    "Shift+Tab",
  );
  await page.keyboard.press("Shift+Tab");
  await expect(focused(page)).toHaveAccessibleName("Main menu");
});

/**
 * Whether keyboard focus on `control` draws the ring: the outline the app gives every control,
 * and a picture of the control and its surroundings that differs from the one without focus.
 */
async function expectRing(page: Page, control: Locator, key = "Tab"): Promise<void> {
  // Scrolling comes before measuring, because the box is relative to the viewport and both
  // pictures reuse the same clip. A scroll in between would make them differ without a ring.
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  // The outline is drawn outside the box, so ten pixels are added on each side: a control at x 100
  // and 80 wide is pictured from x 90, 100 wide.
  const clip = { x: box.x - 10, y: box.y - 10, width: box.width + 20, height: box.height + 20 };
  // The control may still have the focus from an earlier step, and the first picture has to show
  // it without.
  await control.evaluate((el) => (el as HTMLElement).blur());
  await expect(control).not.toBeFocused();
  const without = await page.screenshot({ clip, animations: "disabled" });
  await tabTo(page, control, 80, key);
  await expect(control).toHaveCSS("outline-style", "solid");
  await expect(control).toHaveCSS("outline-width", "3px");
  await expect(control).toHaveCSS("outline-color", "rgb(255, 255, 255)");
  const withFocus = await page.screenshot({ clip, animations: "disabled" });
  // The styles alone would pass for a ring cut off by a container or hidden under a neighbour.
  // Comparing the pictures catches that, and animations are disabled so that they don't account
  // for the difference.
  expect(withFocus.equals(without), "the ring changes the picture").toBe(false);
}

test("the focus ring shows on the kitchen's bar buttons and dialog buttons", async ({ page }) => {
  await openKitchenByKeyboard(page);
  for (const name of ["Recall", "All day", "Main menu"])
    await expectRing(page, page.getByRole("button", { name, exact: true }));
  // The completion dialog's buttons.
  await page.keyboard.press("1");
  const dialog = page.getByRole("dialog");
  await expectRing(page, dialog.getByRole("button", { name: "Completed" }));
  await expectRing(page, dialog.getByRole("button", { name: "Cancel" }));
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // The recall list's Close.
  await page.keyboard.press("r");
  await expectRing(page, page.getByRole("dialog").getByRole("button", { name: "Close" }));
  // The ring is for the keyboard: a tap focuses no ring.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const allDay = page.getByRole("button", { name: "All day" });
  await allDay.click();
  await expect(allDay).toBeFocused();
  // The button does have the focus here, so the ring must depend on how the focus arrived and not
  // on the focus alone.
  await expect(allDay).not.toHaveCSS("outline-style", "solid");
});

/**
 * Tiles with the same test id stand in both groups and in the Move Table dialog, so lookups are
 * scoped to one of them.
 */
const lower = (page: Page) => page.getByRole("group", { name: "Table Management" });
const upper = (page: Page) => page.getByRole("group", { name: "New Table Orders" });

test("the focus ring on table tiles, the Move Table tiles, customer cards and the delete dialog; focus after each move", async ({
  page,
}) => {
  await signInByKeyboard(page, "tables");
  await expect(lower(page).getByTestId("table-tile").first()).toBeVisible();
  // The board's heading has a name.
  await expect(page.getByRole("heading", { level: 1 })).toHaveAccessibleName("Tables");
  await expectRing(page, upper(page).getByTestId("table-tile").first());
  await expectRing(page, lower(page).getByRole("button", { name: "2", exact: true }));
  // This is the keyboard's context-menu shortcut. It acts on table 2 because expectRing leaves the
  // focus on the control it tested.
  await page.keyboard.press("Shift+F10");
  const move = page.getByRole("dialog", { name: "Move Table" });
  await expect(move).toBeVisible();
  await expectRing(page, move.getByTestId("table-tile").nth(1));
  await page.keyboard.press("Escape");
  await expect(move).toBeHidden();

  // The customers screen takes the focus on its title, not the page.
  await tabTo(page, lower(page).getByRole("button", { name: "6", exact: true }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Customers" })).toBeVisible();
  await expect(focused(page)).toHaveCount(1);
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  await expectRing(page, page.getByTestId("customer-card").first());

  // A table's lines: the groups are named by their product; after a delete the focus is on the
  // line now in its place.
  await tabTo(page, page.getByRole("button", { name: "VIEW ALL ORDERS" }));
  await page.keyboard.press("Enter");
  const lines = page.getByTestId("swipe-line");
  await expect(lines.first()).toBeVisible();
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  const count = await lines.count();
  // The delete check needs a second line to move up into the first one's place.
  expect(count).toBeGreaterThan(1);
  const { get } = await apiAs("tables");
  const six = (await get<{ id: number; table_name: string }[]>("adminGetTables")).find(
    (t) => t.table_name === "6",
  )!;
  const products = (await get<{ product: string }[]>(`getAllTableOrders/${six.id}/0`)).map(
    (l) => l.product,
  );
  expect(products.every((p) => p.length > 0)).toBe(true);
  // The names are compared as a list, so the lines must also stand in the back-office's order.
  expect(await lines.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")))).toEqual(
    products,
  );
  // Read before the delete, when this line is still at index 1; afterwards it is expected at index
  // 0.
  const second = await lines.nth(1).getAttribute("aria-label");
  await tabTo(page, lines.first());
  await page.keyboard.press("Delete");
  const confirm = page.getByRole("dialog", { name: "Confirm" });
  await expectRing(page, confirm.getByRole("button", { name: "Confirm" }));
  await expectRing(page, confirm.getByRole("button", { name: "Cancel" }));
  // The ring check on Cancel left the focus there, so Enter without this step would press Cancel
  // and the line would stay.
  await tabTo(page, confirm.getByRole("button", { name: "Confirm" }));
  await page.keyboard.press("Enter");
  await expect(confirm).toBeHidden();
  await expect(lines).toHaveCount(count - 1);
  await expect(lines.first()).toBeFocused();
  await expect(lines.first()).toHaveAccessibleName(second!);
});

test("a pushed screen takes the focus on its title, and Back gives it to the card that opened it", async ({
  page,
}) => {
  await signInByKeyboard(page, "orders");
  const card = page
    .getByRole("button")
    .filter({ has: page.getByTestId("order-title") })
    .first();
  await expect(card).toBeVisible();
  await tabTo(page, card);
  // The last word of the title is the order's number: "Order 57" would give "57". It is read
  // before Enter, while the list is still showing.
  const number = (await card.getByTestId("order-title").textContent())!.trim().split(/\s+/).at(-1)!;
  await page.keyboard.press("Enter");
  const heading = page.getByRole("heading", { level: 1, name: number });
  await expect(heading).toBeVisible();
  await expect(heading).toBeFocused();
  await page.goBack();
  await expect(heading).toBeHidden();
  // The locator is resolved again after Back, so the focus must be on the card that is now first
  // in the list, a newly built element or not.
  await expect(card).toBeFocused();
});
