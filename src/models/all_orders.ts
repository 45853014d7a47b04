/*
 * Converts kitchen orders between JSON and typed objects, singly or as a list read from text. Both
 * directions use the same codec table, so a key changed there changes what is read and what is
 * written.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** An order the kitchen is to prepare: app and dine-in orders alike. */
export class AllOrders {
  id?: number;
  orderNumber?: string;
  /**
   * Optional flags have three states: true, false and absent. A plain truth test treats absent as
   * false, so compare with `undefined` where the difference matters.
   */
  accepted?: boolean;
  status?: number;
  notes?: string;
  delivery?: boolean;
  outSideDelivery?: boolean;
  boxIncluded?: boolean;
  finalDelivery?: number;
  finalPackage?: number;
  finalSubtotal?: number;
  finalTotal?: number;
  isCard?: boolean;
  name?: string;
  adress?: string;
  city?: string;
  /** An integer here, unlike the text of `CartTotalModel.zipcode`. */
  zipcode?: number;
  phone?: string;
  createdAt!: DateTime;
  updatedAt!: DateTime;
  restaurant?: number;
  customer?: number;
  /** Exactly "Order" marks an app order; anything else, absent included, a dine-in order. */
  type?: string;
  table?: number;
  tableName?: string;

  constructor(init: RecordInit<AllOrders>) {
    // Copies without checking or converting anything; the value kinds in the table below apply
    // only to objects that pass through the codec.
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): AllOrders {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * The first item of each pair is the exact JSON key, and spellings vary: `finalTotal` travels as
 * "final_total", whereas `outSideDelivery` keeps its own name.
 */
const codec = /* @__PURE__ */ recordCodec(AllOrders, {
  id: ["id", "int"],
  orderNumber: ["order_number", "text"],
  accepted: ["accepted", "bool"],
  status: ["status", "int"],
  notes: ["notes", "text"],
  delivery: ["delivery", "bool"],
  outSideDelivery: ["outSideDelivery", "bool"],
  boxIncluded: ["boxIncluded", "bool"],
  finalDelivery: ["final_delivery", "int"],
  finalPackage: ["final_package", "int"],
  finalSubtotal: ["final_subtotal", "int"],
  finalTotal: ["final_total", "int"],
  isCard: ["isCard", "bool"],
  name: ["name", "text"],
  adress: ["adress", "text"],
  city: ["city", "text"],
  zipcode: ["zipcode", "int"],
  phone: ["phone", "text"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  restaurant: ["restaurant", "int"],
  customer: ["customer", "int"],
  type: ["type", "text"],
  table: ["table", "int"],
  tableName: ["table_name", "text"],
});

export function allOrdersFromJson(text: string): AllOrders[] {
  return codec.listFromJson(text);
}
