// The kitchen's grid: four equal columns, each card as tall as its content and placed by
// `placeMasonry`. After every render, and whenever a card changes size (a new width, a font that
// has loaded), the texts are fitted, the cards measured and placed again, all before the paint.
//
// Cards are built lazily as the grid scrolls: a card goes under the highest column bottom, and
// bottoms only grow, so once that bottom lies a screen below the visible part, no later card can
// show there yet, and only the cards before it are built.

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
import { BOARD_COLUMNS, COLUMN_GAP, placeMasonry, type Masonry, type Placement } from "../board";
import { fitTexts } from "./fit_text";

const COLUMN_WIDTH = `(100% - ${(BOARD_COLUMNS - 1) * COLUMN_GAP}px) / ${BOARD_COLUMNS}`;
/** The ring around the card the bump bar's highlight is on. */
const HIGHLIGHT = { outline: "5px solid #2196F3", outlineOffset: "3px", borderRadius: "13px" };
/** Cards built at once when the board needs more. */
const BATCH = 16;

function sameMasonry(a: Masonry | undefined, b: Masonry): boolean {
  if (!a || a.height !== b.height || a.cards.length !== b.cards.length) return false;
  return a.cards.every((p, i) => p.column === b.cards[i]!.column && p.top === b.cards[i]!.top);
}

/** The nearest ancestor that scrolls vertically (the page itself if none). */
function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return undefined;
}

export function MasonryBoard({
  padding = 0,
  onPlaced,
  highlighted,
  children,
}: {
  /** Space around the board. */
  padding?: number;
  /** Told where the cards went, each time that changes. */
  onPlaced?: (cards: readonly Placement[]) => void;
  /** The index of the card the bump bar's highlight is on. */
  highlighted?: number;
  children: ReactNode;
}): ReactElement {
  const board = useRef<HTMLDivElement>(null);
  const [masonry, setMasonry] = useState<Masonry | undefined>(undefined);
  const [built, setBuilt] = useState(BATCH);
  const cards = Children.toArray(children);
  const total = useRef(cards.length);
  total.current = cards.length;

  const relayout = useCallback(() => {
    const el = board.current;
    if (!el) return;
    fitTexts(el);
    const heights = Array.from(el.children, (slot) => (slot as HTMLElement).offsetHeight);
    const next = placeMasonry(heights);
    setMasonry((prev) => (sameMasonry(prev, next) ? prev : next));
    // Where the next card would go, against a screen below the visible part.
    const columns = Array.from({ length: BOARD_COLUMNS }, (_, c) =>
      next.cards.reduce((b, p, i) => (p.column === c ? p.top + heights[i]! : b), 0),
    );
    const scroller = scrollParent(el);
    const top = el.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0);
    const screen = scroller?.clientHeight || window.innerHeight;
    const needed = Math.min(...columns) + top < 2 * screen;
    if (needed && heights.length < total.current) setBuilt(heights.length + BATCH);
  }, []);

  useLayoutEffect(relayout);
  useEffect(() => onPlaced?.(masonry?.cards ?? []), [masonry, onPlaced]);

  // One observer for every card slot: a card that changes size places the board again.
  const [observer] = useState(() =>
    typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => relayout()),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  useEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    fonts?.addEventListener("loadingdone", relayout);
    const scroller = board.current && scrollParent(board.current);
    let frame: number | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        relayout();
      });
    };
    scroller?.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      fonts?.removeEventListener("loadingdone", relayout);
      scroller?.removeEventListener("scroll", onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [relayout]);
  const observe = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!slot || !observer) return;
      observer.observe(slot);
      return () => observer.unobserve(slot);
    },
    [observer],
  );

  return (
    <Box sx={{ p: `${padding}px` }}>
      <Box
        ref={board}
        data-testid="kitchen-board"
        data-placed={masonry?.cards.length ?? 0}
        data-built={Math.min(built, cards.length)}
        data-total={cards.length}
        sx={{ position: "relative", height: masonry?.height ?? 0 }}
      >
        {cards.slice(0, built).map((card, i) => {
          const place = masonry?.cards[i];
          const column = place?.column ?? 0;
          return (
            <div
              key={(card as ReactElement).key ?? i}
              ref={observe}
              data-column={place?.column}
              data-highlighted={i === highlighted || undefined}
              style={{
                position: "absolute",
                width: `calc(${COLUMN_WIDTH})`,
                left: `calc(${COLUMN_WIDTH} * ${column} + ${column * COLUMN_GAP}px)`,
                top: place?.top ?? 0,
                visibility: place ? "visible" : "hidden",
                ...(i === highlighted && HIGHLIGHT),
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
