// The bump bar on a full board at 1920 x 1080: key numbers that read row by row, and the arrow
// keys' highlight reaching every card, beyond the ten the digits reach.
import { expect, test, type Page } from "@playwright/test";
import { reseed, shot } from "./support";
import { cardOf, cards, fillKitchen, openKitchen } from "./kitchen_support";

const BOARD = 20;

test.beforeEach(async () => {
  await reseed();
});

interface Box {
  number: string;
  key: string | null;
  x: number;
  y: number;
}

/** Every built card's order number, key number and place on the page. */
function placed(page: Page): Promise<Box[]> {
  return cards(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        number: el.querySelector("[data-testid='card-number']")!.textContent!,
        key: el.querySelector("[data-testid='card-key']")?.textContent ?? null,
        x: Math.round(r.x),
        y: Math.round(r.y),
      };
    }),
  );
}

/** The order number on the highlighted card. */
const highlighted = (page: Page) =>
  page.locator("[data-highlighted='true'] [data-testid='card-number']");

async function boxOf(page: Page, number: string): Promise<Box> {
  return (await placed(page)).find((b) => b.number === number)!;
}

test(`arrow keys and key numbers on a ${BOARD}-card board at 1920x1080`, async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await fillKitchen(BOARD);
  await openKitchen(page);
  await expect(page.getByTestId("kitchen-board")).toHaveAttribute("data-total", String(BOARD));

  await page.keyboard.press("ArrowRight");
  await expect(highlighted(page)).toHaveCount(1);
  const boxes = await placed(page);
  // The first card is highlighted, and ten cards carry the ten keys.
  await expect(highlighted(page)).toHaveText(boxes[0]!.number);
  const keyed = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"].map((k) =>
    boxes.find((b) => b.key === k),
  );
  expect(keyed.every(Boolean)).toBe(true);
  expect(boxes.filter((b) => b.key !== null)).toHaveLength(10);
  // Row by row: each next key lies to the right in its row, or starts a row further down.
  expect(new Set(keyed.slice(0, 4).map((b) => b!.y)).size).toBe(1);
  for (let k = 1; k < keyed.length; k++) {
    const [a, b] = [keyed[k - 1]!, keyed[k]!];
    expect(b.x > a.x || b.y > a.y, `key ${k + 1} after key ${k}`).toBe(true);
  }
  await shot(page, "kitchen-bump-bar-1920x1080");

  // Right walks every card once, each brought into view.
  const visited = [boxes[0]!.number];
  for (let i = 1; i < BOARD; i++) {
    await page.keyboard.press("ArrowRight");
    await expect(highlighted(page)).not.toHaveText(visited.at(-1)!);
    await expect(highlighted(page)).toBeInViewport();
    visited.push((await highlighted(page).textContent())!);
  }
  expect(new Set(visited).size).toBe(BOARD);
  // Past the last card the highlight stays.
  await page.keyboard.press("ArrowRight");
  await expect(highlighted(page)).toHaveText(visited.at(-1)!);

  // Up and Down follow the column as placed.
  const last = await boxOf(page, visited.at(-1)!);
  await page.keyboard.press("ArrowUp");
  await expect(highlighted(page)).not.toHaveText(last.number);
  const above = await boxOf(page, (await highlighted(page).textContent())!);
  expect(above.x).toBe(last.x);
  expect(above.y).toBeLessThan(last.y);
  await page.keyboard.press("ArrowDown");
  await expect(highlighted(page)).toHaveText(last.number);

  // Enter completes the fifteenth card in key order, which no digit reaches.
  for (let i = 0; i < BOARD - 15; i++) await page.keyboard.press("ArrowLeft");
  const fifteenth = visited[14]!;
  await expect(highlighted(page)).toHaveText(fifteenth);
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Order Completed?" });
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(cardOf(page, fifteenth.replace(/^# /, ""))).toHaveCount(0);
  await expect(page.getByTestId("kitchen-board")).toHaveAttribute("data-total", String(BOARD - 1));
});
