// The bump bar's highlight on the kitchen board: the arrow keys move it between the placed cards,
// and each card's key number comes from where it was placed, row by row.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AllOrders } from "../../../../models/index";
import type { Placement } from "../board";
import { arrowTarget, isArrowKey, readingOrder, type CardRect } from "../board_keys";
import { sameOrder } from "../recall";

export interface BoardKeys {
  /** Hand to the board: it reports where it placed the cards. */
  onPlaced(cards: readonly Placement[]): void;
  /** The card's place in reading order (Infinity while it is not placed). */
  rank(index: number): number;
  /** The order whose card has this place in reading order. */
  atRank(rank: number): AllOrders | undefined;
  /** The highlighted card's index, if any. */
  highlighted: number | undefined;
  /**
   * Moves the highlight for an arrow key (a hidden highlight shows again where it was first);
   * false for any other key.
   */
  arrow(key: string, shown: boolean): boolean;
  /** Puts the highlight on this order's card. */
  highlight(order: AllOrders): void;
  /** The order whose card has the place after (or before) this order's, in reading order. */
  neighbour(order: AllOrders, step: 1 | -1): AllOrders | undefined;
}

/** The placed cards of the current list, their reading order and each card's rank in it. */
interface Keys {
  placed: readonly CardRect[];
  order: number[];
  ranks: Map<number, number>;
}

/**
 * `shown`: whether the cards show their key numbers. Only then does a new placement build the
 * screen again (the numbers follow it); otherwise it is kept for the next key.
 */
export function useBoardKeys(orders: readonly AllOrders[] | undefined, shown: boolean): BoardKeys {
  const latest = useRef<readonly CardRect[]>([]);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const [, setRects] = useState<readonly CardRect[]>(latest.current);
  const [highlight, setHighlight] = useState<AllOrders | undefined>(undefined);
  const onPlaced = useCallback((cards: readonly Placement[]) => {
    latest.current = cards.map((p) => ({ left: p.column, top: p.top }));
    if (shownNow.current) setRects(latest.current);
  }, []);
  useEffect(() => {
    if (shown) setRects(latest.current);
  }, [shown]);
  const list = useMemo(() => orders ?? [], [orders]);
  const cache = useRef<
    { rects: readonly CardRect[]; list: readonly AllOrders[]; keys: Keys } | undefined
  >(undefined);
  /** Only cards of the current list that the board has placed, and their reading order. */
  const keys = (): Keys => {
    const rects = latest.current;
    if (cache.current?.rects !== rects || cache.current.list !== list) {
      const placed = rects.slice(0, list.length);
      const order = readingOrder(placed);
      const ranks = new Map<number, number>();
      order.forEach((index, rank) => ranks.set(index, rank));
      cache.current = { rects, list, keys: { placed, order, ranks } };
    }
    return cache.current.keys;
  };
  const { placed, ranks } = keys();
  const found = highlight ? list.findIndex((o) => sameOrder(o, highlight)) : -1;
  const highlighted = found >= 0 && found < placed.length ? found : undefined;

  // The highlighted card is kept in view.
  useEffect(() => {
    if (highlighted === undefined) return;
    const el = document.querySelector<HTMLElement>("[data-highlighted='true']");
    el?.scrollIntoView?.({ block: "nearest" });
  }, [highlighted]);

  return {
    onPlaced,
    rank: (index) => ranks.get(index) ?? Infinity,
    atRank: (rank) => {
      const index = keys().order[rank];
      return index === undefined ? undefined : list[index];
    },
    highlighted,
    arrow(key, keysShown) {
      if (!isArrowKey(key)) return false;
      const next =
        !keysShown && highlighted !== undefined
          ? highlighted
          : arrowTarget(keys().placed, highlighted, key);
      setHighlight(next === undefined ? undefined : list[next]);
      return true;
    },
    highlight: setHighlight,
    neighbour(order, step) {
      const index = list.findIndex((o) => sameOrder(o, order));
      const { order: reading, ranks: now } = keys();
      const rank = now.get(index);
      return rank === undefined ? undefined : list[reading[rank + step] ?? -1];
    },
  };
}
