/*
 * Carries product attribute entries between JSON and typed objects; the class methods and the list
 * function share one codec, so a change to its table affects them all.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One entry of the product attribute catalogue. */
export class ProductAttModelList {
  id?: number;
  attName?: string;
  attPrice?: number;
  createdAt!: DateTime;
  updatedAt!: DateTime;
  restaurant?: number;

  constructor(init: RecordInit<ProductAttModelList>) {
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): ProductAttModelList {
    // `codec` is a `const` initialised after the class, so calling this before the module has
    // finished loading would throw a `ReferenceError`.
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

const codec = /* @__PURE__ */ recordCodec(ProductAttModelList, {
  id: ["id", "int"],
  attName: ["att_name", "text"],
  attPrice: ["att_price", "int"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  restaurant: ["restaurant", "int"],
});

export function productAttModelListFromJson(text: string): ProductAttModelList[] {
  return codec.listFromJson(text);
}
