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

/** The order kinds of customSetStatus's first path segment. */
export type KindCode = "0" | "1";

/**
 * A status change through customSetStatus: for an order of `kind`, who may ask for `to`, and
 * the statuses it starts from. An order already at `to` stays as it is and the call answers 200
 * (two taps, or two kitchens, send the same change); from any status not listed it answers 409.
 * A dine-in order changes only while its customer is seated.
 */
export interface CustomMove {
  kind: KindCode;
  to: number;
  by: readonly Area[];
  from: readonly number[];
}

/**
 * Every status change customSetStatus makes: the kitchen's Food Ready (10) and Undo (1) for
 * both kinds, the dine-in detail's Mark Served (11) for dine-in orders that are still open.
 * Any other (kind, status) answers 403, but to a super administrator 409.
 */
export const CUSTOM_MOVES: readonly CustomMove[] = [
  { kind: "0", to: 10, by: ["kitchen"], from: [1] },
  { kind: "0", to: 1, by: ["kitchen"], from: [10] },
  { kind: "1", to: 10, by: ["kitchen"], from: [1] },
  { kind: "1", to: 1, by: ["kitchen"], from: [10] },
  { kind: "1", to: 11, by: ["dineIn"], from: [0, 1, 2, 10] },
];

/** The move customSetStatus makes for this kind and status (as sent), if it makes one. */
export function customMove(
  kind: string | undefined,
  status: string | undefined,
): CustomMove | undefined {
  return CUSTOM_MOVES.find((m) => m.kind === kind && String(m.to) === status);
}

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
  const move = customMove(params.kind, params.status);
  return move !== undefined && held.some((a) => move.by.includes(a));
}
