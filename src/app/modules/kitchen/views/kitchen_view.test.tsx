// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  elapse,
  eventually,
  gate,
  renderApp,
  settle,
  snackBars,
  type Gate,
} from "../../../../testing/screen_kit";
import type { SnackBar } from "../../../../snackbar/snack_bar";
import { dineInOrder, kitchenLine, kitchenOrder } from "../../../../testing/kitchen_records";
import { preloadKitchenPopups } from "./kitchen_popups";
import { KitchenView } from "./kitchen_view";
import { pullDown } from "../../../../testing/gestures";

const api = startBackOffice();

// The screen as it is once the page has been idle: its popups' code is there.
beforeAll(() => preloadKitchenPopups());

/**
 * The fake clock starts here in every test and moves only when a test moves it, so card ages can
 * be worked out exactly from this moment.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

// Every bar shown during a test, none left over from the one before.
let bars: SnackBar[] = [];
let stopBars = () => {};

beforeEach(() => {
  ({ bars, stop: stopBars } = snackBars());
  bars.length = 0;
  // The refresh interval and the date are under the test's control, while timeouts and promises
  // run for real, so answers from the mocked service arrive without the clock being moved.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: NOW });
  resetSessionStoreForTests({ token: "tok", appType: 3, superAdmin: false });
  api.sent.length = 0;
  // Catalogues are answered by default. The order and line lists are not, so a test sets them up
  // with serve or sequence before it shows the kitchen.
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
});
afterEach(() => {
  stopBars();
  api.server.resetHandlers();
  vi.useRealTimers();
});

const ORDERS = "getAllLocalAndApp";
const LINES = "allOrderItems";

function serve(orders: unknown[], lines: unknown[] = []) {
  api.json(ORDERS, orders);
  api.json(LINES, lines);
}

/** Answers each request of `path` with the next of `answers` (the last one repeats); an
 * answer given as a gate waits for it and then gives the answer after it. */
function sequence(path: string, answers: (unknown | Gate)[]) {
  let i = 0;
  api.get(path, async () => {
    // Past the end the index is held at the last answer, which makes a list of one answer a
    // constant reply.
    let answer = answers[Math.min(i++, answers.length - 1)];
    if (isGate(answer)) {
      const held = answer;
      // The answer behind the gate is taken before the wait, so a request that arrives meanwhile
      // gets the one after it. There is no limit on the index here: a gate needs an answer
      // following it in the list.
      answer = answers[i++];
      await held.wait;
    }
    // A bare number is a status to answer with, so 500 in a sequence means a failed request.
    if (typeof answer === "number") return HttpResponse.json({}, { status: answer });
    return HttpResponse.json(answer as object);
  });
}

/**
 * Gates and answers share one list and are told apart by shape. An answer object that had both
 * open and wait would be taken for a gate.
 */
function isGate(x: unknown): x is Gate {
  return typeof x === "object" && x !== null && "open" in x && "wait" in x;
}

/**
 * The default is one refresh period, so a plain tick() starts exactly one timer cycle.
 */
const tick = (ms = 45_000) => act(() => vi.advanceTimersByTime(ms));
const cards = () => screen.queryAllByTestId("kitchen-card");
const numbers = () => screen.queryAllByTestId("card-number").map((n) => n.textContent);
const texts = (el: HTMLElement, id: string) =>
  within(el)
    .queryAllByTestId(id)
    .map((n) => n.textContent);
/**
 * Counts requests when they are sent, not when they are answered, so a request held at a gate is
 * already included.
 */
const sent = (path: string) => api.to(path).length;
const kitchen = () => renderApp(() => <KitchenView />, undefined, "/kitchen");

async function showBoard(orders: unknown[], lines: unknown[] = []) {
  serve(orders, lines);
  const r = kitchen();
  await eventually(() => expect(cards()).toHaveLength(orders.length));
  // The cards can be there before the line list has answered; the pause lets the first load
  // finish, so that a test starts from a quiet screen.
  await settle();
  return r;
}

const pull = () => pullDown(screen.getByTestId("pull-to-refresh"));

