import { lazy, Suspense, useDeferredValue, useEffect, type ReactElement } from "react";
import type { OrderListModel } from "../../../../models/index";
import type { Navigator } from "../../../navigation/navigator";
import { tr } from "../../../lang/translation";
import { OrderCardList } from "../../../ui/order_card";
import { detailValues } from "../../../ui/order_detail_parts";
import type { StatusVariant } from "../../../ui/status";
import { orderItem } from "./order_item";
import { markOpened } from "../../../ui/new_order_chime";

// The detail's code is not needed to show the list: it comes when the page is first idle, or
// with the first tap on a card.
const loadDetail = () => import("./order_detail_screen");
const OrderDetailScreen = lazy(() => loadDetail().then((m) => ({ default: m.OrderDetailScreen })));

function usePreloadedDetail(): void {
  useEffect(() => {
    const load = () => void loadDetail().catch(() => undefined);
    if (typeof requestIdleCallback !== "function") return;
    const id = requestIdleCallback(load, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }, []);
}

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
  usePreloadedDetail();
  const shown = useDeferredValue(orders);
  return (
    <OrderCardList
      orders={shown}
      onRefresh={onRefresh}
      card={(order) =>
        orderItem(tr("order") + (order.orderNumber ?? ""), order.status, variant, () => {
          if (order.id !== undefined) markOpened("appOrders", String(order.id));
          void navigator.push(
            <Suspense fallback={null}>
              <OrderDetailScreen {...detailValues(order)} />
            </Suspense>,
          );
        })
      }
    />
  );
}
