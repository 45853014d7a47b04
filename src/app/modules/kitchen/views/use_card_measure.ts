// Measuring the kitchen board's cards: a card is measured when it is built and when its size
// changes (one ResizeObserver for every slot), its texts are fitted when they show or change and
// again when its width changes or new glyphs arrive; after each measure the board is placed.

import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { fitTexts, fittingTexts } from "./fit_text";

/** The height of a slot's card. */
export function cardHeight(slot: Element | undefined): number {
  return (slot?.firstElementChild as HTMLElement | null | undefined)?.offsetHeight ?? 0;
}

/** The sizes the measuring keeps between renders. */
export interface Measured {
  /** Measured height and width of each built card's slot. */
  heights: number[];
  widths: (number | undefined)[];
}

export interface CardMeasure {
  /** Texts that showed or changed in this render, fitted before the paint. */
  queue: Set<HTMLElement>;
  /** The slot's ref: observed while it is there. */
  observe(slot: HTMLDivElement | null): (() => void) | undefined;
}

/**
 * `place` works the placement out from the heights; `measured` runs after each render's
 * measuring (and after a size change), for the board's own bookkeeping.
 */
export function useCardMeasure(
  slotsBox: RefObject<HTMLDivElement | null>,
  sizes: Measured,
  place: () => void,
  measured: (slots: number) => void,
  grow: () => void,
): CardMeasure {
  const [queue] = useState(() => new Set<HTMLElement>());
  // One observer for every card slot: a card that changes size is measured and the board placed
  // again before the paint; a new width fits the card's texts again first.
  const [observer] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver((entries) => {
          const slots = slotsBox.current?.children;
          if (!slots) return;
          const refit: HTMLElement[] = [];
          const resized: number[] = [];
          for (const entry of entries) {
            const i = Number((entry.target as HTMLElement).dataset.slot);
            if (!(i < sizes.heights.length)) continue;
            const width = entry.contentRect.width;
            if (sizes.widths[i] !== undefined && sizes.widths[i] !== width) {
              refit.push(...fittingTexts(entry.target));
            }
            sizes.widths[i] = width;
            resized.push(i);
          }
          if (refit.length > 0) fitTexts(refit);
          let moved = false;
          for (const i of resized) {
            const height = cardHeight(slots[i]);
            if (height === sizes.heights[i]) continue;
            sizes.heights[i] = height;
            moved = true;
          }
          if (!moved) return;
          flushSync(place);
          grow();
        }),
  );

  // After every render: the texts that showed or changed are fitted, the new cards measured
  // (every card where there is no observer to report sizes), the board placed.
  useLayoutEffect(() => {
    const el = slotsBox.current;
    if (!el) return;
    if (queue.size > 0) {
      fitTexts(queue);
      queue.clear();
    }
    const slots = el.children;
    const known = observer ? Math.min(sizes.heights.length, slots.length) : 0;
    sizes.heights.length = slots.length;
    sizes.widths.length = Math.min(sizes.widths.length, slots.length);
    for (let i = known; i < slots.length; i++) sizes.heights[i] = cardHeight(slots[i]);
    place();
    measured(slots.length);
  });

  useEffect(() => () => observer?.disconnect(), [observer]);
  useEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    // New glyphs: every text is fitted again; the observer sees the cards that changed size.
    const onFonts = () => {
      const el = slotsBox.current;
      if (!el) return;
      fitTexts(fittingTexts(el));
      if (!observer) {
        sizes.heights = Array.from(el.children, cardHeight);
        place();
        grow();
      }
    };
    fonts?.addEventListener("loadingdone", onFonts);
    return () => fonts?.removeEventListener("loadingdone", onFonts);
  }, [observer, sizes, slotsBox, place, grow]);

  const observe = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!slot || !observer) return;
      observer.observe(slot);
      return () => observer.unobserve(slot);
    },
    [observer],
  );
  return { queue, observe };
}
