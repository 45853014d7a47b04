// The kitchen display in Chromium against the reference back-office: the board of the seeded
// orders, a newly accepted order arriving at the next cycle, completion and Undo, and the screen
// kept awake across hiding and showing the page.
import { expect, test, type Locator } from "@playwright/test";
import { apiAs, injectFault, reseed, shot, type Role } from "./support";
import { cardOf, cards, openKitchen } from "./kitchen_support";

/**
 * The refresh interval these tests expect of the board. The fake clock is run to one second short
 * of it and then up to it.
 */
const CYCLE_MS = 45_000;
const GREEN = "rgb(76, 175, 80)";

test.beforeEach(async () => {
  // The tests accept and complete orders, which would change the card counts of the tests after
  // them.
  await reseed();
});

/**
 * The fields the board is checked against. Any type other than "Order" is expected to show as a
 * table order, with table_name in its label.
 */
interface Order {
  id: number;
  order_number: string;
  type: string;
  table_name: string | null;
  notes: string;
}
/**
 * order holds the id of the Order it belongs to. The three arrays hold ids into three separate
 * option lists, so the same id can mean different options.
 */
interface Line {
  order: number;
  product: string;
  quantity: number;
  attribute: number[];
  pizza_attribute: number[];
  extra: number[];
}
/**
 * One shape for the three option lists. Each list has its own name field, which is why the lookup
 * below takes the key to read.
 */
interface Named {
  id: number;
  att_name?: string;
  pizza_att_name?: string;
  extra_name?: string;
}

/** The back-office as one of the staff accounts sees it. */
async function office(role: Role) {
  return (await apiAs(role)).get;
}

/**
 * Keeps the spaces, which toHaveText would fold together, so padding such as " 2   " can be
 * compared exactly. It reads once without retrying, so the cards must be in place first.
 */
function rawTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) => els.map((el) => el.textContent ?? ""));
}

for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
] as const) {
  test(`the seeded orders fill four columns with their lines and options at ${width}x${height}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const kitchen = await office("kitchen");
    const [orders, lines, atts, pizzas, extras] = await Promise.all([
      kitchen<Order[]>("getAllLocalAndApp"),
      kitchen<Line[]>("allOrderItems"),
      kitchen<Named[]>("adminGetAllAtt"),
      kitchen<Named[]>("adminGetAllPizzaAtt"),
      kitchen<Named[]>("adminGetAllExt"),
    ]);
    // With four columns, a fifth card is the first that has to go beneath another, so fewer orders
    // would leave the stacking checks without a case.
    expect(orders.length).toBeGreaterThanOrEqual(5);
    await openKitchen(page);
    await expect(cards(page)).toHaveCount(orders.length);

    // Returns a list so that an unknown id gives an empty one and drops out in flatMap: for ids 3
    // and 99 with no entry 99, one name is expected.
    const name = (list: Named[], id: number, key: keyof Named) =>
      list.filter((n) => n.id === id).map((n) => String(n[key]));
    for (const [i, order] of orders.entries()) {
      // Card and order are matched by position, so this also checks that the cards stand in the
      // page in the list's order, whatever column they are drawn in.
      const card = cards(page).nth(i);
      await expect(card.getByTestId("card-number")).toHaveText(`# ${order.order_number}`);
      await expect(card.getByTestId("card-label")).toHaveText(
        order.type === "Order" ? "Delivery" : `Dine-In: ${order.table_name}`,
      );
      await expect(card.getByTestId("card-notes")).toHaveCount(order.notes === "" ? 0 : 1);
      const own = lines.filter((l) => l.order === order.id);
      expect(await rawTexts(card.getByTestId("line-product"))).toEqual(own.map((l) => l.product));
      expect(await rawTexts(card.getByTestId("line-quantity"))).toEqual(
        own.map((l) => ` ${l.quantity}   `),
      );
      // Options are expected line by line, and within a line as attributes, then pizza attributes,
      // then extras, each kind with its own mark and spacing.
      expect(await rawTexts(card.getByTestId("line-option"))).toEqual(
        own.flatMap((l) => [
          ...l.attribute.flatMap((id) => name(atts, id, "att_name").map((n) => `*  ${n}`)),
          ...l.pizza_attribute.flatMap((id) =>
            name(pizzas, id, "pizza_att_name").map((n) => `+  ${n}`),
          ),
          ...l.extra.flatMap((id) => name(extras, id, "extra_name").map((n) => `- ${n}`)),
        ]),
      );
    }
    // The seed has options of all three kinds on the board.
    await expect(page.getByTestId("line-option").filter({ hasText: /^\+ {2}/ })).not.toHaveCount(0);

    // Four equal columns 10 apart; each card goes under the highest column bottom.
    const boxes = await cards(page).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // The rounded x groups cards into columns despite fractions of a pixel; the exact left is
        // kept for measuring the distance between columns.
        return { x: Math.round(r.x), left: r.x, y: r.y, w: r.width, bottom: r.bottom };
      }),
    );
    const xs = [...new Set(boxes.map((b) => b.x))].sort((a, b) => a - b);
    expect(xs).toHaveLength(4);
    const lefts = xs.map((x) => boxes.find((b) => b.x === x)!.left);
    // Neighbouring columns start one card width plus 10 apart: cards 300 wide would start 310 from
    // each other. The result must agree to within 0.05 pixels.
    for (let c = 1; c < 4; c++) expect(lefts[c]! - lefts[c - 1]!).toBeCloseTo(boxes[0]!.w + 10, 1);
    const bottoms = new Map<number, number>();
    for (const b of boxes) {
      // Replays the layout card by card. An empty column counts as 0 and a tie keeps the column
      // further left, so the first four cards fill the columns from left to right. With bottoms at
      // 400, 250, 300 and 250, the next card belongs in the second column.
      const highest = xs.reduce((best, x) =>
        (bottoms.get(x) ?? 0) < (bottoms.get(best) ?? 0) ? x : best,
      );
      expect(b.x).toBe(highest);
      if (bottoms.has(b.x)) expect(b.y - bottoms.get(b.x)!).toBeCloseTo(20, 0);
      bottoms.set(b.x, b.bottom);
    }
    // Nothing is cut off: every text fits its card.
    const overflowing = await page
      .locator("[data-fit]")
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
    expect(overflowing).toBe(0);
    // A text clamped to its lines clips exactly when it has more lines than that.
    const wronglyClipped = await page
      .locator("[data-clamp]")
      .evaluateAll(
        (els) =>
          els.filter((el) => el.scrollHeight > el.clientHeight !== el.hasAttribute("data-clipped"))
            .length,
      );
    // The filter keeps elements whose real overflow and data-clipped mark disagree, so a missing
    // mark and a needless one both count.
    expect(wronglyClipped).toBe(0);
    await shot(page, `kitchen-board-${width}x${height}`);
  });
}

