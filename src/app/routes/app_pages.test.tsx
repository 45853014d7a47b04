// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, PlatformProvider } from "../../platform/platform";
import { API, eventually, startBackOffice } from "../../testing/screen_kit";
import {
  NavigatorHost,
  useNavigator,
  type Navigator,
  type RouteName,
} from "../navigation/navigator";
import { resetSessionStoreForTests } from "../../session/session_store";
import { AppPages } from "./app_pages";

const api = startBackOffice();

/** The intervals that have been set and not cleared, by id. */
const live = new Set<unknown>();
// Each test starts with an empty set of live intervals and with the interval functions wrapped, so
// the counts cover just what its own screens start.
beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: -1, superAdmin: true });
  // Any request under the API prefix gets an empty list, so screens can load and poll without data
  // of their own.
  api.server.use(http.all(API + "*", () => HttpResponse.json([])));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  live.clear();
  // The real functions are taken before the spies go in; looked up inside the mocks, they would be
  // the mocks themselves and recurse without end.
  const { setInterval: set, clearInterval: clear } = window;
  vi.spyOn(window, "setInterval").mockImplementation(((...args: Parameters<typeof set>) => {
    const id = set(...args);
    live.add(id);
    return id;
  }) as typeof set);
  vi.spyOn(window, "clearInterval").mockImplementation((id) => {
    live.delete(id);
    clear(id);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  api.server.resetHandlers();
});

let nav: Navigator;
/**
 * Rendered beside the stack, not in an entry, so it stays mounted and `nav` stays usable while the
 * routes are replaced.
 */
function Grab() {
  nav = useNavigator();
  return null;
}

describe("the route table", () => {
  it(
    "leaves no interval behind after 100 switches between modules",
    { timeout: 90_000 },
    async () => {
      render(
        <PlatformProvider platform={createFakePlatform()}>
          <NavigatorHost routes={AppPages} initialRoute="/navbar">
            <Grab />
          </NavigatorHost>
        </PlatformProvider>,
      );
      // The timers of the all-orders list shown alone, once its module has loaded.
      await eventually(() => expect(live.size).toBeGreaterThan(0), 15_000);
      // The baseline for the last check: a leaked interval would push the later count above it.
      const alone = live.size;
      // Every module loaded once, so that the switches below build their screens at once.
      for (const route of ["/kitchen", "/local", "/split"] as const) {
        await act(async () => nav.offAllNamed(route));
        await eventually(
          () => expect(document.querySelector("[data-module-loading]")).toBeNull(),
          15_000,
        );
      }
      const modules: RouteName[] = ["/navbar", "/kitchen", "/local", "/split"];
      for (let i = 0; i < 100; i++) {
        // The index wraps round the four routes: i = 5 gives "/kitchen", and i = 99 ends on
        // "/split", after 25 openings of each.
        const route = modules[i % modules.length]!;
        await act(async () => nav.offAllNamed(route));
      }
      // The sign-in page runs no interval, so anything still counted here was left by a discarded
      // screen.
      await act(async () => nav.offAllNamed("/login"));
      expect(live.size).toBe(0);
      await act(async () => nav.offAllNamed("/navbar"));
      // The all-orders list's timers, and nothing left of the screens before it.
      expect(live.size).toBe(alone);
    },
  );
});
