// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "../ui/error_boundary";
import { lazyPage } from "./lazy_page";

/**
 * Checks how a lazily loaded page behaves while its module loads, after it has loaded and after a
 * load fails. The load is a mock whose promise the test settles by hand, so each state can be
 * looked at before the next begins. Both tests unmount the first rendering and call the same page
 * again, because what the page remembers between openings is what they are about.
 */
type Loaded = { Page: ComponentType };

/** A module load that the test settles. */
function deferredLoad() {
  let settle: { resolve: (m: Loaded) => void; reject: (e: Error) => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<Loaded>((resolve, reject) => {
        // The promise runs this at once, so the handles exist as soon as `load` has been called; a
        // later call replaces them with its own.
        settle = { resolve, reject };
      }),
  );
  // A getter, because the variable is still empty at this point; calling it before the page has
  // rendered would give undefined.
  return { load, settle: () => settle! };
}

const module: Loaded = { Page: () => <p>the module's page</p> };

describe("lazyPage", () => {
  it("shows the screen's background until the module is there, and renders at once later", async () => {
    const { load, settle } = deferredLoad();
    const page = lazyPage(load, "Page");
    const first = render(<>{page()}</>);
    expect(first.container.querySelector("[data-module-loading]")).toHaveStyle({
      backgroundColor: "rgb(30, 32, 38)",
    });
    expect(screen.queryByText("the module's page")).toBeNull();
    // The async act lets the promise settle and React retry the suspended page before the next
    // check.
    await act(async () => settle().resolve(module));
    expect(screen.getByText("the module's page")).toBeVisible();
    first.unmount();

    // A new mount of the same page: the lazy component keeps its resolved module, so there is no
    // fallback and no second load.
    const again = render(<>{page()}</>);
    expect(screen.getByText("the module's page")).toBeVisible();
    expect(again.container.querySelector("[data-module-loading]")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries the load again when the route opens after a failed load", async () => {
    // The failure is deliberate, so the console is silenced to keep the expected error out of the
    // test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { load, settle } = deferredLoad();
    const page = lazyPage(load, "Page");
    const first = render(<ErrorBoundary>{page()}</ErrorBoundary>);
    await act(async () => settle().reject(new Error("offline")));
    expect(screen.getByRole("button", { name: /restart/i })).toBeVisible();
    first.unmount();

    // Calling `page()` again sees the failed load and makes a new lazy component, hence the second
    // call of `load`; `settle()` now reaches that second promise.
    render(<ErrorBoundary>{page()}</ErrorBoundary>);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle().resolve(module));
    expect(screen.getByText("the module's page")).toBeVisible();
    log.mockRestore();
    error.mockRestore();
  });
});
