// @vitest-environment jsdom
// Every dine-in action without a touch screen: Shift+F10 or the menu key moves a table or a
// customer, Delete (or the line's own delete control) deletes a line.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as globals from "../../../../global";
import { createFakePlatform } from "../../../../platform/platform";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  cartLine,
  renderApp,
  settle,
} from "../../../../testing/screen_kit";
import { customerRecord, tableRecord } from "../../../../testing/table_records";
import { LocalTableView } from "./local_table_view";
import { LocalOrderCustomerScreen } from "./local_order_customer_screen";
import { GetAllTableOrderItems } from "./get_all_table_order_items";
import { LocalCustomerAllOrdersDetailsScreen } from "./local_customer_all_orders_details_screen";
import { isDeleteKey, isMenuKey } from "./use_keyboard_actions";
import { inDineInFlow } from "../flow/dine_in_flow";

/**
 * The fake back office is shared by the whole file: its record of requests and its handlers
 * outlive a single test, so the hooks below empty the first and reset the second.
 */
const api = startBackOffice();

/**
 * T1 alone has a new order, so the upper grid draws one tile, while the lower grid and the Move
 * Table dialog each draw both.
 */
const TABLES = [
  tableRecord({ id: 1, table_name: "T1", newOrder: true }),
  tableRecord({ id: 2, table_name: "T2", isCustomers: true }),
];

beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 1, superAdmin: false });
  // Without this the exact lists and counts checked through `sentTo` would include the requests of
  // earlier tests.
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  api.json("adminOneid", {});
  api.json("adminGetTables", TABLES);
  // Customer 11 is offered only on the table-management path of table 2; the new-orders path below
  // answers with an empty list for every table.
  api.json("adminGetTableCustomersOld/2", [customerRecord({ id: 11, table_name: "T2" })]);
  api.json("adminGetTableCustomers/:id", []);
  // The order of these two matters: the tests delete the first line as 100 and the second as 101.
  api.json("getCustomersOrder/11/:mode", [
    cartLine({ id: 100, product: "Gulyás" }),
    cartLine({ id: 101, product: "Limonádé" }),
  ]);
  api.json("getAllCustomersTotal/11", {});
  api.json("getAllTableOrders/2/:mode", [cartLine({ id: 100, product: "Gulyás" })]);
  api.json("getTableTotal/2", {});
  api.json("deleteLocalItem/:id", {});
  // `tableID` is process-wide, and opening a table from the board overwrites it, so each test
  // starts again from table 2.
  globals.setTableID(2);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  api.server.resetHandlers();
  vi.restoreAllMocks();
});

/**
 * Paths come back in the order sent. A prefix must be long enough to tell operations apart:
 * "adminGetTables" does not match "adminGetTableCustomersOld/2", because the two differ right
 * after "adminGetTable".
 */
const sentTo = (prefix: string) =>
  api.sent.filter((s) => s.path.startsWith(prefix)).map((s) => s.path);
const moveDialog = () => screen.queryByRole("dialog", { name: "Move Table" });

// The two keys that open a focused element's context menu.
const MENU_KEYS: [string, { key: string; shiftKey?: boolean }][] = [
  ["Shift+F10", { key: "F10", shiftKey: true }],
  ["the menu key", { key: "ContextMenu" }],
];

describe("the keys", () => {
  // F10 counts only with Shift, the menu key counts without it, and Shift does not turn another
  // key into a menu key.
  it.each([
    [{ key: "ContextMenu", shiftKey: false }, true],
    [{ key: "F10", shiftKey: true }, true],
    [{ key: "F10", shiftKey: false }, false],
    [{ key: "Enter", shiftKey: true }, false],
  ])("%o is a menu key: %s", (e, menu) => expect(isMenuKey(e)).toBe(menu));
  it.each([
    ["Delete", true],
    ["Backspace", true],
    ["d", false],
  ])("%s deletes: %s", (key, del) => expect(isDeleteKey({ key })).toBe(del));
});