test("an order accepted on the app-orders side appears at the next cycle", async ({ page }) => {
  // The timer on its own: a back-office without the change stream.
  await injectFault("adminChanges", { status: 404 });
  // Installed before the page loads, so that the timers the page starts run on the fake clock.
  await page.clock.install();
  await openKitchen(page);
  const before = await cards(page).count();
  // The clock can't be paused in the past, so the stop is set 200 ms ahead of the page's own time.
  // From there time moves through runFor alone, and the slow back-office calls below use up none
  // of the cycle.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));

  const orders = await office("orders");
  const [pending] = await orders<{ id: number; order_number: string }[]>("adminGetOrdersStatus/0");
  expect(pending).toBeDefined();
  await orders("adminSetStatus", { opk: String(pending!.id), status: 1 });

  // The cycle began before the pause, so a little of it has already passed. The second left here
  // is the room for that: the order must still be missing now and present after the last second.
  await page.clock.runFor(CYCLE_MS - 1000);
  await expect(cards(page)).toHaveCount(before);
  await page.clock.runFor(1000);
  await expect(cards(page)).toHaveCount(before + 1);
  const card = cardOf(page, pending!.order_number);
  await expect(card.getByTestId("card-age")).toHaveText("0 Min");
  await expect(card.getByTestId("card-header")).toHaveCSS("background-color", "rgb(67, 160, 71)");
});

test("Completed takes the order off at the refresh, Undo brings it back", async ({ page }) => {
  await openKitchen(page);
  const count = await cards(page).count();
  const first = await rawTexts(cards(page).first().getByTestId("card-number"));
  // Cuts the leading "# ", since cardOf adds it again: "# 57" becomes "57".
  const number = first[0]!.slice(2);
  const undo = page.getByRole("button", { name: "Undo" });
  await expect(undo).toHaveCount(0);

  await cardOf(page, number).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Order Completed?")).toBeVisible();
  // Faded in before the screenshot.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await shot(page, "kitchen-dialog");
  // A tap outside keeps the dialog open.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Completed" }).click();
  await expect(dialog).toBeHidden();

  const bar = page.getByRole("alert");
  await expect(bar).toContainText("Order Status");
  await expect(bar).toContainText("Changed Succefull");
  await expect(bar).toHaveCSS("background-color", GREEN);
  await expect(cards(page)).toHaveCount(count - 1);
  // The count alone would also fit if another order had gone, so the completed one is looked for
  // by number.
  await expect(cardOf(page, number)).toHaveCount(0);
  await expect(undo).toBeVisible();
  await expect(undo).toHaveCSS("background-color", "rgb(244, 67, 54)");
  await shot(page, "kitchen-undo");

  await undo.click();
  await expect(cards(page)).toHaveCount(count);
  await expect(cardOf(page, number)).toBeVisible();
  await expect(undo).toHaveCount(0);
});

