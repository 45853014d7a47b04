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

  // The app opens the app-order lists for every stored session at start-up, whatever the role,
  // so every account may read them; changing an app order's status stays with its staff.
  adminGetOrders: OPEN,
  adminGetOrdersStatus: OPEN,
  adminGetOrderItem: OPEN,
  adminGetOrderTotal: OPEN,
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
  // The kitchen moves both kinds of order; dine-in staff mark their own orders served (kind 1).
  customSetStatus: ["kitchen"],
};

/**
 * Whether an account of the given "appType" may call the endpoint. `segments` are the path's
 * segments after the endpoint name (customSetStatus's first one is the order's kind).
 */
export function mayCall(appType: number, endpoint: string, segments: readonly string[]): boolean {
  if (appType === SUPER_ADMIN) return true;
  const needed = ENDPOINT_AREAS[endpoint];
  if (needed === undefined) return false;
  if (needed === OPEN) return true;
  const held = AREAS_BY_APP_TYPE[appType] ?? [];
  if (endpoint === "customSetStatus" && segments[0] === "1" && held.includes("dineIn")) return true;
  return needed.some((a) => held.includes(a));
}
