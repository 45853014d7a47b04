import { useState, type ReactElement } from "react";
import { ApiProvider } from "../../../../API/api_calls";
import { useNavigator } from "../../../navigation/navigator";
import { safeCall, useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { ScreenFrame } from "../../../ui/screen_frame";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { OrderListBody } from "./order_list";

/** The app orders of one status; fetched when built and by pull-to-refresh, no timer. */
export function OrderScreenStatus({
  status,
  title,
}: {
  status: number;
  title: string;
}): ReactElement {
  const [api] = useState(() => new ApiProvider());
  const navigator = useNavigator();
  const { build, rebuild, rebuildWhenDone } = useRebuild();
  useRefreshOnVisible(rebuild);

  // A new status (should the shell reuse this instance for another tab) fetches anew.
  const orders = useLatestRequest(() => api.getOrdersStatus(status), `${build}:${status}`);

  return (
    <UpdatePrompt feed="admin">
      <ScreenFrame title={title} stale={{ sources: [orders] }}>
        <OrderListBody
          orders={orders.value}
          variant="oneStatus"
          onRefresh={() => rebuildWhenDone(safeCall(() => api.getOrdersStatus(status)))}
          navigator={navigator}
        />
      </ScreenFrame>
    </UpdatePrompt>
  );
}
