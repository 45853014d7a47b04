// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { faBan, faHouse } from "@fortawesome/free-solid-svg-icons";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests, sessionStore } from "../../../../session/session_store";
import { TabShell, type TabDefinition } from "../../../ui/tab_shell";
import { renderApp } from "../../../../testing/screen_kit";
import { SplitHomeView } from "./split_home_view";

/** The split screen as the page of "/split". */
function renderSplit(left: ReactNode, right: ReactNode) {
  // Rendered at "/split" with no platform argument, so the kit's default applies.
  return renderApp(() => <SplitHomeView left={left} right={right} />, undefined, "/split");
}

/**
 * Both halves get tabs of the same names, "one" and "two"; only the screen text carries the side,
 * as in "left one".
 */
function shell(side: string): TabDefinition[] {
  return ["one", "two"].map((name, i) => ({
    label: name,
    icon: i === 0 ? faHouse : faBan,
    screen: () => <div>{`${side} ${name}`}</div>,
  }));
}

beforeEach(() => {
  resetSessionStoreForTests({ appType: 0, token: "t" });
});

describe("SplitHomeView", () => {
  it("writes the split-mode marker on every build, before its content is laid out", () => {
    const seenByHalves: unknown[] = [];
    function Half() {
      // Reads the store while rendering. The marker must therefore be written in the parent's
      // render body; an effect would run after the halves had already read the old value.
      seenByHalves.push(sessionStore.read("appType"));
      return null;
    }
    let rebuild!: () => void;
    function Page() {
      const [build, setBuild] = useState(0);
      rebuild = () => setBuild((b) => b + 1);
      return <SplitHomeView left={<Half />} right={<div>{`right ${build}`}</div>} />;
    }
    renderApp(() => <Page />, undefined, "/split");
    expect(sessionStore.read("appType")).toBe(3);
    // One render of the half, and it already saw 3 instead of the 0 set before the test.
    expect(seenByHalves).toEqual([3]);

    // Puts the marker back to 0, so only a second write can restore 3. The spy is installed after
    // this line and so records just the writes of the rebuild; it still calls through, which lets
    // the store be read back below.
    sessionStore.write("appType", 0);
    const writes = vi.spyOn(sessionStore, "write");
    act(() => rebuild());
    expect(screen.getByText("right 1")).toBeInTheDocument();
    expect(writes).toHaveBeenCalledWith("appType", 3);
    expect(sessionStore.read("appType")).toBe(3);
  });

  it("lays out the two halves and the bar at 0.497, 0.003 and 0.5 of the width", () => {
    const { container } = renderSplit(<div>left</div>, <div>right</div>);
    const part = (name: string) => container.querySelector<HTMLElement>(`[data-split="${name}"]`);
    // 49.7 % + 0.3 % + 50 % = 100 %, so the three parts fill the row exactly.
    expect(part("left")).toHaveStyle({ width: "49.7%" });
    expect(part("bar")).toHaveStyle({ width: "0.3%", backgroundColor: "rgb(33, 33, 33)" });
    expect(part("right")).toHaveStyle({ width: "50%" });
    expect(part("left")).toContainElement(screen.getByText("left"));
    expect(part("right")).toContainElement(screen.getByText("right"));
    expect(container.querySelector("[data-screen='SplitHomeView']")).toHaveStyle({
      backgroundColor: "rgb(33, 33, 33)",
    });
  });

  it("switches tabs in one half only", () => {
    const { container } = renderSplit(
      <TabShell tabs={shell("left")} />,
      <TabShell tabs={shell("right")} />,
    );
    // Narrows the queries to one half. A search of the whole page for the tab "two" would find one
    // in each half and fail.
    const half = (name: string) =>
      within(container.querySelector<HTMLElement>(`[data-split="${name}"]`)!);
    act(() => half("right").getByRole("tab", { name: "two" }).click());
    expect(half("right").getByText("right two")).toBeVisible();
    // The left half still shows its first tab, both in its content and in the selected state of
    // its tab.
    expect(half("left").getByText("left one")).toBeVisible();
    expect(half("left").getByRole("tab", { name: "one" })).toHaveAttribute("aria-selected", "true");
  });
});
