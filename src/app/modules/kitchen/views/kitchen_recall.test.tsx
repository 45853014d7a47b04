// @vitest-environment jsdom
// The kitchen's recall list: what it holds, taking an order back from it, its bump-bar keys.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import type { SnackBar } from "../../../../snackbar/snack_bar";
import {
  startBackOffice,
  CATALOGUES,
  renderApp,
  settle,
  snackBars,
} from "../../../../testing/screen_kit";
import { dineInOrder, kitchenOrder } from "../../../../testing/kitchen_records";
import { preloadKitchenPopups } from "./kitchen_popups";
import { KitchenView } from "./kitchen_view";

const api = startBackOffice();

// The screen as it is once the page has been idle: its popups' code is there.
beforeAll(() => preloadKitchenPopups());

const ORDERS = "getAllLocalAndApp";
const SET = "customSetStatus/";

let bars: SnackBar[] = [];
let stopBars = () => {};
/**
 * The status handler reads this when a request arrives, not when it is set up, so a test can
 * complete an order with 200 and then have the recall refused with 500.
 */
let setStatus = 200;

beforeEach(() => {
  ({ bars, stop: stopBars } = snackBars());
  setStatus = 200;
  resetSessionStoreForTests({ token: "tok", appType: 3, superAdmin: false });
  // The request log lives on the api object that the tests share. It is emptied in place, so the
  // counts below start from 0 in each test.
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  // Every refresh gets these same four orders, so a completed order keeps its card and the list
  // positions given to complete stay right: complete(0, 3) still finds a fourth card after the
  // first completion.
  api.json(ORDERS, [
    kitchenOrder({ id: 1, order_number: "A-1" }),
    dineInOrder({ id: 2, order_number: "L-2", table_name: "7" }),
    kitchenOrder({ id: 3, order_number: "A-3" }),
    kitchenOrder({ id: 4, order_number: "A-4" }),
  ]);
  api.json("allOrderItems", []);
  const answer = () => HttpResponse.json({}, { status: setStatus });
  api.post(`${SET}:kind/:id/:status`, answer);
  api.get(`${SET}:kind/:id/:status`, answer);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(100);
});
afterEach(() => {
  stopBars();
  api.server.resetHandlers();
  vi.restoreAllMocks();
  // The last test fakes the clock; without this a later test would inherit it.
  vi.useRealTimers();
});

const key = (k: string) => fireEvent.keyDown(window, { key: k });
/**
 * The paths are in the order they were sent and end in kind/id/status, so the last one tells which
 * order was changed and to what.
 */
const statusCalls = () => api.sent.filter((s) => s.path.startsWith(SET)).map((s) => s.path);
const greens = () => bars.filter((b) => b.title === "Order Status");
/** Each entry's parts (key, number, kind, minutes), one blank apart. */
const entries = () =>
  screen.queryAllByTestId("recall-entry").map((e) =>
    Array.from(e.children, (c) => c.textContent ?? "")
      .join(" ")
      .trim(),
  );

async function board() {
  renderApp(() => <KitchenView />, undefined, "/kitchen");
  await waitFor(() => expect(screen.getAllByTestId("kitchen-card")).toHaveLength(4));
  await settle();
}

/** Completes the orders of the given cards (list positions), one after the other. */
async function complete(...cards: number[]) {
  for (const i of cards) {
    // Counted before the tap, so that the wait below is for this completion's own request and not
    // for an earlier one.
    const before = statusCalls().length;
    fireEvent.click(screen.getAllByTestId("kitchen-card")[i]!);
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Completed" }),
    );
    // The request has to be sent and the dialog gone before the next card is tapped. Otherwise the
    // next findByRole could catch the closing dialog, and the order of completions, which the list
    // depends on, would not be certain.
    await waitFor(() => expect(statusCalls()).toHaveLength(before + 1));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await settle();
  }
}

function openRecall() {
  fireEvent.click(screen.getByRole("button", { name: "Recall" }));
  // Looked up without waiting, which works because the popups' code was loaded in beforeAll.
  return screen.getByRole("dialog", { name: "Recall" });
}

