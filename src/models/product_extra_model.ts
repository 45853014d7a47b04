/*
 * Reads and writes product extra entries, singly or as a list read from text, through a codec that
 * is given the class and its field table.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One entry of the product extra catalogue. */
export class ProductExtraModelList {
  id?: number;
  extraName?: string;
  extraPrice?: number;
  createdAt!: DateTime;
  updatedAt!: DateTime;
  restaurant?: number;

  constructor(init: RecordInit<ProductExtraModelList>) {
    // A shallow copy without run-time checks: the `RecordInit` type alone constrains callers, and
    // an extra property on `init` would end up on the record.
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): ProductExtraModelList {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

const codec = /* @__PURE__ */ recordCodec(ProductExtraModelList, {
  id: ["id", "int"],
  extraName: ["extra_name", "text"],
  extraPrice: ["extra_price", "int"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  restaurant: ["restaurant", "int"],
});

export function productExtraModelListFromJson(text: string): ProductExtraModelList[] {
  return codec.listFromJson(text);
}
