// @vitest-environment jsdom
// The bump bar on a ragged board: key numbers row by row, the arrow keys' highlight, Enter.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionStoreForTests } from "../../../../session/session_store";
import { startBackOffice, CATALOGUES, renderApp, settle } from "../../../../testing/screen_kit";
import { kitchenOrder } from "../../../../testing/kitchen_records";
import { preloadKitchenPopups } from "./kitchen_popups";
import { KitchenView } from "./kitchen_view";

const api = startBackOffice();

// The screen as it is once the page has been idle: its popups' code is there.
beforeAll(() => preloadKitchenPopups());

const SET = "customSetStatus/";
// Card heights by order id: the second row lands in columns 3, 0, 2, 1 at tops 115 to 130, the
// third again in columns 3, 0, 2, 1.
const HEIGHTS = [100, 110, 105, 95, 300, 300, 300, 300, 50, 50, 50, 50];

beforeEach(() => {
  resetSessionStoreForTests({ token: "tok", appType: 3, superAdmin: false });
  api.sent.length = 0;
  for (const [path, body] of Object.entries(CATALOGUES)) api.json(path, body);
  api.json(
    "getAllLocalAndApp",
    HEIGHTS.map((_, i) => kitchenOrder({ id: i + 1, order_number: `K-${i + 1}` })),
  );
  api.json("allOrderItems", []);
  api.post(`${SET}:kind/:id/:status`, () => HttpResponse.json({}));
  api.get(`${SET}:kind/:id/:status`, () => HttpResponse.json({}));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    // The board measures each card.
    const id = this.getAttribute("data-order-id");
    return id ? HEIGHTS[Number(id) - 1]! : 0;
  });
});
afterEach(() => {
  api.server.resetHandlers();
  vi.restoreAllMocks();
});

const key = (k: string) => fireEvent.keyDown(window, { key: k });
const statusCalls = () => api.sent.filter((s) => s.path.startsWith(SET)).map((s) => s.path);
/** Each card's key, in the list's order ("" for none). */
const labels = () =>
  screen
    .getAllByTestId("kitchen-card")
    .map((c) => c.querySelector("[data-testid='card-key']")?.textContent ?? "");
const highlighted = () =>
  Array.from(document.querySelectorAll("[data-highlighted='true'] [data-order-id]"), (c) =>
    c.getAttribute("data-order-id"),
  );

async function board() {
  renderApp(() => <KitchenView />, undefined, "/kitchen");
  await waitFor(() => expect(screen.getAllByTestId("kitchen-card")).toHaveLength(12));
  await settle();
}

describe("the bump bar on a ragged board", () => {
  it("numbers the cards row by row, left to right, and a digit reaches the card it names", async () => {
    await board();
    key("5");
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    // Second row, left to right: cards 6, 8, 7, 5; the third row: 10, 12 (then 11 and 9 have
    // no key).
    expect(labels()).toEqual(["1", "2", "3", "4", "8", "5", "7", "6", "", "9", "", "0"]);
    key("Enter");
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}0/6/10`]));
  });

  it("the arrows move a highlight across rows and down columns; Enter opens its card", async () => {
    await board();
    expect(highlighted()).toEqual([]);
    key("ArrowRight");
    expect(highlighted()).toEqual(["1"]);
    // The numbers show with the highlight.
    expect(labels()[0]).toBe("1");
    key("ArrowDown");
    expect(highlighted()).toEqual(["6"]);
    key("ArrowDown");
    expect(highlighted()).toEqual(["10"]);
    key("ArrowDown");
    expect(highlighted()).toEqual(["10"]);
    key("ArrowUp");
    key("ArrowRight");
    expect(highlighted()).toEqual(["8"]);
    // Beyond the ten digits: to the last card in reading order.
    for (let i = 0; i < 8; i++) key("ArrowRight");
    expect(highlighted()).toEqual(["9"]);
    key("Enter");
    expect(await screen.findByRole("dialog")).toHaveTextContent("Order Completed?");
    key("Enter");
    await waitFor(() => expect(statusCalls()).toEqual([`${SET}0/9/10`]));
  });

  it("a tap hides the highlight; the next arrow shows it where it was", async () => {
    await board();
    key("ArrowRight");
    key("ArrowRight");
    expect(highlighted()).toEqual(["2"]);
    fireEvent.pointerDown(document.body);
    expect(highlighted()).toEqual([]);
    // Enter without a shown highlight opens nothing.
    key("Enter");
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    key("ArrowDown");
    expect(highlighted()).toEqual(["2"]);
  });
});
