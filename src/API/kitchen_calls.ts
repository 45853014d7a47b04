// The kitchen client: the kitchen display's lists and its three catalogues, and the status call
// that the kitchen and the dine-in order detail share. Same request frame as `ApiProvider`.

import { sessionStore, type SessionStore } from "../session/session_store";
import {
  allOrderItemsFromJson,
  allOrdersFromJson,
  pizzaAttModelListFromJson,
  productAttModelListFromJson,
  productExtraModelListFromJson,
  type AllOrderItems,
  type AllOrders,
  type PizzaAttModelList,
  type ProductAttModelList,
  type ProductExtraModelList,
} from "../models/index";
import { action, fetchRecords } from "./api_frame";
import { KitchenPaths as P } from "./kitchen_urls";

export class ApiProviderKitchen {
  constructor(private readonly store: SessionStore = sessionStore) {}

  allOrders(): Promise<AllOrders[] | undefined> {
    return fetchRecords(this.store, P.allOrders, [], allOrdersFromJson);
  }

  allOrderItems(): Promise<AllOrderItems[] | undefined> {
    return fetchRecords(this.store, P.allOrderItems, [], allOrderItemsFromJson);
  }

  getAllAtt(): Promise<ProductAttModelList[] | undefined> {
    return fetchRecords(this.store, P.getAllAtt, [], productAttModelListFromJson);
  }

  getAllExtra(): Promise<ProductExtraModelList[] | undefined> {
    return fetchRecords(this.store, P.getAllExtra, [], productExtraModelListFromJson);
  }

  /** The pizza-attribute catalogue, from the same path as `ApiProvider.getPizzaAtt`. */
  getPizzaAtt(): Promise<PizzaAttModelList[] | undefined> {
    return fetchRecords(this.store, P.getPizzaAtt, [], pizzaAttModelListFromJson);
  }

  /**
   * Sets the status of an order. `kind`: 0 for an app order, 1 for a dine-in order.
   * 200 on 200; on any other status the red snack bar and undefined.
   */
  customSetStatus(kind: 0 | 1, id: number, status: number): Promise<200 | undefined> {
    return action(this.store, P.customSetStatus, [kind, id, status], {
      failureSnackBar: true,
    }) as Promise<200 | undefined>;
  }
}
