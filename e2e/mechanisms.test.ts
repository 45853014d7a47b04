// What every screen leans on, in Chromium against the reference back-office: the back button
// over an open menu and over dialogs, and the app's tabs following a sign-out or another
// user's sign-in.
import { expect, test } from "@playwright/test";
import { reseed, sessionPersisted, signIn, top } from "./support";

test.beforeEach(async () => {
  await reseed();
});

test("the back button closes the open menu first and stays in the app", async ({ page }) => {
  await signIn(page, "admin");
  await expect(top(page)).toHaveAttribute("data-route", "/navbar");
  await top(page).getByRole("button", { name: "Main menu" }).first().click();
  await expect(page.getByRole("menu")).toBeVisible();
  // The open menu takes this step back for itself, so the route beneath it does not change.
  await page.goBack();
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(top(page)).toHaveAttribute("data-route", "/navbar");
  // With no menu left to close, a further step back still neither leaves the app nor changes the
  // screen.
  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-route", "/navbar");
  await expect(top(page).getByText("All Orders").first()).toBeVisible();
});

test("a second tab follows a sign-out and another user's sign-in at once", async ({ context }) => {
  // Both tabs come from one context and so share its storage, as tabs of one browser do. Separate
  // contexts would act as separate devices and not follow each other.
  const first = await context.newPage();
  await signIn(first, "orders");
  await expect(top(first)).toHaveAttribute("data-route", "/navbar");
  await expect(top(first).getByText("All Orders").first()).toBeVisible();

  // The second tab opens on the stored session.
  const second = await context.newPage();
  await second.goto("/");
  await expect(top(second)).toHaveAttribute("data-route", "/navbar");

  await top(first).getByRole("button", { name: "Main menu" }).click();
  await first.getByRole("menuitem", { name: "Signout" }).click();
  await expect(top(first)).toHaveAttribute("data-route", "/login");
  // Nothing is clicked or reloaded in the second tab; it has to reach the login screen by itself.
  await expect(top(second)).toHaveAttribute("data-route", "/login");
  await expect(second.getByRole("button", { name: "Login" })).toBeVisible();

  // Kitchen staff sign in on the first tab: the second follows to their screen.
  await signIn(first, "kitchen");
  await expect(top(first)).toHaveAttribute("data-route", "/kitchen");
  await expect(top(second)).toHaveAttribute("data-route", "/kitchen");
});

test("tabs follow each other both ways within a second, never through a staleness bar", async ({
  context,
}) => {
  // The kitchen signs in on its own tab, which then follows what another tab does.
  const kitchen = await context.newPage();
  await signIn(kitchen, "kitchen");
  await expect(top(kitchen)).toHaveAttribute("data-route", "/kitchen");
  await expect(kitchen.getByTestId("kitchen-card").first()).toBeVisible();
  // The other tab starts from the stored session, so it may open only once that is written;
  // earlier it could land on the login screen.
  await sessionPersisted(kitchen);

  const other = await context.newPage();
  await other.goto("/");
  await expect(top(other)).toHaveAttribute("data-route", "/kitchen");
  await expect(other.getByTestId("kitchen-card").first()).toBeVisible();

  // Passed only where a tab has to follow. The acting tab is awaited first with the usual timeout,
  // so the one second covers the following and not the sign-in or sign-out itself.
  const follows = { timeout: 1000 };
  await other.getByRole("button", { name: "Main menu" }).click();
  await other.getByRole("menuitem", { name: "Signout" }).click();
  await expect(top(other)).toHaveAttribute("data-route", "/login");
  await expect(top(kitchen)).toHaveAttribute("data-route", "/login", follows);
  await expect(kitchen.getByRole("button", { name: "Login" })).toBeVisible();
  // The tab must get to the new screen by following the session, not by first showing that its
  // data has gone stale.
  await expect(kitchen.getByTestId("stale-bar")).toHaveCount(0);

  // Another role signs in on the other tab: the kitchen tab follows to that role's screen.
  await signIn(other, "tables");
  await expect(top(other)).toHaveAttribute("data-route", "/local");
  await expect(top(kitchen)).toHaveAttribute("data-route", "/local", follows);
  await expect(kitchen.getByTestId("stale-bar")).toHaveCount(0);

  // And back: a sign-out on the first tab reaches the other.
  await top(kitchen).getByRole("button", { name: "Main menu" }).first().click();
  await kitchen.getByRole("menuitem", { name: "Signout" }).click();
  await expect(top(other)).toHaveAttribute("data-route", "/login", follows);
  await expect(other.getByTestId("stale-bar")).toHaveCount(0);
});

test("the back button closes the Move Table dialog, not the board under it", async ({ page }) => {
  await signIn(page, "tables");
  await expect(top(page)).toHaveAttribute("data-route", "/local");
  // Scoped to the table group and matched exactly; a loose match on "2" would also take names such
  // as 12 or 20.
  const tile = page
    .getByRole("group", { name: "Table Management" })
    .getByRole("button", { name: "2", exact: true });
  // The press is made with the raw mouse, which needs page coordinates: the middle of the tile,
  // half its width and height from its corner.
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button for 800 ms makes this a long press, which opens Move Table; a normal click
  // lets go at once. No fake clock is installed here, so the time really passes.
  await page.waitForTimeout(800);
  await page.mouse.up();
  const dialog = page.getByRole("dialog", { name: "Move Table" });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  // One step back is used up by the dialog: the route is still the tables screen, and the tile
  // that was pressed is there again.
  await expect(top(page)).toHaveAttribute("data-route", "/local");
  await expect(tile).toBeVisible();
});

test("the back button leaves the kitchen's completion dialog open: only its buttons close it", async ({
  page,
}) => {
  await signIn(page, "kitchen");
  await expect(top(page)).toHaveAttribute("data-route", "/kitchen");
  await page.getByTestId("kitchen-card").first().click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Order Completed?");
  // Unlike Move Table, this dialog does not give way to the back button: it stays open and the
  // route stays the same.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-route", "/kitchen");
  // Cancel is one of the dialog's own ways out, and it closes the question without confirming the
  // completion.
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
});