describe("KitchenView: requests", () => {
  it("starts its five requests at once, keeps the screen awake and asks for landscape", async () => {
    // One gate holds all five answers. If any request waited for another's answer, the count would
    // stop short of five.
    const held = gate();
    for (const path of ["adminGetAllAtt", "adminGetAllExt", "adminGetAllPizzaAtt", LINES, ORDERS]) {
      api.get(path, async () => {
        await held.wait;
        return HttpResponse.json([]);
      });
    }
    const { platform } = kitchen();
    await eventually(() => expect(api.sent).toHaveLength(5));
    // Sorted on both sides, because the order in which the five start is not part of the rule.
    expect(api.sent.map((s) => s.path).sort()).toEqual(
      ["adminGetAllAtt", "adminGetAllExt", "adminGetAllPizzaAtt", LINES, ORDERS].sort(),
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(platform.wakeLock.calls).toBe(1);
    expect(platform.orientation.calls).toBe(1);
    held.open();
    await settle();
    expect(screen.getByTestId("kitchen-board")).toBeInTheDocument();
    // An empty order list still ends the waiting: the board is drawn with no cards on it.
    expect(cards()).toEqual([]);
  });

  it("refreshes at 45 s and every 45 s after, never asks for the catalogues again, stops when left", async () => {
    const { platform } = await showBoard([kitchenOrder({})]);
    expect([sent(ORDERS), sent(LINES)]).toEqual([1, 1]);
    // The count so far is kept, and the check below looks only at what the two rebuilds add.
    const asked = platform.orientation.calls;
    // One millisecond short of the period nothing may be sent; the tick(1) after it completes the
    // 45 s.
    await tick(44_999);
    await settle();
    expect([sent(ORDERS), sent(LINES)]).toEqual([1, 1]);
    await tick(1);
    await eventually(() => expect([sent(ORDERS), sent(LINES)]).toEqual([2, 2]));
    await tick();
    await eventually(() => expect([sent(ORDERS), sent(LINES)]).toEqual([3, 3]));
    expect([sent("adminGetAllAtt"), sent("adminGetAllExt"), sent("adminGetAllPizzaAtt")]).toEqual([
      1, 1, 1,
    ]);
    // Keep-awake once; landscape again at each of the two rebuilds.
    expect([platform.wakeLock.calls, platform.orientation.calls]).toEqual([1, asked + 2]);

    fireEvent.click(screen.getByRole("button", { name: "Main menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Signout" }));
    expect(await screen.findByTestId("route-page")).toHaveTextContent("/login");
    // Counts the faked timers, so 0 means that the refresh interval was cleared on leaving. The
    // 180 s that follow would otherwise have brought four more cycles.
    expect(vi.getTimerCount()).toBe(0);
    await tick(180_000);
    await settle();
    expect([sent(ORDERS), sent(LINES)]).toEqual([3, 3]);
  });

  it("asks for the line list only once the order list has answered, whatever it gave", async () => {
    const slow = gate();
    // Request by request: the first gives K-1, the second waits at the gate and then fails, the
    // third fails at once, and the fourth gives an empty list.
    sequence(ORDERS, [[kitchenOrder({ order_number: "K-1" })], slow, 500, 500, []]);
    sequence(LINES, [[kitchenLine({ product: "Gulyás" })]]);
    kitchen();
    await eventually(() => expect(numbers()).toEqual(["# K-1"]));

    await tick();
    await eventually(() => expect(sent(ORDERS)).toBe(2));
    await settle();
    // The order list of this cycle is still held, so the line list has been asked for just once,
    // by the first load. That load asks for both together; a refresh asks for them one after the
    // other.
    expect(sent(LINES)).toBe(1);
    slow.open();
    await eventually(() => expect(sent(LINES)).toBe(2));
    // The failed order list replaces the grid by the waiting indicator, with no message.
    await eventually(() => expect(cards()).toEqual([]));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("kitchen-board")).not.toBeInTheDocument();

    // A failure never stops the timer; an empty list is an empty grid.
    await tick();
    // The order list fails again in this third cycle, yet the line list is still asked for.
    await eventually(() => expect(sent(LINES)).toBe(3));
    await tick();
    await eventually(() => expect(screen.getByTestId("kitchen-board")).toBeInTheDocument());
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("left for another module during a cycle, asks for nothing more when the order list answers", async () => {
    resetSessionStoreForTests({ token: "tok", appType: 3, superAdmin: true });
    const slow = gate();
    // The second request waits at the gate, so the screen is left between the two requests of a
    // cycle.
    sequence(ORDERS, [[kitchenOrder({})], slow, []]);
    sequence(LINES, [[]]);
    kitchen();
    await eventually(() => expect(cards()).toHaveLength(1));
    await tick();
    await eventually(() => expect(sent(ORDERS)).toBe(2));
    fireEvent.click(screen.getByRole("button", { name: "Main menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Tables" }));
    expect(await screen.findByTestId("route-page")).toHaveTextContent("/local");
    slow.open();
    await settle(10);
    // The order list did answer after the screen was left, but the cycle went no further: the line
    // list stands at the one request of the first load.
    expect([sent(ORDERS), sent(LINES)]).toEqual([2, 1]);
  });

  it("shows headers and footers with a waiting indicator between them while the line list fails", async () => {
    const slowLines = gate();
    sequence(ORDERS, [[kitchenOrder({ id: 1 }), kitchenOrder({ id: 2 })]]);
    // The first line list fails. The second waits at the gate and then brings a line for order 2
    // alone.
    sequence(LINES, [500, slowLines, [kitchenLine({ order: 2, product: "Lángos" })]]);
    kitchen();
    await eventually(() => expect(cards()).toHaveLength(2));
    await settle();
    for (const card of cards()) {
      expect(within(card).getByTestId("card-header")).toBeInTheDocument();
      expect(within(card).getByTestId("card-footer")).toBeInTheDocument();
      expect(within(within(card).getByTestId("card-lines")).getByRole("progressbar")).toBeVisible();
    }

    // The cards stay as they are until the cycle's rebuild.
    await tick();
    await eventually(() => expect(sent(LINES)).toBe(2));
    await settle();
    // One indicator for each card, still from the first failure: a refresh under way does not
    // touch the cards.
    expect(screen.getAllByRole("progressbar")).toHaveLength(2);
    slowLines.open();
    await eventually(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
    // Order 1 has no line in the list that arrived. Its card shows an empty list, not a waiting
    // indicator, since that is kept for a line list that has not come.
    expect(cards().map((c) => texts(c, "line-product"))).toEqual([[], ["Lángos"]]);
  });

  it("ends a pull during a slow timer cycle on the results of the requests started last", async () => {
    const slow = gate();
    // The timer's request is the second and takes TIMER along to its gate; the pull's is the third
    // and gets PULL at once. The older cycle thus answers last.
    sequence(ORDERS, [
      [kitchenOrder({ order_number: "START" })],
      slow,
      [kitchenOrder({ order_number: "TIMER" })],
      [kitchenOrder({ order_number: "PULL" })],
    ]);
    sequence(LINES, [[]]);
    kitchen();
    await eventually(() => expect(numbers()).toEqual(["# START"]));

    await tick();
    await eventually(() => expect(sent(ORDERS)).toBe(2));
    pull();
    await eventually(() => expect(numbers()).toEqual(["# PULL"]));
    slow.open();
    // Start, pull and timer make three. The overtaken cycle still asks for its line list, but its
    // result is dropped, so PULL stays on screen.
    await eventually(() => expect(sent(LINES)).toBe(3));
    await settle();
    expect(numbers()).toEqual(["# PULL"]);
  });
});

describe("KitchenView: overlapping cycles and missing catalogues", () => {
  it("never shows a newer order list with an older cycle's line list: the last started cycle commits", async () => {
    const timer = gate();
    const pulled = gate();
    const A = kitchenOrder({ id: 1, order_number: "A" });
    const B = kitchenOrder({ id: 2, order_number: "B" });
    const lineA = kitchenLine({ order: 1, product: "Gulyás" });
    const lineB = kitchenLine({ order: 2, product: "Lángos" });
    // The timer cycle's order list is slow; the pull's line list is slower still, so the timer
    // cycle's (older) line list is the one asked for last.
    sequence(ORDERS, [[A], timer, [A], [A, B]]);
    // In order of request: the first load gets A's line, the pull waits at its gate for both
    // lines, and the timer cycle, asking third, gets A's line again.
    sequence(LINES, [[lineA], pulled, [lineA, lineB], [lineA]]);
    kitchen();
    await eventually(() => expect(numbers()).toEqual(["# A"]));

    await tick();
    await eventually(() => expect(sent(ORDERS)).toBe(2));
    pull();
    // The pull has its order list with A and B by now and waits for its lines. The board may not
    // show B yet, because a cycle shows both of its lists together.
    await eventually(() => expect(sent(LINES)).toBe(2));
    timer.open();
    await eventually(() => expect(sent(LINES)).toBe(3));
    await settle();
    // The timer cycle has ended: it showed nothing of its own, nor the pull's order list.
    expect(numbers()).toEqual(["# A"]);
    expect(cards().map((c) => texts(c, "line-product"))).toEqual([["Gulyás"]]);

    pulled.open();
    // The pull was started last, so its two lists are shown as soon as its line list is there,
    // although the timer cycle finished earlier.
    await eventually(() => expect(numbers()).toEqual(["# A", "# B"]));
    expect(cards().map((c) => texts(c, "line-product"))).toEqual([["Gulyás"], ["Lángos"]]);
  });

  it("asks each cycle again for a catalogue that failed, shows the staleness bar meanwhile, and never again once it arrived", async () => {
    // Fails in the first load and in the first refresh, and arrives in the second refresh.
    sequence("adminGetAllAtt", [500, 500, CATALOGUES.adminGetAllAtt]);
    await showBoard(
      [kitchenOrder({ id: 1 })],
      [kitchenLine({ order: 1, attribute: [5], extra: [7] })],
    );
    const catalogueCalls = () =>
      ["adminGetAllAtt", "adminGetAllExt", "adminGetAllPizzaAtt"].map(sent);
    // Attribute 5 can't be named without its catalogue and is left out, while extra 7 is shown as
    // usual.
    expect(texts(cards()[0]!, "line-option")).toEqual(["- Cheese"]);
    expect(screen.getByTestId("stale-bar")).toHaveTextContent("No connection");
    expect(catalogueCalls()).toEqual([1, 1, 1]);

    await tick();
    await eventually(() => expect(sent(LINES)).toBe(2));
    await settle();
    // Only the failed catalogue is asked for again; the two that arrived stay at one request.
    expect(catalogueCalls()).toEqual([2, 1, 1]);
    expect(texts(cards()[0]!, "line-option")).toEqual(["- Cheese"]);
    expect(screen.getByTestId("stale-bar")).toBeInTheDocument();

    await tick();
    await eventually(() =>
      expect(texts(cards()[0]!, "line-option")).toEqual(["*  Large", "- Cheese"]),
    );
    expect(catalogueCalls()).toEqual([3, 1, 1]);
    expect(screen.queryByTestId("stale-bar")).not.toBeInTheDocument();

    // One more cycle after the catalogue has come: the line list is asked for a fourth time, the
    // catalogues stay at 3, 1 and 1.
    await tick();
    await eventually(() => expect(sent(LINES)).toBe(4));
    await settle();
    expect(catalogueCalls()).toEqual([3, 1, 1]);
  });

  it("shows the staleness bar while the line list last failed, the order list fine", async () => {
    sequence(ORDERS, [[kitchenOrder({ id: 1 })]]);
    // The order list succeeds throughout, so the bar can only come from the 500 in the second
    // cycle, and the good answer in the third takes it away.
    sequence(LINES, [[], 500, []]);
    kitchen();
    await eventually(() => expect(cards()).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId("stale-bar")).not.toBeInTheDocument();
    await tick();
    await eventually(() => expect(screen.getByTestId("stale-bar")).toBeInTheDocument());
    expect(screen.getByTestId("stale-bar")).toHaveTextContent(/^No connection since \d\d:\d\d$/);
    await tick();
    await eventually(() => expect(screen.queryByTestId("stale-bar")).not.toBeInTheDocument());
  });
});

describe("KitchenView: cards", () => {
  // The cases sit on the limits: whole minutes are counted, so 8:59 is still 8 and green, 9:00
  // turns orange and 15:00 red. A time in the future gives a negative age and stays green.
  it.each<[string, number, string, string]>([
    ["8:59 ago", 8 * 60 + 59, "8 Min", "rgb(67, 160, 71)"],
    ["9:00 ago", 9 * 60, "9 Min", "rgb(255, 152, 0)"],
    ["15:00 ago", 15 * 60, "15 Min", "rgb(244, 67, 54)"],
    ["2 minutes in the future", -120, "-2 Min", "rgb(67, 160, 71)"],
  ])("an order changed %s", async (_, secondsAgo, age, colour) => {
    const updatedAt = new Date(NOW - secondsAgo * 1000).toISOString();
    await showBoard([kitchenOrder({ updatedAt })]);
    const card = cards()[0]!;
    expect(within(card).getByTestId("card-age")).toHaveTextContent(age);
    expect(within(card).getByTestId("card-header")).toHaveStyle({ backgroundColor: colour });
    expect(within(card).getByTestId("card-footer")).toHaveStyle({ backgroundColor: colour });
  });

  it("works the ages out anew at every rebuild", async () => {
    // 8:30 old at the start; one 45 s cycle later it is 9:15, which passes the limit from green to
    // orange.
    const updatedAt = new Date(NOW - (8 * 60 + 30) * 1000).toISOString();
    await showBoard([kitchenOrder({ updatedAt })]);
    expect(screen.getByTestId("card-age")).toHaveTextContent("8 Min");
    await tick();
    await eventually(() => expect(screen.getByTestId("card-age")).toHaveTextContent("9 Min"));
    expect(screen.getByTestId("card-header")).toHaveStyle({ backgroundColor: "rgb(255, 152, 0)" });
  });

  it("labels, numbers and notes each card", async () => {
    // The four orders cover the edges. The label Delivery does not depend on the delivery flag, an
    // empty or null note draws nothing while a single blank does, and a dine-in order without a
    // table name is plain Dine-In.
    await showBoard([
      kitchenOrder({ order_number: "A-1", delivery: true, notes: "" }),
      kitchenOrder({ order_number: "A-2", delivery: false, notes: " " }),
      dineInOrder({ order_number: "D-3", table_name: "5", notes: "Ring twice" }),
      dineInOrder({ order_number: "D-4", table_name: null, notes: null }),
    ]);
    const rows = cards().map((card) => {
      const label = within(card).getByTestId("card-label");
      const notes = within(card).queryByTestId("card-notes");
      return [
        label.textContent,
        getComputedStyle(label).backgroundColor,
        getComputedStyle(label).color,
        within(card).getByTestId("card-number").textContent,
        within(card).getByTestId("card-footer").textContent,
        notes && notes.textContent,
      ];
    });
    expect(rows).toEqual([
      ["Delivery", "rgb(0, 0, 0)", "rgb(255, 255, 255)", "# A-1", "# A-1", null],
      ["Delivery", "rgb(0, 0, 0)", "rgb(255, 255, 255)", "# A-2", "# A-2", " "],
      ["Dine-In: 5", "rgb(255, 255, 255)", "rgb(0, 0, 0)", "# D-3", "# D-3", "Ring twice"],
      ["Dine-In", "rgb(255, 255, 255)", "rgb(0, 0, 0)", "# D-4", "# D-4", null],
    ]);
  });

  it("shows each order's lines in list order, lines of unlisted orders nowhere, repeats twice", async () => {
    await showBoard(
      [kitchenOrder({ id: 1 }), dineInOrder({ id: 2 }), kitchenOrder({ id: 1 })],
      [
        kitchenLine({
          order: 1,
          product: "Gulyás",
          quantity: 2,
          attribute: [5, 5],
          pizza_attribute: [3],
          extra: [7],
        }),
        kitchenLine({ order: 99, product: "Orphan" }),
        kitchenLine({ order: 2, product: "Lángos", quantity: 12 }),
        kitchenLine({ order: 1, product: "Palacsinta", extra: [7, 8] }),
      ],
    );
    const [a, b, again] = cards();
    expect(texts(a!, "line-product")).toEqual(["Gulyás", "Palacsinta"]);
    expect(texts(a!, "line-quantity")).toEqual([" 2   ", " 1   "]);
    // Within a line come attributes, then pizza attributes, then extras, and a repeated id is
    // shown again. The second Cheese is from Palacsinta, whose extra 8 shows nothing.
    expect(texts(a!, "line-option")).toEqual([
      "*  Large",
      "*  Large",
      "+  Thin",
      "- Cheese",
      "- Cheese",
    ]);
    expect(texts(b!, "line-product")).toEqual(["Lángos"]);
    expect(texts(b!, "line-quantity")).toEqual([" 12   "]);
    expect(texts(again!, "line-product")).toEqual(["Gulyás", "Palacsinta"]);
    expect(screen.queryByText("Orphan")).not.toBeInTheDocument();
    // No prices, no pictures.
    expect(screen.queryByText(/\+\d|HUF/)).not.toBeInTheDocument();
    expect(document.querySelector("img")).toBeNull();
  });

  it("leaves out only the pizza attributes when their catalogue fails", async () => {
    // Replaces the good answer that beforeEach has set for this catalogue.
    api.json("adminGetAllPizzaAtt", {}, 500);
    await showBoard(
      [kitchenOrder({ id: 1 })],
      [kitchenLine({ order: 1, attribute: [5], pizza_attribute: [3], extra: [7] })],
    );
    expect(texts(cards()[0]!, "line-option")).toEqual(["*  Large", "- Cheese"]);
  });

  it("places nine cards in masonry order: each under the highest column bottom", async () => {
    // A card's measured height: 100 and 50 per line.
    const spy = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return 100 + 50 * this.querySelectorAll("[data-testid=kitchen-line]").length;
    });
    // The clean-up after each test does not restore spies, so this one is restored in the finally
    // block, even when a check fails. Otherwise later tests would measure cards with it.
    try {
      // Lines per card, giving heights of 250, 150, 200, 150, 100, 300, 100, 150 and 100.
      const perOrder = [3, 1, 2, 1, 0, 4, 0, 1, 0];
      await showBoard(
        perOrder.map((_, i) => kitchenOrder({ id: i + 1 })),
        perOrder.flatMap((n, i) => Array.from({ length: n }, () => kitchenLine({ order: i + 1 }))),
      );
      const slots = cards().map((c) => c.parentElement!);
      // After the first four cards the columns end at 250, 150, 200 and 150. Card five goes to
      // column 1, as the left one wins a tie, at 150 plus a gap of 20. Card six then takes column
      // 3 and card seven column 2 at 220.
      expect(slots.map((s) => Number(s.dataset.column))).toEqual([0, 1, 2, 3, 1, 3, 2, 0, 1]);
      expect(slots.map((s) => s.style.top)).toEqual([
        "0px",
        "0px",
        "0px",
        "0px",
        "170px",
        "170px",
        "220px",
        "270px",
        "290px",
      ]);
      // Column 3 reaches lowest: its second card starts at 170 and is 300 high.
      expect(screen.getByTestId("kitchen-board")).toHaveStyle({ height: "470px" });
    } finally {
      spy.mockRestore();
    }
  });
});

describe("KitchenView: lazy cards", () => {
  it("builds the cards that reach two screens below the visible part, more as the board scrolls", async () => {
    // Every card 1000 high; the board's top moves up as its scroller scrolls down.
    const spies = [
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(1000),
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
        this: HTMLElement,
      ) {
        const scroller = screen.queryByTestId("pull-to-refresh");
        // Only the board's place depends on the scroll position; any other element reports 0.
        // Scrolled down by 3000, the board's top is at -3000.
        const top = this.dataset.testid === "kitchen-board" ? -(scroller?.scrollTop ?? 0) : 0;
        return new DOMRect(0, top, 0, 0);
      }),
    ];
    try {
      serve(
        Array.from({ length: 40 }, (_, i) => kitchenOrder({ id: i + 1, order_number: `N-${i}` })),
      );
      kitchen();
      await eventually(() => expect(cards()).toHaveLength(16));
      await settle();
      // Four cards a column: the highest bottom is at 4060, beyond 2 x 768 below the top.
      expect(cards()).toHaveLength(16);
      expect(numbers().slice(0, 2)).toEqual(["# N-0", "# N-1"]);

      const scroller = screen.getByTestId("pull-to-refresh");
      // Setting scrollTop in jsdom fires no event, so the scroll event is sent by hand after it.
      scroller.scrollTop = 3000;
      fireEvent.scroll(scroller);
      // The board looks again at the next animation frame.
      await tick(20);
      // Eight cards a column now, with their bottoms at 7 x 1020 + 1000 = 8140.
      await eventually(() => expect(cards()).toHaveLength(32));
      scroller.scrollTop = 8000;
      fireEvent.scroll(scroller);
      await tick(20);
      // Scrolling to 8000 comes close to those bottoms, so the remaining eight of the 40 cards are
      // built.
      await eventually(() => expect(cards()).toHaveLength(40));
      expect(numbers().at(-1)).toBe("# N-39");
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe("KitchenView: completion dialog and Undo", () => {
  const APP = kitchenOrder({ id: 12, order_number: "A-12" });
  const DINE_IN = dineInOrder({ id: 57, order_number: "D-57", table_name: "Terasz 1" });
  const SET = "customSetStatus/";

  function statusAnswers(status = 200) {
    api.get(`${SET}:kind/:id/:status`, () => HttpResponse.json({}, { status }));
  }
  // Without the common prefix a call reads kind/id/status: 0/12/10 completes app order 12, and
  // 0/12/1 takes it back.
  const statusCalls = () =>
    api.sent.filter((s) => s.path.startsWith(SET)).map((s) => s.path.slice(SET.length));
  const undoButton = () => screen.queryByRole("button", { name: "Undo" });
  const dialogTitle = () => screen.queryByText("Order Completed?");

  async function openDialog(orderNumber: string) {
    const card = cards().find((c) => texts(c, "card-number")[0] === `# ${orderNumber}`)!;
    fireEvent.click(card);
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(dialogTitle()).toBeVisible();
  }
  // Waits for the dialog to go, not for the service's answer, so a test can go on while the
  // request is still open.
  async function choose(label: "Completed" | "Cancel") {
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: label }));
    await eventually(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  }

  /** Longer than the dialog's fade-out: a dialog that had begun to close is gone by then. */
  const FADE_MS = 600;

  it("stays open on a tap outside and Back; Cancel closes it and sends nothing", async () => {
    statusAnswers();
    await showBoard([APP]);
    await openDialog("A-12");
    expect(
      within(screen.getByRole("dialog"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Completed", "Cancel"]);

    const container = document.querySelector<HTMLElement>(".MuiDialog-container")!;
    // The Material UI dialog counts a click as outside only when the mouse button also went down
    // there, so both events are sent.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    act(() => window.history.back());
    // A dialog that is fading out is still in the document. Checking at once would pass even if
    // the tap or Back had closed it.
    await elapse(FADE_MS);
    expect(screen.getByRole("dialog")).toBeVisible();
    expect(dialogTitle()).toBeVisible();
    expect(screen.getByTestId("kitchen-board")).toBeInTheDocument();

    await choose("Cancel");
    await settle();
    expect(statusCalls()).toEqual([]);
    expect(undoButton()).not.toBeInTheDocument();
  });

  it("Escape is the bump bar's Cancel: the dialog closes and nothing is sent", async () => {
    statusAnswers();
    await showBoard([APP]);
    await openDialog("A-12");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await eventually(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Time for a request or a bar that should not come.
    await elapse(FADE_MS);
    expect(statusCalls()).toEqual([]);
    expect(bars).toEqual([]);
    expect(numbers()).toEqual(["# A-12"]);
  });

  it.each<[string, string, string]>([
    ["an app order with kind 0", "A-12", "0/12/10"],
    ["a dine-in order with kind 1", "D-57", "1/57/10"],
  ])(
    "completes %s, then shows the green bar, refreshes and offers Undo",
    async (_, number, path) => {
      statusAnswers();
      await showBoard([APP, DINE_IN]);
      await openDialog(number);
      await choose("Completed");
      await eventually(() => expect(undoButton()).toBeInTheDocument());
      expect(statusCalls()).toEqual([path]);
      // The first load and one refresh after the completion, for each list.
      expect([sent(ORDERS), sent(LINES)]).toEqual([2, 2]);
      expect(bars.map((b) => [b.title, b.message, b.background])).toEqual([
        ["Order Status", "Changed Succefull", "#4CAF50"],
      ]);
    },
  );

  it("on a refused completion shows only the red bar: no Undo, no refresh", async () => {
    statusAnswers(500);
    await showBoard([APP]);
    await openDialog("A-12");
    await choose("Completed");
    await eventually(() => expect(bars).toHaveLength(1));
    // The red bar alone doesn't prove that nothing follows it, so the screen gets time for a
    // refresh or an Undo button before both are ruled out.
    await settle();
    expect(bars[0]).toMatchObject({ title: "Hibásan megadott adatok", background: "#F44336" });
    expect(undoButton()).not.toBeInTheDocument();
    expect([sent(ORDERS), sent(LINES)]).toEqual([1, 1]);
    expect(numbers()).toEqual(["# A-12"]);
  });

  it("undoes the later of two completions; the button goes at the rebuild after Undo's success", async () => {
    statusAnswers();
    const rebuild = gate();
    sequence(ORDERS, [[APP, DINE_IN]]);
    // The first load and the refreshes after the two completions take the three empty lists; the
    // refresh after Undo is the fourth request and waits at the gate.
    sequence(LINES, [[], [], [], rebuild, []]);
    kitchen();
    await eventually(() => expect(cards()).toHaveLength(2));
    await openDialog("A-12");
    await choose("Completed");
    await eventually(() => expect(undoButton()).toBeInTheDocument());
    await openDialog("D-57");
    await choose("Completed");
    await eventually(() => expect(sent(LINES)).toBe(3));
    await settle();

    fireEvent.click(undoButton()!);
    await eventually(() => expect(sent(LINES)).toBe(4));
    // Undo takes back D-57, the later completion, and leaves A-12 completed.
    expect(statusCalls()).toEqual(["0/12/10", "1/57/10", "1/57/1"]);
    // Cleared, but shown until the cycle's rebuild.
    await settle();
    expect(undoButton()).toBeInTheDocument();
    // The button is still drawn but has nothing left to undo, so this second tap sends no request.
    fireEvent.click(undoButton()!);
    await settle();
    expect(statusCalls()).toHaveLength(3);
    rebuild.open();
    await eventually(() => expect(undoButton()).not.toBeInTheDocument());
  });

  it("keeps a completion that succeeds while an Undo is under way undoable", async () => {
    const undoHeld = gate();
    api.get(`${SET}:kind/:id/:status`, async ({ params }) => {
      // Status 1 is the one Undo sends, so only Undo is held up here and completions are answered
      // at once.
      if (params.status === "1") await undoHeld.wait;
      return HttpResponse.json({});
    });
    await showBoard([APP, DINE_IN]);
    await openDialog("A-12");
    await choose("Completed");
    await eventually(() => expect(undoButton()).toBeInTheDocument());
    fireEvent.click(undoButton()!);
    await openDialog("D-57");
    await choose("Completed");
    // First load, refresh after A-12, refresh after D-57. By now D-57 is what Undo should act on,
    // while the Undo of A-12 is still open.
    await eventually(() => expect(sent(LINES)).toBe(3));
    undoHeld.open();
    // The fourth line list belongs to the refresh after the late Undo. Its success may clear A-12
    // only, not the newer D-57.
    await eventually(() => expect(sent(LINES)).toBe(4));
    await settle();
    // The button still stands for D-57, so the last request is 1/57/1.
    fireEvent.click(undoButton()!);
    await eventually(() =>
      expect(statusCalls()).toEqual(["0/12/10", "0/12/1", "1/57/10", "1/57/1"]),
    );
  });

  it("after sign-out, a late completion answer touches nothing", async () => {
    const held = gate();
    api.get(`${SET}:kind/:id/:status`, async () => {
      await held.wait;
      return HttpResponse.json({});
    });
    await showBoard([APP]);
    await openDialog("A-12");
    await choose("Completed");
    // The completion's answer is still held here, so the kitchen is left with that request open.
    fireEvent.click(screen.getByRole("button", { name: "Main menu" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Signout" }));
    expect(await screen.findByTestId("route-page")).toHaveTextContent("/login");
    held.open();
    await settle(10);
    // The answer was a success, which on the open screen would bring a green bar, a refresh and
    // Undo. Once the screen is gone there is no bar, and both lists stay at their first request.
    expect(bars).toEqual([]);
    expect([sent(ORDERS), sent(LINES)]).toEqual([1, 1]);
  });
});
