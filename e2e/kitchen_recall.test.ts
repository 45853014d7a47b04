// The kitchen's recall list in Chromium against the reference back-office: completed orders
// come back from it onto the board, and it forgets them after 30 minutes.
import { expect, test, type Page } from "@playwright/test";
import { reseed, shot } from "./support";
import { boardNumbers, cardOf, cards, openKitchen } from "./kitchen_support";

test.beforeEach(async () => {
  await reseed();
});

/**
 * Locators are looked up again at each use, so these two helpers serve before and after the list
 * changes. Entries are sought inside the dialog only, never on the board behind it.
 */
const recallList = (page: Page) => page.getByRole("dialog", { name: "Recall" });
const entries = (page: Page) => recallList(page).getByTestId("recall-entry");

/**
 * Takes the number without its "# ", as boardNumbers returns it. Waiting for both the dialog and
 * the card to go lets the next call click on a settled board.
 */
async function complete(page: Page, number: string): Promise<void> {
  await cardOf(page, number).click();
  const dialog = page.getByRole("dialog", { name: "Order Completed?" });
  await dialog.getByRole("button", { name: "Completed" }).click();
  await expect(dialog).toBeHidden();
  await expect(cardOf(page, number)).toHaveCount(0);
}

test("three orders completed, the first recalled from the list: it is back on the board", async ({
  page,
}) => {
  await openKitchen(page);
  // Taken before anything is completed, so later counts are relative to it: three fewer after the
  // completions, two fewer once one order is recalled.
  const count = await cards(page).count();
  const [first, second, third] = await boardNumbers(page);
  // One after the other, because the order of completion decides the order of the list checked
  // below.
  for (const n of [first!, second!, third!]) await complete(page, n);
  await expect(cards(page)).toHaveCount(count - 3);

  await page.getByRole("button", { name: "Recall" }).click();
  // The latest completion stands on top, so completing first, second, third reads third, second,
  // first.
  await expect(entries(page).getByTestId("recall-number")).toHaveText([
    `# ${third}`,
    `# ${second}`,
    `# ${first}`,
  ]);
  await expect(entries(page).getByTestId("recall-minutes")).toHaveText(["0 Min", "0 Min", "0 Min"]);
  // The dialog fades in; at full opacity the picture no longer catches it half transparent.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await shot(page, "kitchen-recall-list");

  await entries(page)
    .filter({ hasText: `# ${first}` })
    .click();
  // The bar shows over the list (the open modal hides the page behind it from the tree).
  const bar = page.getByRole("alert", { includeHidden: true });
  await expect(bar).toContainText("Changed Succefull");
  await expect(bar).toBeVisible();
  await expect(entries(page).getByTestId("recall-number")).toHaveText([
    `# ${third}`,
    `# ${second}`,
  ]);
  await page.keyboard.press("Escape");
  await expect(recallList(page)).toBeHidden();
  await expect(cardOf(page, first!)).toBeVisible();
  await expect(cards(page)).toHaveCount(count - 2);
  // Undo still takes back the last completion.
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(cardOf(page, third!)).toBeVisible();
  // Undo reaches back one completion only: with the third order restored the button is gone,
  // although the second is still completed.
  await expect(page.getByRole("button", { name: "Undo" })).toHaveCount(0);
  await page.keyboard.press("r");
  // An undone order leaves the list just as a recalled one does, which leaves the second alone.
  await expect(entries(page).getByTestId("recall-number")).toHaveText([`# ${second}`]);
});

test("from the bump bar, and empty after 30 minutes on the browser clock", async ({ page }) => {
  // Installed before the app loads, so that its timers and dates run on the clock the test moves.
  await page.clock.install();
  await openKitchen(page);
  const [first] = await boardNumbers(page);
  await page.keyboard.press("1");
  await page.keyboard.press("Enter");
  await expect(cardOf(page, first!)).toHaveCount(0);

  await page.keyboard.press("r");
  await expect(entries(page).getByTestId("recall-number")).toHaveText([`# ${first}`]);
  // The format is minutes and seconds. The entry still stands at 29 minutes, and the one minute
  // more below brings it to 30, where it goes.
  await page.clock.fastForward("29:00");
  await expect(entries(page).getByTestId("recall-minutes")).toHaveText(["29 Min"]);
  await page.clock.fastForward("01:00");
  await expect(entries(page)).toHaveCount(0);
  await expect(recallList(page)).toContainText("Nothing completed in the last 30 minutes");
  // The order stays completed: the list only forgets it.
  await page.keyboard.press("Escape");
  await expect(recallList(page)).toBeHidden();
  await expect(cardOf(page, first!)).toHaveCount(0);
});
