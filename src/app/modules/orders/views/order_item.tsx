import type { ReactElement } from "react";
import { OrderListCard, statusBadge } from "../../../ui/order_list_card";
import type { StatusVariant } from "../../../ui/status";

/** The status badge of an order card: 90 x 35, the status colour, the label in white bold. */
export function buttons(status: number | undefined, variant: StatusVariant): ReactElement {
  return statusBadge(status, variant, { width: 90, fontSize: 14 });
}

/** One order card: its title ("Order:  " and the number), the status badge, a forward arrow. */
export function orderItem(
  title: string,
  status: number | undefined,
  variant: StatusVariant,
  onTap: () => void,
  key?: string | number,
): ReactElement {
  return <OrderListCard key={key} title={title} badge={buttons(status, variant)} onTap={onTap} />;
}
