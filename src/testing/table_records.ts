// Records of the dine-in floor for screen tests: tables and the customers seated at them.
import { DATES } from "./screen_kit";

/** A table as the service sends it; free and without new orders unless told. */
export function tableRecord(fields: Record<string, unknown>) {
  return {
    id: 1,
    isCustomers: false,
    isServed: false,
    table_name: "T1",
    active: true,
    busy: false,
    newOrder: false,
    ordering: 1,
    ordering_x: 0,
    ordering_y: 0,
    isDelete: false,
    ...DATES,
    restaurant: 1,
    ...fields,
  };
}

/** A customer seated at a table. */
export function customerRecord(fields: Record<string, unknown>) {
  return {
    id: 11,
    username: "Kiss Anna",
    table_name: "T4",
    token: "guest-token",
    ...DATES,
    MainUser: 1,
    restaurant: 1,
    table: 4,
    ...fields,
  };
}
