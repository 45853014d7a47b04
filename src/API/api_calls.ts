// The main back-office client. Each screen creates its own; it holds only the session store
// handle and reads the token from it at every call.

import { sessionStore, type SessionStore } from "../session/session_store";
import {
  cartItemsModelFromJson,
  cartTotalModelFromJson,
  orderListModelFromJson,
  pizzaAttModelListFromJson,
  productAttModelListFromJson,
  productExtraModelListFromJson,
  tableCustomersModelFromJson,
  tablesModelFromJson,
  type CartItemsModel,
  type CartTotalModel,
  type OrderListModel,
  type PizzaAttModelList,
  type ProductAttModelList,
  type ProductExtraModelList,
  type TableCustomersModel,
  type TablesModel,
} from "../models/index";
import {
  action,
  fetchRecords,
  integerField,
  type ActionOptions,
  type ActionResult,
  type LostTogether,
} from "./api_frame";
import { ApiPaths as P } from "./api_urls";
import { login2, type SignInRoute } from "./sign_in";

export { signInRoute, type SignInRoute } from "./sign_in";

function moveOptions(force: 0 | 1): ActionOptions {
  return { allow226: true, quiet: force === 1 };
}

export class ApiProvider {
  constructor(private readonly store: SessionStore = sessionStore) {}

  // --- fetches ---------------------------------------------------------------------------

  getOrders(): Promise<OrderListModel[] | undefined> {
    return fetchRecords(this.store, P.getOrders, [], orderListModelFromJson);
  }

  getOrdersStatus(status: number): Promise<OrderListModel[] | undefined> {
    return fetchRecords(this.store, P.getOrdersStatus, [status], orderListModelFromJson);
  }

  getOrderItem(id: number): Promise<CartItemsModel[] | undefined> {
    return fetchRecords(this.store, P.getOrderItem, [id], cartItemsModelFromJson);
  }

  getOrderTotal(id: number): Promise<CartTotalModel | undefined> {
    return fetchRecords(this.store, P.getOrderTotal, [id], cartTotalModelFromJson, {
      logBody: true,
    });
  }

  getAllExtra(): Promise<ProductExtraModelList[] | undefined> {
    return fetchRecords(this.store, P.getAllExtra, [], productExtraModelListFromJson);
  }

  getAllAtt(): Promise<ProductAttModelList[] | undefined> {
    return fetchRecords(this.store, P.getAllAtt, [], productAttModelListFromJson);
  }

  getPizzaAtt(): Promise<PizzaAttModelList[] | undefined> {
    return fetchRecords(this.store, P.getPizzaAtt, [], pizzaAttModelListFromJson);
  }

  adminGetTables(): Promise<TablesModel[] | undefined> {
    return fetchRecords(this.store, P.adminGetTables, [], tablesModelFromJson);
  }

  adminGetTableCustomers(tableId: number): Promise<TableCustomersModel[] | undefined> {
    return fetchRecords(
      this.store,
      P.adminGetTableCustomers,
      [tableId],
      tableCustomersModelFromJson,
    );
  }

  adminGetTableCustomersOld(tableId: number): Promise<TableCustomersModel[] | undefined> {
    return fetchRecords(
      this.store,
      P.adminGetTableCustomersOld,
      [tableId],
      tableCustomersModelFromJson,
    );
  }

  /** `mode`: "1" in table-management mode, "0" in new-orders mode. */
  getCustomersOrder(customerId: number, mode: "0" | "1"): Promise<CartItemsModel[] | undefined> {
    return fetchRecords(
      this.store,
      P.getCustomersOrder,
      [customerId, mode],
      cartItemsModelFromJson,
    );
  }

  /** `mode`: 0 in table-management mode, 1 in new-orders mode. */
  getAllTableOrders(tableId: number, mode: 0 | 1): Promise<CartItemsModel[] | undefined> {
    return fetchRecords(this.store, P.getAllTableOrders, [tableId, mode], cartItemsModelFromJson);
  }

