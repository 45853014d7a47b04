// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../../../platform/platform";
import { resetSessionStoreForTests, sessionStore } from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  gate,
  header,
  renderApp,
  settle,
  totalsRecord,
} from "../../../../testing/screen_kit";
import { OrderScreen } from "./order_screen";
import { OrderScreenStatus } from "./order_screen_status";
import { pullDown } from "../../../../testing/gestures";

/**
 * One fake back office serves every test here. Its handlers and its request log are shared state,
 * so the hooks below clear both between tests.
 */
const api = startBackOffice();

beforeEach(() => {
  // Only the interval functions are faked. The tests move the 35 s poll by hand while promises and
  // setTimeout keep running in real time, and vi.getTimerCount() then counts intervals alone.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  // The stored id "old-id" is what the push id test expects the first report to carry, so changing
  // it here breaks that test.
  resetSessionStoreForTests({ token: "tok", appType: 0, superAdmin: false, oneid: "old-id" });
  // Empties the log in place, so the request counts in each test start from zero.
  api.sent.length = 0;
  // Set again before each test because afterEach resets the server's handlers.
  api.json("adminOneid", {});
});
afterEach(() => {
  api.server.resetHandlers();
  vi.useRealTimers();
});

const ORDERS_A = [header({ id: 1, order_number: "A-1", status: 0 })];
const ORDERS_B = [
  header({ id: 2, order_number: "B-2", status: 1 }),
  header({ id: 3, order_number: "B-3", status: 3 }),
];

/**
 * Advances exactly one polling period inside act, so React applies the updates that the interval
 * causes. The answers arrive later, which is why callers still wait with waitFor or findBy.
 */
const tick = () => act(() => vi.advanceTimersByTime(35_000));
/**
 * Reads the raw text, so the two spaces after "Order:" survive here, while findByText collapses
 * whitespace and has to be asked for "Order: B-2" with one. Without cards the result is an empty
 * array, not an error.
 */
const titles = () => screen.queryAllByTestId("order-title").map((t) => t.textContent ?? "");
const waiting = () => screen.queryByRole("progressbar");

