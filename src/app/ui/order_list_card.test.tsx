// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DateTime, OrderListModel } from "../../models/index";
import { OrderListCards } from "./order_list_card";

/**
 * Shared by the headers because a card's signature covers the serialised fields: a differing
 * timestamp alone would count as a change and build the card again.
 */
const at = DateTime.parse("2026-12-20T12:00:00.000Z");

/**
 * Each call makes a new record, so equal headers are never the same object and the cards must be
 * compared by signature.
 */
function header(id: number | undefined, status: number, orderNumber = `A-${id}`): OrderListModel {
  return new OrderListModel({ id, orderNumber, status, createdAt: at, updatedAt: at });
}

function list(orders: OrderListModel[], card: (o: OrderListModel) => React.ReactElement) {
  return <OrderListCards orders={orders} onRefresh={() => undefined} card={card} />;
}

const built = vi.fn();
/**
 * Defined once for the module, so its identity holds between renders; ListCard builds again when
 * the card function differs.
 */
const card = (order: OrderListModel) => {
  built(order.orderNumber);
  return (
    <div data-testid="card" data-status={order.status}>
      {order.orderNumber}
    </div>
  );
};

const cardOf = (orderNumber: string) => screen.getByText(orderNumber);

describe("OrderListCards", () => {
  it.each<[string, OrderListModel[], OrderListModel[], string[]]>([
    [
      "a new order on top: only its card is built, the others keep their elements",
      [header(1, 0), header(2, 1)],
      [header(3, 0), header(1, 0), header(2, 1)],
      ["A-3"],
    ],
    [
      "the same orders decoded anew: no card is built",
      [header(1, 0), header(2, 1)],
      [header(1, 0), header(2, 1)],
      [],
    ],
    [
      "an order's status changed: that card alone",
      [header(1, 0), header(2, 1), header(4, 2)],
      [header(1, 0), header(2, 2), header(4, 2)],
      ["A-2"],
    ],
    [
      "an order gone from the middle: none",
      [header(1, 0), header(2, 1), header(4, 2)],
      [header(1, 0), header(4, 2)],
      [],
    ],
  ])("%s", (_, before, after, rebuilt) => {
    const view = render(list(before, card));
    // The elements of the orders present in both lists are taken before the second render. In the
    // first row these are A-1 and A-2, while A-3 is new and left out.
    const kept = new Map(
      after
        .filter((o) => before.some((b) => b.id === o.id))
        .map((o) => [o.orderNumber!, cardOf(o.orderNumber!)]),
    );
    // Forgets the builds of the first render, so the calls counted next belong to the rerender.
    built.mockClear();
    view.rerender(list(after, card));
    expect(built.mock.calls.map(([n]) => n as string)).toEqual(rebuilt);
    expect(screen.getAllByTestId("card").map((c) => c.textContent)).toEqual(
      after.map((o) => o.orderNumber),
    );
    // The same DOM nodes must survive, even for orders that moved down, which depends on keys made
    // from ids and not from positions.
    for (const [n, el] of kept) expect(cardOf(n)).toBe(el);
    // Guards against skipping too much: a changed order must show its new status, as A-2 goes from
    // 1 to 2.
    expect(screen.getAllByTestId("card").map((c) => c.dataset.status)).toEqual(
      after.map((o) => String(o.status)),
    );
  });

  it("builds every card again when the way cards are made changes", () => {
    const view = render(list([header(1, 0), header(2, 1)], card));
    built.mockClear();
    // The arrow gives the same output but is a new function, so both cards are built again
    // although their headers are equal.
    view.rerender(list([header(1, 0), header(2, 1)], (o) => card(o)));
    expect(built).toHaveBeenCalledTimes(2);
  });

  it("keeps headers without an id or with a repeated one, each with its own card", () => {
    const view = render(list([header(undefined, 0, "X"), header(5, 0, "Y")], card));
    // The keys come out as "at 0", "id 5" and "id 5 (1)"; without the count, Y and Z would share
    // one key.
    view.rerender(list([header(undefined, 0, "X"), header(5, 0, "Y"), header(5, 1, "Z")], card));
    expect(screen.getAllByTestId("card").map((c) => c.textContent)).toEqual(["X", "Y", "Z"]);
  });
});
