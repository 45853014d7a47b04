// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as globals from "../../../../global";
import { createFakePlatform } from "../../../../platform/platform";
import { resetSessionStoreForTests, type SessionValue } from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  cartLine,
  gate,
  renderApp,
  settle,
  snackBars,
  totalsRecord,
} from "../../../../testing/screen_kit";
import { pressBack, swipe, tapOutside } from "../../../../testing/gestures";
import { customerRecord } from "../../../../testing/table_records";
import { GetAllTableOrderItems } from "./get_all_table_order_items";
import { LocalCustomerAllOrdersDetailsScreen } from "./local_customer_all_orders_details_screen";
import { inDineInFlow } from "../flow/dine_in_flow";

const api = startBackOffice();

const LINES = [
  cartLine({ id: 100, product: "Gulyás", attribute: [5], total: 2400 }),
  cartLine({ id: 101, product: "Limonádé", quantity: 2, total: 1800 }),
];

let snacks: ReturnType<typeof snackBars>;
let log: ReturnType<typeof vi.spyOn>;
// Puts every test at the same start: a session with role 1, an empty request log, and an answer
// for the requests the screens make on opening. A test registers a path again to override one of
// these answers, also in the middle of its run.
beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 1 });
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  // The `:mode` parameter answers 0 and 1 alike, so a screen asking in the wrong mode would still
  // show its lines. The tests therefore check the exact path asked for, such as
  // `getCustomersOrder/11/1`.
  api.json("getCustomersOrder/11/:mode", LINES);
  api.json("getAllTableOrders/4/:mode", LINES);
  // The total includes the delivery charge: 5300 = 5000 + 300. The screens are expected to show
  // 5000 as the total, so these numbers reveal whether the delivery was taken off.
  api.json(
    "getAllCustomersTotal/11",
    totalsRecord({ sub_total: 5000, total: 5300, delivery: 300 }),
  );
  api.json("getTableTotal/4", totalsRecord({ sub_total: 5000, total: 5300, delivery: 300 }));
  api.json("adminOneid", {});
  api.json("adminGetTableCustomers/4", [customerRecord({ id: 11 })]);
  api.json("adminGetTableCustomersOld/4", [customerRecord({ id: 11 })]);
  // The table id and the mode are module state that survives a test. The id has to match the 4 in
  // the customer-list paths above, as the customers screen asks for that table; the mode starts
  // unset, and tests that depend on it set it themselves.
  globals.setTableID(4);
  globals.setOld(undefined);
  snacks = snackBars();
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  snacks.stop();
  log.mockRestore();
  api.server.resetHandlers();
});

type Which = "customer" | "table";
/**
 * The `old` handed in here is the screen's own mode, separate from the one stored with
 * `globals.setOld`. The flow wrapper lets a screen lead on to the customers screen, which many
 * tests wait for.
 */
const SCREENS: Record<Which, (old: boolean) => ReactNode> = {
  customer: (old) =>
    inDineInFlow(<LocalCustomerAllOrdersDetailsScreen customerId={11} old={old} />),
  table: (old) => inDineInFlow(<GetAllTableOrderItems tableId={4} old={old} />),
};

// Shown under "/orders", so that "/local" and "/split" are marker pages.
function open(which: Which, old: boolean) {
  return renderApp(() => SCREENS[which](old), createFakePlatform());
}

/**
 * Uses the query form, which gives an empty array rather than throwing, so a count can be awaited
 * while the lines are still loading.
 */
const lines = () => screen.queryAllByTestId("order-line");
/**
 * Neither name begins with the other, which the prefix match below relies on. A line with some
 * other text comes out as undefined and fails the comparison instead of being skipped.
 */
const PRODUCTS = ["Gulyás", "Limonádé"];
/** The product of each line shown (its text begins with it: the picture has none). */
const products = () => lines().map((l) => PRODUCTS.find((p) => l.textContent?.startsWith(p)));
/**
 * Waits for a marker page to appear, so awaiting it both waits for the navigation and tells where
 * it led. Absence has to be checked with `queryByTestId` instead, after things have settled.
 */
const route = async () => (await screen.findByTestId("route-page")).textContent;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the totals as pairs of label and amount, in display order. It throws while there is no row
 * at all, so it belongs inside `waitFor` or after the totals block has been found.
 */
const rows = () =>
  screen
    .getAllByTestId("total-row")
    .map((r) => [
      within(r).getByTestId("total-label").textContent,
      within(r).getByTestId("total-value").textContent,
    ]);

