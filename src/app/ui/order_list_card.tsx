// The order card of the order lists (app orders and dine-in orders) and the list area that holds
// the cards: the waiting indicator while there is no list, else the cards under pull-to-refresh.

import { memo, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { faChevronRight } from "@fortawesome/free-solid-svg-icons/faChevronRight";
import type { OrderListModel } from "../../models/index";
import { tr } from "../lang/translation";
import { colors } from "./colors";
import { FaIcon } from "./fa_icon";
import { PullToRefresh } from "./pull_to_refresh";
import { statusLook, type StatusVariant } from "./status";
import { Rule, Text } from "./text";
import { WaitingIndicator } from "./waiting_indicator";

/** The five values of a tapped header that a detail screen is opened with. */
export interface DetailValues {
  delivery: boolean | undefined;
  id: number | undefined;
  orderNumber: string | undefined;
  status: number | undefined;
  notes: string | undefined;
}

export function detailValues(order: OrderListModel): DetailValues {
  const { delivery, id, orderNumber, status, notes } = order;
  return { delivery, id, orderNumber, status, notes };
}

/** A badge's box: its width and its label's size (the height is 35 on every card). */
export interface BadgeSize {
  width: number;
  fontSize: number;
}

/** The look of a status box: its test id, width, corner radius and label size (35 high). */
export interface StatusBoxSize {
  testId: string;
  width: number | string;
  radius: number;
  fontSize: number;
}

/** A box in the status colour with the label in white bold, centred; not a control. */
export function statusBox(
  status: number | undefined,
  variant: StatusVariant,
  size: StatusBoxSize,
): ReactElement {
  const look = statusLook(status, variant);
  return (
    <Box
      data-testid={size.testId}
      data-color={look.color}
      sx={{
        width: size.width,
        height: 35,
        flexShrink: 0,
        borderRadius: `${size.radius}px`,
        bgcolor: look.color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Text component="span" sx={{ color: colors.white, fontWeight: 700, fontSize: size.fontSize }}>
        {tr(look.labelKey)}
      </Text>
    </Box>
  );
}

/** The status badge of a card (radius 5) of the given width and label size. */
export function statusBadge(
  status: number | undefined,
  variant: StatusVariant,
  size: { width: number; fontSize: number },
): ReactElement {
  return statusBox(status, variant, { testId: "status-badge", radius: 5, ...size });
}

export interface OrderListCardProps {
  /** "Order:  " and the number. */
  title: string;
  badge: ReactElement;
  onTap: () => void;
}

/**
 * One order card, tappable as a whole: the title, 30 units on the badge, a forward arrow at the
 * far end, 20 units of space and a hairline. Where the column is too narrow for the title and
 * the badge side by side, the badge moves under the title.
 */
export function OrderListCard({ title, badge, onTap }: OrderListCardProps): ReactElement {
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={onTap}
      sx={{ display: "block", width: "100%", textAlign: "left", px: 2, pt: "20px" }}
    >
      <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            rowGap: 1,
          }}
        >
          <Text
            component="span"
            data-testid="order-title"
            sx={{
              color: colors.white,
              fontWeight: 400,
              fontSize: 18.5,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              minWidth: 0,
              mr: "30px",
            }}
          >
            {title}
          </Text>
          {badge}
        </Box>
        <FaIcon
          icon={faChevronRight}
          fixedWidth
          style={{ color: colors.white, fontSize: 15, flexShrink: 0 }}
        />
      </Box>
      <Box sx={{ height: 20 }} />
      <Rule sx={{ borderColor: "rgba(255,255,255,0.7)", borderBottomWidth: "0.5px" }} />
    </ButtonBase>
  );
}

/** Each header's fields as the service gave them, worked out once per record. */
const signatures = new WeakMap<OrderListModel, string>();

function signature(order: OrderListModel): string {
  let s = signatures.get(order);
  if (s === undefined) {
    s = JSON.stringify(typeof order.toJson === "function" ? order.toJson() : order);
    signatures.set(order, s);
  }
  return s;
}

/** A card built again only when its header's fields or the way cards are made change: a new
 * list of the same orders (each refresh decodes new records) leaves the cards as they are. */
const ListCard = memo(
  function ListCard({
    order,
    card,
  }: {
    order: OrderListModel;
    card: (order: OrderListModel) => ReactElement;
  }): ReactElement {
    return card(order);
  },
  (a, b) => a.card === b.card && (a.order === b.order || signature(a.order) === signature(b.order)),
);

/** Each card's key: its order's id, so that a card keeps its place in the tree as orders come
 * and go above it (the position for a header without one; a repeated id counted on). */
function cardKeys(orders: readonly OrderListModel[]): string[] {
  const seen = new Map<string, number>();
  return orders.map((order, i) => {
    const base = order.id === undefined ? `at ${i}` : `id ${order.id}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base} (${n})`;
  });
}

/**
 * The list area of an order list: the waiting indicator while there is no list (not yet, refused
 * or failed), else one card per header in the service's order under pull-to-refresh. An empty
 * list is an empty area. Pass a `card` that stays the same between renders (`useCallback`) for
 * a new list to build only the cards that changed.
 */
export function OrderListCards({
  orders,
  card,
  onRefresh,
}: {
  orders: readonly OrderListModel[] | undefined;
  card: (order: OrderListModel) => ReactElement;
  onRefresh: () => void;
}): ReactElement {
  if (!orders) {
    return <WaitingIndicator color="orange" />;
  }
  const keys = cardKeys(orders);
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {orders.map((order, i) => (
        <ListCard key={keys[i]} order={order} card={card} />
      ))}
    </PullToRefresh>
  );
}