test("the screen stays awake after the page is hidden and shown again", async ({ page }) => {
  // Chromium keeps a headless page visible, so hiding is played as the browser does it: the
  // page reports itself hidden and every screen wake lock it holds is released.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __wake: { held(): number; asked: number; hide(h: boolean): Promise<void> };
    };
    // Holds each lock granted since the page loaded, released or not; held() counts those still in
    // force.
    const sentinels: WakeLockSentinel[] = [];
    const lock = navigator.wakeLock;
    // The real method is kept before it is replaced below, and bound because it fails when called
    // without its WakeLock object.
    const request = lock.request.bind(lock);
    let hidden = false;
    w.__wake = {
      asked: 0,
      held: () => sentinels.filter((s) => !s.released).length,
      async hide(h) {
        hidden = h;
        // The locks are released before the event goes out, so a listener on the page finds the
        // state a real hide would leave: hidden, with no lock held.
        if (h) await Promise.all(sentinels.map((s) => (s.released ? undefined : s.release())));
        document.dispatchEvent(new Event("visibilitychange"));
      },
    };
    lock.request = async (type) => {
      // Counted before the request is granted, so a refused request would count as well.
      w.__wake.asked++;
      const s = await request(type);
      sentinels.push(s);
      return s;
    };
    // Redefined on the prototype in an init script, so it is in place before the page's own
    // scripts first read it.
    Object.defineProperty(Document.prototype, "visibilityState", {
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", { get: () => hidden });
  });
  // Declared again because the init script is sent to the browser as text and its types don't
  // reach this scope.
  type Wake = { __wake: { held(): number; asked: number; hide(h: boolean): Promise<void> } };
  const held = () => page.evaluate(() => (window as unknown as Wake).__wake.held());
  const asked = () => page.evaluate(() => (window as unknown as Wake).__wake.asked);

  await openKitchen(page);
  await expect.poll(held).toBe(1);
  await page.evaluate(() => (window as unknown as Wake).__wake.hide(true));
  expect(await held()).toBe(0);
  await page.evaluate(() => (window as unknown as Wake).__wake.hide(false));
  await expect.poll(held).toBe(1);
  // One request at opening and one when shown again. A higher number would mean the page also asks
  // while hidden, or asks twice on its return.
  expect(await asked()).toBe(2);
});

test("after a tap on All day the bump bar's keys still act, the completion leaves focus on a card, and Enter on All day is its own", async ({
  page,
}) => {
  await openKitchen(page);
  const count = await cards(page).count();
  const allDay = page.getByRole("button", { name: "All day" });
  const panel = page.getByTestId("all-day");
  // The tap leaves the button focused.
  await allDay.click();
  await expect(panel).toBeVisible();
  await allDay.click();
  await expect(panel).toBeHidden();

  await page.keyboard.press("1");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Order Completed?")).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(cards(page)).toHaveCount(count - 1);
  const undo = page.getByRole("button", { name: "Undo" });
  await expect(undo).toBeVisible();
  // The tapped button had the focus when the keys were pressed, so an open panel here would mean
  // that Enter had reached it too.
  await expect(panel).toBeHidden();

  // The focus went on to a card, where U still undoes.
  await expect(page.locator(".kc-card:focus")).toHaveCount(1);
  await page.keyboard.press("u");
  await expect(cards(page)).toHaveCount(count);
  await expect(undo).toHaveCount(0);
  await expect(panel).toBeHidden();

  // Enter on the focused button is the button's own.
  await allDay.focus();
  await page.keyboard.press("Enter");
  await expect(panel).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(panel).toBeHidden();
  // Enter toggled the panel twice and opened no completion dialog, so the board left the key to
  // the button.
  await expect(dialog).toHaveCount(0);

  // With the panel open, Backspace undoes too.
  await page.keyboard.press("1");
  await page.keyboard.press("Enter");
  await expect(cards(page)).toHaveCount(count - 1);
  await allDay.click();
  await expect(panel).toBeVisible();
  await page.keyboard.press("Backspace");
  await expect(cards(page)).toHaveCount(count);
  // Backspace brought the order back without closing the panel, so undoing and the panel don't
  // interfere.
  await expect(panel).toBeVisible();
});
