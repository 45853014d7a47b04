// The all-day counts: what is to be cooked across every card on the board, from the same order
// and line lists the board shows.

import type { AllOrderItems, AllOrders } from "../../../models/index";
import { kitchenOptionTexts, type Catalogues } from "../../ui/order_line";

export interface AllDayCombination {
  /** The line's option texts, as the cards show them; empty for a plain line. */
  options: readonly string[];
  count: number;
}

export interface AllDayProduct {
  product: string;
  quantity: number;
  /** Largest first. */
  combinations: readonly AllDayCombination[];
}

/**
 * Sums the quantities of the lines of the listed orders by product, and under each product by
 * its combination of attributes, pizza attributes and extras; largest first, then by name. Lines
 * of orders the board does not list count nothing; repeated lines count each time.
 */
export function allDayCounts(
  orders: readonly AllOrders[],
  groups: ReadonlyMap<number | undefined, readonly AllOrderItems[]>,
  catalogues: Catalogues,
): AllDayProduct[] {
  const products = new Map<string, { quantity: number; combos: Map<string, AllDayCombination> }>();
  for (const order of orders) {
    for (const line of groups.get(order.id) ?? []) {
      const quantity = line.quantity ?? 1;
      const name = line.product ?? "";
      const options = [
        ...kitchenOptionTexts("att", line.attribute, catalogues.att),
        ...kitchenOptionTexts("pizza", line.pizzaAttribute, catalogues.pizza),
        ...kitchenOptionTexts("extra", line.extra, catalogues.extra),
      ];
      let product = products.get(name);
      if (!product) {
        product = { quantity: 0, combos: new Map() };
        products.set(name, product);
      }
      product.quantity += quantity;
      const key = JSON.stringify(options);
      const combo = product.combos.get(key);
      if (combo) combo.count += quantity;
      else product.combos.set(key, { options, count: quantity });
    }
  }
  const byCount =
    <T>(count: (t: T) => number, name: (t: T) => string) =>
    (a: T, b: T) =>
      count(b) - count(a) || name(a).localeCompare(name(b));
  return [...products]
    .map(([product, p]) => ({
      product,
      quantity: p.quantity,
      combinations: [...p.combos.values()].sort(
        byCount(
          (c) => c.count,
          (c) => c.options.join(" "),
        ),
      ),
    }))
    .sort(
      byCount(
        (p) => p.quantity,
        (p) => p.product,
      ),
    );
}
