// Reading and filling the kitchen board in the browser tests.
import { expect, type Locator, type Page } from "@playwright/test";
import { apiAs, baseUrl, signIn } from "./support";

export function cards(page: Page): Locator {
  return page.getByTestId("kitchen-card");
}

export function cardOf(page: Page, orderNumber: string): Locator {
  return cards(page).filter({
    has: page.getByTestId("card-number").getByText(`# ${orderNumber}`, { exact: true }),
  });
}

export async function openKitchen(page: Page): Promise<void> {
  await signIn(page, "kitchen");
  await expect(page.getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await boardBuilt(page);
}

/** Waits until the board has built the cards it builds for now (a slice at a time). */
export async function boardBuilt(page: Page): Promise<void> {
  await expect(page.locator("[data-testid=kitchen-board]:not([data-building])")).toHaveCount(1);
}

/** The order numbers on the board, in the list's order. */
export async function boardNumbers(page: Page): Promise<string[]> {
  const texts = await cards(page)
    .getByTestId("card-number")
    .evaluateAll((els) => els.map((el) => el.textContent ?? ""));
  return texts.map((t) => t.replace(/^# /, ""));
}

/** Brings new app orders in and accepts them until the kitchen lists `count` orders. */
export async function fillKitchen(count: number): Promise<void> {
  const kitchen = (await apiAs("kitchen")).get;
  const orders = (await apiAs("orders")).get;
  let listed = (await kitchen<unknown[]>("getAllLocalAndApp")).length;
  for (; listed < count; listed++) {
    const res = await fetch(`${baseUrl}/__test/order`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "app" }),
    });
    const { id } = (await res.json()) as { id: number | null };
    expect(id).not.toBeNull();
    await orders("adminSetStatus", { opk: String(id), status: 1 });
  }
  expect(await kitchen<unknown[]>("getAllLocalAndApp")).toHaveLength(count);
}
