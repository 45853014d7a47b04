// The change stream's client: which listeners hear which events, the waits before it opens the
// stream again, the one request to a service without the stream, and what feeds the connection
// state and the session's end.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests, sessionStore } from "../session/session_store";
import { setAppConfig } from "../config";
import { connectionState, noteConnection } from "./api_frame";
import {
  enableLiveChanges,
  FIRST_WAIT_MS,
  LONGEST_WAIT_MS,
  noteChangeFromPush,
  onLiveChange,
  readEvents,
  reconnectWait,
  retryAfterMs,
  type LiveList,
} from "./live_changes";
import { serviceEndedSession } from "./service_session";

const BASE = "http://bo.test/api/";
const TOKEN = "tk_live_changes_1";

/**
 * One recorded request, with handles for playing the service's side of it. `at` is read from the
 * fake clock, so differences between calls are the exact waits between attempts.
 */
interface Call {
  url: string;
  init: RequestInit;
  at: number;
  /** Sends text down the stream's body. */
  push: (text: string) => void;
  /** Breaks the stream off. */
  drop: () => void;
}

/**
 * Every request in the order it went out; the count of entries is how most tests tell whether the
 * stream was asked again.
 */
let calls: Call[];
/** How the next request is answered: a status (200 opens a stream) or a transport failure. */
let answer: () => number | "unreachable" | "gateway";
/** The Retry-After header of refusals. */
let retryAfter: string | undefined;
/** The page's window, as far as the stream listens to it. */
let browser: EventTarget;

