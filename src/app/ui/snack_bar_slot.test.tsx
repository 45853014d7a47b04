// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { act } from "react";
import { describe, expect, it, vi } from "vitest";

/** The slot and the service as a page that starts has them: the host's code not yet asked for,
 * the first screen not painted. */
async function freshPage() {
  vi.resetModules();
  const gate = await import("./first_screen");
  gate.resetFirstScreenGateForTests();
  const service = await import("../../snackbar/snack_bar");
  const { SnackBarSlot } = await import("./snack_bar_slot");
  return { service, SnackBarSlot };
}

describe("SnackBarSlot before the first screen has painted", () => {
  it.each([
    ["before the slot was built", true],
    ["once the slot is there", false],
  ])("shows a bar asked for %s", async (when, early) => {
    const { service, SnackBarSlot } = await freshPage();
    const show = () => service.showFailureSnackBar("Error", `asked ${when}`, 3000);
    if (early) show();
    render(<SnackBarSlot />);
    expect(screen.queryByRole("alert")).toBeNull();
    if (!early) act(show);
    expect(await screen.findByRole("alert")).toHaveTextContent(`asked ${when}`);
  });
});
