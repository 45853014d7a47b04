// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as globals from "../../../../global";
import { createFakePlatform } from "../../../../platform/platform";
import {
  resetSessionStoreForTests,
  sessionStore,
  type SessionValue,
} from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  gate,
  renderApp,
  settle,
} from "../../../../testing/screen_kit";
import { longPress as hold, pressBack, pullDown } from "../../../../testing/gestures";
import { customerRecord, tableRecord } from "../../../../testing/table_records";
import { PULL_DISTANCE } from "../../../ui/pull_to_refresh";
import { LocalOrderCustomerScreen } from "./local_order_customer_screen";
import { LONG_PRESS_MS } from "./use_press";
import { inDineInFlow } from "../flow/dine_in_flow";

/**
 * One fake back office serves the whole file. It records each request in `sent`, which the tests
 * count by path through `api.to`, so the record and the handlers have to be reset around every
 * test.
 */
const api = startBackOffice();

const CUSTOMERS = [
  customerRecord({ id: 11, username: "Kiss Anna", table_name: "T4" }),
  customerRecord({ id: 12, username: "Nagy Béla", table_name: "T4" }),
];
/**
 * T4 is occupied and T5 is free, which gives the move dialog one tile of each colour. T4 is also
 * the table the screen is opened for.
 */
const TABLES = [
  tableRecord({ id: 4, table_name: "T4", isCustomers: true }),
  tableRecord({ id: 5, table_name: "T5", isCustomers: false }),
];

beforeEach(() => {
  // Only the two timeout functions are faked, so the long press can be driven by the clock.
  // `shouldAdvanceTime` keeps that clock moving with real time; without it `waitFor` and the
  // delayed answers could hang.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  resetSessionStoreForTests({ token: "tok", appType: 1, oneid: "old-id" });
  // Emptying the array in place keeps the object the fake server writes to, while dropping the
  // requests of the previous test that would spoil the exact counts.
  api.sent.length = 0;
  api.json("adminOneid", {});
  // Both modes get an answer, so a request sent in the wrong mode is recorded and caught by a
  // count instead of surfacing as an unrelated failure.
  api.json("adminGetTableCustomers/4", CUSTOMERS);
  api.json("adminGetTableCustomersOld/4", CUSTOMERS);
  api.json("adminGetTables", TABLES);
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  api.json("getCustomersOrder/:id/:mode", []);
  api.json("getAllCustomersTotal/:id", {});
  api.json("getAllTableOrders/:id/:mode", []);
  api.json("getTableTotal/:id", {});
  // `old` is module-level state that a tap on a customer changes, so it would otherwise leak from
  // one test into the next.
  globals.setOld(undefined);
});
afterEach(() => {
  // Handlers added inside a test, such as refusals and gated answers, are dropped here;
  // `beforeEach` then registers the defaults again.
  api.server.resetHandlers();
  vi.useRealTimers();
});

const names = () => screen.queryAllByTestId("customer-name").map((n) => n.textContent);
const cards = () => screen.queryAllByTestId("customer-card");

// Shown under "/orders", so that "/local" and "/split" are marker pages.
function open(old: boolean, platform = createFakePlatform()) {
  return renderApp(
    () => inDineInFlow(<LocalOrderCustomerScreen tableId={4} old={old} />),
    platform,
  );
}

/**
 * Holding 50 ms beyond the threshold makes the press count as long without depending on the exact
 * boundary.
 */
const longPress = (el: HTMLElement) => hold(el, LONG_PRESS_MS + 50);

