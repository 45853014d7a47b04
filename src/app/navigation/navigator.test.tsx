// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { pressBack } from "../../testing/gestures";
import { reloadHeld } from "../../platform/reload_holds";
import { AppDialog } from "../ui/app_dialog";
import {
  NavigatorHost,
  useBackHandler,
  useNavigator,
  useOpenPopups,
  useScreenBack,
  type Navigator,
  type RoutePage,
} from "./navigator";

/**
 * Records mounts and unmounts in order; an instance that survives a move adds no line.
 */
const log: string[] = [];
/**
 * The navigator of the screen that rendered last. Tests read it at the time of the call, after a
 * render has set it.
 */
let nav: Navigator;

/** A screen that records its mounting and keeps a counter in its own state. */
function Probe({ name }: { name: string }) {
  const navigator = useNavigator();
  nav = navigator;
  const [count, setCount] = useState(0);
  // Depends on the name alone, so counting up does not write to the log.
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

/**
 * The routes that most tests share. Tests that need "/split" or "/orders" add their own page to a
 * copy, so this list stays as it is.
 */
const routes: RoutePage[] = [
  { name: "/navbar", page: () => <Probe name="navbar" /> },
  { name: "/local", page: () => <Probe name="local" /> },
  { name: "/login", page: () => <Probe name="login" /> },
];

/**
 * Gives the entries in document order, the bottom of the stack first, and includes hidden ones,
 * which role queries would skip.
 */
function entries(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>("[data-navigator-entry]")];
}

function renderHost() {
  return render(<NavigatorHost routes={routes} initialRoute="/navbar" />);
}

beforeEach(() => {
  log.length = 0;
  // A guard state left in the shared history would let a check for it pass before the host has set
  // it.
  window.history.replaceState(null, "");
});

afterEach(() => {
  window.history.replaceState(null, "");
});

