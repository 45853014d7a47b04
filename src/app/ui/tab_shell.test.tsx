// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { faBan, faHouse } from "@fortawesome/free-solid-svg-icons";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TabShell, type TabDefinition } from "./tab_shell";

/**
 * Runs a rendered TabShell with stub screens that report their life to two shared records: `log`
 * gets an entry when a screen's state is created and when its effect is cleaned up, and `ticks`
 * counts the firings of its timer. A test taps or swipes, then compares these records and the DOM
 * with what should be mounted. The records and the fake clock are set up anew before each test, so
 * entries never carry over.
 */
const log: string[] = [];
const ticks: Record<string, number> = {};

/** A tab screen with a periodic timer, as the list screens have. */
function Ticking({ name }: { name: string }) {
  // The initializer runs once per mount, during render, so a screen that merely re-renders adds no
  // entry.
  const [loaded] = useState(() => {
    log.push(`create ${name}`);
    return true;
  });
  useEffect(() => {
    const t = setInterval(() => (ticks[name] = (ticks[name] ?? 0) + 1), 1000);
    return () => {
      clearInterval(t);
      log.push(`dispose ${name}`);
    };
  }, [name]);
  return <div>{loaded ? `screen ${name}` : null}</div>;
}

const tabs: TabDefinition[] = ["one", "two", "three"].map((name, i) => ({
  label: name,
  icon: i === 2 ? faBan : faHouse,
  screen: () => <Ticking name={name} />,
}));

function tab(name: string) {
  return screen.getByRole("tab", { name });
}

/**
 * Both events carry the same pointerId, because the shell ignores a release whose id differs from
 * the press. A negative dx moves left: swipe(-120, 10) goes from (200, 300) to (80, 310).
 */
function swipe(dx: number, dy = 0) {
  const panel = screen.getByRole("tabpanel");
  fireEvent.pointerDown(panel, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerUp(panel, { pointerId: 1, clientX: 200 + dx, clientY: 300 + dy });
}

beforeEach(() => {
  // Emptied in place, since `Ticking` writes to this same array.
  log.length = 0;
  for (const k of Object.keys(ticks)) delete ticks[k];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("TabShell", () => {
  it("opens on the first tab with only its screen alive", () => {
    render(<TabShell tabs={tabs} />);
    expect(tab("one")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("screen one")).toBeVisible();
    expect(screen.queryByText("screen two")).not.toBeInTheDocument();
    expect(log).toEqual(["create one"]);
  });

  it("disposes the tab that is left, with its timer, and creates the chosen one afresh", () => {
    render(<TabShell tabs={tabs} />);
    act(() => vi.advanceTimersByTime(2000));
    act(() => tab("two").click());
    // The new screen is created while rendering, the old one's cleanup runs at the commit after
    // it, hence "create two" before "dispose one".
    expect(log).toEqual(["create one", "create two", "dispose one"]);
    act(() => vi.advanceTimersByTime(5000));
    // Had the first timer lived on, `one` would be 7 here.
    expect(ticks).toEqual({ one: 2, two: 5 });

    act(() => tab("one").click());
    expect(log.slice(3)).toEqual(["create one", "dispose two"]);
    expect(screen.getByText("screen one")).toBeVisible();
  });

  it("keeps the screen when its own tab is tapped again", () => {
    render(<TabShell tabs={tabs} />);
    act(() => tab("one").click());
    expect(log).toEqual(["create one"]);
  });

  // The limits are 60 px across and 1.5 times the vertical travel: -40 fails the first, and -80
  // against 200 fails the second, as 80 is less than 300.
  it.each([
    ["a swipe to the left goes to the next tab", [-120, 10], "two"],
    ["a swipe to the right on the first tab stays", [120, 0], "one"],
    ["a short swipe stays", [-40, 0], "one"],
    ["a mostly vertical drag stays", [-80, 200], "one"],
  ] as const)("%s", (_what, [dx, dy], expected) => {
    render(<TabShell tabs={tabs} />);
    swipe(dx, dy);
    expect(tab(expected)).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText(`screen ${expected}`)).toBeVisible();
  });

  it("goes back one tab on a swipe to the right", () => {
    render(<TabShell tabs={tabs} />);
    act(() => tab("three").click());
    swipe(150);
    expect(tab("two")).toHaveAttribute("aria-selected", "true");
  });

  it("colours the selected icon and dims the others", () => {
    render(<TabShell tabs={tabs} />);
    act(() => tab("two").click());
    const icon = (name: string) => tab(name).querySelector("svg");
    expect(icon("two")).toHaveStyle({ color: "rgb(255, 151, 93)" });
    expect(icon("one")).toHaveStyle({ color: "rgba(158, 158, 158, 0.25)" });
    expect(screen.getByRole("tablist")).toHaveStyle({ backgroundColor: "rgb(30, 32, 38)" });
  });

  it("may be narrower than its screen's content, so that a split half keeps its width", () => {
    render(<TabShell tabs={tabs} />);
    const shell = screen.getByRole("tablist").parentElement!;
    // A flex item's default minimum width is that of its content, which would keep it from
    // shrinking.
    expect(shell).toHaveStyle({ minWidth: "0", flexGrow: "1" });
  });
});
