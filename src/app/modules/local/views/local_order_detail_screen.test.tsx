// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  cartLine,
  gate,
  settle,
  snackBars,
  totalsRecord,
} from "../../../../testing/screen_kit";
import { renderPushed } from "../../../../testing/pushed_screen";
import {
  LocalOrderDetailScreen,
  type LocalOrderDetailScreenProps,
} from "./local_order_detail_screen";

const api = startBackOffice();

/**
 * Created anew before each test and stopped after it, so the bars of one test are not counted in
 * the next.
 */
let snacks: ReturnType<typeof snackBars>;
beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 1 });
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  // The options are given as ids (5, 3 and 7); their names and prices come from the catalogues, so
  // the option texts can appear only after those have answered.
  api.json("localadminGetOrderItem/42", [
    cartLine({ product: "Margherita", attribute: [5], pizza_attribute: [3], extra: [7] }),
    cartLine({ id: 101, product: "Cola", quantity: 2, total: 1000 }),
  ]);
  api.json("localadminGetOrderTotal/42", totalsRecord({ sub_total: 4000, total: 4500 }));
  snacks = snackBars();
});
afterEach(() => {
  snacks.stop();
  api.server.resetHandlers();
});

const ORDER: LocalOrderDetailScreenProps = {
  delivery: false,
  id: 42,
  orderNumber: "N-42",
  status: 10,
  notes: "No ice",
};

/** The detail pushed over another screen, as the list opens it. */
function open(props: Partial<LocalOrderDetailScreenProps> = {}) {
  // `props` is spread last and wins even when a value is undefined: `open({ status: undefined })`
  // replaces the 10 of `ORDER`, which the case without a status relies on.
  return renderPushed(() => <LocalOrderDetailScreen {...ORDER} {...props} />);
}

/**
 * The path Mark Served must request: kind 1, order 42, new status 11.
 */
const STATUS = "customSetStatus/1/42/11";

/**
 * Each row becomes label, amount, colour and weight. The styles are the computed ones, which
 * report colours as `rgb(...)`; hence the form of the two constants below.
 */
function totals(): [string, string, string, string][] {
  return screen.getAllByTestId("total-row").map((r) => {
    const label = within(r).getByTestId("total-label");
    const value = within(r).getByTestId("total-value");
    const style = getComputedStyle(value);
    return [label.textContent ?? "", value.textContent ?? "", style.color, style.fontWeight];
  });
}

const WHITE = "rgb(255, 255, 255)";
const ORANGE = "rgb(255, 152, 0)";

