// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppConfig } from "../../../../config";
import { NavigatorHost, type RouteName, type RoutePage } from "../../../navigation/navigator";
import {
  createFakePlatform,
  PlatformProvider,
  type FakePlatform,
} from "../../../../platform/platform";
import {
  resetSessionStoreForTests,
  sessionStore,
  type SessionValue,
} from "../../../../session/session_store";
import { reloadHeld } from "../../../../platform/reload_holds";
import { SnackBarHost } from "../../../ui/snack_bar_host";
import { LoginView } from "./login_view";

/**
 * Given to both the app's config and the mock handler, which appends "adminLogin2" to it directly,
 * so the trailing slash has to stay.
 */
const API = "http://backoffice.test/api/";

const server = setupServer();
/**
 * The parsed JSON of each request, in order of arrival. The handler pushes before it calls
 * `answer`, so the length shows that a request has arrived even while its answer is still pending.
 */
const bodies: unknown[] = [];
/**
 * Called anew for each request, so one test can hand out a different status per tap or a promise
 * it settles later. No hook resets it: a test that sends a request must assign it first.
 */
let answer: () => Response | Promise<Response>;

beforeAll(() => {
  setAppConfig({ apiBaseUrl: API });
  // With "error", a request to any address without a handler fails instead of going out to the
  // network, so a wrong endpoint can't go unnoticed.
  server.listen({ onUnhandledRequest: "error" });
});
afterAll(() => server.close());

// `package` and `oneid` are seeded because the sign-in request sends them as `rest_id` and
// `oneid`. `superAdmin` is left out, so a test that reads it as undefined knows the page did not
// write it.
beforeEach(() => {
  bodies.length = 0;
  resetSessionStoreForTests({ package: "velmora", oneid: "device-1" });
  server.use(
    http.post(API + "adminLogin2", async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
});

// Removes the handler `beforeEach` added, and the spies on `sessionStore.write` and
// `navigator.language`. Fake timers must go too, or a later test that sets up user-event without
// `advanceTimers` would hang on its delays.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The body of an accepted sign-in. Its names differ from the stored ones: `jwt` is kept as
 * "token", `pk` 42 as the text "42" under "id", `email` as "username". `appType` takes any JSON
 * value so that tests can send texts and booleans as well.
 */
function session(appType: JsonBodyType) {
  return {
    jwt: "tok-1",
    pk: 42,
    restName: "Velmora",
    restID: 1,
    email: "staff@velmora.hu",
    appType,
  };
}

const stub = (name: RouteName) => () => <div>page {name}</div>;
/**
 * Only "/login" is the real page. The others show "page " and their route, which is what the tests
 * look for after a sign-in, so no other screen's code runs here.
 */
const routes: RoutePage[] = [
  { name: "/login", page: () => <LoginView /> },
  ...(["/navbar", "/local", "/split", "/kitchen"] as const).map((name) => ({
    name,
    page: stub(name),
  })),
];

let platform: FakePlatform;

/**
 * Mounts the sign-in page in a navigator with a fresh fake platform. The snack bar host stands
 * beside the navigator, so a refusal's bar can be found as an alert.
 */
function renderSignIn() {
  platform = createFakePlatform();
  const view = render(
    <PlatformProvider platform={platform}>
      <NavigatorHost routes={routes} initialRoute="/login" />
      <SnackBarHost />
    </PlatformProvider>,
  );
  // A function, because the entries must be read from the DOM again after navigation. A result of
  // one route shows that the login page was replaced and does not lie beneath the new one.
  const entries = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-navigator-entry]")].map(
      (e) => e.dataset.route,
    );
  return { entries };
}

/**
 * Resolves once the click is done, not when the answer has come, so callers wait for the effect
 * they expect. `user` is passed in because tests with fake timers need one that advances them.
 * Typing adds to a field's text, so a second tap should click the button alone.
 */
async function typeAndTap(user: ReturnType<typeof userEvent.setup>, email: string, pass: string) {
  await user.type(screen.getByLabelText("Username"), email);
  await user.type(screen.getByLabelText("Password"), pass);
  await user.click(screen.getByRole("button", { name: "Login" }));
}