describe("OrderScreen", () => {
  it("fetches on mount and every 35 s, reports the push id on every build, stops when disposed", async () => {
    api.json("adminGetOrders", ORDERS_A);
    const { unmount } = renderApp(() => <OrderScreen />);
    expect(await screen.findByText("Order: A-1")).toBeInTheDocument();
    expect(api.to("adminGetOrders")).toHaveLength(1);
    expect(api.to("adminOneid")).toHaveLength(1);

    // Stops 1 ms short of the period and then adds that last millisecond, which pins the interval
    // to 35,000 ms exactly.
    act(() => vi.advanceTimersByTime(34_999));
    await settle();
    expect(api.to("adminGetOrders")).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(api.to("adminGetOrders")).toHaveLength(2));
    await tick();
    await waitFor(() => expect(api.to("adminGetOrders")).toHaveLength(3));
    // Three reports: one from the first build and one from the rebuild after each of the two
    // ticks.
    await waitFor(() => expect(api.to("adminOneid")).toHaveLength(3));

    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Four more periods pass after unmounting. An interval still running would raise both counts
    // above 3.
    act(() => vi.advanceTimersByTime(140_000));
    await settle();
    expect(api.to("adminGetOrders")).toHaveLength(3);
    expect(api.to("adminOneid")).toHaveLength(3);
  });

  it("stores the push id on first showing; the first build reports the id stored before", async () => {
    api.json("adminGetOrders", []);
    renderApp(() => <OrderScreen />, createFakePlatform({ userId: "push-7" }));
    await waitFor(() => expect(sessionStore.read("oneid")).toBe("push-7"));
    // The first report still carries the seeded id although the store already holds "push-7"; only
    // the build after the next tick reads the new one.
    await waitFor(() => expect(api.to("adminOneid")[0]?.body).toEqual({ oneid: "old-id" }));
    await tick();
    await waitFor(() => expect(api.to("adminOneid")[1]?.body).toEqual({ oneid: "push-7" }));
  });

  it("drops an older answer that arrives after a newer request was issued", async () => {
    const first = gate();
    let calls = 0;
    api.get("adminGetOrders", async () => {
      calls++;
      if (calls === 1) {
        // Holds the first answer back until the test opens the gate, so the second request is both
        // issued and answered before it.
        await first.wait;
        return HttpResponse.json(ORDERS_A);
      }
      return HttpResponse.json(ORDERS_B);
    });
    renderApp(() => <OrderScreen />);
    await tick();
    expect(await screen.findByText("Order: B-2")).toBeInTheDocument();

    first.open();
    // Gives the late answer time to reach the screen. Checking at once would pass even if the old
    // list were about to replace the new one.
    await settle(10);
    expect(titles()).toEqual(["Order:  B-2", "Order:  B-3"]);
  });

  it("keeps the waiting indicator on 401 and asks again at the next tick", async () => {
    let status = 401;
    // The 401 carries a perfectly valid list, so the status alone must keep it off the screen. The
    // handler reads the variable on each request, so the later change to 200 affects the next
    // poll.
    api.get("adminGetOrders", () => HttpResponse.json(ORDERS_A, { status }));
    renderApp(() => <OrderScreen />);
    await waitFor(() => expect(api.to("adminGetOrders")).toHaveLength(1));
    await settle();
    expect(waiting()).toBeInTheDocument();
    expect(screen.getByText("All Orders")).toBeInTheDocument();

    status = 200;
    await tick();
    expect(await screen.findByText("Order: A-1")).toBeInTheDocument();
    expect(waiting()).not.toBeInTheDocument();
  });

  // The failures are functions because each request needs a response of its own; a response body
  // can be read only once. The fractional id is what makes the third body fail to decode.
  it.each([
    ["a 500 answer", () => HttpResponse.json([], { status: 500 })],
    ["a transport error", () => HttpResponse.error()],
    ["a body that does not decode", () => HttpResponse.json([{ id: 1.5 }])],
  ])("replaces the list with the waiting indicator after %s", async (_, failure) => {
    let fail = false;
    api.get("adminGetOrders", () => (fail ? failure() : HttpResponse.json(ORDERS_A)));
    renderApp(() => <OrderScreen />);
    expect(await screen.findByText("Order: A-1")).toBeInTheDocument();

    fail = true;
    await tick();
    await waitFor(() => expect(waiting()).toBeInTheDocument());
    expect(titles()).toEqual([]);
  });

  it("shows an empty area for an empty list, with the app bar in place", async () => {
    api.json("adminGetOrders", []);
    renderApp(() => <OrderScreen />);
    await waitFor(() => expect(screen.getByTestId("pull-to-refresh")).toBeInTheDocument());
    // The anchored pattern demands that the area holds no text at all, whereas a plain string
    // would be matched as a substring.
    expect(screen.getByTestId("pull-to-refresh")).toHaveTextContent(/^$/);
    expect(waiting()).not.toBeInTheDocument();
    expect(screen.getByText("All Orders")).toBeInTheDocument();
  });

  it("ignores a pull that is too short", async () => {
    api.json("adminGetOrders", ORDERS_A);
    renderApp(() => <OrderScreen />);
    await screen.findByText("Order: A-1");
    // The distance of 20 stays under the pull threshold, so the count remains at the single
    // request made on mount.
    pullDown(screen.getByTestId("pull-to-refresh"), 20);
    await settle();
    expect(api.to("adminGetOrders")).toHaveLength(1);
  });

  it("opens the detail with the tapped header and keeps polling under it", async () => {
    api.json("adminGetOrders", [
      header({ id: 42, order_number: "N-42", status: 10, notes: "Ring twice", delivery: false }),
    ]);
    // The detail screen loads the catalogues as well as the lines and totals of order 42, so each
    // of these paths needs an answer before the tap.
    for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
    api.json("adminGetOrderItem/42", []);
    api.json("adminGetOrderTotal/42", totalsRecord({}));
    renderApp(() => <OrderScreen />);

    fireEvent.click(await screen.findByText("Order: N-42"));
    const detail = await screen.findByRole("heading", { name: "Order: N-42" });
    expect(detail).toBeVisible();
    expect(screen.getByText("Ring twice")).toBeInTheDocument();
    expect(screen.getByTestId("status-bar")).toHaveTextContent("Food Ready");
    expect(await screen.findByTestId("totals")).toHaveTextContent("Pickup");
    await waitFor(() => expect(api.to("adminGetOrderTotal/42")).toHaveLength(1));

    await tick();
    await waitFor(() => expect(api.to("adminGetOrders")).toHaveLength(2));
    // The poll fetched the list again under the open detail, but the lines were not requested a
    // second time.
    expect(api.to("adminGetOrderItem/42")).toHaveLength(1);
  });
});

