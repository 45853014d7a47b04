// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as globals from "../../../../global";
import { createFakePlatform } from "../../../../platform/platform";
import { resetSessionStoreForTests, sessionStore } from "../../../../session/session_store";
import { startBackOffice, gate, renderApp, settle } from "../../../../testing/screen_kit";
import { longPress as hold, pullDown as pull, tapOutside } from "../../../../testing/gestures";
import { tableRecord } from "../../../../testing/table_records";
import { resetChimesForTests } from "../../../ui/new_order_chime";
import { PULL_DISTANCE } from "../../../ui/pull_to_refresh";
import { faHourglassHalf, faHouse } from "@fortawesome/free-solid-svg-icons";
import { LocalTableView, TABLES_REFRESH_MS } from "./local_table_view";
import { LocalView } from "./local_view";
import { LONG_PRESS_MS } from "./use_press";
import { inDineInFlow } from "../flow/dine_in_flow";

/**
 * These tests drive the table board, with its grid of new orders above and its grid of tables
 * below, through a fake back office. A board build sends two adminGetTables requests, one for each
 * grid, and one push id report; the Move Table dialog adds a table request of its own. Most checks
 * therefore rest on running totals: 2 after opening, 3 with the dialog open, 5 after a rebuild.
 * Long presses and the refresh period run on a fake clock, and gates hold answers back where the
 * order of events matters.
 */
const api = startBackOffice();

beforeEach(() => {
  // Timeouts are faked too, so that long presses can be timed. With shouldAdvanceTime the fake
  // clock also moves along with real time, so code waiting on a timeout does not hang.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"],
    shouldAdvanceTime: true,
  });
  resetSessionStoreForTests({ token: "tok", appType: 1, superAdmin: false, oneid: "old-id" });
  api.sent.length = 0;
  api.json("adminOneid", {});
  api.json("adminGetTables", TABLES);
  api.json("adminGetTableCustomers/:id", []);
  api.json("adminGetTableCustomersOld/:id", []);
  // A tap on a tile writes these module-level values. Clearing them keeps one test's table from
  // leaking into the next and gives the check for an undefined tableID its meaning.
  globals.setTableID(undefined);
  globals.setTableName(undefined);
  globals.setOld(undefined);
});
afterEach(() => {
  api.server.resetHandlers();
  vi.useRealTimers();
});

// The four flag combinations: [name, newOrder, isCustomers].
const FLAGS: [string, boolean, boolean][] = [
  ["T1", true, true],
  ["T2", true, false],
  ["T3", false, true],
  ["T4", false, false],
];
/**
 * Ids run from 1 in FLAGS order, so T3 is table 3 in the request paths. T1 and T2 have new orders;
 * T1 and T3 have customers.
 */
const TABLES = FLAGS.map(([name, newOrder, isCustomers], i) =>
  tableRecord({ id: i + 1, table_name: name, newOrder, isCustomers }),
);

const RED = "#F44336";
const GREEN = "#4CAF50";

const upperGrid = () => screen.getByRole("group", { name: "New Table Orders" });
const lowerGrid = () => screen.getByRole("group", { name: "Table Management" });
/**
 * The query returns an empty array when a grid has no tiles, so the same helper serves the
 * empty-grid checks.
 */
const tiles = (grid: HTMLElement) => within(grid).queryAllByTestId("table-tile");
const labels = (grid: HTMLElement) => tiles(grid).map((t) => t.textContent);
/**
 * The label must match exactly, so a tile of the upper grid is found by "T1\r\nNew Order" and the
 * same table below by "T1".
 */
const tile = (grid: HTMLElement, label: string) =>
  tiles(grid).find((t) => t.textContent === label)!;
const moveDialog = () => screen.queryByRole("dialog", { name: "Move Table" });
const confirmDialog = () => screen.queryByRole("dialog", { name: "Confirm" });

function open() {
  return renderApp(() => inDineInFlow(<LocalTableView />), createFakePlatform(), "/local");
}

/**
 * Waits for both grids, since each is filled by its own request. On return, two table requests
 * have been sent and answered, which is the starting point for the totals below.
 */
