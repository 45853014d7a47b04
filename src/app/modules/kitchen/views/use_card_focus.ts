// Keyboard focus on the kitchen board: a card found by its order, Tab walking the cards in the
// order of their key numbers, focus following the highlight, and the Undo button's focus going
// to its order's card once that is back.

import { useEffect, useRef } from "react";
import type { AllOrders } from "../../../../models/index";
import { sameOrder } from "../recall";
import { CARD_SELECTOR, focusCard, tabFromBoard } from "./card_focus";
import type { BoardKeys } from "./use_board_keys";

export interface CardFocus {
  /** Focuses this order's card; false when it is not on the board. */
  focusOrder(order: AllOrders | undefined): boolean;
  /** Tab or Shift+Tab from a focused card: true when it moved the focus along the cards. */
  tab(target: EventTarget | null, back: boolean): boolean;
  /** The highlight moves: focus on a card goes with it at the next render. */
  followHighlight(): void;
  /** The Undo button took back this order: its focus goes to the order's card once it is back. */
  undoneFromButton(order: AllOrders | undefined): void;
}

export function useCardFocus(
  orders: readonly AllOrders[] | undefined,
  board: BoardKeys,
  undoShown: boolean,
): CardFocus {
  const cardOf = (order: AllOrders | undefined) => {
    const i = order && orders ? orders.findIndex((o) => sameOrder(o, order)) : -1;
    return i < 0
      ? null
      : document.querySelector<HTMLElement>(`[data-slot="${i}"] ${CARD_SELECTOR}`);
  };
  const orderOf = (el: Element | null) => {
    const slot = el?.closest<HTMLElement>("[data-slot]")?.dataset.slot;
    return slot === undefined ? undefined : orders?.[Number(slot)];
  };
  const focusOrder = (order: AllOrders | undefined) => focusCard(cardOf(order));

  const following = useRef(false);
  const highlighted = board.highlighted === undefined ? undefined : orders?.[board.highlighted];
  useEffect(() => {
    if (!following.current) return;
    following.current = false;
    focusCard(cardOf(highlighted));
  });

  // Tab into the board lands on the first card (Shift+Tab on the last), as the numbers go.
  const tabbing = useRef(0);
  const entering = useRef<((e: FocusEvent) => void) | undefined>(undefined);
  entering.current = (e: FocusEvent) => {
    if (tabbing.current === 0 || !(e.target instanceof Element) || !e.target.matches(CARD_SELECTOR))
      return;
    if (e.relatedTarget instanceof Element && e.relatedTarget.closest(CARD_SELECTOR)) return;
    let rank = 0;
    if (tabbing.current < 0) while (board.atRank(rank + 1)) rank++;
    const target = board.atRank(rank);
    if (target && orderOf(e.target) !== target) focusCard(cardOf(target));
  };
  useEffect(() => {
    const onTab = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      tabbing.current = e.shiftKey ? -1 : 1;
      setTimeout(() => (tabbing.current = 0), 0);
    };
    const onFocusIn = (e: FocusEvent) => entering.current?.(e);
    window.addEventListener("keydown", onTab, true);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onTab, true);
      document.removeEventListener("focusin", onFocusIn);
    };
  }, []);

  const undone = useRef<AllOrders | undefined>(undefined);
  useEffect(() => {
    const order = undone.current;
    if (undoShown || !order) return;
    const active = document.activeElement;
    // Until the board shows the order again, unless the focus has gone elsewhere meanwhile.
    if ((active !== null && active !== document.body) || focusCard(cardOf(order)))
      undone.current = undefined;
  });

  return {
    focusOrder,
    tab(target, back) {
      if (!(target instanceof Element)) return false;
      const step = back ? -1 : 1;
      const from = orderOf(target);
      const next = from && board.neighbour(from, step);
      return next ? focusCard(cardOf(next)) : tabFromBoard(target, step);
    },
    followHighlight: () => {
      following.current = true;
    },
    undoneFromButton: (order) => {
      undone.current = order;
    },
  };
}
