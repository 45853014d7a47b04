// @vitest-environment jsdom
// The buttons' ripple comes after the first screen (the build puts this stand-in in the button
// base's place): a press before then is not lost, it ripples once the real ripple has come, and
// presses after that go straight to it.
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { eventually } from "../../testing/screen_kit";
import type { RippleHandle } from "./touch_ripple_later";

describe("the touch ripple's stand-in", () => {
  it("ripples for a press made before the ripple's code had come, and for later presses", async () => {
    vi.resetModules();
    (await import("./first_screen")).resetFirstScreenGateForTests();
    const { default: TouchRippleLater } = await import("./touch_ripple_later");
    const ripple = createRef<RippleHandle>();
    const { container } = render(<TouchRippleLater ref={ripple} center={false} />);
    const ripples = () => container.querySelectorAll(".MuiTouchRipple-ripple").length;

    expect(container.querySelector(".MuiTouchRipple-root")).toBeNull();
    act(() => ripple.current!.start({ clientX: 5, clientY: 5 }));
    await eventually(() => expect(ripples()).toBe(1));

    act(() => ripple.current!.start({ clientX: 6, clientY: 6 }));
    expect(ripples()).toBe(2);
  });
});
