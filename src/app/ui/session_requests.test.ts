// The connection state every request feeds, the sign-out's report to the service, and the wait
// a slowed sign-in asks for.
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { extraText, waitText } from "../lang/extra_texts";
import { resetSessionStoreForTests, sessionStore } from "../../session/session_store";
import { onSnackBar, type SnackBar } from "../../snackbar/snack_bar";
import { signOut } from "./sign_out";
import type { Navigator } from "../navigation/navigator";
import { setAppConfig } from "../../config";
import { connectionState, onConnectionChange } from "../../API/api_frame";
import { ApiProvider } from "../../API/api_calls";
import { ApiProviderKitchen } from "../../API/kitchen_calls";
import { serviceEndedSession } from "../../API/service_session";
import { retryAfterSeconds } from "../../API/api_frame";

const BASE = "http://bo.test/api/";
const TOKEN = "tk_logout_1";

/**
 * Shared by the tests through the handler below and not put back between them, so a test that
 * depends on a certain answer sets its own.
 */
let reply: (path: string) => Response = () => HttpResponse.json([]);
const seen: { method: string; path: string; auth: string | null; body: string }[] = [];
/**
 * Catches the calls under the base address, notes each and then asks the current reply. Handlers a
 * test adds with server.use are tried first; resetHandlers removes those and leaves this one.
 */
const server = setupServer(
  http.all(`${BASE}*`, async ({ request }) => {
    const path = request.url.slice(BASE.length);
    seen.push({
      method: request.method,
      path,
      auth: request.headers.get("authorization"),
      body: await request.text(),
    });
    return reply(path);
  }),
);

let bars: SnackBar[] = [];
let stopBars: () => void = () => undefined;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  setAppConfig({ apiBaseUrl: BASE });
  resetSessionStoreForTests({ token: TOKEN, appType: 3, role: 3, username: "k@velmora.hu" });
  seen.length = 0;
  bars = [];
  // Without stopBars in afterEach, each test would leave one more listener behind and bars would
  // collect duplicates.
  stopBars = onSnackBar((b) => bars.push(b));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  server.resetHandlers();
  stopBars();
  vi.restoreAllMocks();
});

describe("the connection state", () => {
  const api = () => new ApiProvider();
  const kitchen = () => new ApiProviderKitchen();

  it.each([
    ["a fetch", () => api().getOrders()],
    ["a kitchen list", () => kitchen().allOrders()],
    ["a staff action", () => api().acceptTable(4)],
    ["the push-id report", () => api().oneid()],
    ["a sign-in", () => api().login2("u", "p")],
  ])("%s that cannot reach the service loses it; any answer brings it back", async (_, call) => {
    // The listener counts changes, not requests: reachable to lost is the first call, lost to
    // reachable the second.
    const changes = vi.fn();
    const stop = onConnectionChange(changes);
    reply = () => HttpResponse.error();
    await call().catch(() => undefined);
    expect(connectionState()).toEqual({ reachable: false, lastAnswerAt: undefined });
    expect(changes).toHaveBeenCalledTimes(1);

    // A refusal is an answer: the service is there.
    reply = () => HttpResponse.json({}, { status: 500 });
    const before = Date.now();
    await call().catch(() => undefined);
    expect(connectionState().reachable).toBe(true);
    expect(connectionState().lastAnswerAt).toBeGreaterThanOrEqual(before);
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });

  it("an answer whose body breaks off loses the connection again", async () => {
    // The status is 200 but the stream fails before the JSON is complete. getOrders has to reject,
    // and the connection counts as lost although a status had come.
    reply = () =>
      new HttpResponse(
        new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode("[{"));
            c.error(new Error("reset"));
          },
        }),
        { status: 200 },
      );
    await expect(api().getOrders()).rejects.toThrow();
    expect(connectionState().reachable).toBe(false);
  });

  it("a request that is never sent (no token) leaves it alone", async () => {
    reply = () => HttpResponse.error();
    await api()
      .getOrders()
      .catch(() => undefined);
    expect(connectionState().reachable).toBe(false);
    sessionStore.remove("token");
    await api()
      .getOrders()
      .catch(() => undefined);
    expect(connectionState().reachable).toBe(false);
    // The connection was already lost before the token went, so the state alone proves little; the
    // single entry shows that the second call stopped before the network.
    expect(seen).toHaveLength(1);
  });
});

