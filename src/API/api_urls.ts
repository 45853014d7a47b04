// Endpoint paths of the back-office API. A path ending in "/" takes path parameters.
// The base URL is a deployment setting, read at each call.

import { appConfig } from "../config";

export const ApiPaths = {
  getOrders: "adminGetOrders",
  getOrdersStatus: "adminGetOrdersStatus/",
  getOrderItem: "adminGetOrderItem/",
  getOrderTotal: "adminGetOrderTotal/",
  getAllExtra: "adminGetAllExt",
  getAllAtt: "adminGetAllAtt",
  getPizzaAtt: "adminGetAllPizzaAtt",
  adminGetTables: "adminGetTables",
  adminGetTableCustomers: "adminGetTableCustomers/",
  adminGetTableCustomersOld: "adminGetTableCustomersOld/",
  getCustomersOrder: "getCustomersOrder/",
  getAllTableOrders: "getAllTableOrders/",
  getAllCustomersTotal: "getAllCustomersTotal/",
  getTableTotal: "getTableTotal/",
  localgetOrders: "localadminGetOrders",
  localgetOrderItem: "localadminGetOrderItem/",
  localgetOrderTotal: "localadminGetOrderTotal/",
  acceptTable: "acceptTable/",
  completetable: "completetable/",
  movetable: "movetable/",
  moveCustomer: "movecustomer/",
  completecustomer: "completecustomer/",
  deleteLocalItem: "deleteLocalItem/",
  setStatus: "adminSetStatus",
  setStatusALL: "setStatusAll",
  oneid: "adminOneid",
  login2: "adminLogin2",
  adminLogout: "adminLogout",
} as const;

/** The base URL of the API ("…/api/"). */
export function apiBaseUrl(): string {
  return appConfig().apiBaseUrl;
}