describe("NavigatorHost", () => {
  it("opens the initial route", () => {
    const { container } = renderHost();
    expect(screen.getByRole("button", { name: "navbar:0" })).toBeVisible();
    // A single entry that carries its route name; the tests below read the whole stack this way.
    expect(entries(container).map((e) => e.dataset.route)).toEqual(["/navbar"]);
  });

  it("keeps the screen under a pushed one mounted, hidden and inert, and resumes it on pop", async () => {
    const { container } = renderHost();
    // Counts to 1 first, so that a screen mounted again, which would show 0, can be told from the
    // one that was kept.
    act(() => screen.getByRole("button", { name: "navbar:0" }).click());
    let pushed!: Promise<string | undefined>;
    // The braces keep the promise from being returned: `act` would wait for it, and it settles
    // only at the pop below.
    act(() => {
      pushed = nav.push<string>(<Probe name="detail" />);
    });
    const [below, top] = entries(container);
    expect(below).toHaveAttribute("hidden");
    expect(below).toHaveAttribute("inert");
    expect(top).not.toHaveAttribute("inert");
    // No "unmount navbar" between the two: the push covers the screen without taking it down.
    expect(log).toEqual(["mount navbar", "mount detail"]);
    expect(screen.getByRole("button", { name: "detail:0" })).toBeVisible();

    // The argument of `pop` becomes the value of the promise that `push` returned.
    act(() => nav.pop("done"));
    await expect(pushed).resolves.toBe("done");
    expect(log).toEqual(["mount navbar", "mount detail", "unmount detail"]);
    // Same instance as before the push: its state survived.
    expect(screen.getByRole("button", { name: "navbar:1" })).toBeVisible();
  });

  it("does nothing on pop when only one entry is left", () => {
    const { container } = renderHost();
    // With a single entry, a pop would leave an empty screen, so the stack and the log must both
    // stay as they were.
    act(() => nav.pop());
    expect(entries(container)).toHaveLength(1);
    expect(log).toEqual(["mount navbar"]);
  });

  it("clears the whole history on offAllNamed and creates the route afresh", async () => {
    const { container } = renderHost();
    act(() => screen.getByRole("button", { name: "navbar:0" }).click());
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Probe name="detail" />);
    });
    // Names the route that is already at the bottom, to show that its old entry is not reused.
    act(() => nav.offAllNamed("/navbar"));
    // Whoever pushed the discarded screen hears it closed.
    await expect(pushed).resolves.toBeUndefined();
    expect(entries(container).map((e) => e.dataset.route)).toEqual(["/navbar"]);
    // Both old screens unmount, the covered one too, and only then does the new one mount. The
    // second "mount navbar" is what proves a fresh instance; the count of 1 is gone with the old
    // one.
    expect(log).toEqual([
      "mount navbar",
      "mount detail",
      "unmount navbar",
      "unmount detail",
      "mount navbar",
    ]);
    expect(screen.getByRole("button", { name: "navbar:0" })).toBeVisible();
  });

  // Each row holds the words for the test title, the move, the probe name to expect and the
  // entry's route. A screen passed as a node has no route name, so its `data-route` is undefined.
  it.each([
    ["a route", (n: Navigator) => n.offNamed("/local"), "local", "/local"],
    ["a screen", (n: Navigator) => n.replace(<Probe name="other" />), "other", undefined],
  ])("replaces the top entry with %s", async (_what, move, name, route) => {
    const { container } = renderHost();
    let pushed!: Promise<unknown>;
    act(() => {
      // Two entries are needed here, so that a move which cleared the whole stack would show.
      pushed = nav.push(<Probe name="detail" />);
    });
    act(() => move(nav));
    // The pusher hears that its screen went away; the entry below is untouched.
    await expect(pushed).resolves.toBeUndefined();
    // Still two entries: the top one was exchanged, not added to and not popped.
    expect(entries(container).map((e) => e.dataset.route)).toEqual(["/navbar", route]);
    // The shell has one mount and no unmount, so only the top screen was exchanged.
    expect(log).toEqual(["mount navbar", "mount detail", "unmount detail", `mount ${name}`]);
    expect(screen.getByRole("button", { name: `${name}:0` })).toBeVisible();
  });

  it("pops a pushed screen on the back button and stays in the app at a shell", async () => {
    const { container } = renderHost();
    act(() => void nav.push(<Probe name="detail" />));

    // jsdom moves through the history asynchronously, hence the wait for the stack to shrink.
    act(() => window.history.back());
    await waitFor(() => expect(entries(container)).toHaveLength(1));
    expect(screen.getByRole("button", { name: "navbar:0" })).toBeVisible();
    // The guard entry is back in place, so the next "back" lands in the app again.
    await waitFor(() => expect(window.history.state).toEqual({ velmoraBackGuard: true }));

    // The second Back finds only the shell. It must use up the guard and get it again without a
    // pop, so the log below has no "unmount navbar".
    act(() => window.history.back());
    await waitFor(() => expect(window.history.state).toEqual({ velmoraBackGuard: true }));
    expect(entries(container)).toHaveLength(1);
    expect(log).toEqual(["mount navbar", "mount detail", "unmount detail"]);
  });

  describe("the back button over menus and dialogs", () => {
    /** A screen with a dialog (closable by Back or not) and a menu of its own. */
    function WithPopups({ name, stays = false }: { name: string; stays?: boolean }) {
      // Sets the shared `nav` as `Probe` does, so tests can go on using it when this screen is on
      // top.
      nav = useNavigator();
      const [dialog, setDialog] = useState(false);
      const [menu, setMenu] = useState(false);
      // The menu is a plain element that knows nothing of Back; this handler, active only while
      // the menu is open, is what closes it.
      useBackHandler(menu, () => setMenu(false));
      return (
        <div>
          <span>{name}</span>
          <button type="button" onClick={() => setDialog(true)}>
            dialog
          </button>
          <button type="button" onClick={() => setMenu(true)}>
            menu
          </button>
          {menu && <div role="menu">the menu</div>}
          <AppDialog
            open={dialog}
            onDismiss={stays ? undefined : () => setDialog(false)}
            title="A dialog"
          />
        </div>
      );
    }

    // One Back press with its check, used for every step below, so each test also shows that the
    // guard returns after a Back that closed only a popup.
    const back = async () => {
      await pressBack();
      // The guard entry is back in place, so the next Back lands in the app again.
      expect(window.history.state).toEqual({ velmoraBackGuard: true });
    };

    // With `stays` the dialog gets no `onDismiss`, which makes it one that Back cannot close. The
    // screen is pushed so that a Back which went too far would show as one entry instead of two.
    function renderPushed(stays = false) {
      const result = renderHost();
      act(() => void nav.push(<WithPopups name="detail" stays={stays} />));
      return result;
    }

    it("closes the open menu first, then pops the screen", async () => {
      const { container } = renderPushed();
      act(() => screen.getByRole("button", { name: "menu" }).click());
      await back();
      expect(screen.queryByRole("menu")).not.toBeInTheDocument();
      // Two entries prove that the first Back was spent on the menu.
      expect(entries(container)).toHaveLength(2);
      await back();
      expect(entries(container)).toHaveLength(1);
    });

    it("closes the open dialog, not the screen under it", async () => {
      const { container } = renderPushed();
      act(() => screen.getByRole("button", { name: "dialog" }).click());
      expect(screen.getByRole("dialog")).toBeInTheDocument();
      await back();
      // Waits because the dialog fades out and leaves the document a little after it was told to
      // close.
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(entries(container)).toHaveLength(2);
      expect(screen.getByText("detail")).toBeInTheDocument();
    });

    it("leaves a modal that only its buttons close, and the screen under it", async () => {
      const { container } = renderPushed(true);
      act(() => screen.getByRole("button", { name: "dialog" }).click());
      // The press is used up by the dialog although nothing closes: it must not fall through to
      // the screen below.
      await back();
      expect(screen.getByRole("dialog")).toBeInTheDocument();
      expect(entries(container)).toHaveLength(2);
    });

    it("with a dialog opened from a menu, closes the dialog first, then the menu, then pops", async () => {
      function MenuWithDialog() {
        nav = useNavigator();
        const [anchor, setAnchor] = useState<HTMLElement | null>(null);
        const [dialog, setDialog] = useState(false);
        // Tied to the anchor, which is also what holds the menu open, so the handler and the menu
        // come and go together.
        useBackHandler(anchor !== null, () => setAnchor(null));
        return (
          <div>
            <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
              menu
            </button>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              <MenuItem onClick={() => setDialog(true)}>Move</MenuItem>
            </Menu>
            <AppDialog open={dialog} onDismiss={() => setDialog(false)} title="A dialog" />
          </div>
        );
      }
      // Opens three layers in order, screen, menu and dialog, and Back must take them off in
      // reverse, one for each press.
      const { container } = renderHost();
      act(() => void nav.push(<MenuWithDialog />));
      act(() => screen.getByRole("button", { name: "menu" }).click());
      // Choosing the item does not clear the anchor, so the menu stays open beneath the dialog.
      act(() => screen.getByRole("menuitem", { name: "Move" }).click());
      expect(screen.getByRole("dialog")).toBeInTheDocument();

      await back();
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      // `hidden` makes the query count a menu that is kept from assistive technology too; what
      // matters is that it is still mounted.
      expect(screen.getByRole("menu", { hidden: true })).toBeInTheDocument();
      expect(entries(container)).toHaveLength(2);

      await back();
      // The menu also closes with a transition, so its removal is waited for.
      await waitFor(() =>
        expect(screen.queryByRole("menu", { hidden: true })).not.toBeInTheDocument(),
      );
      expect(entries(container)).toHaveLength(2);

      await back();
      expect(entries(container)).toHaveLength(1);
    });

    it("at a shell with a menu open closes the menu and stays in the app", async () => {
      // The screen is the initial route here, so there is no pushed screen that Back could pop
      // after the menu.
      const { container } = render(
        <NavigatorHost
          routes={[{ name: "/navbar", page: () => <WithPopups name="shell" /> }]}
          initialRoute="/navbar"
        />,
      );
      act(() => screen.getByRole("button", { name: "menu" }).click());
      await back();
      expect(screen.queryByRole("menu")).not.toBeInTheDocument();
      // With the menu closed, this press has nothing to close or pop and the shell stays.
      await back();
      expect(entries(container)).toHaveLength(1);
      expect(screen.getByText("shell")).toBeInTheDocument();
    });
  });
  describe("a screen's own way back", () => {
    // Written at each render of `Replacing`, so the tests can read what the hook returned last.
    let popups = 0;
    /** A screen that leads back by replacing itself, with a dialog of its own. */
    function Replacing() {
      nav = useNavigator();
      const [dialog, setDialog] = useState(false);
      popups = useOpenPopups();
      // Leads to another route instead of a pop, which would do nothing for a screen that is the
      // only entry.
      useScreenBack(() => nav.offAllNamed("/local"));
      return (
        <div>
          <span>replacing</span>
          <button type="button" onClick={() => setDialog(true)}>
            dialog
          </button>
          <AppDialog open={dialog} onDismiss={() => setDialog(false)} title="A dialog" />
        </div>
      );
    }
    // The pattern accepts any count, and the result is null until "/local" is on screen.
    const shown = () => screen.queryByRole("button", { name: /^local:/ });

    it("runs on Back at the top screen, after a dialog over it has closed; it is no popup", async () => {
      render(
        <NavigatorHost
          routes={[...routes, { name: "/split", page: () => <Replacing /> }]}
          initialRoute="/split"
        />,
      );
      // The screen's own way back is registered by now, yet the count is 0; the open dialog below
      // raises it to 1.
      expect(popups).toBe(0);
      act(() => screen.getByRole("button", { name: "dialog" }).click());
      expect(popups).toBe(1);
      await pressBack();
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      // The first press went to the dialog, so the screen's own handler has not run yet.
      expect(screen.getByText("replacing")).toBeInTheDocument();
      await pressBack();
      expect(shown()).toBeInTheDocument();
      // `Replacing` writes nothing to the log, so the one line shows that the handler ran once and
      // opened "/local" once.
      expect(log).toEqual(["mount local"]);
    });

    it("waits under a pushed screen: Back pops that first", async () => {
      const { container } = render(
        <NavigatorHost
          routes={[...routes, { name: "/split", page: () => <Replacing /> }]}
          initialRoute="/split"
        />,
      );
      // The covered screen stays mounted and keeps its handler, which must not answer while
      // another screen is on top.
      act(() => void nav.push(<Probe name="detail" />));
      await pressBack();
      // One entry alone could also mean that "/local" was opened; the next check, for the text of
      // `Replacing`, rules that out.
      expect(entries(container)).toHaveLength(1);
      expect(screen.getByText("replacing")).toBeVisible();
      await pressBack();
      expect(shown()).toBeInTheDocument();
    });
  });
});

