// Kitchen answers for screen tests: orders and lines as the back-office sends them.
import { cartLine, DATES } from "./screen_kit";

/** One `getAllLocalAndApp` element; an app order unless `type` says otherwise. */
export function kitchenOrder(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1,
    order_number: "K-1",
    accepted: true,
    status: 1,
    notes: "",
    delivery: true,
    outSideDelivery: false,
    boxIncluded: false,
    final_delivery: 0,
    final_package: 0,
    final_subtotal: 2000,
    final_total: 2000,
    isCard: true,
    name: "Kovács Éva",
    adress: "Fő utca 1",
    city: "Budapest",
    zipcode: 1011,
    phone: "+36 30 123 4567",
    ...DATES,
    restaurant: 1,
    customer: 9,
    type: "Order",
    table: null,
    table_name: null,
    ...fields,
  };
}

/** A dine-in order at the named table. */
export function dineInOrder(fields: Record<string, unknown>): Record<string, unknown> {
  return kitchenOrder({ type: "Local", table: 4, table_name: "5", ...fields });
}

/** One `allOrderItems` element, a line of order 1 unless `order` says otherwise: the screen
 * kit's cart line with "order" and "type" for "cart" and "isPizza". */
export function kitchenLine(fields: Record<string, unknown>): Record<string, unknown> {
  const { cart: _cart, isPizza: _isPizza, ...line } = cartLine({});
  return { ...line, order: 1, type: "Order", ...fields };
}