describe("the table board from the keyboard", () => {
  // The tiles depend on a request, so the groups are handed back only once both lower tiles are
  // drawn; a test can then look a tile up by name at once.
  async function board() {
    renderApp(() => inDineInFlow(<LocalTableView />), createFakePlatform(), "/local");
    const lower = await screen.findByRole("group", { name: "Table Management" });
    const upper = screen.getByRole("group", { name: "New Table Orders" });
    await waitFor(() => expect(within(lower).getAllByTestId("table-tile")).toHaveLength(2));
    return { lower, upper };
  }

  it.each(MENU_KEYS)("%s on a focused tile below opens Move Table for it", async (_n, key) => {
    const { lower } = await board();
    const tile = within(lower).getByRole("button", { name: "T2" });
    // In this attribute a space separates alternatives and a plus joins keys held together, so it
    // announces two separate shortcuts.
    expect(tile).toHaveAttribute("aria-keyshortcuts", "Shift+F10 ContextMenu");
    // `focus()` is a plain DOM call that Testing Library does not wrap as it wraps `fireEvent`;
    // `act` applies any state update it causes before the next check.
    act(() => tile.focus());
    expect(tile).toHaveFocus();
    fireEvent.keyDown(tile, key);
    const dialog = await screen.findByRole("dialog", { name: "Move Table" });
    await waitFor(() => expect(within(dialog).getAllByTestId("table-tile")).toHaveLength(2));
    // The source is T2 (id 2): picking T1 sends the move with force 0.
    api.json("movetable/:from/:to/:force", {});
    fireEvent.click(within(dialog).getByRole("button", { name: "T1" }));
    // Comparing the whole list also proves that the move was sent once.
    await waitFor(() => expect(sentTo("movetable")).toEqual(["movetable/2/1/0"]));
    // The board builds again after the move: its refresh ends inside the test.
    await waitFor(() => expect(sentTo("adminOneid")).toHaveLength(2));
    await settle();
    // Neither key opened the table.
    expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();
  });

  it("the upper grid's tiles keep no move, and a tap still opens a table", async () => {
    const { upper } = await board();
    const tile = within(upper).getByTestId("table-tile");
    expect(tile).not.toHaveAttribute("aria-keyshortcuts");
    for (const [, key] of MENU_KEYS) fireEvent.keyDown(tile, key);
    // A dialog could open a moment later, so the check for its absence has to wait or it would
    // pass too early.
    await settle();
    expect(moveDialog()).not.toBeInTheDocument();
    // This total includes the loading of the board itself: two requests, with none added by the
    // keys.
    expect(sentTo("adminGetTables")).toHaveLength(2);
    fireEvent.click(tile);
    // The customers screen is a lazy chunk of the flow, so it appears some time after the tap.
    await waitFor(() =>
      expect(document.querySelector("[data-screen='LocalOrderCustomerScreen']")).not.toBeNull(),
    );
  });
});

describe("the customers from the keyboard", () => {
  it.each(MENU_KEYS)("%s on a focused customer opens its move dialog", async (_n, key) => {
    renderApp(
      () => inDineInFlow(<LocalOrderCustomerScreen tableId={2} old />),
      createFakePlatform(),
    );
    const card = await screen.findByTestId("customer-card");
    // A plain element takes focus only when it has a tabindex; 0 also puts the card in the Tab
    // order.
    expect(card).toHaveAttribute("tabindex", "0");
    card.focus();
    fireEvent.keyDown(card, key);
    const dialog = await screen.findByRole("dialog", { name: "Move Table" });
    await waitFor(() => expect(within(dialog).getAllByTestId("table-tile")).toHaveLength(2));
    api.json("movecustomer/:customer/:table/:force", {});
    fireEvent.click(within(dialog).getByRole("button", { name: "T1" }));
    // Customer 11 goes to table 1 with force 0. Unlike `movetable`, the path names the customer
    // and not the table they leave.
    await waitFor(() => expect(sentTo("movecustomer")).toEqual(["movecustomer/11/1/0"]));
    // The screen builds again after the move: its refresh ends inside the test.
    await waitFor(() => expect(sentTo("adminOneid")).toHaveLength(2));
  });
});

