// The reference back-office as the browser tests read and change it behind the app's back: its
// API, signed in as one of the demo accounts.
import { apiAs, type Role } from "./support";

export interface Header {
  id: number;
  order_number: string;
  status: number;
  delivery: boolean;
  notes: string | null;
}
export interface Line {
  product: string;
  quantity: number;
  total: number;
}
export interface Totals {
  sub_total: number;
  delivery: number;
  total: number;
}

/** GET over the API as `role`. */
async function officeAs(role: Role) {
  return (await apiAs(role)).get;
}

/** The dine-in orders, lines and totals as the dine-in account reads them. */
export async function dineInOffice() {
  const get = await officeAs("tables");
  return {
    orders: () => get<Header[]>("localadminGetOrders"),
    lines: (id: number) => get<Line[]>(`localadminGetOrderItem/${id}`),
    totals: (id: number) => get<Totals>(`localadminGetOrderTotal/${id}`),
  };
}

/** The app orders as the app-orders account reads them. */
export async function appOffice() {
  const get = await officeAs("orders");
  return { orders: () => get<Header[]>("adminGetOrders") };
}
