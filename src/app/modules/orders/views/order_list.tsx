import { useCallback, useDeferredValue, type ReactElement } from "react";
import type { OrderListModel } from "../../../../models/index";
import type { Navigator } from "../../../navigation/navigator";
import { tr } from "../../../lang/translation";
import { detailValues, OrderListCards } from "../../../ui/order_list_card";
import type { StatusVariant } from "../../../ui/status";
import { lazyScreen } from "../../../ui/lazy_screen";
import { orderItem } from "./order_item";
import { markOpened } from "../../../ui/new_order_chime";

// The list's first screen does not wait for the detail it opens: its code comes as a chunk of its
// own, fetched once the first screen has painted.
const OrderDetailScreen = lazyScreen(() =>
  import("./order_detail_screen").then((m) => m.OrderDetailScreen),
);

/**
 * The list area: the waiting indicator while there is no list, else one card per
 * header in the service's order, with pull-to-refresh. A card opens the order detail.
 * A new list is built in the background, in short slices that leave the page free to answer;
 * what was on screen stays until it is ready.
 */
export function OrderListBody({
  orders,
  variant,
  onRefresh,
  navigator,
}: {
  orders: readonly OrderListModel[] | undefined;
  variant: StatusVariant;
  onRefresh: () => void;
  navigator: Navigator;
}): ReactElement {
  const shown = useDeferredValue(orders);
  // The same between renders, so that a new list builds only the cards that changed.
  const card = useCallback(
    (order: OrderListModel) =>
      orderItem(tr("order") + (order.orderNumber ?? ""), order.status, variant, () => {
        if (order.id !== undefined) markOpened("appOrders", String(order.id));
        void navigator.push(<OrderDetailScreen {...detailValues(order)} />);
      }),
    [variant, navigator],
  );
  return <OrderListCards orders={shown} onRefresh={onRefresh} card={card} />;
}
