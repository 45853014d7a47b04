// Reading the order screens in the browser tests: cards, badges, pull-to-refresh and the fit of a
// screen into its column.
import { expect, type Locator } from "@playwright/test";

export const RGB = {
  pending: "rgb(249, 168, 37)",
  accepted: "rgb(255, 143, 0)",
  blue800: "rgb(21, 101, 192)",
  green800: "rgb(46, 125, 50)",
  orange800: "rgb(239, 108, 0)",
  canceled: "rgb(198, 40, 40)",
  grey: "rgb(158, 158, 158)",
  success: "rgb(76, 175, 80)",
  white: "rgb(255, 255, 255)",
  accent: "rgb(255, 152, 0)",
};

/** The dine-in badge of each status: label and colour. */
export const DINE_IN_BADGE: Record<number, [string, string]> = {
  0: ["Pending", RGB.pending],
  1: ["Accepted", RGB.accepted],
  2: ["Delivery", RGB.blue800],
  3: ["Completed", RGB.green800],
  10: ["Food Ready", RGB.orange800],
  11: ["Food Served", RGB.blue800],
  [-1]: ["Canceled", RGB.canceled],
};

/** The card of one order in the list shown within `scope`. */
export function card(scope: Locator, orderNumber: string): Locator {
  return scope.getByRole("button").filter({
    has: scope.page().getByTestId("order-title").getByText(`Order: ${orderNumber}`, {
      exact: true,
    }),
  });
}

/** Raw texts (blanks kept) of the elements a locator matches. */
export function rawTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) => els.map((el) => el.textContent ?? ""));
}

/** Pulls the list down at its top with a finger, far enough to refresh. */
export async function pullToRefresh(list: Locator): Promise<void> {
  const touch = (type: string, dy: number | undefined) =>
    list.evaluate(
      (el, [type, dy]) => {
        const r = el.getBoundingClientRect();
        const at = (y: number) =>
          new Touch({ identifier: 1, target: el, clientX: r.left + 30, clientY: r.top + y });
        el.dispatchEvent(
          new TouchEvent(type as string, {
            touches: dy === undefined ? [] : [at(dy as number)],
            changedTouches: [at((dy as number | undefined) ?? 0)],
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      [type, dy] as const,
    );
  // One event at a time, so that the screen renders the pull between them.
  await touch("touchstart", 10);
  await touch("touchmove", 260);
  await touch("touchend", undefined);
}

/**
 * The elements inside `column` that stick out of it sideways, or whose content runs out of their
 * own box (their tag, text and how far), ignoring what is hidden or clipped; an empty list when
 * everything fits.
 */
export function outOfColumn(column: Locator): Promise<string[]> {
  return column.evaluate((col) => {
    const box = col.getBoundingClientRect();
    const out: string[] = [];
    for (const el of col.querySelectorAll<HTMLElement>("*")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      // A button's ripple is clipped by the button.
      if (el.closest(".MuiTouchRipple-root")) continue;
      const name = `${el.tagName} "${(el.textContent ?? "").slice(0, 30)}"`;
      const over = Math.max(box.left - r.left, r.right - box.right);
      if (over > 1) out.push(`${name} by ${over}px`);
      // Content running out of its own box (text over a neighbour, say).
      const spill = el.scrollWidth - el.clientWidth;
      if (el.clientWidth > 0 && spill > 1 && getComputedStyle(el).overflowX === "visible") {
        out.push(`${name} spills ${spill}px`);
      }
    }
    return out;
  });
}

/** Expects `target` to lie within the column and the window, where a finger can reach it. */
export async function expectReachable(column: Locator, target: Locator): Promise<void> {
  const [c, t, win] = await Promise.all([
    column.boundingBox(),
    target.boundingBox(),
    target.page().viewportSize(),
  ]);
  expect(c && t && win).toBeTruthy();
  expect(t!.x).toBeGreaterThanOrEqual(c!.x - 1);
  expect(t!.x + t!.width).toBeLessThanOrEqual(Math.min(c!.x + c!.width, win!.width) + 1);
  expect(t!.y + t!.height).toBeLessThanOrEqual(win!.height + 1);
}