describe("focus across screens", () => {
  /** A screen with a title and a control; it is built a moment later when `late` (loading). */
  function Titled({ name, late = false }: { name: string; late?: boolean }) {
    const [shown, setShown] = useState(!late);
    useEffect(() => {
      // Without `late` the title is there from the first render and no timer is needed.
      if (!late) return;
      // For 20 ms the screen renders nothing, so there is neither a title nor a control to focus
      // when it is pushed.
      const t = setTimeout(() => setShown(true), 20);
      // Stops the timer if the screen goes away first, so no state is set after the unmount.
      return () => clearTimeout(t);
    }, [late]);
    return shown ? (
      <>
        <h1>{name}</h1>
        <button type="button">{name} control</button>
      </>
    ) : null;
  }

  it.each([
    ["a pushed screen", (n: Navigator) => void n.push(<Titled name="pushed" />)],
    ["a replacing screen", (n: Navigator) => n.replace(<Titled name="pushed" />)],
    [
      "a screen whose title comes late",
      (n: Navigator) => void n.push(<Titled name="pushed" late />),
    ],
  ])("%s takes the focus on its title", async (_what, open) => {
    renderHost();
    // Focus starts on the old screen, so the test sees it move and not merely arrive from the
    // body.
    screen.getByRole("button", { name: "navbar:0" }).focus();
    act(() => open(nav));
    // The wait is for the late row, whose heading does not exist yet when `act` returns.
    await waitFor(() => expect(screen.getByRole("heading", { name: "pushed" })).toHaveFocus());
  });

  it("a screen without a title takes it on its first control", () => {
    renderHost();
    act(() => void nav.push(<Probe name="untitled" />));
    // `Probe` has no heading, so its button is the first thing that can take the focus. No wait:
    // the focus has moved by the time `act` returns.
    expect(screen.getByRole("button", { name: "untitled:0" })).toHaveFocus();
  });

  it("popping a pushed screen gives the focus back to what opened it", () => {
    renderHost();
    const opener = screen.getByRole("button", { name: "navbar:0" });
    // Focus has to be here before the push, since this is the element it must return to.
    opener.focus();
    act(() => void nav.push(<Titled name="pushed" />));
    // Makes the last check count: the focus did leave the opener and was given back.
    expect(opener).not.toHaveFocus();
    act(() => nav.pop());
    expect(opener).toHaveFocus();
  });

  it("the first screen leaves the focus alone", () => {
    renderHost();
    // The body has the focus when no element does, so the host took none for its initial route.
    expect(document.body).toHaveFocus();
  });
});

