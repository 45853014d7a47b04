// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Field, FIELD_CSS, type FieldProps } from "./field";

/**
 * Holds the value in state, since Field only shows the value it is given: without the state
 * update, React would put typed text back to the old value. FIELD_CSS is rendered alongside
 * because the label's position comes from that sheet alone. `initial` sets just the starting text.
 */
function Controlled(props: Omit<FieldProps, "value" | "onChange"> & { initial?: string }) {
  const { initial = "", ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <>
      <style>{FIELD_CSS}</style>
      <Field {...rest} value={value} onChange={(e) => setValue(e.target.value)} />
    </>
  );
}

/**
 * Both values repeat FIELD_CSS's transforms with every space removed, as transformOf returns them:
 * "translate(12px,16px) scale(1)" becomes "translate(12px,16px)scale(1)". A change of position in
 * the sheet must be made here too.
 */
const LOWERED = "translate(12px,16px)scale(1)";
const FLOATED = "translate(12px,7px)scale(0.75)";
/** The label's transform, without the spaces that the style engine may or may not put in. */
const transformOf = (e: Element) => getComputedStyle(e).transform.replace(/\s/g, "");

describe("Field", () => {
  // Two fields stand side by side so that a shared id would show: both labels would then lead to
  // the same input. The name's type comes from Field's default, as none is passed.
  it("ties its label to its input, which holds what is typed", async () => {
    const user = userEvent.setup();
    render(
      <>
        <Controlled label="Username" autoComplete="username" inputMode="email" />
        <Controlled label="Password" type="password" autoComplete="current-password" />
      </>,
    );
    const name = screen.getByLabelText("Username");
    const pass = screen.getByLabelText("Password");
    expect(name).not.toBe(pass);
    expect(name).toHaveAttribute("type", "text");
    expect(name).toHaveAttribute("autocomplete", "username");
    expect(name).toHaveAttribute("inputmode", "email");
    expect(pass).toHaveAttribute("type", "password");
    expect(pass).toHaveAttribute("autocomplete", "current-password");
    // The space at the end here and the one at the start of the password must survive, so Field
    // may not trim what it passes on.
    await user.type(name, "staff@velmora.hu ");
    await user.type(pass, " pw");
    expect(name).toHaveValue("staff@velmora.hu ");
    expect(pass).toHaveValue(" pw");
    await user.clear(name);
    expect(name).toHaveValue("");
  });

  // Each row reaches a different rule of the sheet: focus matches :focus-within, while "x" makes
  // Field set data-filled. With neither, the label keeps its lowered transform.
  it.each([
    ["empty and without focus", "", false, LOWERED],
    ["empty with focus", "", true, FLOATED],
    ["holding text", "x", false, FLOATED],
  ])("floats its label when %s", (_what, initial, focused, transform) => {
    render(<Controlled label="Username" initial={initial} />);
    const input = screen.getByLabelText("Username");
    if (focused) input.focus();
    const label = screen.getByText("Username");
    expect(label.tagName).toBe("LABEL");
    expect(transformOf(label)).toBe(transform);
  });

  it("an error describes the input and marks it invalid; without one there is neither", () => {
    // Nothing is typed, so a fixed value and an empty handler will do. The rerender updates the
    // same element, which keeps `input` valid for the later checks.
    const { rerender } = render(<Field label="Password" value="" onChange={() => undefined} />);
    const input = screen.getByLabelText("Password");
    expect(input).not.toHaveAttribute("aria-invalid");
    expect(input).not.toHaveAttribute("aria-describedby");
    rerender(<Field label="Password" value="" onChange={() => undefined} error="Wrong password" />);
    expect(input).toBeInvalid();
    expect(input).toHaveAccessibleDescription("Wrong password");
    expect(screen.getByText("Wrong password")).toBeVisible();
  });

  it("a click on the box outside the input focuses the input", () => {
    render(<Controlled label="Username" />);
    const input = screen.getByLabelText("Username");
    // The event is sent to the box itself, so its target equals its currentTarget, the condition
    // under which Field moves the focus.
    fireEvent.click(input.parentElement!);
    expect(input).toHaveFocus();
  });

  it("Enter in a field submits its form", async () => {
    // Prevents the default because jsdom does not implement form submission and would report an
    // error.
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={submit}>
        <Controlled label="Username" />
        <button type="submit">Login</button>
      </form>,
    );
    await userEvent.setup().type(screen.getByLabelText("Username"), "a{Enter}");
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