describe("the recall list", () => {
  it("is empty before anything is completed", async () => {
    await board();
    const list = openRecall();
    expect(list).toHaveTextContent("Nothing completed in the last 30 minutes");
    expect(entries()).toEqual([]);
  });

  it("lists the completions most recent first; a tap takes one back as Undo does", async () => {
    await board();
    // Completed in the order A-1, L-2, A-3, so the list shows them the other way round.
    await complete(0, 1, 2);
    openRecall();
    expect(entries()).toEqual([
      "1 # A-3 Delivery 0 Min",
      "2 # L-2 Dine-In: 7 0 Min",
      "3 # A-1 Delivery 0 Min",
    ]);
    const lists = api.to(ORDERS).length;
    const shown = greens().length;
    // Index 2 is the oldest entry, A-1. Picking it, not the newest, shows that a recall isn't tied
    // to the order Undo would take.
    fireEvent.click(screen.getAllByTestId("recall-entry")[2]!);
    // The request Undo sends, for the first completion: app order 1 back to "Accepted".
    await waitFor(() => expect(statusCalls().at(-1)).toBe(`${SET}0/1/1`));
    await waitFor(() =>
      expect(entries()).toEqual(["1 # A-3 Delivery 0 Min", "2 # L-2 Dine-In: 7 0 Min"]),
    );
    expect(greens().length).toBe(shown + 1);
    expect(bars.at(-1)).toMatchObject({ title: "Order Status", message: "Changed Succefull" });
    await waitFor(() => expect(api.to(ORDERS).length).toBe(lists + 1));
    // Undo still acts on the last completion.
    key("Escape");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    // A-3 has id 3 and was completed last. Recalling A-1 in between has not moved Undo away from
    // it.
    await waitFor(() => expect(statusCalls().at(-1)).toBe(`${SET}0/3/1`));
    // And what Undo took back leaves the list.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Undo" })).not.toBeInTheDocument(),
    );
    openRecall();
    // A-1 went by recall and A-3 by Undo, so L-2 alone is left and moves up to key 1.
    expect(entries()).toEqual(["1 # L-2 Dine-In: 7 0 Min"]);
  });

  it("recalling the last completed order clears Undo; a dine-in order goes back with kind 1", async () => {
    await board();
    await complete(1);
    expect(await screen.findByRole("button", { name: "Undo" })).toBeInTheDocument();
    openRecall();
    fireEvent.click(screen.getAllByTestId("recall-entry")[0]!);
    // Position 1 is the dine-in order with id 2: completed with status 10, then sent back with
    // status 1, both under kind 1.
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}1/2/10`, `${SET}1/2/1`]));
    // The open list hides the screen behind it from the tree: Undo is looked for there too.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Undo", hidden: true })).not.toBeInTheDocument(),
    );
    expect(entries()).toEqual([]);
  });

  it("keeps the entry when the service refuses, with no green bar", async () => {
    await board();
    await complete(0);
    // Set only after the completion has succeeded, so the recall alone is refused.
    setStatus = 500;
    openRecall();
    const lists = api.to(ORDERS).length;
    const before = greens().length;
    fireEvent.click(screen.getAllByTestId("recall-entry")[0]!);
    await waitFor(() => expect(statusCalls()).toHaveLength(2));
    // The checks below are that nothing changed, so a late green bar or refresh must first have
    // had time to appear.
    await settle();
    expect(entries()).toEqual(["1 # A-1 Delivery 0 Min"]);
    expect(greens().length).toBe(before);
    expect(api.to(ORDERS).length).toBe(lists);
    // Behind the open list, Undo still stands.
    expect(screen.getByRole("button", { name: "Undo", hidden: true })).toBeInTheDocument();
  });

  it("R opens it from the bump bar, a digit picks an entry, Escape closes it", async () => {
    await board();
    // A-1 is completed first and A-4 second, which puts A-4 at key 1 and A-1 at key 2. The digit 2
    // therefore recalls id 1, while on the board it would mean the card of L-2.
    await complete(0, 3);
    key("r");
    expect(screen.getByRole("dialog", { name: "Recall" })).toBeInTheDocument();
    // While it is open a digit is the list's, not a card's.
    key("2");
    await waitFor(() => expect(statusCalls().at(-1)).toBe(`${SET}0/1/1`));
    await waitFor(() => expect(entries()).toEqual(["1 # A-4 Delivery 0 Min"]));
    // One entry is left, so 5 matches none, and Backspace must not reach the board behind the
    // list. The count stays at three: two completions and one recall.
    key("5");
    key("Backspace");
    await settle();
    expect(statusCalls()).toHaveLength(3);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    key("Escape");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    key("R");
    expect(screen.getByRole("dialog", { name: "Recall" })).toBeInTheDocument();
  });

  it("closes with Back and with its Close button", async () => {
    await board();
    openRecall();
    // Back closes the list and leaves the kitchen on screen, as the board check at the end
    // confirms.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    openRecall();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByTestId("kitchen-board")).toBeInTheDocument();
  });

  it("lets a completion go after 30 minutes, counting the minutes while open", async () => {
    // Only the interval and the date are faked. Timeouts and promises stay real, so requests and
    // their answers still go through.
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "Date"],
      now: Date.UTC(2024, 4, 1, 12),
    });
    await board();
    await complete(0);
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await complete(1);
    openRecall();
    expect(entries()).toEqual(["1 # L-2 Dine-In: 7 0 Min", "2 # A-1 Delivery 10 Min"]);
    // Setting the time runs no timer, so the list first changes with the advance after it. The
    // clock goes from 12:10 to 12:29:59 and then to 12:30:14: A-1, completed at 12:00, is past 30
    // minutes, and L-2, from 12:10, shows 20.
    vi.setSystemTime(Date.now() + 20 * 60_000 - 1000);
    act(() => void vi.advanceTimersByTime(15_000));
    expect(entries()).toEqual(["1 # L-2 Dine-In: 7 20 Min"]);
    // Now 12:40:14, and 12:40:29 after the advance, which puts L-2 past its 30 minutes too.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    act(() => void vi.advanceTimersByTime(15_000));
    expect(entries()).toEqual([]);
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "Nothing completed in the last 30 minutes",
    );
  });
});
