// @vitest-environment jsdom
// A popup of the kitchen asked for before its code has come (the code is held back here) is not
// lost: the screen shows nothing in its place meanwhile, and the popup opens once the code is
// there, for the order that was asked for.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import {
  startBackOffice,
  CATALOGUES,
  eventually,
  renderApp,
  settle,
} from "../../../../testing/screen_kit";
import { kitchenOrder } from "../../../../testing/kitchen_records";
import { KitchenView } from "./kitchen_view";

type Held = "completion_dialog" | "recall_list" | "all_day_panel";

/**
 * vitest lifts the vi.mock calls above the imports, and importing the view may already run their
 * factories. The promises they wait for are made in vi.hoisted so that they exist by then.
 */
const code = vi.hoisted(() => {
  const held = new Map<string, () => void>();
  // A promise's executor runs at once, so the release function is in the map before hold returns
  // and release finds it for these three names.
  const hold = (name: string) => new Promise<void>((release) => held.set(name, release));
  const waits = {
    completion_dialog: hold("completion_dialog"),
    recall_list: hold("recall_list"),
    all_day_panel: hold("all_day_panel"),
  };
  return { waits, release: (name: string) => held.get(name)!() };
});

// The import stays pending until the release and then gives the real module, so the popup is
// delayed, not replaced. The two mocks below work alike.
vi.mock("./completion_dialog", async (original) => {
  await code.waits.completion_dialog;
  return original();
});
vi.mock("./recall_list", async (original) => {
  await code.waits.recall_list;
  return original();
});
vi.mock("./all_day_panel", async (original) => {
  await code.waits.all_day_panel;
  return original();
});

const api = startBackOffice();

beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 3, superAdmin: false });
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  api.json("getAllLocalAndApp", [
    kitchenOrder({ id: 1, order_number: "K-1" }),
    kitchenOrder({ id: 2, order_number: "K-2" }),
  ]);
  api.json("allOrderItems", []);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // jsdom does no layout and would measure each card as 0 high.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(100);
});
afterEach(() => {
  api.server.resetHandlers();
  vi.restoreAllMocks();
});

/**
 * A release can't be taken back, and a module once loaded stays loaded for the later cases. A
 * popup can therefore be tested as held just once, and each case needs one of its own.
 */
const CASES: {
  name: string;
  held: Held;
  ask: () => void;
  shown: () => HTMLElement | null;
}[] = [
  {
    name: "the completion dialog, from the bump bar's 2",
    held: "completion_dialog",
    // Key 2 means the second card, so the dialog must name K-2 when it opens late.
    ask: () => fireEvent.keyDown(window, { key: "2" }),
    shown: () => screen.queryByRole("dialog", { name: "Order Completed? # K-2, Delivery" }),
  },
  {
    name: "the recall list, from its button",
    held: "recall_list",
    ask: () => fireEvent.click(screen.getByRole("button", { name: "Recall" })),
    shown: () => screen.queryByRole("dialog", { name: "Recall" }),
  },
  {
    name: "the all-day panel, from its button",
    held: "all_day_panel",
    ask: () => fireEvent.click(screen.getByRole("button", { name: "All day" })),
    shown: () => screen.queryByTestId("all-day"),
  },
];

describe("a kitchen popup asked for before its code has come", () => {
  it.each(CASES)("$name opens once the code is there", async ({ held, ask, shown }) => {
    renderApp(() => <KitchenView />, undefined, "/kitchen");
    await waitFor(() => expect(screen.getAllByTestId("kitchen-card")).toHaveLength(2));
    ask();
    // Without this pause the null below could hold merely because the screen had had no time to
    // react.
    await settle();
    expect(shown()).toBeNull();
    act(() => code.release(held));
    await eventually(() => expect(shown()).toBeVisible());
  });
});
