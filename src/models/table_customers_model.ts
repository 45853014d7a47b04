/*
 * Turns customer JSON into TableCustomersModel instances and back, through a codec built from the
 * field table when the module loads; the methods only delegate to it.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One customer seated at a table. */
export class TableCustomersModel {
  id?: number;
  username?: string;
  tableName?: string;
  /** Carried only; never shown. */
  token?: string;
  createdAt!: DateTime;
  updatedAt!: DateTime;
  mainUser?: number;
  restaurant?: number;
  table?: number;

  constructor(init: RecordInit<TableCustomersModel>) {
    // The decoders pass an empty object and assign the fields afterwards, so even the dates may be
    // unset here.
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): TableCustomersModel {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * The table order is the key order that `toJson` writes.
 */
const codec = /* @__PURE__ */ recordCodec(TableCustomersModel, {
  id: ["id", "int"],
  username: ["username", "text"],
  tableName: ["table_name", "text"],
  token: ["token", "text"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  mainUser: ["MainUser", "int"],
  restaurant: ["restaurant", "int"],
  table: ["table", "int"],
});

export function tableCustomersModelFromJson(text: string): TableCustomersModel[] {
  return codec.listFromJson(text);
}
