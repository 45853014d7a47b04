// @vitest-environment jsdom
// The kitchen beyond its touch screen: the bump-bar keys, the all-day panel, the staleness bar.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import { startBackOffice, CATALOGUES, renderApp, settle } from "../../../../testing/screen_kit";
import { kitchenLine, kitchenOrder } from "../../../../testing/kitchen_records";
import { bumpLabel, bumpSlot } from "./bump_bar_keys";
import { preloadKitchenPopups } from "./kitchen_popups";
import { KitchenView } from "./kitchen_view";
import { onSnackBar, type SnackBar } from "../../../../snackbar/snack_bar";

const api = startBackOffice();

// The screen as it is once the page has been idle: its popups' code is there.
beforeAll(() => preloadKitchenPopups());

const ORDERS = "getAllLocalAndApp";
const LINES = "allOrderItems";
/**
 * Followed by the order's kind, its id and the new status: `0/3/10` sets order 3 of kind 0 to 10,
 * food ready, and a last part of 1 takes it back to accepted.
 */
const SET = "customSetStatus/";

/**
 * Two more than the ten digit keys, so the board has cards that no key reaches.
 */
const TWELVE = Array.from({ length: 12 }, (_, i) =>
  kitchenOrder({ id: i + 1, order_number: `K-${i + 1}` }),
);

// Runs before a test mounts the screen, so the first load finds the session and the replies in
// place. A test that needs another reply stubs the same path again.
beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 3, superAdmin: false });
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  api.json(ORDERS, TWELVE);
  // Margherita is spread over two orders, with and without an option, so the all-day panel has
  // something to add up. Orders 4 to 12 have no lines.
  api.json(LINES, [
    kitchenLine({ id: 1, order: 1, product: "Margherita", quantity: 2, attribute: [5] }),
    kitchenLine({ id: 2, order: 2, product: "Margherita", quantity: 1 }),
    kitchenLine({ id: 3, order: 3, product: "Cola", quantity: 3, extra: [7] }),
  ]);
  api.post(`${SET}:kind/:id/:status`, () => HttpResponse.json({}));
  api.get(`${SET}:kind/:id/:status`, () => HttpResponse.json({}));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Cards of one height fill the board row by row, so the keys follow the list.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(100);
});
// Drops the faults and spies a test has set, such as a refused list, the device's language or the
// page's visibility, so the next test starts from the plain replies.
afterEach(() => {
  api.server.resetHandlers();
  vi.restoreAllMocks();
});

/**
 * Sent to the window, as from a bump bar with no element in focus. The tests about focus send the
 * key to the element itself instead.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });
/**
 * The query form gives an empty list while the numbers are hidden, where the get form would throw.
 */
const keyLabels = () => screen.queryAllByTestId("card-key").map((k) => k.textContent);
const statusCalls = () => api.sent.filter((s) => s.path.startsWith(SET)).map((s) => s.path);

/**
 * Returns once the first order list is on the board. That request stays in the log, so a later
 * refresh is the second one.
 */
async function board() {
  renderApp(() => <KitchenView />, undefined, "/kitchen");
  await waitFor(() => expect(screen.getAllByTestId("kitchen-card")).toHaveLength(12));
  await settle();
}

describe("bump-bar keys", () => {
  it.each<[string, number | undefined, string | undefined]>([
    ["1", 0, "1"],
    ["9", 8, "9"],
    ["0", 9, "0"],
    ["a", undefined, undefined],
  ])("key %s reaches card %s", (k, slot, label) => {
    // Slots count from zero and follow the keys' order on the bar, so "0" is the tenth card, slot
    // 9. Other keys have no slot, and then there is no label to check.
    expect(bumpSlot(k)).toBe(slot);
    if (slot !== undefined) expect(bumpLabel(slot)).toBe(label);
  });

  it("a digit opens that card's dialog, Enter completes it, Backspace undoes it", async () => {
    await board();
    expect(keyLabels()).toEqual([]);
    key("3");
    expect(await screen.findByRole("dialog")).toHaveTextContent("Order Completed?");
    // Every card a key reaches shows its key; the eleventh and twelfth none.
    expect(keyLabels()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"]);
    key("Enter");
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}0/3/10`]));
    // The second list request is the refresh that follows a confirmed completion. The order is
    // noted as the last completed just before it, so Backspace has something to take back from
    // here on.
    await waitFor(() => expect(api.to(ORDERS)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByRole("button", { name: "Undo" })).toBeInTheDocument());
    key("Backspace");
    // The undo is a second status call for the same order, with 1 in place of 10.
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}0/3/10`, `${SET}0/3/1`]));
  });

  it("Escape cancels the dialog and sends nothing; a tap hides the numbers", async () => {
    await board();
    key("0");
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    key("Escape");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Gives a request sent by mistake time to reach the log before the log is checked for being
    // empty.
    await settle();
    expect(statusCalls()).toEqual([]);
    fireEvent.pointerDown(document.body);
    expect(keyLabels()).toEqual([]);
  });

  // Undo finds no last completed order and stops before any call, though the key press still
  // brings up the ten numbers.
  it("U with nothing completed sends nothing", async () => {
    await board();
    key("u");
    await settle();
    expect(statusCalls()).toEqual([]);
    expect(keyLabels()).toHaveLength(10);
  });
});

