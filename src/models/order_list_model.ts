/*
 * Maps an order's header between JSON and a typed record through one table that pairs each
 * property with its JSON key and value kind. Single reads, list reads and writes all go through
 * the codec built from that table, so a new field needs both a declaration in the class and a row
 * there.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** The header of one order, as the order lists give it. */
export class OrderListModel {
  id?: number;
  orderNumber?: string;
  accepted?: boolean;
  notes?: string;
  status?: number;
  delivery?: boolean;
  /**
   * The `!` is needed because the compiler cannot see that `Object.assign` in the constructor sets
   * this.
   */
  createdAt!: DateTime;
  updatedAt!: DateTime;
  restaurant?: number;
  customer?: number;

  constructor(init: RecordInit<OrderListModel>) {
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): OrderListModel {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

// JSON key order: "delivery" is read and written before "status".
const codec = /* @__PURE__ */ recordCodec(OrderListModel, {
  id: ["id", "int"],
  orderNumber: ["order_number", "text"],
  accepted: ["accepted", "bool"],
  notes: ["notes", "text"],
  delivery: ["delivery", "bool"],
  status: ["status", "int"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  restaurant: ["restaurant", "int"],
  customer: ["customer", "int"],
});

export function orderListModelFromJson(text: string): OrderListModel[] {
  return codec.listFromJson(text);
}
