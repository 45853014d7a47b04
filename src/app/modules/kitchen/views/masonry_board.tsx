// The kitchen's grid: four equal columns, each card as tall as its content and placed by
// `placeMasonry`. After every render, and whenever a card changes size (a new width, a font that
// has loaded), the texts are fitted, the cards measured and placed again, all before the paint.

import {
  Children,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import { BOARD_COLUMNS, COLUMN_GAP, placeMasonry, type Masonry } from "../board";
import { fitTexts } from "./fit_text";

const COLUMN_WIDTH = `(100% - ${(BOARD_COLUMNS - 1) * COLUMN_GAP}px) / ${BOARD_COLUMNS}`;

function sameMasonry(a: Masonry | undefined, b: Masonry): boolean {
  if (!a || a.height !== b.height || a.cards.length !== b.cards.length) return false;
  return a.cards.every((p, i) => p.column === b.cards[i]!.column && p.top === b.cards[i]!.top);
}

export function MasonryBoard({
  padding = 0,
  children,
}: {
  /** Space around the board. */
  padding?: number;
  children: ReactNode;
}): ReactElement {
  const board = useRef<HTMLDivElement>(null);
  const [masonry, setMasonry] = useState<Masonry | undefined>(undefined);

  const relayout = useCallback(() => {
    const el = board.current;
    if (!el) return;
    fitTexts(el);
    const heights = Array.from(el.children, (slot) => (slot as HTMLElement).offsetHeight);
    const next = placeMasonry(heights);
    setMasonry((prev) => (sameMasonry(prev, next) ? prev : next));
  }, []);

  useLayoutEffect(relayout);

  // One observer for every card slot: a card that changes size places the board again.
  const [observer] = useState(() =>
    typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => relayout()),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  useEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    fonts?.addEventListener("loadingdone", relayout);
    return () => fonts?.removeEventListener("loadingdone", relayout);
  }, [relayout]);
  const observe = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!slot || !observer) return;
      observer.observe(slot);
      return () => observer.unobserve(slot);
    },
    [observer],
  );

  const cards = Children.toArray(children);
  return (
    <Box sx={{ p: `${padding}px` }}>
      <Box
        ref={board}
        data-testid="kitchen-board"
        data-placed={masonry?.cards.length ?? 0}
        sx={{ position: "relative", height: masonry?.height ?? 0 }}
      >
        {cards.map((card, i) => {
          const place = masonry?.cards[i];
          return (
            <div
              key={(card as ReactElement).key ?? i}
              ref={observe}
              data-column={place?.column}
              style={{
                position: "absolute",
                width: `calc(${COLUMN_WIDTH})`,
                left: `calc(${COLUMN_WIDTH} * ${place?.column ?? 0} + ${(place?.column ?? 0) * COLUMN_GAP}px)`,
                top: place?.top ?? 0,
                visibility: place ? "visible" : "hidden",
              }}
            >
              {card}
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
