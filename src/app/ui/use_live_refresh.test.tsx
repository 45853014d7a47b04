// @vitest-environment jsdom
// A screen's refresh on changes: one per change it does not show yet, none for a change that its
// answers in hand, or the refresh after its own action, already cover; one more at most after a
// refresh in flight; the timer's refresh standing for a change when it is due; only the screen's
// lists; nothing after the screen has gone.
import { render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppConfig } from "../../config";
import { resetSessionStoreForTests, sessionStore } from "../../session/session_store";
import { enableLiveChanges, noteChangeFromPush, onLiveChange } from "../../API/live_changes";
import {
  ACTION_SETTLE_MS,
  noteActionStarted,
  noteReadStarted,
  READ_SETTLE_MS,
} from "../../API/list_versions";
import { EntryOnTop } from "../navigation/navigator";
import { TIMER_DUE_MS, useLiveRefresh, type LiveRefreshOptions } from "./use_live_refresh";

const START = "Bt9x";
const version = (count: number) => `${START}.0.${count}`;
/**
 * Carries the same version text that `version(count)` puts into an event, so an answer with
 * `etag(5)` can be held against a change to version 5. Only the count differs between any two
 * versions here.
 */
const etag = (count: number) => `W/"getAllLocalAndApp.1.${START}.0.${count}.-"`;

/** The stream's body, to which a test writes events. */
let stream: ReadableStreamDefaultController<Uint8Array> | undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  await resetSessionStoreForTests();
  sessionStore.write("token", "tk_live_refresh");
  setAppConfig({ apiBaseUrl: "http://bo.test/api/" });
  // Forgetting the previous test's controller makes a write before this test's stream has opened
  // throw, instead of going unnoticed into an old stream.
  stream = undefined;
  vi.stubGlobal("fetch", () => {
    // `start` runs while the stream is being constructed, so the controller is in `stream` as soon
    // as `fetch` has been called. The body is never closed, which keeps the connection open for
    // later events.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) });
    return Promise.resolve(new Response(body, { status: 200 }));
  });
  enableLiveChanges();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The kitchen's change event naming version `count`; lets the stream's reader run. */
async function changed(count: number, list = "kitchen") {
  // Needs an open stream, so a listening hook must have been rendered and the timers advanced
  // first.
  stream!.enqueue(new TextEncoder().encode(`event: changes\ndata: ${list}=${version(count)}\n\n`));
  await vi.advanceTimersByTimeAsync(0);
}

/** A kitchen refresh whose answer the test gives: `answer(count)` ends it with that version. */
function kitchenRefresh() {
  // The reads in flight, oldest first. `answer` ends the oldest one and throws if there is none,
  // so a test cannot answer a refresh that never ran.
  const open: ((etag: string | undefined) => void)[] = [];
  const refresh = vi.fn(() => {
    // Registers a read as a real request would. Without it the list would count as quiet straight
    // after a refresh, and changes heard meanwhile would not wait.
    open.push(noteReadStarted("getAllLocalAndApp"));
  });
  const answer = async (count: number | undefined) => {
    open.shift()!(count === undefined ? undefined : etag(count));
    // A read that has ended still has to settle before a waiting change is looked at again, so any
    // follow-up refresh has already run when `answer` resolves.
    await vi.advanceTimersByTimeAsync(READ_SETTLE_MS);
  };
  return { refresh, answer, inFlight: () => open.length };
}

/** A kitchen screen listening, its stream open, and the board showing version `shown`. */
async function kitchenScreen(shown: number, options: LiveRefreshOptions = {}) {
  const screen = kitchenRefresh();
  renderHook(() => useLiveRefresh("kitchen", screen.refresh, options));
  await vi.advanceTimersByTimeAsync(0);
  // The shown version is set by a read made outside `refresh`, so the mock's call count still
  // starts at zero.
  const first = noteReadStarted("allOrderItems");
  first(etag(shown));
  await vi.advanceTimersByTimeAsync(READ_SETTLE_MS);
  return screen;
}

