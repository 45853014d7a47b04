// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WaitingIndicator } from "./waiting_indicator";

describe("WaitingIndicator", () => {
  it.each([
    ["blue", "#2196F3"],
    ["orange", "#FF9800"],
  ] as const)("spins a %s circle 50 across, one turn per 1200 ms", (color, stroke) => {
    render(<WaitingIndicator color={color} />);
    const spinner = screen.getByRole("progressbar");
    expect(spinner).toHaveStyle({ width: "50px", height: "50px" });
    // The expected colours are written out rather than imported, so a change to the shared colour
    // constants shows up here.
    expect(spinner.querySelector("circle")).toHaveAttribute("stroke", stroke);
    // The computed animation also holds a generated keyframes name, so only the duration, timing
    // and repetition are matched.
    expect(getComputedStyle(spinner).animation).toMatch(/1200ms linear infinite/);
  });
});
