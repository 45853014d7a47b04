// Order status codes: the label key and badge colour each screen shows for a status.

export type StatusVariant = "appOrders" | "oneStatus" | "dineIn";

export interface StatusLook {
  labelKey: string;
  color: string;
}

const PENDING: StatusLook = { labelKey: "Pending", color: "#F9A825" };
const ACCEPTED: StatusLook = { labelKey: "Accepted", color: "#FF8F00" };
const ACCEPTED_ONE_STATUS: StatusLook = { labelKey: "Accepted", color: "#EF6C00" };
const DELIVERY: StatusLook = { labelKey: "Delivery", color: "#1565C0" };
const COMPLETED: StatusLook = { labelKey: "Completed", color: "#2E7D32" };
const FOOD_READY: StatusLook = { labelKey: "Food Ready", color: "#EF6C00" };
const FOOD_SERVED: StatusLook = { labelKey: "Food Served", color: "#1565C0" };
const CANCELED: StatusLook = { labelKey: "Canceled", color: "#C62828" };

/** Any code a variant does not know, and an absent status. */
export const UNKNOWN_STATUS: StatusLook = { labelKey: "", color: "#9E9E9E" };

const APP_ORDERS: ReadonlyMap<number, StatusLook> = new Map([
  [0, PENDING],
  [1, ACCEPTED],
  [2, DELIVERY],
  [3, COMPLETED],
  [10, FOOD_READY],
  [-1, CANCELED],
]);

const ONE_STATUS: ReadonlyMap<number, StatusLook> = new Map([
  [0, PENDING],
  [1, ACCEPTED_ONE_STATUS],
  [2, DELIVERY],
  [3, COMPLETED],
  [-1, CANCELED],
]);

const DINE_IN: ReadonlyMap<number, StatusLook> = new Map([
  [0, PENDING],
  [1, ACCEPTED],
  [2, DELIVERY],
  [3, COMPLETED],
  [10, FOOD_READY],
  [11, FOOD_SERVED],
  [-1, CANCELED],
]);

const TABLES: Record<StatusVariant, ReadonlyMap<number, StatusLook>> = {
  appOrders: APP_ORDERS,
  oneStatus: ONE_STATUS,
  dineIn: DINE_IN,
};

/**
 * Label key and badge colour ("#RRGGBB") of a status code.
 * "appOrders": the all-orders card and the app-order detail's status bar;
 * "oneStatus": the cards of the one-status lists; "dineIn": the dine-in list and detail.
 */
export function statusLook(status: number | undefined, variant: StatusVariant): StatusLook {
  if (status === undefined) return UNKNOWN_STATUS;
  return TABLES[variant].get(status) ?? UNKNOWN_STATUS;
}