beforeEach(async () => {
  // The fake clock comes first, so that `Date.now()` in the recorded calls and the client's own
  // timers run on the same time.
  vi.useFakeTimers();
  await resetSessionStoreForTests();
  sessionStore.write("token", TOKEN);
  setAppConfig({ apiBaseUrl: BASE });
  calls = [];
  answer = () => 200;
  retryAfter = undefined;
  // The client looks up `window` at each wakeful wait, so an "online" event dispatched here
  // reaches the wait under way.
  browser = new EventTarget();
  vi.stubGlobal("window", browser);
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    // The stream's constructor runs `start` at once, so the controller is set before `push`,
    // `drop` or an abort can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // An open stream ends with the request's signal, as a browser's does; the listener goes
    // with the stream.
    const onAbort = () => controller.error(new DOMException("abort"));
    const call: Call = {
      url,
      init,
      at: Date.now(),
      push: (text) => controller.enqueue(new TextEncoder().encode(text)),
      drop: () => {
        // The listener goes first, so that a later abort of the request does not act on a stream
        // that has already failed.
        init.signal?.removeEventListener("abort", onAbort);
        controller.error(new TypeError("network error"));
      },
    };
    calls.push(call);
    // Asked at each request, not once per test: a test replaces `answer` midway to make the
    // service go away or come back.
    const a = answer();
    if (a === 200) init.signal?.addEventListener("abort", onAbort, { once: true });
    if (a === "unreachable") return Promise.reject(new TypeError("Failed to fetch"));
    if (a === "gateway") {
      // The gateway in front of the service answers for it: the service is out of reach.
      const headers = { "x-velmora-gateway": "1" };
      return Promise.resolve(new Response("{}", { status: 502, headers }));
    }
    const headers = retryAfter === undefined ? undefined : { "retry-after": retryAfter };
    return Promise.resolve(new Response(a === 200 ? body : "{}", { status: a, headers }));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Subscribes one listener per list; answers what each has heard. */
function listen(lists: LiveList[] = ["appOrders", "kitchen", "tables", "localOrders"]) {
  // A list gets a key only when it is first told, so an empty object means that no listener has
  // heard anything.
  const heard: Record<string, number> = {};
  const offs = lists.map((l) => onLiveChange([l], () => (heard[l] = (heard[l] ?? 0) + 1)));
  return { heard, off: () => offs.forEach((off) => off()) };
}

/**
 * Advancing by zero still matters: the client sends its first request from a zero-length timer,
 * and stream chunks pass through promises that need a turn to run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("events", () => {
  it("tell the listeners of the lists they name, across chunks; comments and other events tell none", async () => {
    enableLiveChanges();
    const { heard } = listen();
    await settle();
    // Four listeners share one stream, hence a single request.
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.url).toBe(BASE + "adminChanges");
    expect(call!.url).not.toContain(TOKEN);
    expect(new Headers(call!.init.headers).get("authorization")).toBe("Token " + TOKEN);
    // The chunk stops inside the word "tables" and before the blank line that ends an event, so
    // the reader must hold the text back and tell nobody yet.
    call!.push(": open\n\n: \n\nevent: changes\ndata: kitchen tab");
    await settle();
    expect(heard).toEqual({});
    // This completes "kitchen tables", then sends an event of another type whose list must be
    // ignored, then one with CRLF line ends. `appOrders` is therefore counted once, not twice.
    call!.push("les\n\nevent: other\ndata: appOrders\n\nevent: changes\r\ndata: appOrders\r\n\r\n");
    await settle();
    expect(heard).toEqual({ kitchen: 1, tables: 1, appOrders: 1 });
  });

  it("name each list's version", async () => {
    // `appOrders` carries no version, so it is listed without an entry in `versions`; `unknown` is
    // not a known list and is dropped along with its version.
    const text =
      "event: changes\ndata: kitchen=Ab_-9.2.17 tables=Ab_-9.0.3 appOrders unknown=1.1.1\n\n";
    const body = new Response(text).body!;
    const events: unknown[] = [];
    // `push` returns the new length, so the comparison is true and tells the reader to go on.
    await readEvents(body, (lists, versions) => events.push({ lists, versions }) > 0);
    expect(events).toEqual([
      {
        lists: ["kitchen", "tables", "appOrders"],
        versions: { kitchen: "Ab_-9.2.17", tables: "Ab_-9.0.3" },
      },
    ]);
  });

  it("a push received counts as a change of every list, a test notification as none", () => {
    const { heard } = listen(["kitchen", "localOrders"]);
    noteChangeFromPush();
    expect(heard).toEqual({ kitchen: 1, localOrders: 1 });
    // Only the boolean `true` marks a test notification. Of the four pushes in this test this one
    // is skipped, while the string "true" further down still counts, which gives 3.
    noteChangeFromPush({ title: "Test notification", test: true });
    noteChangeFromPush({ title: "New order", kind: "app", id: 4 });
    noteChangeFromPush({ title: "Odd", test: "true" });
    expect(heard).toEqual({ kitchen: 3, localOrders: 3 });
  });

  it.each([
    ["before start-up enables it", () => undefined],
    ["without a stored session", () => sessionStore.remove("token")],
  ])("no stream %s", async (_what, arrange) => {
    arrange();
    // Each row lacks exactly one condition: the first has a token but is never enabled, the second
    // is enabled but has no token.
    if (sessionStore.read("token") === undefined) enableLiveChanges();
    listen();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
  });

  it("closes once no screen has listened for a while, and a new listener opens it again", async () => {
    enableLiveChanges();
    const first = listen(["kitchen"]);
    await settle();
    first.off();
    // Subscribing again before any time passes must keep the open stream, so the ten seconds that
    // follow bring no second request.
    const second = listen(["kitchen"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
    second.off();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls[0]!.init.signal?.aborted).toBe(true);
    listen(["kitchen"]);
    await settle();
    expect(calls).toHaveLength(2);
  });
});

describe("reconnection", () => {
  it("the gateway's 502 counts as no connection, and the stream is asked again", async () => {
    answer = () => "gateway";
    enableLiveChanges();
    listen(["kitchen"]);
    await settle();
    expect(calls).toHaveLength(1);
    expect(connectionState().reachable).toBe(false);
    answer = () => 200;
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS);
    expect(calls).toHaveLength(2);
    expect(connectionState().reachable).toBe(true);
  });

  it("waits a random time up to a bound that doubles from 1 s to 30 s; reconnected, every list is told", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    enableLiveChanges();
    const { heard } = listen(["appOrders"]);
    await settle();
    calls[0]!.drop();
    answer = () => "unreachable";
    // With random fixed at 0.5 the waits are 0.5, 1, 2, 4 and 8 s, then 15 s each. The first eight
    // add up to 60.5 s, well within this time.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(connectionState().reachable).toBe(false);
    // `slice(1)` shifts the index, so `calls[i]` is the request just before `c`.
    const waits = calls.slice(1).map((c, i) => c.at - calls[i]!.at);
    expect(waits.slice(0, 8)).toEqual(
      [
        FIRST_WAIT_MS,
        2_000,
        4_000,
        8_000,
        16_000,
        LONGEST_WAIT_MS,
        LONGEST_WAIT_MS,
        LONGEST_WAIT_MS,
      ].map((bound) => bound / 2),
    );
    expect(heard).toEqual({});
    answer = () => 200;
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS);
    expect(connectionState().reachable).toBe(true);
    // Changes made during the outage were not heard, so reopening tells every list once; the first
    // opening told none.
    expect(heard).toEqual({ appOrders: 1 });
    // Open again: the next drop waits within the first bound again.
    const opened = calls.length;
    calls[opened - 1]!.drop();
    await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS / 2);
    expect(calls).toHaveLength(opened + 1);
  });

  // Three failed attempts give a bound of 8,000 ms, and 0.25 of it is 2,000. From five attempts on
  // the doubling would pass 30 s, so the bound stays there, as in the rows with 12 and 40.
  it.each([
    [0, 0, 0],
    [0, 0.999, 999],
    [3, 0.25, 2_000],
    [4, 1 - 1e-9, 15_999],
    [12, 0.5, LONGEST_WAIT_MS / 2],
    [40, 0.1, LONGEST_WAIT_MS / 10],
  ])("the wait after %i failed attempts with random %d is %i ms", (attempts, r, ms) => {
    expect(reconnectWait(attempts, () => r)).toBe(ms);
  });

  it.each([
    [
      "an answer to another request after a failed one",
      async () => {
        noteConnection(false);
        noteConnection(true);
      },
    ],
    ["the browser going online", async () => void browser.dispatchEvent(new Event("online"))],
  ])("reconnects at once on %s", async (_what, comeBack) => {
    vi.spyOn(Math, "random").mockReturnValue(0.99);
    enableLiveChanges();
    listen(["kitchen"]);
    await settle();
    // Set before the drop, so that the first retry already fails.
    answer = () => "unreachable";
    calls[0]!.drop();
    // Five failures: the bound is now 32 s, and the wait under way about 30 s.
    await vi.advanceTimersByTimeAsync(0.99 * (1_000 + 2_000 + 4_000 + 8_000 + 16_000) + 10);
    const waiting = calls.length;
    // The first stream and five failed retries. The next wait is 0.99 of the 30 s cap, or 29.7 s,
    // so a request without the clock moving on can only come from the wake-up.
    expect(waiting).toBe(6);
    answer = () => 200;
    await comeBack();
    await settle();
    expect(calls).toHaveLength(waiting + 1);
    expect(connectionState().reachable).toBe(true);
  });

  it.each([
    ["7", 7_000],
    [new Date(Date.UTC(2027, 0, 1, 12, 0, 42)).toUTCString(), 42_000],
    ["soon", undefined],
    [null, undefined],
  ])("Retry-After %s waits %s ms", (header, ms) => {
    // The current time is passed in as noon, which makes the date 42 seconds later a wait of
    // 42,000 ms.
    expect(retryAfterMs(header, Date.UTC(2027, 0, 1, 12))).toBe(ms);
  });

  it.each([503, 429])(
    "a service answering %i is asked again after its Retry-After, not sooner, whatever comes back",
    async (status) => {
      // With random at 0 an ordinary backoff would be 0 ms, so a client that overlooked
      // Retry-After would ask again at once and fail the count.
      vi.spyOn(Math, "random").mockReturnValue(0);
      enableLiveChanges();
      retryAfter = "20";
      answer = () => status;
      listen(["kitchen"]);
      await settle();
      expect(calls).toHaveLength(1);
      // These signals cut an ordinary wait short, but must not shorten one the service asked for.
      noteConnection(false);
      noteConnection(true);
      browser.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(calls).toHaveLength(1);
      answer = () => 200;
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(2);
    },
  );

  it.each([
    [500, "asks again after the wait", true],
    [404, "is not asked again in this run", false],
    [401, "has ended the session and is not asked again for it", false],
  ])("a service answering %i %s", async (status, _what, again) => {
    enableLiveChanges();
    answer = () => status;
    listen();
    // Even at the longest possible waits, 150 s leaves room for more than three attempts after a
    // 500.
    await vi.advanceTimersByTimeAsync(5 * LONGEST_WAIT_MS);
    if (again) expect(calls.length).toBeGreaterThan(3);
    else expect(calls).toHaveLength(1);
    expect(serviceEndedSession()).toBe(status === 401);
    // New listeners try to start the stream again; after a 404 the client remembers that the path
    // is unavailable and sends nothing.
    listen();
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS);
    if (status === 404) expect(calls).toHaveLength(1);
  });

  it("a new session's token opens a stream of its own", async () => {
    enableLiveChanges();
    const { heard } = listen(["kitchen"]);
    await settle();
    sessionStore.write("token", "tk_live_changes_2");
    // The event arrives on the stream opened with the old token. The client sees that the session
    // has changed, tells no one and stops reading, which leads to the reconnection below.
    calls[0]!.push("event: changes\ndata: kitchen\n\n");
    await settle();
    // Checked before time moves on, because reopening the stream itself tells every list.
    expect(heard).toEqual({});
    // The old stream had opened, so the attempt count is zero and the random wait stays below
    // FIRST_WAIT_MS.
    await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS);
    expect(calls).toHaveLength(2);
    expect(new Headers(calls[1]!.init.headers).get("authorization")).toBe(
      "Token tk_live_changes_2",
    );
  });
});