describe("useLiveRefresh", () => {
  it("drops a change its answer covers and refreshes at once for a newer one", async () => {
    const screen = await kitchenScreen(5);
    await changed(4);
    await changed(5);
    expect(screen.refresh).not.toHaveBeenCalled();
    await changed(6);
    expect(screen.refresh).toHaveBeenCalledTimes(1);
    await screen.answer(6);
    await changed(6);
    expect(screen.refresh).toHaveBeenCalledTimes(1);
  });

  // Changes 3, 4 and 5 overwrite one another in the hook's entry for the list, leaving 5. Answer 2
  // does not cover 5, so a second refresh runs; answer 5 leaves nothing to ask for.
  it("runs one more refresh after the one in flight however many changes came meanwhile", async () => {
    const screen = await kitchenScreen(1);
    await changed(2);
    expect(screen.refresh).toHaveBeenCalledTimes(1);
    for (const n of [3, 4, 5]) await changed(n);
    expect(screen.refresh).toHaveBeenCalledTimes(1);
    await screen.answer(2);
    expect(screen.refresh).toHaveBeenCalledTimes(2);
    await screen.answer(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.refresh).toHaveBeenCalledTimes(2);
  });

  // Coverage is judged by the answer's version, not by the change that started the refresh: it was
  // started for 2, but its answer 3 also covers the later change.
  it("drops a change that came during a refresh whose answer covers it", async () => {
    const screen = await kitchenScreen(1);
    await changed(2);
    await changed(3);
    await screen.answer(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.refresh).toHaveBeenCalledTimes(1);
  });

  // The board shows 5 and the change names 7. Answer 7 covers it, answer 6 does not, and a failed
  // read leaves the change uncovered, so the last two need one live refresh more.
  it.each([
    { what: "covers it", answered: 7, live: 0 },
    { what: "is older", answered: 6, live: 1 },
    { what: "failed", answered: undefined, live: 1 },
  ])(
    "a change heard during the screen's own action waits for its refresh, which $what: $live more",
    async ({ answered, live }) => {
      const screen = await kitchenScreen(5);
      const actionEnded = noteActionStarted();
      await changed(7);
      expect(screen.refresh).not.toHaveBeenCalled();
      // The action's answer; its refresh goes out a render later, as the screen runs it.
      actionEnded();
      // Stays inside the settling time after the action, during which the change must still be
      // held back for the action's own refresh.
      await vi.advanceTimersByTimeAsync(ACTION_SETTLE_MS / 2);
      expect(screen.refresh).not.toHaveBeenCalled();
      // The test plays the screen's own refresh by calling the mock, which is the 1 in `1 + live`
      // below.
      screen.refresh();
      await vi.advanceTimersByTimeAsync(1_000);
      await screen.answer(answered);
      await vi.advanceTimersByTimeAsync(ACTION_SETTLE_MS);
      expect(screen.refresh).toHaveBeenCalledTimes(1 + live);
    },
  );

  // With a limit of 1000 ms, a timer due in 900 ms is left to stand for the change, while one due
  // in 1500 ms is too far off and the hook refreshes at once.
  it.each([
    { dueInMs: TIMER_DUE_MS - 100, atOnce: 0 },
    { dueInMs: TIMER_DUE_MS + 500, atOnce: 1 },
  ])("with the timer due in $dueInMs ms, refreshes $atOnce time(s) at once", async (c) => {
    let due = 0;
    const screen = await kitchenScreen(1, { timerDueAt: () => due });
    // Set only now because `kitchenScreen` moves the fake clock; the hook asks for the due time
    // whenever it looks, so it sees this value.
    due = Date.now() + c.dueInMs;
    await changed(2);
    expect(screen.refresh).toHaveBeenCalledTimes(c.atOnce);
    if (c.atOnce === 0) {
      // The hook waits ACTION_SETTLE_MS beyond the due time, so at this moment the timer's refresh
      // can still go first.
      await vi.advanceTimersByTimeAsync(c.dueInMs);
      // The timer's own refresh; its answer covers the change.
      screen.refresh();
      due += 45_000;
      await screen.answer(2);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(screen.refresh).toHaveBeenCalledTimes(1);
    }
  });

  it("a change without a version (a push) refreshes once, and a burst of them once more after", async () => {
    // The board already shows 9, yet a push names no version that an answer could cover, so it
    // refreshes regardless.
    const screen = await kitchenScreen(9);
    noteChangeFromPush();
    expect(screen.refresh).toHaveBeenCalledTimes(1);
    noteChangeFromPush();
    noteChangeFromPush();
    await screen.answer(9);
    expect(screen.refresh).toHaveBeenCalledTimes(2);
  });

  it("a push heard during a refresh is not covered by a version its answer covers", async () => {
    // Once a push is heard, the list's entry stays without a version even when change 3 follows.
    // Answer 3 therefore cannot clear it and a second refresh runs; that refresh empties the
    // entry, so no third comes.
    const screen = await kitchenScreen(1);
    await changed(2);
    noteChangeFromPush();
    await changed(3);
    await screen.answer(3);
    expect(screen.refresh).toHaveBeenCalledTimes(2);
    await screen.answer(3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screen.refresh).toHaveBeenCalledTimes(2);
  });

  it("hears only the screen's lists and calls the latest refresh", async () => {
    const heard = vi.fn();
    const off = onLiveChange(["appOrders"], heard);
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderHook(({ r }) => useLiveRefresh(["tables", "localOrders"], r), {
      initialProps: { r: first },
    });
    // The new callback is picked up without subscribing again: the list names are joined into a
    // string key, so a fresh array with the same names does not restart the effect.
    rerender({ r: latest });
    await vi.advanceTimersByTimeAsync(0);
    await changed(3, "kitchen");
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 0]);
    await changed(3, "tables");
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    expect(heard).not.toHaveBeenCalled();
    off();
  });

  it("a refresh due after the screen has gone never runs", async () => {
    const refresh = vi.fn();
    const { unmount } = renderHook(() => useLiveRefresh("appOrders", refresh));
    // The running action keeps the push waiting, so the unmount has a pending refresh to cancel
    // when the action ends.
    const ended = noteActionStarted();
    noteChangeFromPush();
    unmount();
    ended();
    await vi.advanceTimersByTimeAsync(10_000);
    noteChangeFromPush();
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    { options: {}, afterReturn: 1 },
    { options: { refreshesOnReturn: true }, afterReturn: 0 },
  ])(
    "a covered screen refreshes $afterReturn time(s) when shown again ($options)",
    async ({ options, afterReturn }) => {
      const refresh = vi.fn();
      function Listening() {
        useLiveRefresh("localOrders", refresh, options);
        return null;
      }
      const at = (onTop: boolean) => (
        <EntryOnTop onTop={onTop}>
          <Listening />
        </EntryOnTop>
      );
      const { rerender } = render(at(false));
      // While covered, the hook keeps the pushes as one entry for the return, or drops them at
      // once with `refreshesOnReturn`, which explains the 1 and the 0.
      noteChangeFromPush();
      noteChangeFromPush();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(refresh).not.toHaveBeenCalled();
      rerender(at(true));
      expect(refresh).toHaveBeenCalledTimes(afterReturn);
      rerender(at(false));
      rerender(at(true));
      expect(refresh).toHaveBeenCalledTimes(afterReturn);
      // This mock registers no read, so after a refresh the hook holds further changes for
      // ACTION_SETTLE_MS. Passing that time lets the next push refresh immediately.
      await vi.advanceTimersByTimeAsync(ACTION_SETTLE_MS);
      noteChangeFromPush();
      expect(refresh).toHaveBeenCalledTimes(afterReturn + 1);
    },
  );
});