describe("OrderScreenStatus", () => {
  it.each([
    [0, "Pending"],
    [1, "Accepted"],
    [3, "Completed"],
    [-1, "Canceled"],
  ])("lists status %i under its title, without timer or push id", async (status, title) => {
    api.json(`adminGetOrdersStatus/${status}`, [header({ status, order_number: "S-1" })]);
    const { platform } = renderApp(() => <OrderScreenStatus status={status} title={title} />);
    expect(await screen.findByText("Order: S-1")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    await settle();
    // Compares the whole log, so any extra request, such as a push id report, would fail here.
    expect(api.sent.map((s) => s.path)).toEqual([`adminGetOrdersStatus/${status}`]);
    expect(platform.push.calls).toEqual([]);
  });

  it("keeps the waiting indicator after a 500, with nothing to pull", async () => {
    api.json("adminGetOrdersStatus/0", [], 500);
    renderApp(() => <OrderScreenStatus status={0} title="Pending" />);
    await waitFor(() => expect(api.to("adminGetOrdersStatus/0")).toHaveLength(1));
    await settle();
    expect(waiting()).toBeInTheDocument();
    // The pull area is absent while the indicator shows, so a user cannot retry by pulling.
    expect(screen.queryByTestId("pull-to-refresh")).not.toBeInTheDocument();
  });
});

describe("pull-to-refresh", () => {
  // The pull's own request is not shown: its completion rebuilds the screen, and the
  // rebuild's request is the one whose answer replaces the list.
  it.each([
    ["OrderScreen", () => <OrderScreen />, "adminGetOrders", 2],
    [
      "OrderScreenStatus",
      () => <OrderScreenStatus status={1} title="Accepted" />,
      "adminGetOrdersStatus/1",
      0,
    ],
  ])(
    "%s asks at once, then rebuilds and shows the rebuild's answer",
    async (_, make, path, reports) => {
      // Call 1 is the mount, call 2 the pull and call 3 the rebuild. Holding back only the third
      // leaves time to check what is shown in between.
      const rebuilt = gate();
      let calls = 0;
      api.get(path, async () => {
        calls++;
        if (calls === 1) return HttpResponse.json([header({ order_number: "A-1" })]);
        if (calls === 2) return HttpResponse.json([header({ order_number: "P-2" })]);
        await rebuilt.wait;
        return HttpResponse.json([header({ order_number: "R-3" })]);
      });
      renderApp(make);
      await screen.findByText("Order: A-1");

      pullDown(screen.getByTestId("pull-to-refresh"));
      expect(screen.queryAllByRole("progressbar")).toHaveLength(0);
      await settle(20);
      expect(api.to(path)).toHaveLength(3);
      // P-2 has already been answered by now, yet the first list stays until the rebuild's answer
      // arrives.
      expect(titles()).toEqual(["Order:  A-1"]);

      rebuilt.open();
      expect(await screen.findByText("Order: R-3")).toBeInTheDocument();
      expect(titles()).toEqual(["Order:  R-3"]);
      // OrderScreen reports on the first build and on the rebuild, hence 2; the one-status screen
      // never reports, hence 0.
      expect(api.to("adminOneid")).toHaveLength(reports);
    },
  );
});

// [status, all-orders label, colour, one-status label, colour]
const BADGES: [number | null, string, string, string, string][] = [
  [0, "Pending", "#F9A825", "Pending", "#F9A825"],
  [1, "Accepted", "#FF8F00", "Accepted", "#EF6C00"],
  [2, "Delivery", "#1565C0", "Delivery", "#1565C0"],
  [3, "Completed", "#2E7D32", "Completed", "#2E7D32"],
  [10, "Food Ready", "#EF6C00", "", "#9E9E9E"],
  [11, "", "#9E9E9E", "", "#9E9E9E"],
  [-1, "Canceled", "#C62828", "Canceled", "#C62828"],
  [7, "", "#9E9E9E", "", "#9E9E9E"],
  [null, "", "#9E9E9E", "", "#9E9E9E"],
];

describe("status badges", () => {
  // The row index serves as both id and order number, which keeps the titles distinct and lets the
  // badges be compared with the table row by row.
  const orders = BADGES.map(([status], i) => header({ id: i, order_number: `N${i}`, status }));

  async function badges() {
    // Waits for all nine cards, since the list may appear some time after its answer.
    await waitFor(() => expect(titles()).toHaveLength(BADGES.length));
    return screen.getAllByTestId("status-badge").map((b) => {
      const bg = getComputedStyle(b).backgroundColor;
      return [b.textContent, b.dataset.color, bg];
    });
  }

  it("all-orders list", async () => {
    api.json("adminGetOrders", orders);
    renderApp(() => <OrderScreen />);
    expect(await badges()).toEqual(
      BADGES.map(([, label, color]) => [label, color, hexToRgb(color)]),
    );
  });

  it("one-status list shows every order's own status in its variant", async () => {
    // The answer deliberately mixes statuses although status 1 was asked for, which shows that a
    // badge follows its own order. Status 10, for example, has a label in the all-orders list but
    // none here.
    api.json("adminGetOrdersStatus/1", orders);
    renderApp(() => <OrderScreenStatus status={1} title="Accepted" />);
    expect(await badges()).toEqual(
      BADGES.map(([, , , label, color]) => [label, color, hexToRgb(color)]),
    );
  });

  it("a tap on the badge opens the detail like any tap on the card", async () => {
    api.json("adminGetOrders", [header({ id: 5, order_number: "T-5" })]);
    for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
    api.json("adminGetOrderItem/5", []);
    api.json("adminGetOrderTotal/5", totalsRecord({}));
    renderApp(() => <OrderScreen />);
    await screen.findByText("Order: T-5");
    // Clicks the badge inside the card's button, so the event has to bubble up to the card to open
    // the detail.
    fireEvent.click(
      within(screen.getByRole("button", { name: /T-5/ })).getByTestId("status-badge"),
    );
    expect(await screen.findByRole("heading", { name: "Order: T-5" })).toBeInTheDocument();
  });
});

function hexToRgb(hex: string): string {
  // Computed styles give colours as rgb text, so the table's hex values are converted first:
  // "#F9A825" becomes "rgb(249, 168, 37)". Only six-digit values work, as a short form would be
  // split at the wrong places.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