describe("LocalOrderDetailScreen", () => {
  it("shows the order number, Mark Served, the status bar, the lines, the notes and the totals", async () => {
    open();
    expect(screen.getByRole("heading").textContent).toBe("Order:  N-42");
    const served = screen.getByRole("button", { name: "Mark Served" });
    expect(served).toHaveStyle({ width: "250px", height: "40px", backgroundColor: "#1565C0" });
    expect(screen.getByTestId("status-bar")).toHaveTextContent("Food Ready");
    expect(screen.getByTestId("order-notes").textContent).toBe("No ice");
    // The lines are drawn from one request and their options need the catalogues too, so this
    // waits for the complete set of texts.
    await waitFor(() =>
      expect(screen.getAllByTestId("option-text").map((t) => t.textContent)).toEqual([
        "*  Large  (+300)",
        "+  Thin  (+0)",
        "    - Ex: Cheese  (+150)",
      ]),
    );
    expect(screen.getAllByTestId("order-line")[1]).toHaveTextContent("Quantity: 2");
    await waitFor(() => expect(screen.getAllByTestId("total-row")).toHaveLength(2));
    // `ORDER` is not a delivery, so the fee is taken off: the total of 4500 is shown as 4000, a
    // fee of 500.
    expect(totals()).toEqual([
      ["Sub Total ", "4000 HUF", WHITE, "500"],
      ["Total ", "4000 HUF", ORANGE, "700"],
    ]);
  });

  // [status, label, colour]
  it.each<[number | undefined, string, string]>([
    [11, "Food Served", "#1565C0"],
    [-1, "Canceled", "#C62828"],
    [0, "Pending", "#F9A825"],
    [7, "", "#9E9E9E"],
    [undefined, "", "#9E9E9E"],
  ])("shows status %s in the dine-in status bar: %j", async (status, label, color) => {
    open({ status });
    await settle();
    const bar = screen.getByTestId("status-bar");
    expect(bar.textContent).toBe(label);
    // The data attribute keeps the colour as it was written, so it can be compared with the hex
    // value directly.
    expect(bar.dataset.color).toBe(color);
    expect(bar).toHaveStyle({ height: "35px", width: "100%" });
  });

  it("asks for the catalogues once and for lines and totals on every build", async () => {
    open();
    await waitFor(() => expect(screen.getAllByTestId("option-text")).toHaveLength(3));
    // The answer is swapped after the first load, so "Pepperoni" can only come from a second
    // request.
    api.json("localadminGetOrderItem/42", [cartLine({ product: "Pepperoni" })]);
    // A window resize makes the screen build again, as a rotation of the device would.
    fireEvent(window, new Event("resize"));
    expect(await screen.findByText("Pepperoni")).toBeInTheDocument();
    // Two requests: the first build and the one after the resize. The catalogues below stay at
    // one.
    expect(api.to("localadminGetOrderItem/42")).toHaveLength(2);
    expect(api.to("localadminGetOrderTotal/42")).toHaveLength(2);
    for (const path of Object.keys(CATALOGUES)) expect(api.to(path), path).toHaveLength(1);
  });

  // [case, delivery flag, totals fields, shown total]
  it.each<[string, boolean, Record<string, unknown>, string]>([
    ["delivery order: the total", true, { total: 5000, delivery: 500 }, "5000 HUF"],
    ["pickup order: the total less the fee", false, { total: 5000, delivery: 500 }, "4500 HUF"],
    ["delivery order without a fee", true, { total: 5000, delivery: null }, "5000 HUF"],
    [
      "pickup order without a fee: nothing to take off",
      false,
      { total: 5000, delivery: null },
      "5000 HUF",
    ],
    ["no total, delivery order: no amount", true, { total: null, delivery: 500 }, ""],
    ["no total, pickup order: no amount", false, { total: null, delivery: 500 }, ""],
  ])("%s", async (_, delivery, fields, shown) => {
    // Replaces the answer set in `beforeEach`. The subtotal stays 4000 in all cases, which shows
    // that the fee touches the total alone: 5000 less 500 gives 4500 for a pickup order, a null
    // fee takes off nothing, and a null total gives an empty text instead of -500.
    api.json("localadminGetOrderTotal/42", totalsRecord({ sub_total: 4000, ...fields }));
    open({ delivery });
    await waitFor(() => expect(screen.getAllByTestId("total-row")).toHaveLength(2));
    expect(totals().map(([label, value]) => [label, value])).toEqual([
      ["Sub Total ", "4000 HUF"],
      ["Total ", shown],
    ]);
  });

  it("keeps the waiting indicator for the lines and no totals when both fail", async () => {
    // The body is an empty list on purpose: with status 500 it must not be taken for an order
    // without lines, which would end the waiting indicator.
    api.json("localadminGetOrderItem/42", [], 500);
    api.json("localadminGetOrderTotal/42", {}, 404);
    open({ notes: "" });
    await waitFor(() => expect(api.to("localadminGetOrderTotal/42")).toHaveLength(1));
    // The wait above ends when the request is sent; this pause lets the failed answers reach the
    // screen.
    await settle();
    expect(within(screen.getByTestId("order-lines")).getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("totals")).not.toBeInTheDocument();
    expect(screen.getByTestId("order-notes").textContent).toBe("");
  });

  it.each([0, 10, 11, -1])(
    "Mark Served on status %i sends kind 1, the id and 11, closes on 200 and shows the green bar",
    async (status) => {
      api.json(STATUS, {});
      const { closes } = open({ status });
      fireEvent.click(screen.getByRole("button", { name: "Mark Served" }));
      // `closes` holds one entry for each time the screen closed; a single undefined means it
      // closed once and handed back no result.
      await waitFor(() => expect(closes).toEqual([undefined]));
      expect(api.to(STATUS).map((s) => s.method)).toEqual(["GET"]);
      expect(screen.getByTestId("under")).toBeVisible();
      expect(snacks.bars.map((b) => [b.title, b.message, b.background, b.icon])).toEqual([
        ["Order Status", "Changed Succefull", "#4CAF50", "check"],
      ]);
    },
  );

  it("closes once and shows one green bar when two taps both succeed", async () => {
    // The gate holds back both answers until both taps have sent their request; otherwise the
    // first success could close the screen before the second tap.
    const both = gate();
    api.get(STATUS, async () => {
      await both.wait;
      return HttpResponse.json({});
    });
    const { closes } = open();
    const served = screen.getByRole("button", { name: "Mark Served" });
    fireEvent.click(served);
    fireEvent.click(served);
    await waitFor(() => expect(api.to(STATUS)).toHaveLength(2));
    both.open();
    await waitFor(() => expect(closes).toHaveLength(1));
    // A second close or bar would come slightly later, so the counts are checked again after a
    // pause.
    await settle(10);
    expect(closes).toHaveLength(1);
    expect(snacks.bars.filter((b) => b.background === "#4CAF50")).toHaveLength(1);
  });

  // 226 lies in the 2xx range, which fetch reports as ok, so this case shows that only a plain 200
  // counts as success.
  it.each<[string, () => Response, string[]]>([
    [
      "a refusal (226): the client's red bar",
      () => HttpResponse.json({}, { status: 226 }),
      ["#F44336"],
    ],
    ["a 500: the client's red bar", () => HttpResponse.json({}, { status: 500 }), ["#F44336"]],
    ["a transport failure: the not-confirmed bar", () => HttpResponse.error(), ["#F44336"]],
  ])("stays open after %s", async (_, answer, bars) => {
    api.get(STATUS, answer);
    const { closes } = open();
    fireEvent.click(screen.getByRole("button", { name: "Mark Served" }));
    await waitFor(() => expect(api.to(STATUS)).toHaveLength(1));
    // Time for the answer to be handled, as the screen must be seen to stay open afterwards.
    await settle(10);
    expect(closes).toEqual([]);
    expect(screen.getByRole("button", { name: "Mark Served" })).toBeVisible();
    expect(snacks.bars.map((b) => b.background)).toEqual(bars);
  });

  it("does nothing for a success that arrives after the back arrow closed the screen", async () => {
    // Holding the answer back lets the back arrow close the screen while its request is still
    // running.
    const late = gate();
    api.get(STATUS, async () => {
      await late.wait;
      return HttpResponse.json({});
    });
    const { closes } = open();
    fireEvent.click(screen.getByRole("button", { name: "Mark Served" }));
    await waitFor(() => expect(api.to(STATUS)).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(closes).toEqual([undefined]));
    late.open();
    await settle(10);
    // A second close at this point would take away the screen underneath, so the count must remain
    // one.
    expect(closes).toHaveLength(1);
    expect(screen.getByTestId("under")).toBeVisible();
    expect(snacks.bars).toEqual([]);
  });
});