describe("the reload into a new version", () => {
  /** A dialog the test opens; `holdsReload` as the offer's dialog sets it. */
  function Dialogs() {
    // One value for both dialogs, so opening one closes the other and a step can see the hold of
    // one dialog only.
    const [open, setOpen] = useState<"own" | "offer" | undefined>(undefined);
    return (
      <>
        <button onClick={() => setOpen("own")}>open own</button>
        <button onClick={() => setOpen("offer")}>open offer</button>
        <AppDialog open={open === "own"} onDismiss={() => setOpen(undefined)} title="Own" />
        <AppDialog
          open={open === "offer"}
          holdsReload={false}
          onDismiss={() => setOpen(undefined)}
          title="Offer"
        />
      </>
    );
  }

  it("is held by a pushed screen, a screen standing in for a route and an open dialog, not by the offer", async () => {
    // "/orders" is added for this test, because the dialogs must open over a plain route, which
    // does not hold the reload by itself.
    const withDialogs: RoutePage[] = [...routes, { name: "/orders", page: () => <Dialogs /> }];
    render(<NavigatorHost routes={withDialogs} initialRoute="/navbar" />);
    const held = () => reloadHeld();
    expect(held()).toBe(false);
    // [what the staff member does, held afterwards]
    const steps: [() => unknown, boolean][] = [
      [() => void nav.push(<Probe name="pushed" />), true],
      [() => nav.pop(), false],
      [() => nav.replace(<Probe name="flow screen" />), true],
      [() => nav.offAllNamed("/local"), false],
      [() => nav.offAllNamed("/orders"), false],
      [() => screen.getByRole("button", { name: "open offer" }).click(), false],
      [pressBack, false],
      [() => screen.getByRole("button", { name: "open own" }).click(), true],
      [pressBack, false],
    ];
    // Each step starts from where the last one ended. Step 2 replaces the shell by a screen
    // without a route, so even a single entry holds the reload; step 3 opens a route and releases
    // it. Steps 5 and 7 open the two dialogs over "/orders", and only the second one holds.
    for (const [i, [step, expected]] of steps.entries()) {
      // Recognised by identity, as it is asynchronous and must be awaited; the other steps run
      // inside `act`.
      if (step === pressBack) {
        await pressBack();
        // The dialog has faded out before the next step reaches the screen behind it.
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      } else act(() => void step());
      // The message names the step, counted from 0, since a failure in the loop would otherwise
      // not tell which one it was.
      await waitFor(() => expect(held(), `step ${i}`).toBe(expected));
    }
  });
});
