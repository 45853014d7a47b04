// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { useNavigator, type Navigator } from "../../../navigation/navigator";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import { renderApp, settle } from "../../../../testing/screen_kit";
import { createFakePlatform } from "../../../../platform/platform";
import { reloadHeld } from "../../../../platform/reload_holds";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { SplitHomeView } from "./split_home_view";

/**
 * Shared by the probes of both halves, so it shows the order of mounts across the whole split
 * screen.
 */
const log: string[] = [];
/**
 * Filled in while the probes render, so a test can use it only after rendering. Screens stacked in
 * one half get the same navigator, so it does not matter which of them wrote last.
 */
const navs: Record<string, Navigator> = {};

/** A screen that records its mounting, keeps a counter and hands out its navigator. */
function Probe({ name, side }: { name: string; side: "left" | "right" }) {
  navs[side] = useNavigator();
  const [count, setCount] = useState(0);
  // Runs again only for another name, so taps on the counter leave the log alone and a second
  // "mount" line means a new instance.
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

function renderSplit() {
  const view = renderApp(
    () => (
      <SplitHomeView
        left={<Probe name="board" side="left" />}
        right={<Probe name="orders" side="right" />}
      />
    ),
    undefined,
    "/split",
  );
  // Looks the element up at each call, so a test sees the half as it is at that moment.
  const half = (side: "left" | "right") =>
    view.container.querySelector<HTMLElement>(`[data-split-half="${side}"]`)!;
  return { ...view, half };
}

/**
 * Takes a pattern because the label carries the count, which changes with each tap. The role query
 * passes over hidden screens, so it reaches the visible one.
 */
const tap = (name: RegExp) => act(() => screen.getByRole("button", { name }).click());

beforeEach(() => {
  // Emptied in place, since the probes write to this same array.
  log.length = 0;
  resetSessionStoreForTests({ appType: 2, token: "t" });
  // The history outlives a test, so a back guard left by the previous one is removed here.
  window.history.replaceState(null, "");
});

describe("SplitHalf", () => {
  it("a screen pushed in a half does not hold the new version's offer, but holds the reload itself", async () => {
    const platform = createFakePlatform();
    renderApp(
      () => (
        <SplitHomeView
          left={
            <UpdatePrompt feed="admin">
              <Probe name="board" side="left" />
            </UpdatePrompt>
          }
          right={<Probe name="orders" side="right" />}
        />
      ),
      platform,
      "/split",
    );
    await settle();
    expect(reloadHeld()).toBe(false);
    // The stack grows from one entry to two, which makes the half busy, and its effect then takes
    // the reload hold.
    act(() => void navs.left!.push(<Probe name="detail" side="left" />));
    await screen.findByRole("button", { name: /^detail/ });
    // Checked before the update is announced, so the hold comes from the pushed screen and not
    // from the offer.
    expect(reloadHeld()).toBe(true);
    act(() => platform.updates.emitAppUpdate());
    expect(await screen.findByRole("dialog", { name: "New version" })).toBeVisible();
    // Back closes the offer first, then pops the half's screen.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "New version" })).toBeNull());
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("button", { name: /^detail/ })).toBeNull());
    // Back at one entry without a node of its own, the half is no longer busy and the effect's
    // cleanup releases the hold.
    await waitFor(() => expect(reloadHeld()).toBe(false));
  });

  it("keeps a pushed screen inside its half and leaves the other half alone", async () => {
    const { half } = renderSplit();
    // Different counts, board 1 and orders 2, tell the halves apart and would fall back to 0 if a
    // shell were mounted again.
    tap(/^board/);
    tap(/^orders/);
    tap(/^orders/);

    let closed!: Promise<unknown>;
    // `void` keeps the promise from `act`, which would otherwise wait for it, and it settles only
    // when the screen closes.
    act(() => void (closed = navs.left!.push(<Probe name="detail" side="left" />)));
    expect(within(half("left")).getByRole("button", { name: "detail:0" })).toBeVisible();
    // The shell under the pushed screen stays mounted with its state, hidden and inert.
    const below = within(half("left")).getByText("board:1");
    // Found by text because a role query leaves out hidden elements.
    expect(below).not.toBeVisible();
    expect(below.closest("[data-half-entry]")).toHaveAttribute("inert");
    expect(within(half("right")).getByRole("button", { name: "orders:2" })).toBeVisible();

    // Both halves now have two entries, so the pop below has a wrong half it could hit.
    act(() => void navs.right!.push(<Probe name="order" side="right" />));
    expect(within(half("left")).getByRole("button", { name: "detail:0" })).toBeVisible();
    expect(within(half("right")).getByRole("button", { name: "order:0" })).toBeVisible();

    act(() => navs.left!.pop("served"));
    // The result travels through the `settle` stored with the popped entry to the promise that
    // `push` returned.
    await expect(closed).resolves.toBe("served");
    expect(within(half("left")).getByRole("button", { name: "board:1" })).toBeVisible();
    expect(within(half("right")).getByRole("button", { name: "order:0" })).toBeVisible();
    // One mount for each shell and no unmount of them: covering a shell and uncovering it again
    // keeps the instance.
    expect(log).toEqual([
      "mount board",
      "mount orders",
      "mount detail",
      "mount order",
      "unmount detail",
    ]);
  });

  it('starts only its own half afresh on "/split"; other routes go to the root', async () => {
    const { half } = renderSplit();
    tap(/^board/);
    tap(/^orders/);
    let closed!: Promise<unknown>;
    act(() => void (closed = navs.left!.push(<Probe name="customers" side="left" />)));
    // Swaps only the top entry, so the stack is still the shell and one screen. The replaced
    // screen's promise settles with undefined because there is no result to pass on.
    act(() => navs.left!.replace(<Probe name="lines" side="left" />));
    await expect(closed).resolves.toBeUndefined();
    expect(within(half("left")).getByRole("button", { name: "lines:0" })).toBeVisible();

    act(() => navs.left!.offAllNamed("/split"));
    expect(within(half("left")).getByRole("button", { name: "board:0" })).toBeVisible();
    expect(half("left").querySelectorAll("[data-half-entry]")).toHaveLength(1);
    expect(within(half("right")).getByRole("button", { name: "orders:1" })).toBeVisible();
    expect(log.filter((l) => l.includes("orders"))).toEqual(["mount orders"]);

    // Any route but "/split" is passed to the root navigator, so the whole split screen gives way,
    // the left half included.
    act(() => navs.right!.offAllNamed("/login"));
    expect(await screen.findByTestId("route-page")).toHaveTextContent("/login");
    expect(screen.queryByRole("button", { name: /^board/ })).not.toBeInTheDocument();
  });

  // The two rows settle the promises by different paths: "/split" does it in `restart`, while
  // "/navbar" goes to the root and unmounts the half, whose cleanup closes what is left in
  // `stackRef`.
  it.each<[string, (nav: Navigator) => void]>([
    ["a restart of the half", (nav) => nav.offAllNamed("/split")],
    ["another module opened", (nav) => nav.offAllNamed("/navbar")],
  ])("settles the promises of the screens that %s discards", async (_, discard) => {
    renderSplit();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => void (first = navs.left!.push(<Probe name="a" side="left" />)));
    act(() => void (second = navs.left!.push(<Probe name="b" side="left" />)));
    act(() => discard(navs.left!));
    // A promise that never settled would leave this waiting until the test times out.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it("pops on Back the screen pushed last, in either half, and stays at the shells", async () => {
    const { half } = renderSplit();
    act(() => void navs.left!.push(<Probe name="detail" side="left" />));
    act(() => void navs.right!.push(<Probe name="order" side="right" />));

    // Both halves have a screen to pop; the right one pushed later, so it goes first.
    act(() => window.history.back());
    await waitFor(() =>
      expect(within(half("right")).getByRole("button", { name: "orders:0" })).toBeVisible(),
    );
    expect(within(half("left")).getByRole("button", { name: "detail:0" })).toBeVisible();

    act(() => window.history.back());
    await waitFor(() =>
      expect(within(half("left")).getByRole("button", { name: "board:0" })).toBeVisible(),
    );

    // Nothing is pushed any more, so this Back changes no screen and the guard state returns.
    act(() => window.history.back());
    await waitFor(() => expect(window.history.state).toEqual({ velmoraBackGuard: true }));
    expect(within(half("left")).getByRole("button", { name: "board:0" })).toBeVisible();
    expect(within(half("right")).getByRole("button", { name: "orders:0" })).toBeVisible();
  });
});
