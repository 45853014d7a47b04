/*
 * Converts the product lines of an order between JSON and typed objects. The class holds the
 * values, while the codec table below decides the JSON key and the kind of each one for reading
 * and writing alike.
 */
import type { DateTime } from "./date_time";
import type { JsonObject, JsonValue } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One line of an order: a product with its quantity, total and chosen options. */
export class CartItemsModel {
  id?: number;
  price?: string;
  picture?: string;
  product?: string;
  productId?: number;
  description?: string;
  total?: number;
  isPizza?: boolean;
  quantity?: number;
  isPromotion?: boolean;
  createdAt!: DateTime;
  updatedAt!: DateTime;
  customer?: number;
  restaurant?: number;
  /** Kept exactly as received: any JSON value, null included. */
  promotionProduct?: JsonValue;
  cart?: number;
  /**
   * The three lists are themselves required, but an element may be undefined, so code that looks
   * up options by these numbers has to allow for gaps.
   */
  attribute!: (number | undefined)[];
  extra!: (number | undefined)[];
  pizzaAttribute!: (number | undefined)[];

  constructor(init: RecordInit<CartItemsModel>) {
    // Runs after the class fields have been set up, so the values from `init` are not overwritten
    // by them.
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): CartItemsModel {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * The PURE mark lets a bundler drop this call when nothing uses its result. "any" is the kind that
 * lets `promotionProduct` hold any JSON value.
 */
const codec = /* @__PURE__ */ recordCodec(CartItemsModel, {
  id: ["id", "int"],
  price: ["price", "text"],
  picture: ["picture", "text"],
  product: ["product", "text"],
  productId: ["product_id", "int"],
  description: ["description", "text"],
  total: ["total", "int"],
  isPizza: ["isPizza", "bool"],
  quantity: ["quantity", "int"],
  isPromotion: ["isPromotion", "bool"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  customer: ["customer", "int"],
  restaurant: ["restaurant", "int"],
  promotionProduct: ["promotion_product", "any"],
  cart: ["cart", "int"],
  attribute: ["attribute", "intList"],
  extra: ["extra", "intList"],
  pizzaAttribute: ["pizza_attribute", "intList"],
});

export function cartItemsModelFromJson(text: string): CartItemsModel[] {
  return codec.listFromJson(text);
}
