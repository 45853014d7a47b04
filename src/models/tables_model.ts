/*
 * Turns table JSON into TablesModel instances and back. A codec built once at load time does the
 * work, and the class and the list function just call it.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One dining table of the restaurant. */
export class TablesModel {
  id?: number;
  isCustomers?: boolean;
  isServed?: boolean;
  tableName?: string;
  active?: boolean;
  busy?: boolean;
  newOrder?: boolean;
  ordering?: number;
  orderingX?: number;
  orderingY?: number;
  isDelete?: boolean;
  /**
   * A missing or null date makes decoding throw, so a decoded record has both dates.
   */
  createdAt!: DateTime;
  updatedAt!: DateTime;
  restaurant?: number;

  constructor(init: RecordInit<TablesModel>) {
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): TablesModel {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * Must stay below the class, which it reads as the module loads; the methods use `codec` only when
 * called, by which time it is set.
 */
const codec = /* @__PURE__ */ recordCodec(TablesModel, {
  id: ["id", "int"],
  isCustomers: ["isCustomers", "bool"],
  isServed: ["isServed", "bool"],
  tableName: ["table_name", "text"],
  active: ["active", "bool"],
  busy: ["busy", "bool"],
  newOrder: ["newOrder", "bool"],
  ordering: ["ordering", "int"],
  orderingX: ["ordering_x", "int"],
  orderingY: ["ordering_y", "int"],
  isDelete: ["isDelete", "bool"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  restaurant: ["restaurant", "int"],
});

export function tablesModelFromJson(text: string): TablesModel[] {
  return codec.listFromJson(text);
}
