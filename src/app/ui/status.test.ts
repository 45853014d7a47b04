/*
 * Compares the label key and badge colour of each listed status code with one table of expected
 * values, for the three screen variants. Codes a variant does not know, and an absent status, are
 * expected to give an empty label and grey.
 */
import { describe, expect, it } from "vitest";
import { statusLook, type StatusVariant } from "./status";

// status -> [appOrders, oneStatus, dineIn]
const TABLE: [number | undefined, ...[string, string][]][] = [
  [0, ["Pending", "#F9A825"], ["Pending", "#F9A825"], ["Pending", "#F9A825"]],
  [1, ["Accepted", "#FF8F00"], ["Accepted", "#EF6C00"], ["Accepted", "#FF8F00"]],
  [2, ["Delivery", "#1565C0"], ["Delivery", "#1565C0"], ["Delivery", "#1565C0"]],
  [3, ["Completed", "#2E7D32"], ["Completed", "#2E7D32"], ["Completed", "#2E7D32"]],
  [10, ["Food Ready", "#EF6C00"], ["", "#9E9E9E"], ["Food Ready", "#EF6C00"]],
  [11, ["", "#9E9E9E"], ["", "#9E9E9E"], ["Food Served", "#1565C0"]],
  [-1, ["Canceled", "#C62828"], ["Canceled", "#C62828"], ["Canceled", "#C62828"]],
  [7, ["", "#9E9E9E"], ["", "#9E9E9E"], ["", "#9E9E9E"]],
  [-2, ["", "#9E9E9E"], ["", "#9E9E9E"], ["", "#9E9E9E"]],
  [undefined, ["", "#9E9E9E"], ["", "#9E9E9E"], ["", "#9E9E9E"]],
];

/**
 * The order must match the columns of TABLE, since the expected look is picked by index.
 */
const VARIANTS: StatusVariant[] = ["appOrders", "oneStatus", "dineIn"];

describe("statusLook", () => {
  // Each row is spread into arguments: the status first, then its three looks.
  it.each(TABLE)("status %s in every variant", (status, ...looks) => {
    VARIANTS.forEach((variant, i) => {
      const [labelKey, color] = looks[i]!;
      expect(statusLook(status, variant), variant).toEqual({ labelKey, color });
    });
  });
});
