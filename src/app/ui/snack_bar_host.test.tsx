// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showSnackBar, showSuccessSnackBar, type SnackBar } from "../../snackbar/snack_bar";
import { SnackBarHost } from "./snack_bar_host";

const failure: SnackBar = {
  title: "Hibás bejelentkezési adatok",
  message: "Hiba kód: 401",
  background: "#F44336",
  icon: "times-circle",
  durationMs: 3000,
};

beforeEach(() => {
  // Installed before the host is rendered, so the timeout it sets for a bar runs on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function advance(ms: number) {
  // Inside act, the state change made by an expiring timer is rendered before the next expectation
  // reads the page.
  act(() => vi.advanceTimersByTime(ms));
}

describe("SnackBarHost", () => {
  it("shows a failure bar in red with the times-circle icon for its duration", () => {
    render(<SnackBarHost />);
    act(() => showSnackBar(failure));
    const bar = screen.getByRole("alert");
    expect(bar).toHaveTextContent("Hibás bejelentkezési adatok");
    expect(bar).toHaveTextContent("Hiba kód: 401");
    // The style is compared in rgb form: #F44336 is 244, 67, 54.
    expect(bar).toHaveStyle({ backgroundColor: "rgb(244, 67, 54)", color: "rgb(255, 255, 255)" });
    // The bar's "times-circle" is drawn with the icon that Font Awesome names circle-xmark, in its
    // regular style ("far").
    expect(bar.querySelector("svg[data-icon='circle-xmark'][data-prefix='far']")).not.toBeNull();
    // 2999 ms and then 1 ms pin the end to exactly 3000 ms.
    advance(2999);
    expect(screen.getByRole("alert")).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("shows the success bar in green with the check icon for one second", () => {
    render(<SnackBarHost />);
    act(() => showSuccessSnackBar());
    const bar = screen.getByRole("alert");
    expect(bar).toHaveTextContent("Order Status");
    expect(bar).toHaveTextContent("Changed Succefull");
    expect(bar).toHaveStyle({ backgroundColor: "rgb(76, 175, 80)" });
    expect(bar.querySelector("svg[data-icon='check'][data-prefix='fas']")).not.toBeNull();
    advance(1000);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("queues bars, shows them one after another and delivers those shown before it existed", () => {
    // No host is mounted yet, so the service has to keep this bar until one subscribes.
    showSnackBar({ ...failure, message: "first" });
    render(<SnackBarHost />);
    act(() => showSnackBar({ ...failure, message: "second", durationMs: 1000 }));
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("first");
    // The second bar's 1000 ms start only when the first leaves, so it is still shown at 3000 ms
    // and gone at 4000 ms.
    advance(3000);
    expect(screen.getByRole("alert")).toHaveTextContent("second");
    advance(1000);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("gives two identical bars each their full time", () => {
    render(<SnackBarHost />);
    act(() => {
      // The same object is queued twice. If bars were removed by object and not by id, both would
      // vanish after 3000 ms.
      showSnackBar(failure);
      showSnackBar(failure);
    });
    advance(3000);
    expect(screen.getByRole("alert")).toHaveTextContent("Hiba kód: 401");
    advance(3000);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
