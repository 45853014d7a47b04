/*
 * Converts pizza attribute entries to and from JSON with a codec built from the field table below
 * the class. The class holds the data and delegates both directions to that codec.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One entry of the pizza attribute catalogue. */
export class PizzaAttModelList {
  id?: number;
  pizzaAttName?: string;
  pizzaAttPrice?: number;
  createdAt!: DateTime;
  updatedAt!: DateTime;
  restaurant?: number;

  constructor(init: RecordInit<PizzaAttModelList>) {
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): PizzaAttModelList {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * Key spelling varies: `pizzaAttPrice` goes under pizza_att_price, while `createdAt` keeps its
 * camel case, so a key cannot be derived from the property name.
 */
const codec = /* @__PURE__ */ recordCodec(PizzaAttModelList, {
  id: ["id", "int"],
  pizzaAttName: ["pizza_att_name", "text"],
  pizzaAttPrice: ["pizza_att_price", "int"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  restaurant: ["restaurant", "int"],
});

export function pizzaAttModelListFromJson(text: string): PizzaAttModelList[] {
  return codec.listFromJson(text);
}
