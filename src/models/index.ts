export { DateTime } from "./date_time";
export { DecodeError } from "./decode_error";
export {
  JsonNumber,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from "./json";
export type { RecordInit } from "./record";
export { OrderListModel, orderListModelFromJson } from "./order_list_model";
export { CartItemsModel, cartItemsModelFromJson } from "./cart_items_model";
export { CartTotalModel, cartTotalModelFromJson } from "./cart_total_model";
export { ProductAttModelList, productAttModelListFromJson } from "./product_att_model";
export { ProductExtraModelList, productExtraModelListFromJson } from "./product_extra_model";
export { PizzaAttModelList, pizzaAttModelListFromJson } from "./pizza_att_model";
export { TablesModel, tablesModelFromJson } from "./tables_model";
export { TableCustomersModel, tableCustomersModelFromJson } from "./table_customers_model";
export { AllOrders, allOrdersFromJson } from "./all_orders";
export { AllOrderItems, allOrderItemsFromJson } from "./all_order_items";
