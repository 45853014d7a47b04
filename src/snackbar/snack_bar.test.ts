/*
 * Exercises the snack-bar service's queueing, delivery order and unsubscribing, then the content
 * of its success bar. Both tests share the module's one queue and listener set, so each must drain
 * what it queued and unsubscribe. Delivery is synchronous, so nothing is awaited.
 */
import { describe, expect, it } from "vitest";
import { onSnackBar, showSnackBar, showSuccessSnackBar, type SnackBar } from "./snack_bar";

const bar = (title: string): SnackBar => ({
  title,
  message: "m",
  background: "#F44336",
  icon: "times-circle",
  durationMs: 1000,
});

describe("snack-bar service", () => {
  it("queues bars until a host subscribes, then delivers them in order", () => {
    showSnackBar(bar("one"));
    showSnackBar(bar("two"));
    const seen: string[] = [];
    const off = onSnackBar((s) => seen.push(s.title));
    expect(seen).toEqual(["one", "two"]);
    showSnackBar(bar("three"));
    expect(seen).toEqual(["one", "two", "three"]);
    off();
    showSnackBar(bar("four"));
    expect(seen).toEqual(["one", "two", "three"]);
    // Shown while nobody listened: kept for the next host, delivered once.
    const later: string[] = [];
    const off2 = onSnackBar((s) => later.push(s.title));
    // The subscription above already emptied the queue, so this listener gets nothing; a replay
    // would add "again four".
    const off3 = onSnackBar((s) => later.push("again " + s.title));
    expect(later).toEqual(["four"]);
    off2();
    off3();
  });

  it("shows the green confirmation of a status change", () => {
    const seen: SnackBar[] = [];
    const off = onSnackBar((s) => seen.push(s));
    showSuccessSnackBar();
    // Unsubscribing before the assertion means a failed comparison leaves no listener in the
    // shared set.
    off();
    expect(seen).toEqual([
      {
        title: "Order Status",
        message: "Changed Succefull",
        background: "#4CAF50",
        icon: "check",
        durationMs: 1000,
      },
    ]);
  });
});
