// The reference back-office as the browser tests read and change it behind the app's back: its
// API, signed in as one of the demo accounts.
import { expect } from "@playwright/test";
import { baseUrl, E2E_PASSWORD, EMAIL, type Role } from "./support";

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

/** Signs in as `role` and returns GET over the API with that account's token. */
export async function officeAs(role: Role) {
  const res = await fetch(`${baseUrl}/api/adminLogin2`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user: EMAIL[role], pass: E2E_PASSWORD, rest_id: null, oneid: null }),
  });
  expect(res.status).toBe(200);
  const { jwt } = (await res.json()) as { jwt: string };
  return async <T>(path: string): Promise<T> => {
    const r = await fetch(`${baseUrl}/api/${path}`, { headers: { authorization: `Token ${jwt}` } });
    expect(r.status, path).toBe(200);
    return (await r.json()) as T;
  };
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
