/*
 * Converts the kitchen's order lines between JSON and typed objects. One table pairs each property
 * with its JSON key and value kind, and reading one object, reading a list and writing all go
 * through the codec built from it.
 */
import type { DateTime } from "./date_time";
import type { JsonObject } from "./json";
import { recordCodec, type RecordInit } from "./record";

/** One line of an order the kitchen is to prepare; `order` is the `AllOrders.id`. */
export class AllOrderItems {
  id?: number;
  price?: string;
  picture?: string;
  product?: string;
  productId?: number;
  description?: string;
  total?: number;
  isPromotion?: boolean;
  quantity?: number;
  /**
   * The `!` is needed because the constructor fills the fields through `Object.assign`, which the
   * compiler does not count as initialisation.
   */
  createdAt!: DateTime;
  updatedAt!: DateTime;
  customer?: number;
  restaurant?: number;
  /** An integer here, unlike the any-value of `CartItemsModel.promotionProduct`. */
  promotionProduct?: number;
  order?: number;
  pizzaAttribute!: (number | undefined)[];
  attribute!: (number | undefined)[];
  extra!: (number | undefined)[];
  type?: string;

  constructor(init: RecordInit<AllOrderItems>) {
    // A shallow copy: the three lists remain the very arrays passed in `init`.
    Object.assign(this, init);
  }

  static fromJson(obj: JsonObject): AllOrderItems {
    return codec.fromJson(obj);
  }

  toJson(): Record<string, unknown> {
    return codec.toJson(this);
  }
}

/**
 * Built after the class it refers to. The methods above read it only when called, by which time
 * the module has been evaluated.
 */
const codec = /* @__PURE__ */ recordCodec(AllOrderItems, {
  id: ["id", "int"],
  price: ["price", "text"],
  picture: ["picture", "text"],
  product: ["product", "text"],
  productId: ["product_id", "int"],
  description: ["description", "text"],
  total: ["total", "int"],
  isPromotion: ["isPromotion", "bool"],
  quantity: ["quantity", "int"],
  createdAt: ["createdAt", "date"],
  updatedAt: ["updatedAt", "date"],
  customer: ["customer", "int"],
  restaurant: ["restaurant", "int"],
  promotionProduct: ["promotion_product", "int"],
  order: ["order", "int"],
  pizzaAttribute: ["pizza_attribute", "intList"],
  attribute: ["attribute", "intList"],
  extra: ["extra", "intList"],
  type: ["type", "text"],
});

export function allOrderItemsFromJson(text: string): AllOrderItems[] {
  return codec.listFromJson(text);
}
