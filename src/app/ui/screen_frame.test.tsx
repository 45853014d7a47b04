// @vitest-environment jsdom
// The staleness bar every frame carries: from a request that could not reach the service until
// one reaches it, on a screen with no timer and no data area of its own.
import { act, screen } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../../API/api_calls";
import { resetSessionStoreForTests } from "../../session/session_store";
import { startBackOffice, renderApp } from "../../testing/screen_kit";
import { ScreenFrame } from "./screen_frame";

const api = startBackOffice();
beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 1 });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  api.server.resetHandlers();
  vi.restoreAllMocks();
});

const bars = () => screen.queryAllByTestId("stale-bar");
/**
 * The answer and any rejection are dropped, because the bar reads the shared connection state and
 * not this call's result. act lets the bar render the changed state before the next assertion.
 */
const request = () =>
  act(() =>
    new ApiProvider()
      .localgetOrders()
      .then(() => undefined)
      .catch(() => undefined),
  );

describe("ScreenFrame's staleness bar", () => {
  it("shows from a transport failure until a request reaches the service, then leaves", async () => {
    renderApp(() => (
      <ScreenFrame title="Plain">
        <p>content</p>
      </ScreenFrame>
    ));
    expect(bars()).toEqual([]);
    api.get("localadminGetOrders", () => HttpResponse.error());
    await request();
    expect(bars()).toHaveLength(1);
    // No request has been answered yet, so there is no time to name; the anchored pattern would
    // fail on a bar that adds one.
    expect(bars()[0]).toHaveTextContent(/^No connection$/);
    expect(screen.getByText("content")).toBeVisible();

    // A refusal is an answer from the service: the connection is back.
    api.json("localadminGetOrders", {}, 500);
    await request();
    expect(bars()).toEqual([]);

    api.get("localadminGetOrders", () => HttpResponse.error());
    await request();
    // The 500 above was recorded as the latest answer, so this second loss has a time to show.
    expect(bars()[0]).toHaveTextContent(/^No connection since \d\d:\d\d$/);
  });

  it("names the time of the latest answer, not the first one", async () => {
    // Only Date is faked; the timers stay real so that the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    renderApp(() => (
      <ScreenFrame title="Plain">
        <p>content</p>
      </ScreenFrame>
    ));
    // [answered at, how the service answers, the bar once the next request is lost]
    const rounds: [string, () => void, string][] = [
      ["10:40", () => api.json("localadminGetOrders", []), "No connection since 10:40"],
      ["10:47", () => api.json("localadminGetOrders", {}, 500), "No connection since 10:47"],
      ["11:05", () => api.json("localadminGetOrders", []), "No connection since 11:05"],
    ];
    for (const [at, answer, bar] of rounds) {
      const [h, m] = at.split(":").map(Number) as [number, number];
      vi.setSystemTime(new Date(2027, 0, 1, h, m, 30));
      answer();
      await request();
      expect(bars()).toEqual([]);
      // The request is lost three minutes after the answer, so the two times can be told apart:
      // answered at 10:40:30 and lost at 10:43, the bar has to say 10:40.
      vi.setSystemTime(new Date(2027, 0, 1, h, m + 3));
      api.get("localadminGetOrders", () => HttpResponse.error());
      await request();
      expect(bars()[0]).toHaveTextContent(bar);
    }
    vi.useRealTimers();
  });

  // No cycle is passed, so only a failure counts and the age of an area does not. Both cases end
  // without a time: the answered area is skipped and the connection has no answer to name, while
  // the failed area never had one itself.
  it.each([
    ["an answered area", { lastGoodAt: Date.now(), failed: false }, 0],
    ["a failed area", { lastGoodAt: undefined, failed: true }, 1],
  ])("reads the screen's data areas too, in one bar: %s", async (_, area, before) => {
    renderApp(() => (
      <ScreenFrame title="With areas" stale={{ sources: [area] }}>
        <p>content</p>
      </ScreenFrame>
    ));
    expect(bars()).toHaveLength(before);
    api.get("localadminGetOrders", () => HttpResponse.error());
    await request();
    // The failed area had its bar before the request; the lost connection joins the same state and
    // adds no second one.
    expect(bars()).toHaveLength(1);
    expect(bars()[0]).toHaveTextContent(/^No connection$/);
  });
});
