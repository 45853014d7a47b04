// Who may call what: each account's "appType" opens the endpoints its screens use.

/** The groups of endpoints the app's modules call. */
export type Area = "appOrders" | "dineIn" | "kitchen";

export const SUPER_ADMIN = -1;

/** What each role reaches, by "appType"; a super administrator reaches everything. */
export const AREAS_BY_APP_TYPE: Readonly<Record<number, readonly Area[]>> = {
  0: ["appOrders"],
  1: ["dineIn"],
  2: ["appOrders", "dineIn"],
  3: ["kitchen"],
};

/** Open to every signed-in account. */
const OPEN = "open";

/** The area of each endpoint (the first segment of its path under /api/). */
export const ENDPOINT_AREAS: Readonly<Record<string, readonly Area[] | typeof OPEN>> = {
  adminGetAllAtt: OPEN,
  adminGetAllExt: OPEN,
  adminGetAllPizzaAtt: OPEN,
  adminOneid: OPEN,
  adminLogout: OPEN,
  adminChanges: OPEN,

  adminGetOrders: ["appOrders"],
  adminGetOrdersStatus: ["appOrders"],
  adminGetOrderItem: ["appOrders"],
  adminGetOrderTotal: ["appOrders"],
  adminSetStatus: ["appOrders"],

  adminGetTables: ["dineIn"],
  adminGetTableCustomers: ["dineIn"],
  adminGetTableCustomersOld: ["dineIn"],
  getCustomersOrder: ["dineIn"],
  getAllTableOrders: ["dineIn"],
  getAllCustomersTotal: ["dineIn"],
  getTableTotal: ["dineIn"],
  acceptTable: ["dineIn"],
  completetable: ["dineIn"],
  completecustomer: ["dineIn"],
  movetable: ["dineIn"],
  movecustomer: ["dineIn"],
  setStatusAll: ["dineIn"],
  deleteLocalItem: ["dineIn"],
  localadminGetOrders: ["dineIn"],
  localadminGetOrderItem: ["dineIn"],
  localadminGetOrderTotal: ["dineIn"],

  getAllLocalAndApp: ["kitchen"],
  allOrderItems: ["kitchen"],
  // Narrowed by status below: the kitchen's Completed and Undo, the dine-in staff's Mark Served.
  customSetStatus: ["kitchen", "dineIn"],
};

/**
 * The statuses each area may set through customSetStatus, by the order's kind ("0" app, "1"
 * dine-in): the kitchen sends Food Ready (10) and Undo (1) for both kinds, the dine-in detail
 * Mark Served (11) for dine-in orders.
 */
const CUSTOM_STATUSES: Readonly<
  Partial<Record<Area, Readonly<Record<string, readonly string[]>>>>
> = {
  kitchen: { "0": ["10", "1"], "1": ["10", "1"] },
  dineIn: { "1": ["11"] },
};

/**
 * Whether an account of the given "appType" may call the endpoint with these path parameters
 * (as sent, before they are checked).
 */
export function mayCall(
  appType: number,
  endpoint: string,
  params: Readonly<Record<string, string | undefined>>,
): boolean {
  if (appType === SUPER_ADMIN) return true;
  const needed = ENDPOINT_AREAS[endpoint];
  if (needed === undefined) return false;
  if (needed === OPEN) return true;
  const held = (AREAS_BY_APP_TYPE[appType] ?? []).filter((a) => needed.includes(a));
  if (endpoint !== "customSetStatus") return held.length > 0;
  return held.some((a) =>
    (CUSTOM_STATUSES[a]?.[params.kind ?? ""] ?? []).includes(params.status ?? ""),
  );
}