describe("LocalOrderCustomerScreen", () => {
  it.each<[boolean, string, string]>([
    [false, "adminGetTableCustomers/4", "adminGetTableCustomersOld/4"],
    [true, "adminGetTableCustomersOld/4", "adminGetTableCustomers/4"],
  ])(
    "with old %s asks %s, reports the push id and shows one card each",
    async (old, asked, not) => {
      open(old);
      expect(screen.getByRole("heading", { name: "Customers" })).toBeInTheDocument();
      await waitFor(() => expect(names()).toEqual(["Kiss Anna", "Nagy Béla"]));
      // Exactly one request to the endpoint of the mode and none to the other proves both the
      // choice of path and that mounting does not fetch twice.
      expect(api.to(asked)).toHaveLength(1);
      expect(api.to(not)).toHaveLength(0);
      expect(api.to("adminOneid")).toHaveLength(1);
      const tag = within(cards()[0]!).getByTestId("table-tag");
      expect(tag).toHaveTextContent("T4");
      expect(getComputedStyle(tag).backgroundColor).toBe("rgb(244, 67, 54)");
      expect(getComputedStyle(tag).width).toBe("90px");
    },
  );

  it("stores the push id on creation", async () => {
    open(false, createFakePlatform({ userId: "push-3" }));
    await waitFor(() => expect(sessionStore.read("oneid")).toBe("push-3"));
  });

  // An empty list is still an answer. The screen must tell `[]` from undefined, or a table with
  // nobody seated would wait for ever.
  it("shows the button above an empty list, not the waiting indicator", async () => {
    api.json("adminGetTableCustomers/4", []);
    open(false);
    expect(await screen.findByRole("button", { name: "VIEW ALL ORDERS" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(cards()).toEqual([]);
  });

  // A failed first load leaves no value to show, so the whole body, with its button and pull area,
  // is replaced by the indicator.
  it.each([
    ["a refusal", () => HttpResponse.json([], { status: 404 })],
    ["a failure", () => HttpResponse.error()],
  ])("keeps the orange indicator, and no pull-to-refresh, after %s", async (_, answer) => {
    api.get("adminGetTableCustomers/4", answer);
    open(false);
    await waitFor(() => expect(api.to("adminGetTableCustomers/4")).toHaveLength(1));
    // The request being recorded does not mean its answer has been handled. Settling first makes
    // the absence checks below speak about the state after the failure.
    await settle();
    expect(screen.getByRole("progressbar").dataset.color).toBe("orange");
    expect(screen.queryByRole("button", { name: "VIEW ALL ORDERS" })).not.toBeInTheDocument();
    expect(screen.queryByTestId("pull-to-refresh")).not.toBeInTheDocument();
  });

  it.each<[SessionValue | undefined, string]>([
    [3, "/split"],
    [1, "/local"],
    [2, "/local"],
    [undefined, "/local"],
  ])("with appType %s the back arrow goes to %s", async (appType, route) => {
    // For the undefined case the key is left out of the seed altogether, so the test covers a
    // session that has never stored an appType.
    resetSessionStoreForTests({ token: "tok", ...(appType === undefined ? {} : { appType }) });
    open(true);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((await screen.findByTestId("route-page")).textContent).toBe(route);
    // A single navigator entry shows that going back does not leave the customers screen
    // underneath the board.
    expect(document.querySelectorAll("[data-navigator-entry]")).toHaveLength(1);
  });

  it.each<[SessionValue, string]>([
    [3, "/split"],
    [1, "/local"],
  ])("with appType %s the device's Back goes to %s, as the arrow does", async (appType, route) => {
    resetSessionStoreForTests({ token: "tok", appType });
    open(true);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await pressBack();
    expect((await screen.findByTestId("route-page")).textContent).toBe(route);
    expect(document.querySelectorAll("[data-navigator-entry]")).toHaveLength(1);
  });

  // Back is consumed by the topmost layer: the first press closes the dialog and leaves the
  // heading in place, and only the second leaves the screen.
  it("the device's Back closes the Move Table dialog first, then leads back", async () => {
    open(true);
    await waitFor(() => expect(cards()).toHaveLength(2));
    longPress(cards()[0]!);
    await screen.findByRole("dialog", { name: "Move Table" });
    await pressBack();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("heading", { name: "Customers" })).toBeInTheDocument();
    await pressBack();
    expect((await screen.findByTestId("route-page")).textContent).toBe("/local");
  });

  it.each<[boolean, string]>([
    [false, "getCustomersOrder/12/0"],
    [true, "getCustomersOrder/12/1"],
  ])("a tap on a customer with old %s sets old and opens their lines", async (old, request) => {
    // Starting from the opposite value means the later check passes only if the tap itself wrote
    // the global.
    globals.setOld(!old);
    open(old);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cards()[1]!);
    expect(await screen.findByRole("heading", { name: "Order: 000" })).toBeInTheDocument();
    expect(globals.old).toBe(old);
    await waitFor(() => expect(api.to(request)).toHaveLength(1));
  });

  // The last path part runs opposite to the one for a single customer: here new-orders mode asks
  // with 1 and table management with 0, whereas `getCustomersOrder` uses 0 and 1.
  it.each<[boolean, string]>([
    [false, "getAllTableOrders/4/1"],
    [true, "getAllTableOrders/4/0"],
  ])("VIEW ALL ORDERS with old %s opens the table's lines", async (old, request) => {
    open(old);
    fireEvent.click(await screen.findByRole("button", { name: "VIEW ALL ORDERS" }));
    expect(await screen.findByRole("heading", { name: "Order: 000" })).toBeInTheDocument();
    await waitFor(() => expect(api.to(request)).toHaveLength(1));
    expect(document.querySelector("[data-screen=GetAllTableOrderItems]")).not.toBeNull();
  });

  // The counts trace the sequence: one request on opening, a second for the pull itself, and a
  // third for the rebuild that follows once the second is answered.
  it("pull-to-refresh asks once more, then rebuilds and shows the rebuild's answer", async () => {
    open(false);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The gate holds the pull's own answer back, so the test can look at the screen while the
    // refresh is still running.
    const held = gate();
    let n = 0;
    api.get("adminGetTableCustomers/4", async () => {
      n++;
      if (n === 1) {
        await held.wait;
        return HttpResponse.json([customerRecord({ id: 20, username: "Not shown" })]);
      }
      return HttpResponse.json([customerRecord({ id: 21, username: "Rebuilt" })]);
    });
    pullDown(screen.getByTestId("pull-to-refresh"), PULL_DISTANCE * 2 + 10);
    await waitFor(() => expect(api.to("adminGetTableCustomers/4")).toHaveLength(2));
    await settle();
    // While the pull is pending the old cards must stay; the list is not cleared at the start of a
    // refresh.
    expect(names()).toEqual(["Kiss Anna", "Nagy Béla"]);
    held.open();
    await waitFor(() => expect(names()).toEqual(["Rebuilt"]));
    expect(api.to("adminGetTableCustomers/4")).toHaveLength(3);
    // The push id is reported once per build, on opening and after the rebuild. The pull's own
    // request adds no report, hence 2 and not 3.
    expect(api.to("adminOneid")).toHaveLength(2);
  });

  describe("moving a customer", () => {
    // Every move test starts in table-management mode with the first card, so the customer moved
    // is 11 and refetches show up under `adminGetTableCustomersOld/4`.
    async function openMove() {
      open(true);
      await waitFor(() => expect(cards()).toHaveLength(2));
      longPress(cards()[0]!);
      return screen.findByRole("dialog", { name: "Move Table" });
    }

    it("the long press opens the dialog, empty until the tables arrive, then red and green tiles", async () => {
      const held = gate();
      api.get("adminGetTables", async () => {
        await held.wait;
        return HttpResponse.json(TABLES);
      });
      const dialog = await openMove();
      // The release that ends a long press must not count as a tap too, which would have opened
      // the customer's lines.
      expect(screen.queryByRole("heading", { name: "Order: 000" })).not.toBeInTheDocument();
      expect(within(dialog).getByTestId("move-table-area")).toBeEmptyDOMElement();
      held.open();
      await waitFor(() => expect(within(dialog).getAllByTestId("table-tile")).toHaveLength(2));
      const tiles = within(dialog).getAllByTestId("table-tile");
      expect(tiles.map((t) => getComputedStyle(t).backgroundColor)).toEqual([
        "rgb(244, 67, 54)",
        "rgb(76, 175, 80)",
      ]);
    });

    it("200 closes the dialog and fetches the customers again", async () => {
      api.json("movecustomer/:c/:t/:f", {});
      const dialog = await openMove();
      fireEvent.click(await within(dialog).findByRole("button", { name: "T5" }));
      await waitFor(() =>
        expect(screen.queryByRole("dialog", { name: "Move Table" })).not.toBeInTheDocument(),
      );
      // The path reads customer, target table, force: customer 11 to table 5, with 0 for a first,
      // unforced attempt.
      expect(api.to("movecustomer/11/5/0")).toHaveLength(1);
      await waitFor(() => expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(2));
    });

    it("the customer's own table is offered and sent like any other; other outcomes keep the dialog", async () => {
      api.json("movecustomer/:c/:t/:f", {}, 500);
      const dialog = await openMove();
      fireEvent.click(await within(dialog).findByRole("button", { name: "T4" }));
      await waitFor(() => expect(api.to("movecustomer/11/4/0")).toHaveLength(1));
      await settle();
      // After the 500 the dialog stays open for another choice, and the count of 1 is just the
      // opening load, so a failed move triggers no refetch.
      expect(screen.getByRole("dialog", { name: "Move Table" })).toBeInTheDocument();
      expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(1);
    });

    it("226 asks to force; Force Move sends force 1, closes at once and fetches again", async () => {
      const forced = gate();
      api.get("movecustomer/:c/:t/:f", async ({ params }) => {
        // Only the unforced attempt is refused with 226. The forced one waits at the gate, which
        // separates what happens on the tap from what happens on the answer.
        if (params.f === "0") return HttpResponse.json({}, { status: 226 });
        await forced.wait;
        return HttpResponse.json({});
      });
      const dialog = await openMove();
      fireEvent.click(await within(dialog).findByRole("button", { name: "T5" }));
      const confirm = await screen.findByRole("dialog", { name: "Confirm" });
      expect(confirm).toHaveTextContent("Table Has Customers!!!");
      fireEvent.click(within(confirm).getByRole("button", { name: "Force Move" }));
      await waitFor(() =>
        expect(screen.queryByRole("dialog", { name: "Confirm" })).not.toBeInTheDocument(),
      );
      // The second fetch comes while the forced move is still unanswered, so it may bring the
      // customers as they were before the move.
      await waitFor(() => expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(2));
      expect(api.to("movecustomer/11/5/1")).toHaveLength(1);
      // Settling here shows that no further fetch follows until the answer arrives; the third one
      // below belongs to that answer.
      await settle();
      expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(2);
      // The screen has no timer: the forced move's answer brings the customers as they now are.
      api.json("adminGetTableCustomersOld/4", [CUSTOMERS[1]]);
      forced.open();
      await waitFor(() => expect(names()).toEqual(["Nagy Béla"]));
      expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(3);
    });
  });
});