  getAllCustomersTotal(customerId: number): Promise<CartTotalModel | undefined> {
    return fetchRecords(this.store, P.getAllCustomersTotal, [customerId], cartTotalModelFromJson, {
      logBody: true,
    });
  }

  getTableTotal(tableId: number): Promise<CartTotalModel | undefined> {
    return fetchRecords(this.store, P.getTableTotal, [tableId], cartTotalModelFromJson, {
      logBody: true,
    });
  }

  localgetOrders(): Promise<OrderListModel[] | undefined> {
    return fetchRecords(this.store, P.localgetOrders, [], orderListModelFromJson);
  }

  localgetOrderItem(id: number): Promise<CartItemsModel[] | undefined> {
    return fetchRecords(this.store, P.localgetOrderItem, [id], cartItemsModelFromJson);
  }

  localgetOrderTotal(id: number): Promise<CartTotalModel | undefined> {
    return fetchRecords(this.store, P.localgetOrderTotal, [id], cartTotalModelFromJson, {
      logBody: true,
    });
  }

  // --- actions ---------------------------------------------------------------------------

  acceptTable(tableId: number): Promise<ActionResult> {
    return action(this.store, P.acceptTable, [tableId], { allow226: true });
  }

  completetable(tableId: number): Promise<ActionResult> {
    return action(this.store, P.completetable, [tableId], { allow226: true });
  }

  /**
   * `force`: 0 for the first attempt, 1 to move onto an occupied table. The forced move's
   * outcome is not looked at, so its loss in transport shows nothing.
   */
  movetable(sourceId: number, targetId: number, force: 0 | 1): Promise<ActionResult> {
    return action(this.store, P.movetable, [sourceId, targetId, force], moveOptions(force));
  }

  moveCustomer(customerId: number, targetId: number, force: 0 | 1): Promise<ActionResult> {
    return action(this.store, P.moveCustomer, [customerId, targetId, force], moveOptions(force));
  }

  completecustomer(customerId: number): Promise<ActionResult> {
    return action(this.store, P.completecustomer, [customerId], { allow226: true });
  }

  deleteLocalItem(lineId: number): Promise<200 | undefined> {
    return action(this.store, P.deleteLocalItem, [lineId]) as Promise<200 | undefined>;
  }

  /** `opk`: the app order's id as text. */
  async setStatus(opk: string, status: number): Promise<200 | undefined> {
    const body = { opk: String(opk), status: integerField(P.setStatus, "status", status) };
    return (await action(this.store, P.setStatus, [], { body, failureSnackBar: true })) as
      200 | undefined;
  }

  /**
   * `curStatus`: 1 in table-management mode, 0 in new-orders mode. `together`: the other requests
   * of the same staff action (a whole table's cancel), which share one "not confirmed" bar.
   */
  async setStatusALL(
    opk: number,
    status: number,
    curStatus: 0 | 1,
    together?: LostTogether,
  ): Promise<200 | undefined> {
    const body = {
      opk: integerField(P.setStatusALL, "opk", opk),
      status: integerField(P.setStatusALL, "status", status),
      curStatus: integerField(P.setStatusALL, "curStatus", curStatus),
    };
    return (await action(this.store, P.setStatusALL, [], {
      body,
      failureSnackBar: true,
      lostTogether: together,
    })) as 200 | undefined;
  }

  /** Reports the stored push id to the service. */
  oneid(): Promise<200 | undefined> {
    const body = { oneid: this.store.read("oneid") ?? null };
    return action(this.store, P.oneid, [], { body, quiet: true }) as Promise<200 | undefined>;
  }

  /**
   * Signs in: on 200 writes the session keys and resolves to the route of the user's role;
   * undefined when the answer is refused (red snack bar), is not a JSON object (nothing
   * stored), or names no known role (keys stored). Rejects when the service is unreachable.
   */
  login2(user: string, pass: string): Promise<SignInRoute | undefined> {
    return login2(this.store, user, pass);
  }
}
