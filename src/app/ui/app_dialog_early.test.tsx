// @vitest-environment jsdom
// A dialog opened before its code has come (the first screen has not painted yet) is not lost:
// it shows once the code is there, and Back, registered at once, still closes it.
import { act, render, screen } from "@testing-library/react";
import { useState, type ComponentType, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { eventually } from "../../testing/screen_kit";
import type { AppDialogProps } from "./app_dialog";

async function freshPage() {
  vi.resetModules();
  const gate = await import("./first_screen");
  gate.resetFirstScreenGateForTests();
  const { NavigatorHost } = await import("../navigation/navigator");
  const { AppDialog } = await import("./app_dialog");
  return { NavigatorHost, AppDialog: AppDialog as ComponentType<AppDialogProps> };
}

describe("an app dialog opened before its code has come", () => {
  it("opens once the code is there, and closes on Back", async () => {
    const { NavigatorHost, AppDialog } = await freshPage();
    function Screen(): ReactNode {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            open
          </button>
          <AppDialog open={open} onDismiss={() => setOpen(false)} title="Move Table" />
        </>
      );
    }
    render(
      <NavigatorHost routes={[{ name: "/local", page: () => <Screen /> }]} initialRoute="/local" />,
    );
    act(() => screen.getByRole("button", { name: "open" }).click());
    await eventually(() =>
      expect(screen.getByRole("dialog", { name: "Move Table" })).toBeVisible(),
    );
    act(() => window.history.back());
    await eventually(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