describe("the order lines from the keyboard", () => {
  // `as const` keeps each entry a pair, so `SCREENS[0][1]` is typed as the render function and not
  // as a string or a function.
  const SCREENS = [
    [
      "a customer's lines",
      () => inDineInFlow(<LocalCustomerAllOrdersDetailsScreen customerId={11} old />),
    ],
    ["a table's lines", () => inDineInFlow(<GetAllTableOrderItems tableId={2} old />)],
  ] as const;

  // Resolves only when at least one line is drawn, which is why the tests may use `line!`. The
  // lines of one list arrive in one answer, so they are all there together.
  async function linesOf(show: () => React.ReactNode) {
    renderApp(show, createFakePlatform());
    await waitFor(() => expect(screen.getAllByTestId("swipe-line").length).toBeGreaterThan(0));
    return screen.getAllByTestId("swipe-line");
  }
  // A function, so that each call looks at the page as it is then.
  const confirm = () => screen.queryByRole("dialog", { name: "Confirm" });

  it.each(SCREENS)(
    "on %s Delete on a focused line asks, and Confirm deletes it",
    async (_n, show) => {
      const [line] = await linesOf(show);
      expect(line).toHaveAttribute("tabindex", "0");
      line!.focus();
      fireEvent.keyDown(line!, { key: "Delete" });
      const dialog = await screen.findByRole("dialog", { name: "Confirm" });
      expect(dialog).toHaveTextContent("Are you sure you wish to delete this item?");
      fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
      await waitFor(() => expect(sentTo("deleteLocalItem")).toEqual(["deleteLocalItem/100"]));
      // Waiting for the dialog to go keeps its closing updates inside this test.
      await waitFor(() => expect(confirm()).not.toBeInTheDocument());
    },
  );

  it("Cancel keeps the line where it was and sends nothing", async () => {
    const [line] = await linesOf(SCREENS[0][1]);
    fireEvent.keyDown(line!, { key: "Delete" });
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }),
    );
    await waitFor(() => expect(confirm()).not.toBeInTheDocument());
    // A request sent late would escape the next check without this pause.
    await settle();
    expect(sentTo("deleteLocalItem")).toEqual([]);
    expect(screen.getAllByTestId("swipe-line")).toHaveLength(2);
    // The element found before the key press is checked again: after Cancel it must not be left
    // marked as swiped.
    expect(line).not.toHaveAttribute("data-swiped");
  });

  it("each line has a named delete control that asks the same", async () => {
    const lines = await linesOf(SCREENS[0][1]);
    // `getByRole` throws unless a line holds exactly one such control, so this also rules out a
    // line with none or two.
    const controls = lines.map((l) => within(l).getByRole("button", { name: "Delete this item" }));
    expect(controls).toHaveLength(2);
    // The second control is used on purpose: a request for 101 shows that a control deletes its
    // own line and not simply the first.
    fireEvent.click(controls[1]!);
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm" }),
    );
    await waitFor(() => expect(sentTo("deleteLocalItem")).toEqual(["deleteLocalItem/101"]));
  });

  it("other keys on a line do nothing", async () => {
    const [line] = await linesOf(SCREENS[0][1]);
    for (const key of ["Enter", " ", "d", "ArrowDown"]) fireEvent.keyDown(line!, { key });
    // Delete pressed together with Ctrl must not count as the delete key.
    fireEvent.keyDown(line!, { key: "Delete", ctrlKey: true });
    await settle();
    expect(confirm()).not.toBeInTheDocument();
  });
});
