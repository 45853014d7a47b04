// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
  header,
  renderApp,
  settle,
  snackBars,
  totalsRecord,
} from "../../../../testing/screen_kit";
import { pullDown } from "../../../../testing/gestures";
import { renderPushed } from "../../../../testing/pushed_screen";
import { LocalOrderScreen } from "./local_order_screen";

/**
 * These tests mount the dine-in order list against one fake back office and judge it mainly by the
 * requests it sends. A build of the screen shows up as one list request plus one adminOneid
 * report, so counting both by path tells a rebuild apart from a bare fetch. Tests register their
 * answers first, then render, act and wait. Gates hold chosen answers back, so that the order of
 * arrival is decided by the test and not by chance.
 */
const api = startBackOffice();

let snacks: ReturnType<typeof snackBars>;
beforeEach(() => {
  // Just the interval functions are faked. A polling screen would leave a timer that getTimerCount
  // can see and advanceTimersByTime can fire, while setTimeout keeps running in real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  resetSessionStoreForTests({ token: "tok", appType: 1, superAdmin: false, oneid: "old-id" });
  // The api object lives as long as the module, so its log is emptied in place; otherwise the
  // request counts would include those of the test before.
  api.sent.length = 0;
  // Each build reports the push id, so that answer is a default here, while the list answer is
  // left to the test.
  api.json("adminOneid", {});
  snacks = snackBars();
});
afterEach(() => {
  snacks.stop();
  api.server.resetHandlers();
  vi.useRealTimers();
});

const LIST = "localadminGetOrders";
/**
 * textContent keeps the two spaces after "Order:", whereas findByText collapses white space. That
 * is why titles are compared with "Order:  A-1" but looked up as "Order: A-1".
 */
const titles = () => screen.queryAllByTestId("order-title").map((t) => t.textContent ?? "");
const waiting = () => screen.queryByRole("progressbar");
/**
 * Ids follow the position, starting at 1: list("A-1") yields a single header with id 1.
 */
const list = (...numbers: string[]) =>
  numbers.map((n, i) => header({ id: i + 1, order_number: n, delivery: false }));
const open = () => renderApp(() => <LocalOrderScreen />, createFakePlatform(), "/local");

/** Answers the list requests in turn with the given bodies; a gate holds its answer back. */
function answers(...bodies: (unknown[] | { gate: ReturnType<typeof gate>; body: unknown[] })[]) {
  let calls = 0;
  api.get(LIST, async () => {
    // The body is picked before the first await, so it depends on the order in which requests
    // arrive, not on when gates open. The index stops at the last body: with two bodies, a third
    // request (calls is 2) still gets index 1.
    const next = bodies[Math.min(calls++, bodies.length - 1)]!;
    if (Array.isArray(next)) return HttpResponse.json(next);
    await next.gate.wait;
    return HttpResponse.json(next.body);
  });
}