const SUCCESS = {
  title: "Order Status",
  message: "Changed Succefull",
  background: "#4CAF50",
  icon: "check",
  durationMs: 1000,
};
/**
 * The red bar of the closing actions. The code is text: an answer of 226 gives "Error Code: 226",
 * while 500 and 404 give "Error Code: null", so only the former carries its number through to the
 * user.
 */
const errorBar = (code: string) => ({
  title: "ERROR",
  message: "Error Code: " + code,
  background: "#F44336",
  icon: "check",
  durationMs: 1000,
});
/**
 * The bar for a request that got no answer, where it is unknown whether the change was made. It
 * differs from a refusal in title, icon and a longer showing time, and the tests compare it whole.
 */
const NOT_CONFIRMED = {
  title: "Not confirmed: no connection to the service",
  message: "",
  background: "#F44336",
  icon: "times-circle",
  durationMs: 3000,
  lang: "en",
};

/**
 * Acting before the lines are there would mix the first load into what a test measures. Once this
 * returns, the lines request has been made and answered once, so a later count of 2 means that the
 * screen fetched again.
 */
async function openWithLines(which: Which, old: boolean) {
  const r = open(which, old);
  await waitFor(() => expect(lines()).toHaveLength(2));
  return r;
}

describe("order-line screens", () => {
  // [screen, old, lines request, totals request or none, main button, its colour]
  const MODES: [Which, boolean, string, string | undefined, string, string][] = [
    ["customer", false, "getCustomersOrder/11/0", undefined, "Accept", "rgb(239, 108, 0)"],
    [
      "customer",
      true,
      "getCustomersOrder/11/1",
      "getAllCustomersTotal/11",
      "Press To Close Order",
      "rgb(46, 125, 50)",
    ],
    [
      "table",
      false,
      "getAllTableOrders/4/1",
      "getTableTotal/4",
      "Press To Accept Table Orders",
      "rgb(46, 125, 50)",
    ],
    [
      "table",
      true,
      "getAllTableOrders/4/0",
      "getTableTotal/4",
      "Press To Close Table Orders",
      "rgb(198, 40, 40)",
    ],
  ];

  // The mode digit runs in opposite directions on the two screens: an old customer order asks with
  // 1, while an old table order asks with 0. A customer's new orders are also the only case
  // without a totals request, given as undefined in the table above.
  it.each(MODES)(
    "%s, old %s: asks %s and %s, shows %s",
    async (which, old, linesPath, totalsPath, label, color) => {
      await openWithLines(which, old);
      expect(screen.getByRole("heading").textContent).toBe("Order:  000");
      expect(getComputedStyle(button("Cancel")).backgroundColor).toBe("rgb(198, 40, 40)");
      expect(getComputedStyle(button("Cancel")).width).toBe("90px");
      expect(getComputedStyle(button(label)).backgroundColor).toBe(color);
      expect(products()).toEqual(["Gulyás", "Limonádé"]);
      // The option's name and price come from the catalogues, which are requested apart from the
      // lines, so this text may arrive after the products and has to be awaited.
      await waitFor(() =>
        expect(screen.getAllByTestId("option-text").map((t) => t.textContent)).toEqual([
          "*  Large  (+300)",
        ]),
      );
      expect(screen.getByText("Notes:")).toBeInTheDocument();
      expect(screen.getByTestId("order-notes").textContent).toBe("");
      expect(api.to(linesPath)).toHaveLength(1);
      // The pattern matches both `getTableTotal/4` and `getAllCustomersTotal/11`, so a screen that
      // asked for the other one's totals, or asked twice, would fail the exact comparison below.
      const totalRequests = api.sent.filter((s) => /Total\//.test(s.path)).map((s) => s.path);
      if (totalsPath) {
        expect(totalRequests).toEqual([totalsPath]);
        // The total row shows 5300 - 300 = 5000: the delivery charge is taken off, which makes it
        // equal to the sub-total here.
        await waitFor(() =>
          expect(rows()).toEqual([
            ["Sub Total ", "5000 HUF"],
            ["Total ", "5000 HUF"],
          ]),
        );
        const total = within(screen.getAllByTestId("total-row")[1]!).getByTestId("total-value");
        expect(getComputedStyle(total).color).toBe("rgb(255, 152, 0)");
        expect(getComputedStyle(total).fontWeight).toBe("700");
      } else {
        // Lets outstanding work finish before looking for something that must be absent. Not even
        // the empty placeholder may be there, which sets this mode apart from one whose totals
        // failed to load.
        await settle();
        expect(totalRequests).toEqual([]);
        expect(screen.queryByTestId("totals")).not.toBeInTheDocument();
        expect(screen.queryByTestId("totals-empty")).not.toBeInTheDocument();
      }
      for (const path of ["adminGetAllAtt", "adminGetAllExt", "adminGetAllPizzaAtt"]) {
        expect(api.to(path), path).toHaveLength(1);
      }
    },
  );

  // Each case overwrites one or two fields of the full record. Without a delivery charge nothing
  // is subtracted, so 5300 stays 5300; a missing amount leaves its row in place with an empty
  // value, rather than dropping the row or showing 0.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ["no delivery counts none", { total: 5300, delivery: null }, [["Total ", "5300 HUF"]]],
    ["no sub_total shows no amount", { sub_total: null }, [["Sub Total ", ""]]],
    ["no total shows no amount", { total: null }, [["Total ", ""]]],
  ])("a totals record with a value missing: %s", async (_, fields, expected) => {
    api.json(
      "getTableTotal/4",
      totalsRecord({ sub_total: 5000, total: 5300, delivery: 300, ...fields }),
    );
    open("table", true);
    await screen.findByTestId("totals");
    // Looks for the one row the case is about and leaves the other open. The text check after it
    // covers the whole block, so a missing value may not leak out as a word in either row.
    for (const row of expected) expect(rows()).toContainEqual(row);
    expect(screen.getByTestId("totals").textContent).not.toMatch(/undefined|NaN|null/);
  });

  // The two requests fail in different ways, the lines with a 500 and the totals in transport, and
  // neither may leave the screen half drawn. The lines area goes on waiting, since it never got a
  // list.
  it("keeps the waiting indicator in place of the lines, and an empty totals block, on failures", async () => {
    api.json("getAllTableOrders/4/:mode", [], 500);
    api.get("getTableTotal/4", () => HttpResponse.error());
    open("table", true);
    await waitFor(() => expect(api.to("getTableTotal/4")).toHaveLength(1));
    // The request being logged does not mean that its failure has been handled yet, so the screen
    // is given time to react before it is inspected.
    await settle();
    const area = screen.getByTestId("order-lines");
    expect(within(area).getByRole("progressbar").dataset.color).toBe("orange");
    expect(screen.getByTestId("totals-empty")).toBeEmptyDOMElement();
  });

  // The screen is opened with the opposite of the stored mode, so the test can tell which one
  // decides. With `old` true the screen itself shows new orders, yet the arrow must lead to
  // `adminGetTableCustomersOld/4`. The arrow is pressed without waiting for the lines, so it has
  // to work while they load.
  it.each<[Which, boolean]>([
    ["customer", true],
    ["customer", false],
    ["table", true],
    ["table", false],
  ])(
    "the back arrow of the %s screen returns to the customers in the mode in old (%s)",
    async (which, old) => {
      globals.setOld(old);
      open(which, !old);
      fireEvent.click(button("Back"));
      expect(await screen.findByRole("heading", { name: "Customers" })).toBeInTheDocument();
      await waitFor(() =>
        expect(
          api.to(old ? "adminGetTableCustomersOld/4" : "adminGetTableCustomers/4"),
        ).toHaveLength(1),
      );
    },
  );

  it.each<[Which, boolean]>([
    ["customer", true],
    ["customer", false],
    ["table", true],
    ["table", false],
  ])("the device's Back on the %s screen does what the arrow does (old %s)", async (which, old) => {
    globals.setOld(old);
    await openWithLines(which, !old);
    await pressBack();
    expect(await screen.findByRole("heading", { name: "Customers" })).toBeInTheDocument();
    await waitFor(() =>
      expect(api.to(old ? "adminGetTableCustomersOld/4" : "adminGetTableCustomers/4")).toHaveLength(
        1,
      ),
    );
    // A single navigator entry is left, so going back has not stacked the customers screen on top
    // of the order lines.
    expect(document.querySelectorAll("[data-navigator-entry]")).toHaveLength(1);
  });

  // Back is used twice to show that it acts on the topmost layer only. The first press closes the
  // question and leaves the order and both its lines in place; only the second leaves the screen.
  // No deletion may be sent along the way.
  it("the device's Back over the Confirm of a deletion closes it as Cancel does, then leads back", async () => {
    await openWithLines("table", true);
    swipe(lines()[0]!, 120);
    await screen.findByRole("dialog", { name: "Confirm" });
    await pressBack();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(products()).toEqual(["Gulyás", "Limonádé"]);
    expect(screen.getByRole("heading").textContent).toBe("Order:  000");
    await pressBack();
    expect(await screen.findByRole("heading", { name: "Customers" })).toBeInTheDocument();
    expect(api.sent.filter((s) => s.path.startsWith("deleteLocalItem"))).toEqual([]);
  });

  describe("a customer's actions", () => {
    // `status` is what the customer's orders become, 1 for accepting and -1 for cancelling, while
    // `curStatus` tells which orders are meant: 0 from the new-orders screen, 1 from the old one.
    // Accept acts at once, whereas Cancel has to pass the Confirm dialog first.
    it.each<[string, boolean, number, number]>([
      ["Accept", false, 1, 0],
      ["Cancel", false, -1, 0],
      ["Cancel", true, -1, 1],
    ])(
      "%s with old %s sends status %s, curStatus %s, then the customers in new-orders mode",
      async (label, old, status, curStatus) => {
        api.json("setStatusAll", {});
        await openWithLines("customer", old);
        fireEvent.click(button(label));
        if (label === "Cancel") {
          const dialog = await screen.findByRole("dialog", { name: "Confirm" });
          // The request log must still be empty while the question is open; the change goes out
          // only on Confirm.
          expect(api.to("setStatusAll")).toEqual([]);
          fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
        }
        expect(await screen.findByRole("heading", { name: "Customers" })).toBeInTheDocument();
        expect(api.to("setStatusAll").map((s) => s.body)).toEqual([{ opk: 11, status, curStatus }]);
        // The stored mode is unset here, and the new-orders list is expected even when the
        // cancellation came from the old-orders screen. Asserting zero requests for the other list
        // rules out a load in both modes.
        await waitFor(() => expect(api.to("adminGetTableCustomers/4")).toHaveLength(1));
        expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(0);
        expect(snacks.bars).toEqual([SUCCESS]);
      },
    );

    // A refused status change is reported by the API client itself. The title check makes sure
    // that the bar is not the screen's own "ERROR" one, which would mean the refusal was reported
    // in a second way; the single bar and the unchanged heading show that the screen stays usable.
    it("a refused status change shows the client's bar only and stays", async () => {
      api.json("setStatusAll", {}, 500);
      await openWithLines("customer", false);
      fireEvent.click(button("Accept"));
      await waitFor(() => expect(snacks.bars).toHaveLength(1));
      expect(snacks.bars[0]).toMatchObject({ background: "#F44336", icon: "times-circle" });
      expect(snacks.bars[0]!.title).not.toBe("ERROR");
      expect(screen.getByRole("heading").textContent).toBe("Order:  000");
    });

    // Only 200 leaves the screen. Unlike a status change, a refusal here gets the screen's own
    // error bar, with the code "null" for a 500, and a lost request gets the not-confirmed bar
    // alone. The mode is stored as old first, so success must lead to the old customers list.
    it.each<[string, () => Response, object[], boolean]>([
      ["200", () => HttpResponse.json({}), [SUCCESS], true],
      ["226", () => HttpResponse.json({}, { status: 226 }), [errorBar("226")], false],
      ["500", () => HttpResponse.json({}, { status: 500 }), [errorBar("null")], false],
      ["a transport error", () => HttpResponse.error(), [NOT_CONFIRMED], false],
    ])("Press To Close Order answered %s", async (_, answer, bars, leaves) => {
      globals.setOld(true);
      api.get("completecustomer/11", answer);
      await openWithLines("customer", true);
      fireEvent.click(button("Press To Close Order"));
      await waitFor(() => expect(api.to("completecustomer/11")).toHaveLength(1));
      if (leaves) {
        expect(await screen.findByRole("heading", { name: "Customers" })).toBeInTheDocument();
        await waitFor(() => expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(1));
      } else {
        await settle();
        expect(screen.getByRole("heading").textContent).toBe("Order:  000");
      }
      expect(snacks.bars).toEqual(bars);
    });

    // This button has no guard against repeated taps, so each tap sends its own request and shows
    // its own bar. The answer 226 is used because it keeps the screen open for both.
    it("two quick taps send two requests", async () => {
      api.json("completecustomer/11", {}, 226);
      await openWithLines("customer", true);
      fireEvent.click(button("Press To Close Order"));
      fireEvent.click(button("Press To Close Order"));
      await waitFor(() => expect(snacks.bars).toHaveLength(2));
      expect(api.to("completecustomer/11")).toHaveLength(2);
    });
  });

  describe("the app bar's Cancel asks first", () => {
    // The table's new-orders mode is not listed here; `confirmCancel` further down checks its
    // question in both modes.
    const QUESTIONS: [Which, boolean, string, string][] = [
      [
        "customer",
        false,
        "Are you sure you wish to cancel all orders of this customer?",
        "getCustomersOrder/11/0",
      ],
      [
        "customer",
        true,
        "Are you sure you wish to cancel all orders of this customer?",
        "getCustomersOrder/11/1",
      ],
      [
        "table",
        true,
        "Are you sure you wish to cancel all orders of this table?",
        "getAllTableOrders/4/0",
      ],
    ];

    it.each(QUESTIONS)(
      "on the %s screen (old %s): %s, Confirm red, Cancel green; Cancel and a tap outside send nothing",
      async (which, old, question, linesPath) => {
        api.json("setStatusAll", {});
        await openWithLines(which, old);
        fireEvent.click(button("Cancel"));
        // Reassigned when the question is opened a second time, because a closed dialog's element
        // is no longer the one on screen. The first opening is left with Cancel, the second with a
        // tap outside.
        let dialog = await screen.findByRole("dialog", { name: "Confirm" });
        expect(dialog).toHaveTextContent(question);
        const colour = (name: string) =>
          getComputedStyle(within(dialog).getByRole("button", { name })).backgroundColor;
        expect(colour("Confirm")).toBe("rgb(244, 67, 54)");
        expect(colour("Cancel")).toBe("rgb(76, 175, 80)");
        fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
        await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
        fireEvent.click(button("Cancel"));
        dialog = await screen.findByRole("dialog", { name: "Confirm" });
        tapOutside();
        await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
        await settle();
        // Leaves out the catalogue requests and compares everything else exactly and in order.
        // What remains is the screen's own opening load, the lines and, in old mode, the totals,
        // so any request caused by the question or by dismissing it would show up.
        expect(
          api.sent.filter((s) => !s.path.startsWith("adminGetAll")).map((s) => s.path),
        ).toEqual([
          linesPath,
          ...(old ? [which === "table" ? "getTableTotal/4" : "getAllCustomersTotal/11"] : []),
        ]);
        expect(screen.getByRole("heading").textContent).toBe("Order:  000");
      },
    );

    // Both clicks are fired back to back, before the dialog has had time to close. The second must
    // be swallowed: one customer list, one status change and one bar, in contrast to the unguarded
    // closing button above.
    it("a double tap on Confirm cancels once", async () => {
      api.json("adminGetTableCustomersOld/4", [customerRecord({ id: 11 })]);
      api.json("setStatusAll", {});
      await openWithLines("table", true);
      fireEvent.click(button("Cancel"));
      const dialog = await screen.findByRole("dialog", { name: "Confirm" });
      const confirm = within(dialog).getByRole("button", { name: "Confirm" });
      fireEvent.click(confirm);
      fireEvent.click(confirm);
      expect(await route()).toBe("/local");
      await settle();
      expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(1);
      expect(api.to("setStatusAll")).toHaveLength(1);
      expect(snacks.bars).toEqual([SUCCESS]);
    });
  });

  describe("a table's actions", () => {
    // The role in the session decides where accepting leads: 3 goes to the split view, while
    // another role or none at all goes to the plain dine-in page.
    it.each<[SessionValue | undefined, string]>([
      [3, "/split"],
      [1, "/local"],
      [undefined, "/local"],
    ])("accepting with appType %s goes to %s with the success bar", async (appType, target) => {
      // Without a role the key is left out altogether, so the store is like one in which no role
      // was ever written. This must happen before the screen is opened.
      resetSessionStoreForTests({ token: "tok", ...(appType === undefined ? {} : { appType }) });
      api.json("acceptTable/4", {});
      await openWithLines("table", false);
      fireEvent.click(button("Press To Accept Table Orders"));
      expect(await route()).toBe(target);
      expect(snacks.bars).toEqual([SUCCESS]);
    });

    // Accepting a table is the quiet case: neither a 226 nor a 500 shows a bar. The second tap
    // comes after the first answer has been handled, and its request proves that the button was
    // not left disabled.
    it.each([226, 500])(
      "accepting answered %s is silent and the button works again",
      async (status) => {
        api.json("acceptTable/4", {}, status);
        await openWithLines("table", false);
        fireEvent.click(button("Press To Accept Table Orders"));
        await waitFor(() => expect(api.to("acceptTable/4")).toHaveLength(1));
        await settle();
        expect(snacks.bars).toEqual([]);
        fireEvent.click(button("Press To Accept Table Orders"));
        await waitFor(() => expect(api.to("acceptTable/4")).toHaveLength(2));
      },
    );

    // Behaves like closing a single customer, except that success leads to a route instead of the
    // customers screen. An undefined target means that the screen must stay, which is checked only
    // after settling.
    it.each<[string, () => Response, object[], string | undefined]>([
      ["200", () => HttpResponse.json({}), [SUCCESS], "/local"],
      ["226", () => HttpResponse.json({}, { status: 226 }), [errorBar("226")], undefined],
      ["404", () => HttpResponse.json({}, { status: 404 }), [errorBar("null")], undefined],
      ["a transport error", () => HttpResponse.error(), [NOT_CONFIRMED], undefined],
    ])("closing answered %s", async (_, answer, bars, target) => {
      api.get("completetable/4", answer);
      await openWithLines("table", true);
      fireEvent.click(button("Press To Close Table Orders"));
      await waitFor(() => expect(api.to("completetable/4")).toHaveLength(1));
      if (target) expect(await route()).toBe(target);
      else {
        await settle();
        expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();
      }
      expect(snacks.bars).toEqual(bars);
    });

    describe("Cancel, for the whole table", () => {
      // A table is cancelled customer by customer: the screen fetches the table's customers and
      // sends one status change for each. At least two are needed to see that none is left out and
      // that the result is reported once.
      const TWO = [customerRecord({ id: 11 }), customerRecord({ id: 12, username: "Nagy Béla" })];

      // Returns as soon as Confirm is clicked, with the requests still under way, so callers have
      // to wait for the outcome they expect.
      async function confirmCancel(old: boolean) {
        await openWithLines("table", old);
        fireEvent.click(button("Cancel"));
        const dialog = await screen.findByRole("dialog", { name: "Confirm" });
        expect(dialog).toHaveTextContent(
          "Are you sure you wish to cancel all orders of this table?",
        );
        fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
      }

      it.each<[boolean, string, number]>([
        [false, "adminGetTableCustomers/4", 0],
        [true, "adminGetTableCustomersOld/4", 1],
      ])(
        "with old %s cancels each customer of %s with curStatus %s",
        async (old, list, curStatus) => {
          api.json(list, TWO);
          api.json("setStatusAll", {});
          await confirmCancel(old);
          expect(await route()).toBe("/local");
          expect(api.to(list)).toHaveLength(1);
          // The changes go out in the order of the list, each with the customer's id as `opk`. Two
          // successes still give a single success bar, as the user cancelled one table.
          expect(api.to("setStatusAll").map((s) => s.body)).toEqual([
            { opk: 11, status: -1, curStatus },
            { opk: 12, status: -1, curStatus },
          ]);
          expect(snacks.bars).toEqual([SUCCESS]);
        },
      );

      // Customer 11 is cancelled and customer 12 is refused, so the table is only partly done. The
      // screen may not leave as if it had succeeded; it asks for its lines a second time, the
      // first being the opening load, to show what is still there.
      it("one refusal: the client's bar, the screen stays and shows what is left", async () => {
        api.json("adminGetTableCustomersOld/4", TWO);
        api.post("setStatusAll", async ({ request }) => {
          const body = (await request.json()) as { opk: number };
          return HttpResponse.json({}, { status: body.opk === 12 ? 500 : 200 });
        });
        await confirmCancel(true);
        await waitFor(() => expect(api.to("getAllTableOrders/4/0")).toHaveLength(2));
        expect(snacks.bars).toHaveLength(1);
        expect(snacks.bars[0]).toMatchObject({ background: "#F44336", icon: "times-circle" });
        expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();
      });

      // Lost requests are summed up in one bar, while refusals each keep their own. In the mixed
      // case customer 11 is lost and 12 and 13 are refused, giving one not-confirmed bar and two
      // refusal bars; when all three are lost there is just the one.
      it.each<[string, (opk: number) => Response, number]>([
        ["every request lost in transport", () => HttpResponse.error(), 0],
        [
          "one lost and two refused",
          (opk) => (opk === 11 ? HttpResponse.error() : HttpResponse.json({}, { status: 500 })),
          2,
        ],
      ])(
        "%s: one not-confirmed bar for the table, beside each refusal's own bar",
        async (_, answer, refusals) => {
          const three = [...TWO, customerRecord({ id: 13, username: "Kis Anna" })];
          api.json("adminGetTableCustomersOld/4", three);
          api.post("setStatusAll", async ({ request }) =>
            answer(((await request.json()) as { opk: number }).opk),
          );
          await confirmCancel(true);
          // All three requests must go out, so a failure for one customer does not stop the others
          // from being cancelled.
          await waitFor(() => expect(api.to("setStatusAll")).toHaveLength(3));
          await waitFor(() => expect(snacks.bars).toContainEqual(NOT_CONFIRMED));
          await settle();
          expect(snacks.bars.filter((b) => b.title === NOT_CONFIRMED.title)).toHaveLength(1);
          // With 0 refusals the expected array is empty, so this also rules out any further bar, a
          // success bar included.
          expect(snacks.bars.filter((b) => b.title !== NOT_CONFIRMED.title)).toEqual(
            Array(refusals).fill(expect.objectContaining({ title: "Hibásan megadott adatok" })),
          );
          expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();
        },
      );

      // Without customers to cancel no status change may be sent. An empty list is not an error
      // and stays silent, while a list that could not be had is reported with the "null" code; in
      // both cases the screen stays.
      it.each<[string, () => Response, object[]]>([
        ["an empty list sends nothing and shows nothing", () => HttpResponse.json([]), []],
        [
          "a refused list shows the null error bar",
          () => HttpResponse.json([], { status: 500 }),
          [errorBar("null")],
        ],
      ])("%s", async (_, answer, bars) => {
        api.get("adminGetTableCustomersOld/4", answer);
        await confirmCancel(true);
        await waitFor(() => expect(api.to("adminGetTableCustomersOld/4")).toHaveLength(1));
        await settle();
        expect(api.to("setStatusAll")).toEqual([]);
        expect(snacks.bars).toEqual(bars);
        expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();
      });
    });
  });

  describe("deleting a line by swiping it", () => {
    const swiped = () =>
      screen.getAllByTestId("swipe-line").filter((l) => l.dataset.swiped === "true");
    const deletes = () => api.sent.filter((s) => s.path.startsWith("deleteLocalItem"));

    // The swipes go both ways, to show that the direction does not matter, and the refetch must
    // use the same mode as the opening load.
    it.each<[Which, boolean, number, string]>([
      ["customer", true, -120, "getCustomersOrder/11/1"],
      ["customer", false, 120, "getCustomersOrder/11/0"],
      ["table", true, 120, "getAllTableOrders/4/0"],
      ["table", false, -120, "getAllTableOrders/4/1"],
    ])(
      "%s screen, old %s, swiped %s: Confirm deletes the line and fetches again",
      async (which, old, dx, linesPath) => {
        // Holds back the answer to the second lines request. While it is held, the line can only
        // have gone because the screen removed it itself, not because a fresh list came without
        // it.
        const refetch = gate();
        let n = 0;
        api.get(linesPath, async () => {
          if (++n === 1) return HttpResponse.json(LINES);
          await refetch.wait;
          return HttpResponse.json([LINES[1]]);
        });
        api.json("deleteLocalItem/100", {});
        await openWithLines(which, old);
        swipe(lines()[0]!, dx);
        expect(swiped()).toHaveLength(1);
        expect(within(swiped()[0]!).getByTestId("swipe-background")).toBeInTheDocument();
        const dialog = await screen.findByRole("dialog", { name: "Confirm" });
        expect(dialog).toHaveTextContent("Are you sure you wish to delete this item?");
        const confirm = within(dialog).getByRole("button", { name: "Confirm" });
        expect(getComputedStyle(confirm).backgroundColor).toBe("rgb(244, 67, 54)");
        fireEvent.click(confirm);
        await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
        // Gone at once, before the rebuild's answer.
        expect(products()).toEqual(["Limonádé"]);
        expect(deletes().map((s) => s.path)).toEqual(["deleteLocalItem/100"]);
        await waitFor(() => expect(api.to(linesPath)).toHaveLength(2));
        refetch.open();
        await settle();
        expect(products()).toEqual(["Limonádé"]);
      },
    );

    // The deletion's answer is held back to keep the dialog in its busy state. Closing it then
    // would hide a deletion that is still running, so every way out is tried and must have no
    // effect.
    it("while the deletion runs the dialog shows progress and takes no other answer; then the line goes", async () => {
      const answer = gate();
      api.get("deleteLocalItem/100", async () => {
        await answer.wait;
        return HttpResponse.json({});
      });
      await openWithLines("customer", true);
      swipe(lines()[0]!, 120);
      const dialog = await screen.findByRole("dialog", { name: "Confirm" });
      const confirm = within(dialog).getByRole("button", { name: "Confirm" });
      fireEvent.click(confirm);
      await waitFor(() => expect(deletes()).toHaveLength(1));
      expect(within(dialog).getByTestId("dialog-busy")).toBeInTheDocument();
      // A second Confirm, Cancel, a tap outside and Escape all do nothing.
      fireEvent.click(confirm);
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
      tapOutside();
      fireEvent.keyDown(dialog, { key: "Escape" });
      await settle();
      // Compares the element itself, so a dialog that had closed and opened again would fail. The
      // counts below show that no second deletion was sent and that the list is not fetched until
      // the first is done.
      expect(screen.getByRole("dialog", { name: "Confirm" })).toBe(dialog);
      expect(swiped()).toHaveLength(1);
      expect(deletes()).toHaveLength(1);
      expect(api.to("getCustomersOrder/11/1")).toHaveLength(1);

      // The shorter list has to be in place before the gate opens, because the refetch follows the
      // deletion's answer; otherwise it would still get both lines.
      api.json("getCustomersOrder/11/1", [LINES[1]]);
      answer.open();
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      await waitFor(() => expect(api.to("getCustomersOrder/11/1")).toHaveLength(2));
      await waitFor(() => expect(products()).toEqual(["Limonádé"]));
      expect(deletes()).toHaveLength(1);
    });

    // The screen does not check whether the deletion succeeded: it drops the line and fetches
    // again, and since the service still has the line, it returns. No bar is shown for the
    // refusal.
    it("a refused deletion: the line goes, and the rebuild brings it back", async () => {
      api.json("deleteLocalItem/100", {}, 500);
      await openWithLines("table", true);
      swipe(lines()[0]!, 120);
      const dialog = await screen.findByRole("dialog", { name: "Confirm" });
      fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
      // The second fetch is awaited first, because both products are also on screen before the
      // deletion and the next check could pass too early.
      await waitFor(() => expect(api.to("getAllTableOrders/4/0")).toHaveLength(2));
      await waitFor(() => expect(products()).toEqual(["Gulyás", "Limonádé"]));
      expect(snacks.bars).toEqual([]);
    });

    // The ways to dismiss are functions because the dialog they act on exists only once the line
    // has been swiped.
    it.each([
      [
        "Cancel",
        () =>
          fireEvent.click(
            within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }),
          ),
      ],
      ["a tap outside", () => tapOutside()],
    ])("%s keeps the line, slides it back and sends nothing", async (_, dismiss) => {
      await openWithLines("customer", true);
      swipe(lines()[1]!, -150);
      await screen.findByRole("dialog", { name: "Confirm" });
      dismiss();
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      // The swiped mark goes when the line has slid back, which may be later than the dialog's
      // closing, so it is awaited separately. The single lines request at the end shows that
      // dismissing does not rebuild the screen.
      await waitFor(() => expect(swiped()).toEqual([]));
      await settle();
      expect(products()).toEqual(["Gulyás", "Limonádé"]);
      expect(deletes()).toEqual([]);
      expect(api.to("getCustomersOrder/11/1")).toHaveLength(1);
    });

    it("a short or vertical drag neither asks nor deletes", async () => {
      await openWithLines("table", true);
      swipe(lines()[0]!, 30);
      // All events share one pointer, so they form a single drag. It goes 190 down first and then
      // 200 to the right, further than the 120 that opens the question elsewhere; having begun as
      // a vertical drag, it must not turn into a swipe.
      const at = { pointerId: 3, pointerType: "touch", clientX: 100 };
      fireEvent.pointerDown(lines()[0]!, { ...at, clientY: 10 });
      fireEvent.pointerMove(lines()[0]!, { ...at, clientY: 200 });
      fireEvent.pointerMove(lines()[0]!, { ...at, clientX: 300, clientY: 210 });
      fireEvent.pointerUp(lines()[0]!, { ...at, clientX: 300, clientY: 210 });
      await settle();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(swiped()).toEqual([]);
    });
  });
});
