/*
 * Converts the money summary of an order between JSON and a typed object. The text form holds a
 * single summary instead of a list, and the same codec table serves reading and writing.
 */
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** The money summary of an order with the customer's contact and address. */
export class CartTotalModel {
  name?: string;
  email?: string;
  phone?: string;
  adress?: string;
  city?: string;
  zipcode?: string;
  subTotal?: number;
  delivery?: number;
  total?: number;
  isDelivery?: boolean;
  boxPrice?: number;
  boxTotal?: number;
  noDeliveryPrice?: boolean;
  boxIncluded?: boolean;
  isCard?: boolean;

  /**
   * No property is required, so `new CartTotalModel()` is valid and leaves every one of them
   * undefined, which is not the same as an amount of 0.
   */
  constructor(init: RecordInit<CartTotalModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): CartTotalModel {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * Key spellings differ even between related amounts: `boxPrice` keeps its name in JSON, while
 * `boxTotal` travels as "box_total".
 */
const codec = /* @__PURE__ */ recordCodec(CartTotalModel, {
  name: ["name", "text"],
  email: ["email", "text"],
  phone: ["phone", "text"],
  adress: ["adress", "text"],
  city: ["city", "text"],
  zipcode: ["zipcode", "text"],
  subTotal: ["sub_total", "int"],
  delivery: ["delivery", "int"],
  total: ["total", "int"],
  isDelivery: ["isDelivery", "bool"],
  boxPrice: ["boxPrice", "int"],
  boxTotal: ["box_total", "int"],
  noDeliveryPrice: ["noDeliveryPrice", "bool"],
  boxIncluded: ["boxIncluded", "bool"],
  isCard: ["isCard", "bool"],
});

/** The top level must be one object. */
export function cartTotalModelFromJson(text: string): CartTotalModel {
  return codec.oneFromJson(text);
}
