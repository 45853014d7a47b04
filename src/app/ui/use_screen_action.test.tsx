// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests, sessionStore } from "../../session/session_store";
import { gate } from "../../testing/screen_kit";
import { useScreenAction } from "./use_screen_action";

describe("useScreenAction", () => {
  it.each([
    ["another sign-in changes the token", () => sessionStore.write("token", "tok-2")],
    ["a sign-out removes the token", () => sessionStore.remove("token")],
  ])("never continues an action once %s, though the screen stays mounted", async (_, change) => {
    resetSessionStoreForTests({ token: "tok-1" });
    const { result, unmount } = renderHook(() => useScreenAction());
    // Holds the request unanswered until `open()`, so the session can change while it is in
    // flight.
    const answer = gate();
    const onDone = vi.fn();
    let sent = false;
    act(() =>
      result.current(async () => {
        sent = true;
        await answer.wait;
        return 200;
      }, onDone),
    );
    // The request starts synchronously within the call. Checking it here shows that `onDone` stays
    // silent because of the session change, not because nothing was sent.
    expect(sent).toBe(true);
    act(change);
    await act(async () => answer.open());
    // Lets the promise callbacks run first; otherwise the check below could pass merely because
    // the continuation had not had its turn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onDone).not.toHaveBeenCalled();
    // Unmounting only after the check keeps the mounted condition true until then, leaving the
    // session comparison as the one thing that can stop `onDone`.
    unmount();
  });

  it("changing the token then removing it still never continues the first session's action", async () => {
    resetSessionStoreForTests({ token: "tok-1" });
    const { result } = renderHook(() => useScreenAction());
    const answer = gate();
    const onDone = vi.fn();
    act(() => result.current(() => answer.wait.then(() => 200), onDone));
    act(() => sessionStore.write("token", "tok-2"));
    // Two changes in a row must not bring the generation back to the value captured when the
    // action was sent, even though no token is left at the end.
    act(() => sessionStore.remove("token"));
    await act(async () => answer.open());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onDone).not.toHaveBeenCalled();
  });

  it("continues under the same session, with the result or undefined for a failure", async () => {
    resetSessionStoreForTests({ token: "tok-1" });
    const { result } = renderHook(() => useScreenAction());
    const done = vi.fn();
    // Writing the same token again is no new session.
    await act(async () => {
      // Sent before the token is rewritten, so it continues only if writing an equal token leaves
      // the generation as it was.
      result.current(() => Promise.resolve(200), done);
      sessionStore.write("token", "tok-1");
      result.current(() => Promise.reject(new Error("offline")), done);
      await new Promise((r) => setTimeout(r, 0));
    });
    // Both actions report, in the order sent: a second call does not supersede the first, and a
    // rejection arrives as `undefined` rather than as an error.
    expect(done.mock.calls).toEqual([[200], [undefined]]);
  });

  it("never continues after the screen has gone", async () => {
    resetSessionStoreForTests({ token: "tok-1" });
    const { result, unmount } = renderHook(() => useScreenAction());
    const answer = gate();
    const onDone = vi.fn();
    act(() => result.current(() => answer.wait.then(() => 200), onDone));
    // The session stays the same here, so the mounted ref turning false is what stops the
    // continuation.
    unmount();
    answer.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(onDone).not.toHaveBeenCalled();
  });
});