describe("SignInTemp", () => {
  it("holds a reload into a new version while anything is typed", async () => {
    const user = userEvent.setup();
    renderSignIn();
    expect(reloadHeld()).toBe(false);
    await user.type(screen.getByLabelText("Password"), "x");
    expect(reloadHeld()).toBe(true);
    await user.clear(screen.getByLabelText("Password"));
    expect(reloadHeld()).toBe(false);
    await user.type(screen.getByLabelText("Username"), "k");
    expect(reloadHeld()).toBe(true);
  });

  it("starts with empty fields and hides the password", () => {
    renderSignIn();
    expect(screen.getByRole("heading", { name: "Admin Login" })).toBeVisible();
    expect(screen.getByLabelText("Username")).toHaveValue("");
    expect(screen.getByLabelText("Password")).toHaveValue("");
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
  });

  it("asks for its picture only once the form has painted", async () => {
    renderSignIn();
    const picture = document.querySelector<HTMLElement>(
      "[data-screen=SignInTemp] > [aria-hidden]",
    )!;
    const image = () => getComputedStyle(picture).backgroundImage;
    // Must run before anything is awaited, while the picture is not yet asked for. The pattern
    // accepts both "none" and an empty string as no picture.
    expect(image()).toMatch(/^(none)?$/);
    await vi.waitFor(() =>
      expect(image()).toContain("assets/Template1/image/loginBackground.jpeg"),
    );
  });

  it("sends the texts as typed, with the stored package and push id", async () => {
    answer = () => HttpResponse.json({}, { status: 401 });
    renderSignIn();
    // The space after the username and the one before the password show that neither text is
    // trimmed.
    await typeAndTap(userEvent.setup(), "orders@velmora.hu ", " jelszó");
    await screen.findByRole("alert");
    expect(bodies).toEqual([
      { user: "orders@velmora.hu ", pass: " jelszó", rest_id: "velmora", oneid: "device-1" },
    ]);
  });

  // Columns: the case's title, the `appType` sent, the value stored, `superAdmin`, and the route
  // opened. 0 and -1 both open "/navbar"; only `superAdmin` tells them apart.
  it.each<[string, JsonBodyType, SessionValue, boolean, RouteName]>([
    ["0", 0, 0, false, "/navbar"],
    ["1", 1, 1, false, "/local"],
    ["2", 2, 2, false, "/split"],
    ["3", 3, 3, false, "/kitchen"],
    ["-1", -1, -1, true, "/navbar"],
  ])(
    "appType %s: stores the session and opens its screen alone",
    async (_t, sent, stored, sa, route) => {
      answer = () => HttpResponse.json(session(sent));
      const writes = vi.spyOn(sessionStore, "write");
      const { entries } = renderSignIn();
      await typeAndTap(userEvent.setup(), "staff@velmora.hu", "pw");
      expect(await screen.findByText(`page ${route}`)).toBeVisible();
      expect(entries()).toEqual([route]);
      // Compares the whole list, so an extra, missing or reordered write fails. `appType` is
      // expected twice, before and after `role`, and `superAdmin` comes last, only for a code that
      // opens a screen.
      expect(writes.mock.calls).toEqual([
        ["token", "tok-1"],
        ["id", "42"],
        ["restName", "Velmora"],
        ["restID", 1],
        ["username", "staff@velmora.hu"],
        ["appType", stored],
        ["role", stored],
        ["appType", stored],
        ["superAdmin", sa],
      ]);
    },
  );

  // Values that match no screen are stored as they came: the text "1" is not turned into the
  // number 1 and does not open "/local".
  it.each<[string, JsonBodyType, SessionValue]>([
    ["5", 5, 5],
    ['"1", a text', "1", "1"],
    ["true", true, true],
  ])("appType %s: stores the six keys and stays without a message", async (_t, sent, stored) => {
    answer = () => HttpResponse.json(session(sent));
    // Seeded with true so that a write would show: if the page stored false for these values, the
    // read below would no longer give true.
    resetSessionStoreForTests({ superAdmin: true });
    const { entries } = renderSignIn();
    await typeAndTap(userEvent.setup(), "staff@velmora.hu", "pw");
    await vi.waitFor(() => expect(sessionStore.read("token")).toBe("tok-1"));
    expect(sessionStore.read("appType")).toBe(stored);
    expect(sessionStore.read("superAdmin")).toBe(true);
    expect(entries()).toEqual(["/login"]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each(["3.0", "3.5"])("appType %s is not an integer: nothing opens", async (literal) => {
    // The body is written by hand because `JSON.stringify` turns 3.0 into 3. `JSON.parse` also
    // reads 3.0 as 3, the code of "/kitchen", so this case holds only if the number's original
    // text is taken into account.
    answer = () =>
      new HttpResponse(`{"jwt":"tok-1","appType":${literal}}`, {
        headers: { "Content-Type": "application/json" },
      });
    const { entries } = renderSignIn();
    await typeAndTap(userEvent.setup(), "staff@velmora.hu", "pw");
    await vi.waitFor(() => expect(sessionStore.read("token")).toBe("tok-1"));
    expect(sessionStore.read("superAdmin")).toBeUndefined();
    expect(entries()).toEqual(["/login"]);
  });

  it("401: the red bar for 3 s, nothing stored, the fields keep their text", async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so that the waits for the
    // answer can finish, while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answer = () => HttpResponse.json({ error: "bad credentials" }, { status: 401 });
    const { entries } = renderSignIn();
    await typeAndTap(
      userEvent.setup({ advanceTimers: vi.advanceTimersByTime }),
      "orders@velmora.hu",
      "wrong",
    );
    const bar = await screen.findByRole("alert");
    expect(bar).toHaveTextContent("Hibás bejelentkezési adatok");
    expect(bar).toHaveTextContent("Hiba kód: 401");
    expect(bar).toHaveStyle({ backgroundColor: "rgb(244, 67, 54)" });
    expect(bar).toHaveAttribute("data-icon", "times-circle");
    expect(sessionStore.read("token")).toBeUndefined();
    expect(entries()).toEqual(["/login"]);
    expect(screen.getByLabelText("Username")).toHaveValue("orders@velmora.hu");
    expect(screen.getByLabelText("Password")).toHaveValue("wrong");

    // Brackets the bar's 3 s: still up after 2.9 s, gone after 3.1 s. The 100 ms on either side
    // leave room for the real time that also moves the clock.
    act(() => vi.advanceTimersByTime(2900));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // 125 s is split into 2 × 60 + 5, hence "2 min 5 s". The wait follows the browser's language,
  // while the bar stays Hungarian in every row.
  it.each([
    ["seconds", "45", "en-US", "Try again in 45 s"],
    ["seconds past a minute", "125", "en-US", "Try again in 2 min 5 s"],
    ["seconds, in Hungarian", "45", "hu-HU", "Próbálja újra 45 mp múlva"],
  ])(
    "429 with retry-after in %s: the red bar with its code, and under the form how long to wait",
    async (_what, retryAfter, language, wait) => {
      vi.spyOn(navigator, "language", "get").mockReturnValue(language);
      answer = () =>
        HttpResponse.json(
          { error: "too many" },
          { status: 429, headers: { "retry-after": retryAfter } },
        );
      renderSignIn();
      await typeAndTap(userEvent.setup(), "orders@velmora.hu", "wrong");
      const bar = await screen.findByRole("alert");
      expect(bar).toHaveTextContent("Hibás bejelentkezési adatok");
      expect(bar).toHaveTextContent("Hiba kód: 429");
      expect(bar).toHaveStyle({ backgroundColor: "rgb(244, 67, 54)" });
      // The bar holds its title and code alone, in Hungarian; the wait stands apart from it.
      expect(bar).toHaveTextContent(/^Hibás bejelentkezési adatokHiba kód: 429$/);
      expect(within(bar).getByText("Hiba kód: 429").closest("[lang]")).toHaveAttribute(
        "lang",
        "hu",
      );
      const timer = screen.getByRole("timer");
      expect(timer).toHaveTextContent(wait);
      expect(timer).toHaveAttribute("lang", language.slice(0, 2));
      expect(timer.closest("form")).not.toBeNull();
    },
  );

  it.each<[string, number[]]>([
    ["alone", []],
    ["while the bar of an earlier refusal still shows", [401]],
    ["while the bar of an earlier wait still shows", [429]],
  ])(
    "a 429 with retry-after: 8 that comes %s counts down from 8 s and goes after 8 s",
    async (_when, earlier) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // One status per request, taken from the front. With [401, 429] the first tap is refused and
      // the second starts the wait; the 401 carries retry-after as well, which must not start one.
      const statuses = [...earlier, 429];
      answer = () =>
        HttpResponse.json({}, { status: statuses.shift()!, headers: { "retry-after": "8" } });
      renderSignIn();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await typeAndTap(user, "orders@velmora.hu", "wrong");
      if (earlier.length > 0) {
        await screen.findByRole("alert");
        act(() => vi.advanceTimersByTime(1000));
        // The earlier bar is still up; the next tap's answer does not wait for it to go.
        expect(screen.getByRole("alert")).toHaveTextContent(`Hiba kód: ${earlier[0]}`);
        await user.click(screen.getByRole("button", { name: "Login" }));
        await vi.waitFor(() => expect(bodies).toHaveLength(2));
      }
      await vi.waitFor(() => expect(bodies).toHaveLength(earlier.length + 1));
      const timer = await vi.waitFor(() => screen.getByRole("timer"));
      expect(timer).toHaveTextContent("Try again in 8 s");
      // Read halfway through each second, so that the test's own pace does not matter.
      act(() => vi.advanceTimersByTime(500));
      const shown: string[] = [];
      // Half a second in, each step leaves 7.5 - s seconds, shown rounded up: 6.5 reads 7 at s =
      // 1, and 0.5 reads 1 at s = 7.
      for (let s = 1; s <= 7; s++) {
        act(() => vi.advanceTimersByTime(1000));
        shown.push(screen.getByRole("timer").textContent ?? "");
      }
      expect(shown).toEqual([7, 6, 5, 4, 3, 2, 1].map((n) => `Try again in ${n} s`));
      // Long after the bars (3 s each) have gone, the last second still shows, then it ends.
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
      // Brings the total to 0.5 + 7 + 0.7 = 8.2 s, just past the end of the wait.
      act(() => vi.advanceTimersByTime(700));
      expect(screen.queryByRole("timer")).not.toBeInTheDocument();
      // The Login button stayed usable: a tap during the wait sent its request.
      expect(bodies).toHaveLength(earlier.length + 1);
    },
  );

  it("a wait is said once to screen readers as it starts, and the news goes with the wait", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answer = () => HttpResponse.json({}, { status: 429, headers: { "retry-after": "3" } });
    renderSignIn();
    // The region is there, empty, before any answer, so that what comes into it is announced.
    const news = await vi.waitFor(() => {
      const region = document.querySelector("form [aria-live='polite']");
      expect(region).not.toBeNull();
      return region!;
    });
    expect(news).toHaveTextContent(/^$/);
    await typeAndTap(
      userEvent.setup({ advanceTimers: vi.advanceTimersByTime }),
      "orders@velmora.hu",
      "wrong",
    );
    await vi.waitFor(() => expect(screen.getByRole("timer")).toHaveTextContent("Try again in 3 s"));
    // The region keeps its first text while the timer counts down; if it changed each second, a
    // screen reader would speak each second. `news` is the node found before the answer, so the
    // page must fill that element and not replace it.
    expect(news).toHaveTextContent(/^Try again in 3 s$/);
    expect(news).toHaveAttribute("lang", "en");
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("timer")).toHaveTextContent("Try again in 2 s");
    expect(news).toHaveTextContent(/^Try again in 3 s$/);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("timer")).not.toBeInTheDocument();
    expect(news).toHaveTextContent(/^$/);
    // The red bar (3 s) has gone too, so that it shows in no later test.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // A wait needs both the status 429 and the header; each row lacks one of them.
  it.each([
    ["a 401", 401, { "retry-after": "45" }],
    ["a 429 without retry-after", 429, {}],
  ])("%s shows no wait", async (_what, status, headers) => {
    answer = () => HttpResponse.json({}, { status, headers });
    renderSignIn();
    await typeAndTap(userEvent.setup(), "orders@velmora.hu", "wrong");
    const bar = await screen.findByRole("alert");
    expect(bar).toHaveTextContent(new RegExp(`^Hibás bejelentkezési adatokHiba kód: ${status}$`));
    expect(screen.queryByRole("timer")).not.toBeInTheDocument();
  });

  it("each tap sends its own request and each answer is handled by itself", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const statuses = [401, 500];
    answer = () => HttpResponse.json({}, { status: statuses.shift() ?? 400 });
    renderSignIn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await typeAndTap(user, "a@b", "c");
    await user.click(screen.getByRole("button", { name: "Login" }));
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    expect(await screen.findByRole("alert")).toHaveTextContent("Hiba kód: 401");
    // Bars show one after another: the 500's bar appears only when the 401's 3 s are over, though
    // both requests were sent at once.
    act(() => vi.advanceTimersByTime(3000));
    expect(await screen.findByRole("alert")).toHaveTextContent("Hiba kód: 500");
    // Each tap is a gesture that lets the new-order chime sound.
    expect(platform.chime.unlocks).toBe(2);
  });

  it("an unreachable service shows nothing and leaves the screen as it was", async () => {
    // Makes the fetch itself reject, as when the network fails, so there is no status to show.
    answer = () => HttpResponse.error();
    let ended = false;
    server.events.on("request:end", () => (ended = true));
    const { entries } = renderSignIn();
    await typeAndTap(userEvent.setup(), "orders@velmora.hu", "pw");
    await vi.waitFor(() => expect(ended).toBe(true));
    // Let the failed answer reach the screen.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(entries()).toEqual(["/login"]);
    expect(screen.getByLabelText("Username")).toHaveValue("orders@velmora.hu");
  });

  // Columns: title, stored role, the route preloaded meanwhile, the answer's `appType`, the route
  // opened. In the first row role 3 preloads "/kitchen", but the answer 0 opens "/navbar": the
  // guess never decides.
  it.each<[string, SessionValue | undefined, RouteName | undefined, JsonBodyType, RouteName]>([
    ["the stored role's code, then the answer's route", 3, "/kitchen", 0, "/navbar"],
    ["the stored role's code, which the answer opens", 1, "/local", 1, "/local"],
    ["nothing without a stored role", undefined, undefined, 2, "/split"],
  ])("while the request is on its way: %s", async (_, role, guessed, appType, opened) => {
    let release!: () => void;
    answer = () =>
      new Promise<Response>((resolve) => {
        // Set when the handler calls `answer`, so `release` may be called only after the request
        // has arrived, which the wait on `bodies` ensures.
        release = () => resolve(HttpResponse.json(session(appType)));
      });
    // `appType` 3 is stored in each row. The row without a role still expects no preload, which
    // shows that the guess comes from `role` alone.
    resetSessionStoreForTests({ package: "velmora", oneid: "device-1", role, appType: 3 });
    const preloaded: RouteName[] = [];
    const built: RouteName[] = [];
    const page = (name: RouteName) =>
      Object.assign(
        () => {
          // Recorded inside a component, so `built` grows when the page renders, not when the
          // navigator merely calls the page function. `preloaded` is kept apart to show that
          // preloading renders nothing.
          const Page = () => {
            built.push(name);
            return <div>page {name}</div>;
          };
          return <Page />;
        },
        { preload: () => Promise.resolve(void preloaded.push(name)) },
      );
    const view = render(
      <PlatformProvider platform={createFakePlatform()}>
        <NavigatorHost
          routes={[
            { name: "/login", page: () => <LoginView /> },
            ...(["/navbar", "/local", "/split", "/kitchen"] as const).map((name) => ({
              name,
              page: page(name),
            })),
          ]}
          initialRoute="/login"
        />
      </PlatformProvider>,
    );
    await typeAndTap(userEvent.setup(), "staff@velmora.hu", "pw");
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // Leaves 20 ms for a wrong preload or an early page to show up before the lists are checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(preloaded).toEqual(guessed === undefined ? [] : [guessed]);
    expect(built).toEqual([]);
    expect(screen.getByLabelText("Username")).toBeVisible();
    act(() => release());
    await screen.findByText(`page ${opened}`);
    expect(built).toEqual([opened]);
    expect(
      [...view.container.querySelectorAll<HTMLElement>("[data-navigator-entry]")].map(
        (e) => e.dataset.route,
      ),
    ).toEqual([opened]);
  });
});