describe("sign-out's report to the service", () => {
  // Records the routes opened through offAllNamed, the one method signOut calls; the others only
  // satisfy the interface.
  const nav = (): Navigator & { routes: string[] } => {
    const routes: string[] = [];
    return {
      routes,
      offAllNamed: (r) => void routes.push(r),
      offNamed: () => undefined,
      replace: () => undefined,
      push: () => Promise.resolve(undefined),
      pop: () => undefined,
    };
  };

  it("POSTs adminLogout with the session's token and no body, without waiting", async () => {
    // Keeps the service's answer back until release is called, so the checks below run while the
    // report is still open. A promise's executor runs at once, which is why release is set before
    // its first use.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${BASE}adminLogout`, async ({ request }) => {
        seen.push({
          method: request.method,
          path: "adminLogout",
          auth: request.headers.get("authorization"),
          body: await request.text(),
        });
        await held;
        return HttpResponse.json({});
      }),
    );
    const n = nav();
    signOut(sessionStore, n);
    // The device's sign-out is done at once, the answer still out.
    expect(sessionStore.read("token")).toBeUndefined();
    expect(n.routes).toEqual(["/login"]);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The store holds no token any more when the request is seen, so the report must have taken it
    // before the session was cleared.
    expect(seen[0]).toEqual({
      method: "POST",
      path: "adminLogout",
      auth: "Token " + TOKEN,
      body: "",
    });
    release();
  });

  it.each([
    ["a 404 (a service without it)", () => HttpResponse.json({}, { status: 404 }), "status 404"],
    ["a 401", () => HttpResponse.json({}, { status: 401 }), "status 401"],
    ["a transport failure", () => HttpResponse.error(), "failed (unreachable)"],
  ])("%s: one log line, no bar, no connection or session change", async (_, answer, line) => {
    const log = vi.mocked(console.log);
    reply = answer;
    const changes = vi.fn();
    const stop = onConnectionChange(changes);
    signOut(sessionStore, nav());
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    // Most checks below are about things that must not happen, which cannot be waited for; the
    // short pause gives a late second log line or a connection change time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(log.mock.calls).toEqual([[`adminLogout: ${line}`]]);
    expect(bars).toEqual([]);
    // The requests tested above feed the connection state, this one does not: even the transport
    // failure leaves it reachable.
    expect(changes).not.toHaveBeenCalled();
    expect(connectionState().reachable).toBe(true);
    // The next session is not taken for one the service ended.
    sessionStore.write("token", "next");
    expect(serviceEndedSession()).toBe(false);
    stop();
  });

  it("a 200 writes nothing to the log", async () => {
    const log = vi.mocked(console.log);
    reply = () => HttpResponse.json({});
    signOut(sessionStore, nav());
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The request being seen does not mean its answer was handled, so a pause has to follow before
    // the log can be called silent.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).not.toHaveBeenCalled();
  });

  it("sends nothing when no session is stored", async () => {
    sessionStore.remove("token");
    signOut(sessionStore, nav());
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
  });
});

describe("the wait a slowed sign-in asks for", () => {
  const NOW = Date.parse("2026-12-20T14:00:00Z");
  // Whole seconds are taken as they are, with blanks around them ignored. A date becomes its
  // distance from NOW: 14:01:30 less 14:00:00 gives 90, and a past one gives 0, not -60. A word, a
  // sign, a fraction or no header gives undefined.
  it.each<[string | null, number | undefined]>([
    ["45", 45],
    [" 0 ", 0],
    ["Sun, 20 Dec 2026 14:01:30 GMT", 90],
    ["Sun, 20 Dec 2026 13:59:00 GMT", 0],
    ["soon", undefined],
    ["-5", undefined],
    ["1.5", undefined],
    [null, undefined],
  ])("retry-after %j asks for %j s", (value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });

  // 125 splits into 2 minutes and 5 seconds, 60 drops its zero seconds, and 0 is raised to 1 s, so
  // that the sentence still names a wait. hu and hu-HU pick the same texts.
  it.each([
    [45, "en", "45 s", "Try again in 45 s"],
    [60, "en", "1 min", "Try again in 1 min"],
    [125, "en", "2 min 5 s", "Try again in 2 min 5 s"],
    [0, "en", "1 s", "Try again in 1 s"],
    [45, "hu-HU", "45 mp", "Próbálja újra 45 mp múlva"],
    [125, "hu", "2 perc 5 mp", "Próbálja újra 2 perc 5 mp múlva"],
  ])("%i s in %s reads %j", (seconds, language, wait, sentence) => {
    expect(waitText(seconds, language)).toBe(wait);
    // The wait is worded first and then put into the sentence, so both calls need the same
    // language.
    expect(extraText("signInWait", { wait }, language)).toBe(sentence);
  });
});
