// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error_boundary";

/**
 * Throws while rendering, which is where an error boundary catches; a throw in an event handler
 * would not reach it.
 */
function Faulty(): never {
  throw new Error("boom");
}

beforeEach(() => {
  // React reports the caught fault itself; ours goes to the debug log.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Silenced but still recorded: the test below checks the logged message through this spy.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ErrorBoundary", () => {
  it("shows a way out instead of an empty page when a screen fails", async () => {
    const onRestart = vi.fn();
    render(
      <ErrorBoundary onRestart={onRestart}>
        <Faulty />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    // The prefix comes from componentDidCatch and "boom" is the message of the error Faulty
    // throws.
    expect(console.log).toHaveBeenCalledWith("screen failed: boom");
    await userEvent.click(screen.getByRole("button", { name: "Restart" }));
    // Passing onRestart also keeps the click from taking the default path, a page reload.
    expect(onRestart).toHaveBeenCalledOnce();
  });

  it("renders its children when nothing fails", () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("fine")).toBeVisible();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