async function openWithTiles() {
  const r = open();
  await waitFor(() => expect(tiles(lowerGrid())).toHaveLength(4));
  await waitFor(() => expect(tiles(upperGrid())).toHaveLength(2));
  return r;
}

/**
 * Holds 50 ms beyond the threshold. Both gesture helpers take their size from the components'
 * constants, so they follow a change of threshold.
 */
const longPress = (el: HTMLElement) => hold(el, LONG_PRESS_MS + 50);
const pullDown = (el: Element) => pull(el, PULL_DISTANCE * 2 + 10);

describe("LocalTableView", () => {
  it("sends two table requests and the push id per build, every 35 s, and stops when disposed", async () => {
    // This test needs an exact boundary, so the self-advancing clock from beforeEach is replaced
    // by one that moves only when told to, and that fakes intervals alone.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { unmount } = await openWithTiles();
    expect(api.to("adminGetTables")).toHaveLength(2);
    expect(api.to("adminOneid")).toHaveLength(1);

    // One millisecond short of the period nothing may be sent; the single millisecond after it
    // completes 35,000 and brings the second build.
    act(() => vi.advanceTimersByTime(34_999));
    await settle();
    expect(api.to("adminGetTables")).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(4));
    await waitFor(() => expect(api.to("adminOneid")).toHaveLength(2));

    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Four more periods go by. A timer that survived the unmount would have added eight table
    // requests.
    act(() => vi.advanceTimersByTime(140_000));
    await settle();
    expect(api.to("adminGetTables")).toHaveLength(4);
  });

  it("stores the push id on creation", async () => {
    renderApp(
      () => inDineInFlow(<LocalTableView />),
      createFakePlatform({ userId: "push-9" }),
      "/local",
    );
    await waitFor(() => expect(sessionStore.read("oneid")).toBe("push-9"));
  });

  it("lists tables with new orders above, every table below, red with customers, green free", async () => {
    await openWithTiles();
    expect(labels(upperGrid())).toEqual(["T1\r\nNew Order", "T2\r\nNew Order"]);
    expect(labels(lowerGrid())).toEqual(["T1", "T2", "T3", "T4"]);
    const colorOf = (grid: HTMLElement) => tiles(grid).map((t) => t.dataset.color);
    expect(colorOf(upperGrid())).toEqual([RED, GREEN]);
    expect(colorOf(lowerGrid())).toEqual([RED, GREEN, RED, GREEN]);
    // The colour is carried by the border: the tile of a table with customers has a red outline on
    // a dark fill.
    expect(getComputedStyle(tiles(lowerGrid())[0]!).borderColor).toBe("rgb(244, 67, 54)");
    expect(getComputedStyle(tiles(lowerGrid())[0]!).backgroundColor).toBe("rgb(30, 32, 38)");
  });

  it("shows a table without flags or name as an unknown, grey tile named by its id", async () => {
    // The two records cover both forms of absence: null values in the first, keys left out
    // entirely in the second.
    api.json("adminGetTables", [
      tableRecord({ id: 7, table_name: null, newOrder: null, isCustomers: null }),
      { id: 8, createdAt: "2024-05-01T10:00:00Z", updatedAt: "2024-05-01T10:00:00Z" },
    ]);
    open();
    await waitFor(() => expect(labels(lowerGrid())).toEqual(["#7", "#8"]));
    expect(tiles(lowerGrid()).map((t) => t.dataset.color)).toEqual(["#9E9E9E", "#9E9E9E"]);
    expect(labels(upperGrid())).toEqual([]);
    // Guards against a missing name or flag being turned into text somewhere on the page.
    expect(document.body.textContent).not.toMatch(/undefined|NaN/);
  });

  it("shows two empty grids for an empty list, the blue indicator for a failed one", async () => {
    api.json("adminGetTables", []);
    open();
    // Both requests must be answered before the check for no indicator means anything; an empty
    // list counts as loaded.
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(2));
    await settle();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(tiles(upperGrid())).toEqual([]);
    expect(screen.getByText("New Table Orders")).toBeInTheDocument();

    // Each grid follows its own request: the first fails, the second brings the list.
    let n = 0;
    api.get("adminGetTables", () =>
      ++n === 1 ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(TABLES),
    );
    pullDown(within(lowerGrid().closest("[data-testid=pull-to-refresh]")!).getByRole("group"));
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(4));
    await waitFor(() => expect(labels(lowerGrid())).toHaveLength(4));
    const indicator = screen.getByRole("progressbar");
    expect(indicator.dataset.color).toBe("blue");
    // The upper grid had already shown an empty list, and the failed request replaces it with the
    // indicator, while the lower grid fills normally.
    expect(screen.queryByRole("group", { name: "New Table Orders" })).not.toBeInTheDocument();
  });

  it("keeps the previous tiles while a later request runs", async () => {
    await openWithTiles();
    const held = gate();
    // Both requests of the rebuild wait on the same gate, so neither grid can change until it
    // opens.
    api.get("adminGetTables", async () => {
      await held.wait;
      return HttpResponse.json([tableRecord({ id: 9, table_name: "T9" })]);
    });
    pullDown(upperGrid());
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(4));
    await settle();
    // Four requests are out and two are unanswered; the old tiles must still be there instead of
    // an indicator.
    expect(labels(lowerGrid())).toEqual(["T1", "T2", "T3", "T4"]);
    held.open();
    await waitFor(() => expect(labels(lowerGrid())).toEqual(["T9"]));
  });

  it.each<[string, boolean, string]>([
    ["New Table Orders", false, "adminGetTableCustomers/1"],
    ["Table Management", true, "adminGetTableCustomersOld/1"],
  ])("a tap in %s opens the table's customers with old %s", async (grid, old, request) => {
    await openWithTiles();
    const g = screen.getByRole("group", { name: grid });
    // The first tile is T1 in either grid, so the id and name are the same for both rows and just
    // the old flag differs. That flag decides which customers endpoint is asked.
    fireEvent.click(tiles(g)[0]!);
    expect(await screen.findByRole("heading", { name: "Customers" })).toBeInTheDocument();
    expect(globals.tableID).toBe(1);
    expect(globals.tableName).toBe("T1");
    expect(globals.old).toBe(old);
    await waitFor(() => expect(api.to(request)).toHaveLength(1));
    expect(document.querySelector("[data-screen=LocalTableView]")).toBeNull();
  });

  it("a long press on a tile of the upper grid does nothing", async () => {
    await openWithTiles();
    longPress(tile(upperGrid(), "T1\r\nNew Order"));
    await settle();
    expect(moveDialog()).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Customers" })).not.toBeInTheDocument();
    // The total stays at 2: no dialog was opened, so no third table list was requested.
    expect(api.to("adminGetTables")).toHaveLength(2);
    expect(globals.tableID).toBeUndefined();
  });

  it("a long press below opens Move Table with its own table list, the source offered too", async () => {
    await openWithTiles();
    longPress(tile(lowerGrid(), "T3"));
    const dialog = await screen.findByRole("dialog", { name: "Move Table" });
    // The third request belongs to the dialog, which loads its own tables instead of reusing those
    // of the board.
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(3));
    await waitFor(() =>
      expect(
        within(dialog)
          .getAllByTestId("table-tile")
          .map((t) => t.textContent),
      ).toEqual(["T1", "T2", "T3", "T4"]),
    );
    // The long press did not also open the table.
    expect(screen.queryByRole("heading", { name: "Customers" })).not.toBeInTheDocument();
    tapOutside();
    await waitFor(() => expect(moveDialog()).not.toBeInTheDocument());
    expect(api.sent.filter((s) => s.path.startsWith("movetable"))).toEqual([]);
  });

  it("shows the blue indicator in the dialog until its tables arrive", async () => {
    await openWithTiles();
    // The gate is installed after the board has loaded, so it holds back the dialog's request and
    // not the grids'.
    const held = gate();
    api.get("adminGetTables", async () => {
      await held.wait;
      return HttpResponse.json(TABLES);
    });
    longPress(tile(lowerGrid(), "T3"));
    const dialog = await screen.findByRole("dialog", { name: "Move Table" });
    expect(within(dialog).getByRole("progressbar").dataset.color).toBe("blue");
    held.open();
    await waitFor(() => expect(within(dialog).getAllByTestId("table-tile")).toHaveLength(4));
  });

  describe("moving a table", () => {
    // Opens the board, long-presses the source below and picks the target in the dialog. It
    // returns with three table requests made: two for the board and one for the dialog. The answer
    // for movetable must be registered before the call, since the last click sends the move.
    async function pickTarget(source: string, target: string) {
      await openWithTiles();
      longPress(tile(lowerGrid(), source));
      const dialog = await screen.findByRole("dialog", { name: "Move Table" });
      await waitFor(() => expect(within(dialog).getAllByTestId("table-tile")).toHaveLength(4));
      fireEvent.click(within(dialog).getByRole("button", { name: target }));
    }

    it("sends source, destination and force 0; 200 closes the dialog and rebuilds the board", async () => {
      api.json("movetable/:a/:b/:f", {});
      await pickTarget("T3", "T4");
      await waitFor(() => expect(moveDialog()).not.toBeInTheDocument());
      // The path reads source 3, destination 4, force 0.
      expect(api.sent.filter((s) => s.path.startsWith("movetable")).map((s) => s.path)).toEqual([
        "movetable/3/4/0",
      ]);
      // Three requests so far plus two for the rebuilt board make five.
      await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(5));
      expect(confirmDialog()).not.toBeInTheDocument();
    });

    it("sends the move onto the source table itself like any other", async () => {
      api.json("movetable/:a/:b/:f", {});
      await pickTarget("T3", "T3");
      await waitFor(() => expect(api.to("movetable/3/3/0")).toHaveLength(1));
      await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(5));
      // A second push id report shows that a full build followed, not just a new fetch of the
      // tables.
      await waitFor(() => expect(api.to("adminOneid")).toHaveLength(2));
    });

    it.each([500, 404])(
      "keeps the dialog open on %s, nothing shown; another pick sends again",
      async (status) => {
        api.json("movetable/:a/:b/:f", {}, status);
        await pickTarget("T3", "T1");
        await waitFor(() => expect(api.to("movetable/3/1/0")).toHaveLength(1));
        // Gives the failure time to be handled, so the checks that nothing closed or opened are
        // not made too early.
        await settle();
        const dialog = moveDialog()!;
        expect(dialog).toBeInTheDocument();
        expect(confirmDialog()).not.toBeInTheDocument();
        fireEvent.click(within(dialog).getByRole("button", { name: "T2" }));
        await waitFor(() => expect(api.to("movetable/3/2/0")).toHaveLength(1));
        // Still three: a failed move neither rebuilds the board nor reloads the dialog's tables.
        expect(api.to("adminGetTables")).toHaveLength(3);
      },
    );

    it("226 asks to force; Force Move sends force 1 and closes at once even when it then fails", async () => {
      const forced = gate();
      api.get("movetable/:a/:b/:f", async ({ params }) => {
        // The first attempt (force 0) is answered 226 at once, while the forced one waits on the
        // gate. This separates what happens on the tap from what happens on the answer.
        if (params.f === "0") return HttpResponse.json({}, { status: 226 });
        await forced.wait;
        return HttpResponse.json({}, { status: 500 });
      });
      await pickTarget("T3", "T1");
      const confirm = await screen.findByRole("dialog", { name: "Confirm" });
      // The confirmation takes the place of the Move Table dialog; the two are not stacked.
      expect(moveDialog()).not.toBeInTheDocument();
      expect(confirm).toHaveTextContent("Table Has Customers!!!");
      const force = within(confirm).getByRole("button", { name: "Force Move" });
      const cancel = within(confirm).getByRole("button", { name: "Cancel" });
      expect(getComputedStyle(force).backgroundColor).toBe("rgb(244, 67, 54)");
      expect(getComputedStyle(cancel).backgroundColor).toBe("rgb(76, 175, 80)");

      fireEvent.click(force);
      await waitFor(() => expect(confirmDialog()).not.toBeInTheDocument());
      // The forced request is still held, so this rebuild (2 + 1 + 2 = 5) is caused by the tap
      // itself.
      await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(5));
      expect(api.to("movetable/3/1/1")).toHaveLength(1);
      await settle();
      // Settling first shows that no further build happens until the forced move is answered.
      expect(api.to("adminGetTables")).toHaveLength(5);
      forced.open();
      // Its answer, whatever it is, brings the floor as it now is.
      await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(7));
      expect(confirmDialog()).not.toBeInTheDocument();
      expect(moveDialog()).not.toBeInTheDocument();
    });

    it.each([
      ["200", () => HttpResponse.json({})],
      ["a transport error", () => HttpResponse.error()],
    ])("the forced move answered %s rebuilds the board again", async (_, answer) => {
      const forced = gate();
      api.get("movetable/:a/:b/:f", async ({ params }) => {
        if (params.f === "0") return HttpResponse.json({}, { status: 226 });
        await forced.wait;
        return answer();
      });
      await pickTarget("T3", "T1");
      const confirm = await screen.findByRole("dialog", { name: "Confirm" });
      fireEvent.click(within(confirm).getByRole("button", { name: "Force Move" }));
      await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(5));
      // Changed after the first rebuild has asked for its tables and before the gate opens, so a
      // lone T1 can only come from the rebuild that follows the answer.
      api.json("adminGetTables", [tableRecord({ id: 1, table_name: "T1", isCustomers: true })]);
      forced.open();
      await waitFor(() => expect(labels(lowerGrid())).toEqual(["T1"]));
      expect(api.to("adminGetTables")).toHaveLength(7);
    });

    it("Cancel on the confirmation sends nothing", async () => {
      api.get("movetable/:a/:b/:f", () => HttpResponse.json({}, { status: 226 }));
      await pickTarget("T3", "T1");
      const confirm = await screen.findByRole("dialog", { name: "Confirm" });
      fireEvent.click(within(confirm).getByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(confirmDialog()).not.toBeInTheDocument());
      await settle();
      expect(api.sent.filter((s) => s.path.startsWith("movetable")).map((s) => s.path)).toEqual([
        "movetable/3/1/0",
      ]);
      // Cancelling leaves the board as it is: the total is still the three requests made by
      // pickTarget.
      expect(api.to("adminGetTables")).toHaveLength(3);
    });

    it("a 226 that arrives after the dialog was closed asks nothing", async () => {
      const held = gate();
      api.get("movetable/:a/:b/:f", async () => {
        await held.wait;
        return HttpResponse.json({}, { status: 226 });
      });
      await pickTarget("T3", "T1");
      // The dialog is closed while its move is unanswered, so the 226 arrives with nothing left on
      // screen to ask from.
      tapOutside();
      await waitFor(() => expect(moveDialog()).not.toBeInTheDocument());
      held.open();
      await settle();
      expect(confirmDialog()).not.toBeInTheDocument();
    });
  });

  it("a tick while the dialog is open rebuilds the board beneath it; the dialog stays", async () => {
    await openWithTiles();
    longPress(tile(lowerGrid(), "T3"));
    await screen.findByRole("dialog", { name: "Move Table" });
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(3));
    act(() => vi.advanceTimersByTime(35_000));
    // The tick adds the board's two requests to the earlier three. The dialog does not ask again,
    // as that would make six.
    await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(5));
    expect(moveDialog()).toBeInTheDocument();
  });

  describe("the chime for tables with new orders", () => {
    // Two tables, of which only T1 changes: the argument decides whether it has new orders and so
    // appears in the upper grid.
    const floor = (newOrder: boolean) => [
      tableRecord({ id: 1, table_name: "T1", newOrder }),
      tableRecord({ id: 2, table_name: "T2" }),
    ];
    const upperLabels = () => labels(upperGrid());

    it("chimes again for a table opened earlier once it has left the upper grid and comes back", async () => {
      // The record of what has chimed outlives a single board, so it has to be cleared or an
      // earlier test could silence this one.
      resetChimesForTests();
      // The first load has no new orders, so the chime counted later comes from T1 appearing on a
      // refresh.
      api.json("adminGetTables", floor(false));
      // The board is "/local" itself, so the customers screen's back arrow returns to a new one.
      const { platform } = open();
      await waitFor(() => expect(tiles(lowerGrid())).toHaveLength(2));

      api.json("adminGetTables", floor(true));
      act(() => vi.advanceTimersByTime(TABLES_REFRESH_MS));
      await waitFor(() => expect(upperLabels()).toEqual(["T1\r\nNew Order"]));
      await waitFor(() => expect(platform.chime.plays).toBe(1));

      // Staff open the table and accept its orders; it leaves the upper grid.
      fireEvent.click(tiles(upperGrid())[0]!);
      // Swapped while the customers screen is showing, so the new board made by Back finds T1
      // without new orders on its very first load.
      api.json("adminGetTables", floor(false));
      fireEvent.click(await screen.findByRole("button", { name: "Back" }));
      await waitFor(() => expect(tiles(lowerGrid())).toHaveLength(2));
      expect(upperLabels()).toEqual([]);

      // A new order at the same table.
      api.json("adminGetTables", floor(true));
      act(() => vi.advanceTimersByTime(TABLES_REFRESH_MS));
      await waitFor(() => expect(upperLabels()).toEqual(["T1\r\nNew Order"]));
      // The second play depends on T1 having been seen without new orders in between; the next
      // test leaves that gap out and gets no second chime.
      await waitFor(() => expect(platform.chime.plays).toBe(2));
    });

    it("stays silent for an opened table that keeps its new orders", async () => {
      resetChimesForTests();
      api.json("adminGetTables", floor(false));
      const { platform } = open();
      await waitFor(() => expect(tiles(lowerGrid())).toHaveLength(2));
      api.json("adminGetTables", floor(true));
      act(() => vi.advanceTimersByTime(TABLES_REFRESH_MS));
      await waitFor(() => expect(platform.chime.plays).toBe(1));

      fireEvent.click(tiles(upperGrid())[0]!);
      fireEvent.click(await screen.findByRole("button", { name: "Back" }));
      await waitFor(() => expect(upperLabels()).toEqual(["T1\r\nNew Order"]));
      act(() => vi.advanceTimersByTime(TABLES_REFRESH_MS));
      // Two requests each for the first board, its tick, the new board after Back and that board's
      // tick make eight. Waiting for them ensures the last refresh really ran before silence is
      // checked.
      await waitFor(() => expect(api.to("adminGetTables")).toHaveLength(8));
      await settle();
      expect(platform.chime.plays).toBe(1);
    });
  });

  it("a sideways drag inside the Move Table dialog leaves the tab and the dialog as they were", async () => {
    const shell = () => (
      <LocalView
        tabs={[
          { label: "Tables", icon: faHouse, screen: () => inDineInFlow(<LocalTableView />) },
          { label: "All Orders", icon: faHourglassHalf, screen: () => <div>dine-in list</div> },
        ]}
      />
    );
    // The board is mounted inside the tab shell here, because a sideways drag could switch tabs
    // there.
    renderApp(shell, createFakePlatform(), "/local");
    await waitFor(() => expect(tiles(lowerGrid())).toHaveLength(4));
    longPress(tile(lowerGrid(), "T3"));
    const dialog = await screen.findByRole("dialog", { name: "Move Table" });
    const area = within(dialog).getByTestId("move-table-area");
    // The height stays fixed at 100 while x goes from 300 to 200, which makes a purely horizontal
    // swipe of 100 px to the left.
    const at = { pointerId: 7, pointerType: "touch", clientY: 100 };
    fireEvent.pointerDown(area, { ...at, clientX: 300 });
    fireEvent.pointerMove(area, { ...at, clientX: 260 });
    fireEvent.pointerUp(area, { ...at, clientX: 200 });
    await settle();
    // The hidden option lets the query find the tab even if the open dialog takes the page behind
    // it out of the accessibility tree.
    expect(screen.getByRole("tab", { name: "Tables", hidden: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(moveDialog()).toBeInTheDocument();
    expect(screen.queryByText("dine-in list")).not.toBeInTheDocument();
  });

  it("sends the user to /login when no appType is stored", async () => {
    // Replaces the session from beforeEach with one that has a token but no appType, so the token
    // alone must not keep the user on the board.
    resetSessionStoreForTests({ token: "tok" });
    open();
    expect((await screen.findByTestId("route-page")).textContent).toBe("/login");
  });
});
