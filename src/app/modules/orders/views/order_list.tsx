import type { ReactElement, ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { OrderListModel } from "../../../../models/index";
import type { Navigator } from "../../../navigation/navigator";
import { tr } from "../../../lang/translation";
import { colors } from "../../../ui/colors";
import type { StatusVariant } from "../../../ui/status";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { OrderDetailScreen } from "./order_detail_screen";
import { orderItem } from "./order_item";
import { PullToRefresh } from "./pull_to_refresh";

const BACKGROUND = colors.background;

/** The frame of both order lists: app bar with its title and actions, then the body. */
export function OrderListFrame({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        height: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: BACKGROUND,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: BACKGROUND, backgroundImage: "none" }}>
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flex: 1, color: colors.white, fontWeight: 700, fontSize: 20 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
    </Box>
  );
}

/**
 * The list area: the waiting indicator while there is no list, else one card per
 * header in the service's order, with pull-to-refresh. A card opens the order detail.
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
  if (!orders) {
    return <WaitingIndicator color="orange" />;
  }
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {orders.map((order, i) =>
        orderItem(
          tr("order") + (order.orderNumber ?? ""),
          order.status,
          variant,
          () => {
            void navigator.push(
              <OrderDetailScreen
                delivery={order.delivery}
                id={order.id}
                orderNumber={order.orderNumber}
                status={order.status}
                notes={order.notes}
              />,
            );
          },
          `${i}:${order.id ?? ""}`,
        ),
      )}
    </PullToRefresh>
  );
}
