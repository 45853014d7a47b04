// The bump bar's highlight on the kitchen board: the arrow keys move it between the placed cards,
// and each card's key number comes from where it was placed, row by row.

import { useCallback, useEffect, useMemo, useState } from "react";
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
}

export function useBoardKeys(orders: readonly AllOrders[] | undefined): BoardKeys {
  const [rects, setRects] = useState<readonly CardRect[]>([]);
  const [highlight, setHighlight] = useState<AllOrders | undefined>(undefined);
  const onPlaced = useCallback(
    (cards: readonly Placement[]) => setRects(cards.map((p) => ({ left: p.column, top: p.top }))),
    [],
  );
  const list = useMemo(() => orders ?? [], [orders]);
  // Only cards of the current list that the board has placed.
  const placed = useMemo(() => rects.slice(0, list.length), [rects, list]);
  const order = useMemo(() => readingOrder(placed), [placed]);
  const ranks = useMemo(() => {
    const r = new Map<number, number>();
    order.forEach((index, rank) => r.set(index, rank));
    return r;
  }, [order]);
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
      const index = order[rank];
      return index === undefined ? undefined : list[index];
    },
    highlighted,
    arrow(key, shown) {
      if (!isArrowKey(key)) return false;
      const next =
        !shown && highlighted !== undefined ? highlighted : arrowTarget(placed, highlighted, key);
      setHighlight(next === undefined ? undefined : list[next]);
      return true;
    },
  };
}
