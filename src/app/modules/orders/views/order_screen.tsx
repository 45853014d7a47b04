/*
 * Draws the list of app orders and keeps it fresh by rebuilding: the timer, the live refresh and
 * the visibility hook share one `rebuild`, and a new `build` value keys a new fetch and a new
 * `oneid` call. The fetched value goes to the card list and to the chime, which picks out pending
 * orders through `pendingId`. Pull-to-refresh makes its own call and hands it to
 * `rebuildWhenDone`.
 */
import { useEffect, useState, type ReactElement } from "react";
import { ApiProvider } from "../../../../API/api_calls";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { MainMenu } from "../../../ui/main_menu";
import { usePushId } from "../../../ui/use_push_id";
import { safeCall, useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { usePeriodic } from "../../../ui/use_periodic";
import { ScreenFrame } from "../../../ui/screen_frame";
import { useNewOrderChime } from "../../../ui/new_order_chime";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { useLiveRefresh } from "../../../ui/use_live_refresh";
import type { OrderListModel } from "../../../../models/index";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { OrderListBody } from "./order_list";

/** The all-orders list rebuilds (and so fetches) this often. */
export const ORDERS_REFRESH_MS = 35_000;

/** All app orders, refreshed every 35 s; reports the push id on every build. */
export function OrderScreen(): ReactElement {
  // Created once per mounted screen: a new provider on each render would change the deps of the
  // effect below and repeat its call.
  const [api] = useState(() => new ApiProvider());
  const navigator = useNavigator();
  const { build, rebuild, rebuildWhenDone } = useRebuild();

  usePushId();

  const timerDueAt = usePeriodic(ORDERS_REFRESH_MS, rebuild);
  useLiveRefresh("appOrders", rebuild, { timerDueAt });

  const orders = useLatestRequest(() => api.getOrders(), build);
  useRefreshOnVisible(rebuild);
  useNewOrderChime("appOrders", orders.value, pendingId);

  useEffect(() => {
    // A failure is dropped here, so it does not end as an unhandled rejection.
    safeCall(() => api.oneid()).catch(() => undefined);
  }, [api, build]);

  return (
    <UpdatePrompt feed="admin">
      <ScreenFrame
        title={tr("home_all")}
        actions={<MainMenu variant="orders" />}
        stale={{ sources: [orders], cycleMs: ORDERS_REFRESH_MS }}
      >
        <OrderListBody
          orders={orders.value}
          variant="appOrders"
          onRefresh={() => rebuildWhenDone(safeCall(() => api.getOrders()))}
          navigator={navigator}
        />
      </ScreenFrame>
    </UpdatePrompt>
  );
}

/** A pending order calls for the chime. */
function pendingId(order: OrderListModel): string | undefined {
  // The id is compared with undefined, so an id of 0 still counts and gives "0".
  return order.status === 0 && order.id !== undefined ? String(order.id) : undefined;
}
