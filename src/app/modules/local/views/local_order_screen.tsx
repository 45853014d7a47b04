import { useEffect, useState, type ReactElement } from "react";
import { ApiProvider } from "../../../../API/api_calls";
import type { OrderListModel } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { sessionStore } from "../../../../session/session_store";
import { MainMenu } from "../../../ui/main_menu";
import {
  detailValues,
  OrderListCard,
  OrderListCards,
  statusBadge,
} from "../../../ui/order_list_card";
import { ScreenFrame } from "../../../ui/screen_frame";
import { safeCall, useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { usePushId } from "../../../ui/use_push_id";
import { lazyScreen } from "../../../ui/lazy_screen";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { useLiveRefresh } from "../../../ui/use_live_refresh";

const LocalOrderDetailScreen = lazyScreen(() =>
  import("./local_order_detail_screen").then((m) => m.LocalOrderDetailScreen),
);

/**
 * The dine-in orders. No timer: every build fetches the list and reports the push id, and the
 * screen rebuilds after a pull-to-refresh and when the detail it opened closes.
 */
export function LocalOrderScreen(): ReactElement {
  const [api] = useState(() => new ApiProvider());
  const navigator = useNavigator();
  const { build, rebuild, rebuildWhenDone } = useRebuild();
  useRefreshOnVisible(rebuild);
  useLiveRefresh("localOrders", rebuild, { refreshesOnReturn: true });

  // First showing: no role stored means no session to show the list for.
  useEffect(() => {
    if (sessionStore.read("appType") === undefined) navigator.offAllNamed("/login");
    // First showing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePushId();

  const orders = useLatestRequest(() => api.localgetOrders(), build);

  useEffect(() => {
    safeCall(() => api.oneid()).catch(() => undefined);
  }, [api, build]);

  const open = (order: OrderListModel) =>
    rebuildWhenDone(navigator.push(<LocalOrderDetailScreen {...detailValues(order)} />));

  return (
    <UpdatePrompt feed="admin">
      <ScreenFrame
        title={tr("home_all")}
        actions={<MainMenu variant="localOrders" />}
        stale={{ sources: [orders] }}
      >
        <OrderListCards
          orders={orders.value}
          onRefresh={() => rebuildWhenDone(safeCall(() => api.localgetOrders()))}
          card={(order) =>
            orderItem(tr("order") + (order.orderNumber ?? ""), order.status, () => open(order))
          }
        />
      </ScreenFrame>
    </UpdatePrompt>
  );
}

/** The dine-in status badge: 110 x 35, the dine-in label and colour (11 "Food Served"). */
export function buttons(status: number | undefined): ReactElement {
  return statusBadge(status, "dineIn", { width: 110, fontSize: 16 });
}

/** A dine-in order card: "Order:  " and the number, the wide badge, the forward arrow. */
function orderItem(title: string, status: number | undefined, onTap: () => void): ReactElement {
  return <OrderListCard title={title} badge={buttons(status)} onTap={onTap} />;
}