describe("LocalOrderScreen", () => {
  it("fetches and reports the push id once per build, and nothing comes from a timer", async () => {
    api.json(LIST, list("D-1"));
    open();
    expect(await screen.findByText("Order: D-1")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "All Orders" })).toBeInTheDocument();
    await waitFor(() => expect(api.to("adminOneid")).toHaveLength(1));
    expect(vi.getTimerCount()).toBe(0);

    // Ten minutes of interval time pass, and both counts must stay at one.
    act(() => vi.advanceTimersByTime(10 * 60_000));
    await settle();
    expect(api.to(LIST)).toHaveLength(1);
    expect(api.to("adminOneid")).toHaveLength(1);
  });

  it("stores the push id on first showing; the first build reports the id stored before", async () => {
    api.json(LIST, []);
    const { platform } = renderApp(
      () => <LocalOrderScreen />,
      createFakePlatform({ userId: "push-9" }),
      "/local",
    );
    await waitFor(() => expect(sessionStore.read("oneid")).toBe("push-9"));
    // The report goes out with the first build, before the platform's push id has been stored, so
    // its body still carries "old-id" although the store ends up with "push-9".
    await waitFor(() => expect(api.to("adminOneid")[0]?.body).toEqual({ oneid: "old-id" }));
    expect(platform.push.calls.map((c) => c.op)).toEqual(["getPermissionSubscriptionState"]);
  });

  it.each<[string, SessionValue | undefined, string | undefined]>([
    ["no appType stored: sign-in", undefined, "/login"],
    ["appType 1: the list stays", 1, undefined],
  ])("first showing with %s", async (_, appType, route) => {
    resetSessionStoreForTests({ token: "tok", appType, oneid: "old-id" });
    api.json(LIST, []);
    const { platform } = renderApp(
      () => <LocalOrderScreen />,
      createFakePlatform({ userId: "push-3" }),
      "/local",
    );
    // The redirect and the push id both arrive asynchronously; settling first lets one set of
    // checks serve both rows.
    await settle();
    // The push state is read whether or not the screen sent the user away.
    expect(sessionStore.read("oneid")).toBe("push-3");
    expect(platform.push.calls).toHaveLength(1);
    if (route) expect(screen.getByTestId("route-page")).toHaveTextContent(route);
    else expect(screen.getByRole("heading", { name: "All Orders" })).toBeInTheDocument();
  });

  it("pull-to-refresh asks at once, then rebuilds and shows the rebuild's answer", async () => {
    const rebuilt = gate();
    // The bodies match three requests in turn: the first build, the pull's own call, and the
    // rebuild that follows it.
    answers(list("A-1"), list("P-2"), { gate: rebuilt, body: list("R-3") });
    open();
    await screen.findByText("Order: A-1");

    pullDown(screen.getByTestId("pull-to-refresh"));
    // Checked right after the gesture, before anything is awaited: a pull must not swap the list
    // for the waiting indicator.
    expect(waiting()).not.toBeInTheDocument();
    await settle(20);
    expect(api.to(LIST)).toHaveLength(3);
    // The list stays while the rebuild's request runs; the pull's own answer is never shown.
    expect(titles()).toEqual(["Order:  A-1"]);

    rebuilt.open();
    expect(await screen.findByText("Order: R-3")).toBeInTheDocument();
    expect(titles()).toEqual(["Order:  R-3"]);
    // Three list requests but two reports: the pull's direct call is not a build and so reports no
    // push id.
    expect(api.to("adminOneid")).toHaveLength(2);
  });

  it("drops an older build's answer that arrives while a newer build's is pending", async () => {
    const older = gate();
    const newer = gate();
    // Five requests are expected: first build, first pull, its rebuild (OLD), second pull, its
    // rebuild (NEW). Both rebuild answers are gated, so the older can be released while the newer
    // is still pending.
    answers(list("A-1"), list("P-2"), { gate: older, body: list("OLD") }, list("P-4"), {
      gate: newer,
      body: list("NEW"),
    });
    open();
    await screen.findByText("Order: A-1");
    pullDown(screen.getByTestId("pull-to-refresh"));
    await settle(20);
    pullDown(screen.getByTestId("pull-to-refresh"));
    await settle(20);
    expect(api.to(LIST)).toHaveLength(5);

    older.open();
    await settle(20);
    // OLD has been answered by now, yet the first list stays, because a newer build has taken
    // over.
    expect(titles()).toEqual(["Order:  A-1"]);
    newer.open();
    expect(await screen.findByText("Order: NEW")).toBeInTheDocument();
    expect(titles()).toEqual(["Order:  NEW"]);
  });

  it("keeps the waiting indicator after a 500 until the screen is built again", async () => {
    api.json(LIST, [], 500);
    const first = open();
    await waitFor(() => expect(api.to(LIST)).toHaveLength(1));
    await settle();
    expect(waiting()).toBeInTheDocument();
    // The pull area is missing as well, so the user cannot retry by pulling while the indicator is
    // shown.
    expect(screen.queryByTestId("pull-to-refresh")).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(10 * 60_000));
    await settle();
    expect(api.to(LIST)).toHaveLength(1);
    // Without this, the second render would stand beside the first and the waiting indicator would
    // still be found.
    first.unmount();

    // The screen made anew (the tab shown again) fetches again.
    api.json(LIST, list("D-5"));
    open();
    expect(await screen.findByText("Order: D-5")).toBeInTheDocument();
    expect(waiting()).not.toBeInTheDocument();
  });

  it("shows an empty area for an empty list, with the menu offering sign-out only", async () => {
    api.json(LIST, []);
    open();
    await waitFor(() => expect(screen.getByTestId("pull-to-refresh")).toBeInTheDocument());
    // The pattern demands no text at all. The pull area being present is what tells an empty list
    // from one still loading.
    expect(screen.getByTestId("pull-to-refresh")).toHaveTextContent(/^$/);
    expect(waiting()).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Main menu" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["Signout"]);
  });

  // [status, label, colour]
  const BADGES: [number | null, string, string][] = [
    [0, "Pending", "#F9A825"],
    [1, "Accepted", "#FF8F00"],
    [2, "Delivery", "#1565C0"],
    [3, "Completed", "#2E7D32"],
    [10, "Food Ready", "#EF6C00"],
    [11, "Food Served", "#1565C0"],
    [-1, "Canceled", "#C62828"],
    [7, "", "#9E9E9E"],
    [null, "", "#9E9E9E"],
  ];

  it("shows the dine-in badges, 110 x 35, with 11 as Food Served", async () => {
    api.json(
      LIST,
      BADGES.map(([status], i) => header({ id: i, order_number: `N${i}`, status })),
    );
    open();
    await waitFor(() => expect(titles()).toHaveLength(BADGES.length));
    const shown = screen.getAllByTestId("status-badge").map((b) => {
      const style = getComputedStyle(b);
      return [b.textContent, b.dataset.color, style.backgroundColor, style.width, style.height];
    });
    // Computed colours come back in rgb form, so the hex value is checked on data-color and its
    // converted form on the style. An unlisted status (7) and null both give a blank grey badge.
    expect(shown).toEqual(
      BADGES.map(([, label, color]) => [label, color, hexToRgb(color), "110px", "35px"]),
    );
  });

  it("opens the detail with the tapped header's values and rebuilds when it closes", async () => {
    answers(
      [header({ id: 42, order_number: "N-42", status: 10, notes: "No ice", delivery: false })],
      [header({ id: 42, order_number: "N-42", status: 11 })],
    );
    for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
    api.json("localadminGetOrderItem/42", []);
    api.json("localadminGetOrderTotal/42", totalsRecord({ total: 5000, delivery: 500 }));
    open();

    // The click lands on the badge inside the card's button, so it must bubble up to open the
    // detail.
    fireEvent.click(
      within(await screen.findByRole("button", { name: /N-42/ })).getByTestId("status-badge"),
    );
    expect(await screen.findByRole("heading", { name: "Order: N-42" })).toBeVisible();
    expect(screen.getByTestId("status-bar")).toHaveTextContent("Food Ready");
    expect(screen.getByTestId("order-notes")).toHaveTextContent("No ice");
    // delivery false: the total less the fee
    await waitFor(() => expect(screen.getByTestId("totals")).toHaveTextContent("Total 4500 HUF"));
    // Opening the detail fetches no list; the second request has to come from closing it.
    expect(api.to(LIST)).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(api.to(LIST)).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId("status-badge")).toHaveTextContent("Food Served"),
    );
    expect(api.to("adminOneid")).toHaveLength(2);
    // Leaving with Back changes no status, so no success message may appear.
    expect(snacks.bars).toEqual([]);
  });

  it("closes once on Mark Served, even when two taps both succeed, and shows the new badge", async () => {
    answers(
      [header({ id: 42, order_number: "N-42", status: 10 })],
      [header({ id: 42, status: 11 })],
    );
    for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
    api.json("localadminGetOrderItem/42", []);
    api.json("localadminGetOrderTotal/42", totalsRecord({}));
    // One gate holds both status requests, so the second tap happens before the first success can
    // close the detail. The path 1/42/11 is kind 1, order 42, status 11.
    const both = gate();
    api.get("customSetStatus/1/42/11", async () => {
      await both.wait;
      return HttpResponse.json({});
    });
    // The list is itself a pushed screen here, so one pop too many would close it and be recorded
    // in closes.
    const { closes } = renderPushed(() => <LocalOrderScreen />, createFakePlatform(), "/local");
    fireEvent.click(await screen.findByText("Order: N-42"));
    const served = await screen.findByRole("button", { name: "Mark Served" });
    fireEvent.click(served);
    fireEvent.click(served);
    await waitFor(() => expect(api.to("customSetStatus/1/42/11")).toHaveLength(2));

    both.open();
    await waitFor(() =>
      expect(screen.getByTestId("status-badge")).toHaveTextContent("Food Served"),
    );
    await settle(10);
    // The list is still there: the second success popped nothing.
    expect(screen.getByRole("heading", { name: "All Orders" })).toBeVisible();
    expect(closes).toEqual([]);
    // Two successes, one message: the detail ignores the second result altogether.
    expect(snacks.bars.map((b) => [b.message, b.background])).toEqual([
      ["Changed Succefull", "#4CAF50"],
    ]);
  });
});

function hexToRgb(hex: string): string {
  // For "#F9A825" the shifts give 249, 168 and 37, hence "rgb(249, 168, 37)". The spaces matter,
  // because the result is compared as a string.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
