// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { faBan, faHouse } from "@fortawesome/free-solid-svg-icons";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pressBack, tapOutside } from "../../testing/gestures";
import { NavigatorHost } from "../navigation/navigator";
import { AppDialog, DialogButton } from "./app_dialog";
import { TabShell } from "./tab_shell";

/**
 * Shared by Harness and the tests: each close appends its reason, so the array gives both how many
 * handlers ran and in which order. It is emptied before each test.
 */
const calls: string[] = [];

/** A dialog whose "Completed" closes it, as the kitchen's does, and that a tap outside closes. */
function Harness({ busy = false }: { busy?: boolean }) {
  const [open, setOpen] = useState(true);
  const close = (why: string) => {
    // Records before closing and without looking at `open`, so a handler that got through during
    // the fade-out would leave a second entry, such as ["done", "done"].
    calls.push(why);
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <AppDialog
        open={open}
        busy={busy}
        onDismiss={() => close("dismiss")}
        title="Order Completed?"
        actions={<DialogButton label="Completed" color="#4CAF50" onClick={() => close("done")} />}
      />
    </>
  );
}

/**
 * Mounts the node as the single route of a navigator, so that pressBack goes through the host
 * AppDialog registers its Back handler with.
 */
function renderInNavigator(node: () => React.ReactNode) {
  return render(
    <NavigatorHost routes={[{ name: "/kitchen", page: node }]} initialRoute="/kitchen" />,
  );
}

/**
 * Looks the dialog up afresh on each call and gives null when it is gone, which the "not in the
 * document" checks need; getByRole would throw instead.
 */
const dialog = () => screen.queryByRole("dialog");

beforeEach(() => {
  calls.length = 0;
  // The jsdom window is shared by the tests of this file, so history state left by one navigator
  // would otherwise be seen by the next.
  window.history.replaceState(null, "");
});
afterEach(() => window.history.replaceState(null, ""));

describe("AppDialog acts once", () => {
  it.each([
    [
      "a second tap on its button",
      () => fireEvent.click(screen.getByRole("button", { name: "Completed" })),
      "done",
    ],
    ["a second tap outside", tapOutside, "dismiss"],
  ])("%s during the fade-out reaches nothing", async (_what, tap, why) => {
    renderInNavigator(() => <Harness />);
    tap();
    // Still on screen, fading out: the second tap lands on it.
    expect(dialog()).toBeInTheDocument();
    tap();
    // Escape is not a click, so the capture handler that swallows taps does not cover it; it is
    // held back by the `live` check in `dismiss`.
    fireEvent.keyDown(dialog()!, { key: "Escape" });
    await waitFor(() => expect(dialog()).not.toBeInTheDocument());
    expect(calls).toEqual([why]);
  });

  it("acts again once it is open again", async () => {
    renderInNavigator(() => <Harness />);
    fireEvent.click(screen.getByRole("button", { name: "Completed" }));
    await waitFor(() => expect(dialog()).not.toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: "reopen" }));
    // Acting once is derived from `open` and not latched, so reopening makes the button work
    // again; findByRole waits until it can be found.
    fireEvent.click(await screen.findByRole("button", { name: "Completed" }));
    expect(calls).toEqual(["done", "done"]);
  });

  it("while busy shows a progress indicator; its button, a tap outside, Escape and Back do nothing", async () => {
    renderInNavigator(() => <Harness busy />);
    const d = screen.getByRole("dialog");
    expect(within(d).getByTestId("dialog-busy")).toBeInTheDocument();
    expect(d).toHaveAttribute("aria-busy", "true");
    // The button itself is not disabled while busy: the click is dispatched and then stopped in
    // the dialog's capture phase, before DialogButton's handler.
    fireEvent.click(within(d).getByRole("button", { name: "Completed" }));
    tapOutside();
    fireEvent.keyDown(d, { key: "Escape" });
    await pressBack();
    expect(calls).toEqual([]);
    expect(dialog()).toBeInTheDocument();
  });

  it("not busy, Back closes it as a tap outside does", async () => {
    renderInNavigator(() => <Harness />);
    await pressBack();
    await waitFor(() => expect(dialog()).not.toBeInTheDocument());
    expect(calls).toEqual(["dismiss"]);
  });
});

// React bubbles events along the component tree, not the DOM tree, so a popup rendered through a
// portal would still pass its pointer events to the TabShell around it.
describe("drags inside a dialog or a menu never reach the tab shell", () => {
  /** A tab screen that opens a dialog or a menu. */
  function Popups() {
    const [dialogOpen, setDialog] = useState(false);
    // The anchor doubles as the menu's open flag: null means closed.
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    return (
      <div>
        <span>screen one</span>
        <button type="button" onClick={() => setDialog(true)}>
          dialog
        </button>
        <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
          menu
        </button>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem>an entry</MenuItem>
        </Menu>
        <AppDialog open={dialogOpen} onDismiss={() => setDialog(false)} title="Move Table">
          <div data-testid="dialog-body">tiles</div>
        </AppDialog>
      </div>
    );
  }
  const tabs = [
    { label: "one", icon: faHouse, screen: () => <Popups /> },
    { label: "two", icon: faBan, screen: () => <span>screen two</span> },
  ];

  // Moves 120 px left and 5 px down, a mostly horizontal drag; the same pointerId ties both events
  // to one gesture.
  function drag(from: Element, to: Element = from) {
    fireEvent.pointerDown(from, { pointerId: 4, clientX: 300, clientY: 300 });
    fireEvent.pointerUp(to, { pointerId: 4, clientX: 180, clientY: 305 });
  }
  // An open modal marks the rest of the page aria-hidden, which would drop the tabs from role
  // queries without `hidden: true`.
  const selected = () =>
    screen
      .getAllByRole("tab", { hidden: true })
      .find((t) => t.getAttribute("aria-selected") === "true");

  it.each([
    ["inside the dialog", "dialog", () => screen.getByTestId("dialog-body")],
    ["inside the menu", "menu", () => screen.getByRole("menuitem")],
  ])(
    "a sideways drag %s leaves the tab and the popup as they were",
    async (_what, opener, target) => {
      render(<TabShell tabs={tabs} />);
      fireEvent.click(screen.getByRole("button", { name: opener }));
      // The targets use throwing queries, so waitFor retries until the popup has rendered.
      const el = await waitFor(target);
      drag(el);
      expect(selected()).toHaveAccessibleName("one");
      expect(screen.getByText("screen one")).toBeInTheDocument();
      expect(el).toBeInTheDocument();
    },
  );

  it("a drag that starts on the screen and ends over a dialog it opened does not swipe", () => {
    render(<TabShell tabs={tabs} />);
    const opener = screen.getByRole("button", { name: "dialog" });
    fireEvent.pointerDown(opener, { pointerId: 5, clientX: 300, clientY: 300 });
    // A native click bypasses Testing Library's wrapping, so act flushes the state change and the
    // dialog body exists for the pointerUp below.
    act(() => opener.click());
    // The shell saw the press, but the release 150 px to the left is stopped inside the dialog, so
    // it gets no end point for a swipe.
    fireEvent.pointerUp(screen.getByTestId("dialog-body"), {
      pointerId: 5,
      clientX: 150,
      clientY: 300,
    });
    expect(selected()).toHaveAccessibleName("one");
  });

  // The control case: the same 120 px drag does select "two", so the unchanged tab in the popup
  // tests is not due to a drag that is too short.
  it("a drag on the screen itself still swipes", () => {
    render(<TabShell tabs={tabs} />);
    drag(screen.getByText("screen one"));
    expect(selected()).toHaveAccessibleName("two");
  });
});
