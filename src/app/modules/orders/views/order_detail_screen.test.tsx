// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../../../platform/platform";
import { useNavigator, type Navigator } from "../../../navigation/navigator";
import {
  resetSessionStoreForTests,
  sessionStore,
  type SessionValue,
} from "../../../../session/session_store";
import { signOut } from "../../../ui/sign_out";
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
import { OrderDetailScreen, type OrderDetailScreenProps } from "./order_detail_screen";

/**
 * One fake back office serves the whole file. Tests script its answers by path and count what the
 * screen asked through `api.to(path)`, so both the scripted answers and the request list have to
 * be put back between tests.
 */
const api = startBackOffice();

let log: ReturnType<typeof vi.spyOn>;
let snacks: ReturnType<typeof snackBars>;
// These are the default answers for order 42. A test that needs another answer registers the same
// path again before it calls `open()`, because the screen asks for its lines and totals as soon as
// it mounts.
beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 0 });
  // Emptied in place, since the array belongs to the back office. Expectations such as "asked
  // once" count from zero and would otherwise include the requests of the test before.
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  // Extra 7 is listed twice on purpose: a repeated extra must print as two rows. The Margherita
  // therefore gives four option texts (one attribute, one pizza attribute, two extras) and the
  // Cola none, which is the count the tests wait for.
  api.json("adminGetOrderItem/42", [
    cartLine({ product: "Margherita", attribute: [5], pizza_attribute: [3], extra: [7, 7] }),
    cartLine({ id: 101, product: "Cola", quantity: 2, total: 1000 }),
  ]);
  api.json("adminGetOrderTotal/42", totalsRecord({}));
  // Silenced and recorded at once: a call that cannot be placed is reported through `console.log`
  // alone, so the call button tests read their result here.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  snacks = snackBars();
});
afterEach(() => {
  snacks.stop();
  log.mockRestore();
  // Drops the handlers a test added, so that a scripted failure or a held answer does not reach
  // the next test.
  api.server.resetHandlers();
});

const ORDER: OrderDetailScreenProps = {
  delivery: true,
  id: 42,
  orderNumber: "N-42",
  status: 0,
  notes: "No onions",
};

/**
 * Renders the screen with `ORDER` as its header values, overridden by `props`. The call button
 * tests pass a platform of their own to see what was launched.
 */
function open(props: Partial<OrderDetailScreenProps> = {}, platform = createFakePlatform()) {
  return renderApp(() => <OrderDetailScreen {...ORDER} {...props} />, platform);
}

/**
 * Reads the totals as [label, value, value colour] in the order shown. It takes `textContent`
 * because `toHaveTextContent` normalises white space, and labels such as "Sub Total " end in a
 * space that is part of the expectation.
 */
function rows() {
  return screen.getAllByTestId("total-row").map((r) => {
    const label = within(r).getByTestId("total-label");
    const value = within(r).getByTestId("total-value");
    return [label.textContent, value.textContent, getComputedStyle(value).color];
  });
}

/**
 * Written as rgb() because `getComputedStyle` reports colours in that form, whatever notation the
 * style used.
 */
const WHITE = "rgb(255, 255, 255)";
const RED = "rgb(244, 67, 54)";
const ORANGE = "rgb(255, 152, 0)";

