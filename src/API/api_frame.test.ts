/*
 * Passes a 200 answer with a failing body through send and bodyText, checking the rejection and
 * how feedsConnection governs its effect on the connection state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bodyText, connectionState, send } from "./api_frame";

/** An answer whose body breaks off after its first bytes. */
function brokenAnswer(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode("[{"));
      // Erroring the stream makes arrayBuffer() reject, though fetch has already resolved with
      // status 200.
      c.error(new TypeError("network error"));
    },
  });
  return new Response(body, { status: 200 });
}

afterEach(() => vi.unstubAllGlobals());

describe("a body that breaks off", () => {
  it.each([
    ["feeds the connection state", {}, false],
    ["does not feed it", { feedsConnection: false }, true],
  ])("in a request that %s", async (_name, options, reachableAfter) => {
    vi.stubGlobal("fetch", () => Promise.resolve(brokenAnswer()));
    const res = await send("GET", "http://backoffice.test/api/x", {}, undefined, options);
    expect(connectionState().reachable).toBe(true);
    // bodyText wraps the stream's TypeError and calls noteBrokenAnswer, which skips responses that
    // send put in quietAnswers.
    await expect(bodyText(res)).rejects.toMatchObject({ reason: "unreachable" });
    expect(connectionState().reachable).toBe(reachableAfter);
  });
});