describe("keys and what has the focus", () => {
  // Counts from 1 in list order, which matches the order ids here.
  const cardEl = (n: number) => screen.getAllByTestId("kitchen-card")[n - 1]!;
  const current = () => [...document.querySelectorAll(".kc-card[aria-current='true']")];

  it("Enter on a focused card opens that card's dialog, named after it, and the highlight goes there", async () => {
    await board();
    // The first arrow puts the highlight on card 1 and the second moves it to card 2, away from
    // the card focused below.
    key("ArrowRight");
    key("ArrowRight");
    expect(current()).toEqual([cardEl(2)]);
    expect(screen.getByTestId("highlight-news")).toHaveTextContent(/^Key 2, order K-2, delivery, /);
    // Focus and highlight now name different cards. Enter has to follow the focus, and opening the
    // dialog moves the highlight to card 5.
    cardEl(5).focus();
    fireEvent.keyDown(cardEl(5), { key: "Enter" });
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveAccessibleName("Order Completed? # K-5, Delivery");
    expect(current()).toEqual([cardEl(5)]);
    key("Enter");
    // The second Enter completes the dialog's order, 5, not the order highlighted at first.
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}0/5/10`]));
  });

  it.each(["Enter", " "])(
    "%j on a focused bar button is the button's, not the board's",
    async (k) => {
      await board();
      // With a card highlighted, Enter would open its dialog if the board took the key, so the
      // checks below would notice.
      key("ArrowRight");
      const allDay = screen.getByRole("button", { name: "All day" });
      allDay.focus();
      // The key goes on to the button, its default action (the click) not taken away.
      expect(fireEvent.keyDown(allDay, { key: k })).toBe(true);
      await settle();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(statusCalls()).toEqual([]);
    },
  );

  it("a card reads as a sentence, its key number included while the numbers show", async () => {
    await board();
    // The lines are counted, not the pieces: order 1 has a single line with a quantity of 2. The
    // minutes depend on the clock and are left open.
    expect(cardEl(1)).toHaveAccessibleName(/^order K-1, delivery, \d+ minutes?, 1 line$/);
    expect(cardEl(4)).toHaveAccessibleName(/^order K-4, delivery, \d+ minutes?, 0 lines$/);
    key("ArrowRight");
    expect(cardEl(1)).toHaveAccessibleName(/^Key 1, order K-1, delivery, \d+ minutes?, 1 line$/);
    expect(cardEl(10)).toHaveAccessibleName(/^Key 0, order K-10, /);
    expect(cardEl(11)).toHaveAccessibleName(/^order K-11, /);
    // Its lines are its description.
    expect(cardEl(1)).toHaveAccessibleDescription(/Margherita/);
  });
});

describe("all-day panel", () => {
  it("counts what is to be cooked over the board, and closes with its button or Escape", async () => {
    await board();
    fireEvent.click(screen.getByRole("button", { name: "All day" }));
    const panel = screen.getByTestId("all-day");
    const products = within(panel).getAllByTestId("all-day-product");
    // The text runs together without spaces: 3 Margherita in all, of which 2 are Large and 1 has
    // no options.
    expect(products.map((p) => p.textContent)).toEqual([
      "3Cola3- Cheese",
      "3Margherita2*  Large1no options",
    ]);
    key("Escape");
    expect(screen.queryByTestId("all-day")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "All day" }));
    fireEvent.click(screen.getByRole("button", { name: "All day" }));
    expect(screen.queryByTestId("all-day")).not.toBeInTheDocument();
  });

  it.each([
    ["the line list is refused", () => api.json(LINES, [], 500)],
    ["the line list cannot be reached", () => api.get(LINES, () => HttpResponse.error())],
  ])(
    "says the counts are unavailable, never that there is nothing to cook, when %s",
    async (_, fault) => {
      // Set before the screen mounts, so the very first request for the lines meets the fault.
      fault();
      renderApp(() => <KitchenView />, undefined, "/kitchen");
      await waitFor(() => expect(screen.getAllByTestId("kitchen-card")).toHaveLength(12));
      // The request must have gone out before the panel is judged, or the test could pass on a
      // board still waiting for its lines.
      await waitFor(() => expect(api.to(LINES)).toHaveLength(1));
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "All day" }));
      const panel = screen.getByTestId("all-day");
      expect(panel).toHaveTextContent("Counts unavailable: the order lines have not arrived");
      expect(panel).not.toHaveTextContent("Nothing to cook");
      expect(within(panel).queryAllByTestId("all-day-product")).toEqual([]);
    },
  );

  it("says so in Hungarian on a Hungarian device", async () => {
    // Set before the screen renders, since the button is looked up by its Hungarian name.
    vi.spyOn(navigator, "language", "get").mockReturnValue("hu-HU");
    api.json(LINES, [], 500);
    await board();
    fireEvent.click(screen.getByRole("button", { name: "Összesítő" }));
    expect(screen.getByTestId("all-day")).toHaveTextContent(
      "A darabszámok nem érhetők el: a tételek nem érkeztek meg",
    );
  });

  it("closes with Back", async () => {
    await board();
    fireEvent.click(screen.getByRole("button", { name: "All day" }));
    // Going back takes effect asynchronously, so the panel's closing is waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId("all-day")).not.toBeInTheDocument());
  });
});

describe("the kitchen is never silently stale", () => {
  it("a completion that cannot reach the service says it is not confirmed; the bar stays until an answer", async () => {
    const bars: SnackBar[] = [];
    const stop = onSnackBar((b) => bars.push(b));
    await board();
    // Bars of earlier tests, queued while no host listened, are not this one's.
    bars.length = 0;
    // Replaced after the board has loaded, so the order list has arrived and the completion is
    // what fails.
    api.get(`${SET}:kind/:id/:status`, () => HttpResponse.error());
    key("1");
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    key("Enter");
    // The log holds the attempt even though no answer came back.
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}0/1/10`]));
    await waitFor(() =>
      expect(bars.map((b) => [b.title, b.background])).toEqual([
        ["Not confirmed: no connection to the service", "#F44336"],
      ]),
    );
    expect(screen.getByTestId("stale-bar")).toHaveTextContent(/^No connection since/);
    // Without a 200 the completion is not recorded, so there is nothing to offer for undoing.
    expect(screen.queryByRole("button", { name: "Undo" })).not.toBeInTheDocument();
    // The next answer of the service (a refresh as the page shows again) takes the bar away.
    let visibility: DocumentVisibilityState = "hidden";
    // The spy reads the variable at each call, so changing it and sending the event again plays
    // the page being hidden and then shown.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    visibility = "visible";
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => expect(screen.queryByTestId("stale-bar")).not.toBeInTheDocument());
    // Ends the subscription, so this list gathers no bars from later tests.
    stop();
  });

  it("a failed order list shows the bar beside the waiting indicator; becoming visible refreshes", async () => {
    await board();
    // The first load has succeeded, so the refusal meets a refresh of a board that already shows
    // its cards.
    api.json(ORDERS, [], 500);
    let visibility: DocumentVisibilityState = "hidden";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    visibility = "visible";
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() =>
      expect(screen.getByTestId("stale-bar")).toHaveTextContent(/^No connection since/),
    );
    // The board follows in its background render.
    expect(await screen.findByRole("progressbar")).toBeInTheDocument();
    // The first load and one refresh: hiding the page asks for nothing, showing it again asks
    // once.
    expect(api.to(ORDERS)).toHaveLength(2);
  });
});