describe("OrderDetailScreen", () => {
  it("shows the order's lines with their options, notes and status bar", async () => {
    open({ status: 10 });
    expect(screen.getByRole("heading").textContent).toBe("Order:  N-42");
    expect(screen.getByTestId("status-bar")).toHaveTextContent("Food Ready");
    expect(screen.getByTestId("status-bar").dataset.color).toBe("#EF6C00");
    expect(screen.getByTestId("order-notes").textContent).toBe("No onions");

    await waitFor(() => expect(screen.getAllByTestId("order-line")).toHaveLength(2));
    // Waited for separately from the lines: option texts also need the names and prices of the
    // catalogues, which come from requests of their own and may arrive later.
    await waitFor(() =>
      expect(screen.getAllByTestId("option-text").map((t) => t.textContent)).toEqual([
        "*  Large  (+300)",
        "+  Thin  (+0)",
        "    - Ex: Cheese  (+150)",
        "    - Ex: Cheese  (+150)",
      ]),
    );
    const cola = screen.getAllByTestId("order-line")[1]!;
    expect(cola).toHaveTextContent("Quantity: 2");
    expect(cola).toHaveTextContent("1000 HUF");
    // Two lines are on screen, yet one request per catalogue is expected: the lines share the
    // catalogues.
    for (const path of ["adminGetAllAtt", "adminGetAllExt", "adminGetAllPizzaAtt"]) {
      expect(api.to(path), path).toHaveLength(1);
    }
    expect(api.to("adminGetOrderItem/42")).toHaveLength(1);
    expect(api.to("adminGetOrderTotal/42")).toHaveLength(1);
  });

  it("asks for lines and totals again when re-laid out, for the catalogues only once", async () => {
    open();
    // Four option texts mean that the lines and the catalogues have arrived. Changing the answer
    // before that could let the first load already bring the Pepperoni.
    await waitFor(() => expect(screen.getAllByTestId("option-text")).toHaveLength(4));
    api.json("adminGetOrderItem/42", [cartLine({ product: "Pepperoni" })]);
    fireEvent(window, new Event("resize"));
    expect(await screen.findByText("Pepperoni")).toBeInTheDocument();
    expect(screen.queryByText("Margherita")).not.toBeInTheDocument();
    // Two is the request of the mount plus that of the resize.
    expect(api.to("adminGetOrderItem/42")).toHaveLength(2);
    expect(api.to("adminGetOrderTotal/42")).toHaveLength(2);
    expect(api.to("adminGetAllAtt")).toHaveLength(1);
  });

  it("a burst of resize events in one frame asks for lines and totals once", async () => {
    open();
    await waitFor(() => expect(api.to("adminGetOrderTotal/42")).toHaveLength(1));
    // The loop runs without giving way, so all 20 events fall before the next frame. Expected are
    // two requests in total: one from opening and one for the whole burst.
    for (let i = 0; i < 20; i++) fireEvent(window, new Event("resize"));
    await waitFor(() => expect(api.to("adminGetOrderTotal/42")).toHaveLength(2));
    // The wait above passes the moment the count reaches two. Settling and counting again catches
    // requests that would trail in afterwards.
    await settle();
    expect(api.to("adminGetOrderItem/42")).toHaveLength(2);
    expect(api.to("adminGetOrderTotal/42")).toHaveLength(2);
  });

  it("a failed catalogue empties only its own kind of option text", async () => {
    // Overrides the default before the screen opens. Without the extras the two "Ex:" rows go,
    // while the attribute and pizza attribute rows stay: two texts instead of four.
    api.json("adminGetAllExt", [], 500);
    open();
    await waitFor(() =>
      expect(screen.getAllByTestId("option-text").map((t) => t.textContent)).toEqual([
        "*  Large  (+300)",
        "+  Thin  (+0)",
      ]),
    );
  });

  // Covers two kinds of failure together: an HTTP refusal (404) for the lines and a broken
  // connection for the totals. The call button is built inside the totals block, so it is missing
  // too, while the status buttons need only the order id and stay usable.
  it("keeps the waiting indicator in the lines area and an empty totals block on failures", async () => {
    api.json("adminGetOrderItem/42", [], 404);
    api.get("adminGetOrderTotal/42", () => HttpResponse.error());
    open();
    await waitFor(() => expect(api.to("adminGetOrderTotal/42")).toHaveLength(1));
    await settle();
    expect(within(screen.getByTestId("order-lines")).getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByTestId("totals-empty")).toBeEmptyDOMElement();
    expect(screen.queryByRole("button", { name: /^Call/ })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Accept" })).toBeEnabled();
  });

  // [case, header delivery flag, totals fields, rows [label, value, value colour], heading, customer lines]
  const RULES: [
    string,
    boolean,
    Record<string, unknown>,
    [string, string, string][],
    string,
    string[],
  ][] = [
    [
      "delivery, card, packaging included",
      true,
      {},
      [
        ["Sub Total ", "4000 HUF", WHITE],
        ["Packaging", "200 HUF", WHITE],
        ["Delivery ", "500 HUF", WHITE],
        ["Payment Type", "** Card **", ORANGE],
        ["Total ", "4500 HUF", ORANGE],
      ],
      "Address: ",
      [
        "Name: Kovács Éva",
        "Address: Fő utca 1",
        "City: Budapest",
        "Postal: 1011",
        "Phone: +36 30 123 4567",
      ],
    ],
    [
      "pickup: fee 0, total minus delivery, name only",
      false,
      { total: 5000, delivery: 500 },
      [
        ["Sub Total ", "4000 HUF", WHITE],
        ["Packaging", "200 HUF", WHITE],
        ["Pickup", "0", WHITE],
        ["Payment Type", "** Card **", ORANGE],
        ["Total ", "4500 HUF", ORANGE],
      ],
      "Pickup",
      ["Name: Kovács Éva"],
    ],
    [
      "delivery without delivery price, cash, packaging not included",
      true,
      { noDeliveryPrice: true, delivery: 0, isCard: false, boxIncluded: false, box_total: 300 },
      [
        ["Sub Total ", "4000 HUF", WHITE],
        ["Packaging", "Price Not Included", RED],
        ["Delivery ", "Price not Included", RED],
        ["Payment Type", "** Cash **", ORANGE],
        ["Total ", "4500 HUF", ORANGE],
      ],
      "Address: ",
      [
        "Name: Kovács Éva",
        "Address: Fő utca 1",
        "City: Budapest",
        "Postal: 1011",
        "Phone: +36 30 123 4567",
      ],
    ],
    [
      "pickup with noDeliveryPrice: 0 in red; the totals' isDelivery is ignored",
      false,
      { noDeliveryPrice: true, isDelivery: true, boxIncluded: null },
      [
        ["Sub Total ", "4000 HUF", WHITE],
        ["Packaging", "Price Not Included", RED],
        ["Pickup", "0", RED],
        ["Payment Type", "** Card **", ORANGE],
        ["Total ", "4000 HUF", ORANGE],
      ],
      "Pickup",
      ["Name: Kovács Éva"],
    ],
  ];

  // Each case runs the same totals record with a few fields changed. In the first pickup case the
  // total is 5000 - 500 = 4500, as the delivery fee is taken off. In the last one the fee reads
  // "0" because pickup is decided first, but in red because the colour follows `noDeliveryPrice`
  // alone; `boxIncluded: null` counts as not included.
  it.each(RULES)(
    "money and address rows: %s",
    async (_, delivery, totals, expected, heading, lines) => {
      api.json("adminGetOrderTotal/42", totalsRecord(totals));
      // Pickup or delivery comes in through the header prop, apart from the totals record. That is
      // how the last case can set `isDelivery: true` in the totals and still expect a pickup.
      open({ delivery });
      await screen.findByTestId("totals");
      expect(rows()).toEqual(expected);
      expect(screen.getByTestId("address-heading").textContent).toBe(heading);
      expect([...screen.getByTestId("customer").children].map((p) => p.textContent)).toEqual(lines);
      // The number is expected on the button for pickups as well, although their customer block
      // holds just the name.
      expect(screen.getByRole("button", { name: /^Call/ }).textContent).toBe(
        "Call +36 30 123 4567",
      );
    },
  );

  describe("status change", () => {
    const BUTTONS: [string, number][] = [
      ["Accept", 1],
      ["Delivery", 2],
      ["Completed", 3],
      ["Cancel", -1],
    ];

    // The tap comes straight after opening, before lines or totals have loaded, since the status
    // buttons do not wait for them. The numeric id 42 has to arrive as the text "42", while the
    // code stays a number.
    it.each(BUTTONS)("%s sends its code with the order id as text", async (label, code) => {
      api.json("adminSetStatus", {});
      open();
      fireEvent.click(screen.getByRole("button", { name: label }));
      // Until the request is recorded, `[0]?.body` is undefined, so the comparison fails and
      // `waitFor` tries again instead of throwing on a missing entry.
      await waitFor(() =>
        expect(api.to("adminSetStatus")[0]?.body).toEqual({ opk: "42", status: code }),
      );
    });

    it.each<[SessionValue | undefined, string]>([
      [0, "/navbar"],
      [-1, "/navbar"],
      [undefined, "/navbar"],
      [3, "/split"],
    ])("on 200 with appType %s resets to %s, then the green snack bar", async (appType, route) => {
      // Replaces the session of `beforeEach` before the tap. For the undefined case the key is
      // left out altogether, which gives a session that has no `appType` rather than one holding
      // undefined.
      resetSessionStoreForTests({ token: "tok", ...(appType === undefined ? {} : { appType }) });
      api.json("adminSetStatus", {});
      open();
      fireEvent.click(screen.getByRole("button", { name: "Accept" }));
      expect((await screen.findByTestId("route-page")).textContent).toBe(route);
      expect(screen.queryByRole("button", { name: "Accept" })).not.toBeInTheDocument();
      // Needs no wait of its own: the screen shows the snack bar in the same callback that resets
      // the navigation. Comparing the whole list also proves that there is just one.
      expect(snacks.bars).toEqual([
        {
          title: "Order Status",
          message: "Changed Succefull",
          background: "#4CAF50",
          icon: "check",
          durationMs: 1000,
        },
      ]);
    });

    // Any result but 200 ends the callback before it navigates, so the screen stays mounted and
    // its buttons keep working. The second tap must give a second request and a second snack bar.
    it("on refusal stays with the client's red snack bar; the next tap sends again", async () => {
      api.json("adminSetStatus", {}, 500);
      open();
      fireEvent.click(screen.getByRole("button", { name: "Completed" }));
      await waitFor(() => expect(snacks.bars).toHaveLength(1));
      expect(snacks.bars[0]).toMatchObject({
        title: "Hibásan megadott adatok",
        background: "#F44336",
        icon: "times-circle",
      });
      expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();

      fireEvent.click(screen.getByRole("button", { name: "Completed" }));
      await waitFor(() => expect(api.to("adminSetStatus")).toHaveLength(2));
      await waitFor(() => expect(snacks.bars).toHaveLength(2));
      expect(screen.getByRole("heading").textContent).toBe("Order:  N-42");
    });

    it("two quick taps send two requests and each accepted one confirms", async () => {
      // Holds both answers back until both requests have been counted. Otherwise the first answer
      // could reset the navigation before the second tap is made.
      const answers = gate();
      api.post("adminSetStatus", async () => {
        await answers.wait;
        return HttpResponse.json({});
      });
      open();
      const cancel = screen.getByRole("button", { name: "Cancel" });
      fireEvent.click(cancel);
      fireEvent.click(cancel);
      await waitFor(() => expect(api.to("adminSetStatus")).toHaveLength(2));
      answers.open();
      await waitFor(() => expect(snacks.bars).toHaveLength(2));
      expect((await screen.findByTestId("route-page")).textContent).toBe("/navbar");
    });

    describe("a late answer after the screen has gone", () => {
      let nav: Navigator;
      /** A list stand-in that opens orders over itself, as the order lists do. */
      function Lists() {
        // Hands the navigator out to the tests, which push orders and sign out from outside the
        // component tree.
        nav = useNavigator();
        return <div data-testid="lists">lists</div>;
      }
      // `act` flushes the render, so the order is on screen when the call returns. The `void`
      // keeps the callback from returning the result of `push`: given a promise, `act` would have
      // to be awaited.
      const openOrder = (id: number, orderNumber: string) =>
        act(
          () => void nav.push(<OrderDetailScreen {...ORDER} id={id} orderNumber={orderNumber} />),
        );

      let answer: ReturnType<typeof gate>;
      // Each test gets a new, closed gate, so the status answer arrives only when the test opens
      // it. `Lists` is the root here, so Back on an order has a screen to return to.
      beforeEach(() => {
        answer = gate();
        api.post("adminSetStatus", async () => {
          await answer.wait;
          return HttpResponse.json({});
        });
        for (const id of [42, 43]) {
          api.json(`adminGetOrderItem/${id}`, []);
          api.json(`adminGetOrderTotal/${id}`, totalsRecord({}));
        }
        renderApp(() => <Lists />);
      });

      it("after Back and sign-out: no navigation, no snack bar, the sign-in route stays", async () => {
        openOrder(42, "N-42");
        fireEvent.click(screen.getByRole("button", { name: "Accept" }));
        // The request has to be on its way before Back is tapped, or the test would not cover a
        // late answer at all.
        await waitFor(() => expect(api.to("adminSetStatus")).toHaveLength(1));
        fireEvent.click(screen.getByRole("button", { name: "Back" }));
        act(() => signOut(sessionStore, nav));
        expect(screen.getByTestId("route-page").textContent).toBe("/login");
        answer.open();
        // That nothing happens cannot be waited for, so the released answer is given time to be
        // handled before the route and the snack bars are checked.
        await settle();
        expect(screen.getByTestId("route-page").textContent).toBe("/login");
        expect(snacks.bars).toEqual([]);
      });

      // The session is unchanged here and a screen of the same component is open again. The answer
      // for 42 must still be dropped, so what counts is the very screen that sent it, not that
      // some order is showing.
      it("after another order was opened: that order stays open", async () => {
        openOrder(42, "N-42");
        fireEvent.click(screen.getByRole("button", { name: "Accept" }));
        await waitFor(() => expect(api.to("adminSetStatus")).toHaveLength(1));
        fireEvent.click(screen.getByRole("button", { name: "Back" }));
        openOrder(43, "N-43");
        answer.open();
        await settle();
        expect(screen.getByRole("heading").textContent).toBe("Order:  N-43");
        expect(screen.queryByTestId("route-page")).not.toBeInTheDocument();
        expect(snacks.bars).toEqual([]);
      });
    });

    it("a transport failure changes nothing, says it is not confirmed and shows the staleness bar", async () => {
      api.post("adminSetStatus", () => HttpResponse.error());
      open();
      // Shows that opening the screen raises no staleness bar, so the one found at the end comes
      // from the failed status request.
      await settle();
      expect(screen.queryByTestId("stale-bar")).not.toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: "Accept" }));
      await waitFor(() => expect(api.to("adminSetStatus")).toHaveLength(1));
      await settle();
      expect(snacks.bars.map((b) => [b.title, b.background])).toEqual([
        ["Not confirmed: no connection to the service", "#F44336"],
      ]);
      expect(screen.getByRole("button", { name: "Accept" })).toBeInTheDocument();
      // The time depends on when the test runs, so only its shape is matched.
      expect(screen.getByTestId("stale-bar")).toHaveTextContent(/^No connection since \d\d:\d\d$/);
    });
  });

  describe("call button", () => {
    // Opens an order with the given phone, taps the call button and returns the addresses that
    // were checked and those that were launched. The spy still calls the fake `canLaunch`, so it
    // records without changing the answer. Settling lets the asynchronous launch finish before the
    // lists are read.
    async function call(phone: string, canLaunch = true) {
      api.json("adminGetOrderTotal/42", totalsRecord({ phone }));
      const platform = createFakePlatform({ urls: { canLaunch: async () => canLaunch } });
      const asked = vi.spyOn(platform.urls, "canLaunch");
      open({}, platform);
      fireEvent.click(await screen.findByRole("button", { name: /^Call/ }));
      await settle();
      return { launched: platform.urls.launched, asked: asked.mock.calls.map((c) => c[0]) };
    }

    // Spaces, brackets and the hyphen are all allowed in a phone text and must reach the dialler
    // as they are, neither stripped nor encoded.
    it("dials tel: and the phone text unchanged", async () => {
      const { launched, asked } = await call("+36 (30) 123-4567");
      expect(asked).toEqual(["tel:+36 (30) 123-4567"]);
      expect(launched).toEqual(["tel:+36 (30) 123-4567"]);
      expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Could not launch/));
    });

    it("logs the failure and shows nothing when the dialler cannot be opened", async () => {
      const { launched } = await call("+36 1 555 0000", false);
      expect(launched).toEqual([]);
      expect(log).toHaveBeenCalledWith("Could not launch tel:+36 1 555 0000");
      expect(snacks.bars).toEqual([]);
    });

    // Letters, ":" and "?" are outside the allowed characters, so "123?body=x" fails despite its
    // digits; the empty text fails because at least one digit is required.
    it.each(["javascript:alert(1)", "https://evil.example", "123?body=x", ""])(
      "refuses a phone text %j that is not a phone number",
      async (phone) => {
        const { launched, asked } = await call(phone);
        // The phone text is tested first, so a refused one never gets as far as `canLaunch`. The
        // log line still carries the text as it was given.
        expect(asked).toEqual([]);
        expect(launched).toEqual([]);
        expect(log).toHaveBeenCalledWith("Could not launch tel:" + phone);
      },
    );
  });
});
