// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppConfig } from "../../../../config";
import { createFakePlatform } from "../../../../platform/platform";
import {
  startBackOffice,
  CATALOGUES,
  gate,
  header,
  renderApp,
  settle,
  totalsRecord,
} from "../../../../testing/screen_kit";
import { resetSessionStoreForTests, sessionStore } from "../../../../session/session_store";
import { resetChimesForTests } from "../../../ui/new_order_chime";
import { OrderScreen } from "./order_screen";

const api = startBackOffice();

/**
 * Built from local date parts (month index 11 is December), so the clock reads 10:42 in whatever
 * time zone the tests run, as the bar's text expects.
 */
const T0 = new Date(2026, 11, 20, 10, 42, 0).getTime();
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  // Only intervals and the date are faked. Polls and chime repeats move when `tick` moves them,
  // while `setTimeout` stays real for code that waits on it.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
  resetSessionStoreForTests({ token: "tok", appType: 0 });
  resetChimesForTests();
  // The fake service is shared by the whole file, so its request record is emptied in place; the
  // test that counts requests relies on starting from zero.
  api.sent.length = 0;
  // The screen sends this call on every build, so each test needs an answer for it by default.
  api.json("adminOneid", {});
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  visibility = "visible";
  // The getter reads the variable at each access, so a test changes the page's visibility by
  // assigning to it and then dispatching the event.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  api.server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppConfig({ chime: undefined });
});

/**
 * Defaults to one refresh cycle of the screen (35 s). `settle` then lets the answers to the
 * requests just started arrive and render.
 */
const tick = async (ms = 35_000) => {
  act(() => vi.advanceTimersByTime(ms));
  await settle();
};
const bar = () => screen.queryByTestId("stale-bar");
const titles = () => screen.queryAllByTestId("order-title").map((t) => t.textContent ?? "");

describe("the all-orders list is never silently stale", () => {
  it("a failed poll shows when the last good answer came, above the kept list, until the next good one", async () => {
    api.json("adminGetOrders", [header({ id: 1, order_number: "A-1" })]);
    renderApp(() => <OrderScreen />);
    expect(await screen.findByText("Order: A-1")).toBeInTheDocument();
    expect(bar()).toBeNull();

    // The next poll fails at 10:42:35. The bar names the time of the last good answer, which came
    // at 10:42.
    api.json("adminGetOrders", [], 500);
    await tick();
    await waitFor(() => expect(bar()).toHaveTextContent("No connection since 10:42"));
    // The Part's waiting indicator replaces the list; the bar sits above it.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();

    api.json("adminGetOrders", [header({ id: 1, order_number: "A-1" })]);
    await tick();
    await waitFor(() => expect(bar()).toBeNull());
    // Reads the raw text, which has two spaces after the colon; `findByText` above collapses them
    // to one before it compares.
    expect(titles()).toEqual(["Order:  A-1"]);
  });

  it("an answer that has not come for two cycles shows the bar beside the waiting indicator", async () => {
    // Requests to this endpoint hang until the gate opens, so the screen has neither an answer nor
    // an error to go by.
    const never = gate();
    api.get("adminGetOrders", async () => {
      await never.wait;
      return HttpResponse.json([]);
    });
    renderApp(() => <OrderScreen />);
    // Two cycles are 2 × 35 s = 70 s. Exactly there the bar is still absent; 5 s later, at 75 s,
    // it must show.
    await tick(70_000);
    expect(bar()).toBeNull();
    await tick(5_000);
    expect(bar()).toHaveTextContent("No connection");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Lets the held requests finish, so none is left waiting when the test ends.
    never.open();
  });

  it("a 401 says the service ended the session; its button signs out to the sign-in screen", async () => {
    // The session has ended at the service: every call is refused.
    api.json("adminGetOrders", [], 401);
    api.json("adminOneid", {}, 401);
    renderApp(() => <OrderScreen />);
    await waitFor(() => expect(bar()).toHaveAttribute("data-kind", "sessionEnded"));
    expect(bar()).toHaveTextContent("The service has ended this session");
    fireEvent.click(screen.getByRole("button", { name: "Sign in again" }));
    expect(screen.getByTestId("route-page").textContent).toBe("/login");
    // Leaving for the sign-in page is not enough: the token must be gone from the session store
    // too.
    expect(sessionStore.read("token")).toBeUndefined();
  });

  it("refreshes at once when the page becomes visible again", async () => {
    api.json("adminGetOrders", []);
    renderApp(() => <OrderScreen />);
    await waitFor(() => expect(api.to("adminGetOrders")).toHaveLength(1));
    visibility = "hidden";
    // Going hidden fires the same event, and the count must stay at 1. No interval is advanced in
    // this test, so the second request below can only come from the page becoming visible.
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    expect(api.to("adminGetOrders")).toHaveLength(1);
    visibility = "visible";
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => expect(api.to("adminGetOrders")).toHaveLength(2));
  });
});

describe("the new-order chime", () => {
  const pending = (id: number) => header({ id, order_number: `P-${id}`, status: 0 });
  function open() {
    // Answers what opening an order needs: the catalogues, plus the items and totals of order 2,
    // the one that a test below taps.
    for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
    api.json("adminGetOrderItem/2", []);
    api.json("adminGetOrderTotal/2", totalsRecord({}));
    const platform = createFakePlatform();
    renderApp(() => <OrderScreen />, platform);
    return platform;
  }

  it("sounds for a pending order the previous answer lacked, every 30 s until it is opened", async () => {
    api.json("adminGetOrders", [pending(1), header({ id: 9, status: 3 })]);
    const { chime } = open();
    await screen.findByText("Order: P-1");
    // Order 1 is pending already in the first answer, which only sets what counts as known, so
    // nothing sounds yet.
    expect(chime.plays).toBe(0);

    api.json("adminGetOrders", [pending(1), pending(2)]);
    await tick();
    await waitFor(() => expect(chime.plays).toBe(1));
    // The repeat comes every 30 s from the screen's start: at 60 s.
    await tick(25_000);
    // The clock stands at 35 + 25 = 60 s: one play for the arrival of order 2 and one for the
    // repeat.
    expect(chime.plays).toBe(2);

    // Opening order 2 ends the repeats. The next one would be due at 90 s, which the following
    // tick reaches, and the count stays at 2.
    fireEvent.click(screen.getByText("Order: P-2"));
    await tick(30_000);
    expect(chime.plays).toBe(2);
  });

  it.each([
    ["an order already seen", [pending(1)], [pending(1)]],
    ["an order that is not pending", [pending(1)], [pending(1), header({ id: 3, status: 1 })]],
  ])("stays silent for %s", async (_what, first, second) => {
    api.json("adminGetOrders", first);
    const { chime } = open();
    await screen.findByText("Order: P-1");
    api.json("adminGetOrders", second);
    await tick();
    // Brings the clock to 65 s, past the refresh at 35 s and the repeat at 60 s, so a wrong first
    // sound or a wrong repeat would both be caught.
    await tick(30_000);
    expect(chime.plays).toBe(0);
  });

  it("stays silent when the deployment switches it off", async () => {
    // Set before the screen is rendered. The answers are the same as in the sounding test, so the
    // setting alone makes the difference.
    setAppConfig({ chime: false });
    api.json("adminGetOrders", [pending(1)]);
    const { chime } = open();
    await screen.findByText("Order: P-1");
    api.json("adminGetOrders", [pending(1), pending(2)]);
    await tick();
    await tick(30_000);
    expect(chime.plays).toBe(0);
  });
});
