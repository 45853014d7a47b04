// The kitchen's grid: four equal columns, each card as tall as its content and placed by
// `placeMasonry` (board.ts); the cards are measured by use_card_measure.ts and built in slices by
// board_slices.ts. Layout work follows what changed: a card is measured when it is built and when
// its size changes (a ResizeObserver), its texts are fitted when they show or change and again
// when its width changes, and the placement is worked out from the heights kept. Scrolling only
// checks whether more cards are needed.
//
// Cards are built lazily as the grid scrolls: a card goes under the highest column bottom, and
// bottoms only grow, so once that bottom lies a screen below the visible part, no later card can
// show there yet, and only the cards before it are built. The board asks for cards a batch at a
// time and builds a batch in slices, each in a task of its own: a slice builds one card at a time
// and stops once the next card would take it past its time, at the pace of the last card, then
// yields to the browser (scheduler.yield where there is one). What a slice builds on is what the
// last commit showed, never a render that may yet be thrown away.

import {
  Children,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import {
  BOARD_COLUMNS,
  COLUMN_GAP,
  columnBottoms,
  placeMasonry,
  type Masonry,
  type Placement,
} from "../board";
import { BATCH, scrollParent, useGrowth, type Growth } from "./board_slices";
import { FitQueue } from "./fit_text";
import { useCardMeasure, type Measured } from "./use_card_measure";

const COLUMN_WIDTH = `(100% - ${(BOARD_COLUMNS - 1) * COLUMN_GAP}px) / ${BOARD_COLUMNS}`;
/** Room around each card inside its slot: a card's shadows and key number reach outside it, and
 * a slot clips what it paints (it skips painting while off screen). */
const BLEED = 16;
/** The ring around the card the bump bar's highlight is on. */
const HIGHLIGHT = {
  outline: "5px solid #2196F3",
  outlineOffset: `${3 - BLEED}px`,
  borderRadius: `${13 + BLEED}px`,
};
/** Cards of the first build, in the screen's own render. */
const FIRST_SLICE = 2;

const SLOTS_BOX = { position: "absolute", top: 0, left: 0, right: 0, height: 0 } as const;

function sameMasonry(a: Masonry | undefined, b: Masonry): boolean {
  if (!a || a.height !== b.height || a.cards.length !== b.cards.length) return false;
  return a.cards.every((p, i) => p.column === b.cards[i]!.column && p.top === b.cards[i]!.top);
}

/** What the layout work keeps between renders. */
interface Layout extends Measured, Growth {
  placed: Masonry | undefined;
}

/** A board that nothing has been measured or built on yet. */
function newLayout(): Layout {
  return {
    heights: [],
    widths: [],
    placed: undefined,
    bottoms: [],
    target: BATCH,
    built: 0,
    total: 0,
    cardMs: 0,
    scheduled: false,
    slicing: false,
    live: true,
    scroller: undefined,
  };
}

export interface MasonryBoardProps {
  /** Space around the board. */
  padding?: number;
  /** Told where the cards went, each time that changes. */
  onPlaced?: (cards: readonly Placement[]) => void;
  /** The index of the card the bump bar's highlight is on. */
  highlighted?: number;
  children: ReactNode;
}

export function MasonryBoard({
  padding = 0,
  onPlaced,
  highlighted,
  children,
}: MasonryBoardProps): ReactElement {
  const board = useRef<HTMLDivElement>(null);
  const slotsBox = useRef<HTMLDivElement>(null);
  const [masonry, setMasonry] = useState<Masonry | undefined>(undefined);
  const [built, setBuilt] = useState(FIRST_SLICE);
  const cards = useMemo(() => Children.toArray(children), [children]);
  const [work] = useState(newLayout);
  const shown = Math.min(built, cards.length);

  const place = useCallback(() => {
    const next = placeMasonry(work.heights);
    work.bottoms = columnBottoms(next, work.heights);
    if (sameMasonry(work.placed, next)) return;
    work.placed = next;
    setMasonry(next);
  }, [work]);

  const grow = useGrowth(board, work, setBuilt);

  const { queue, observe } = useCardMeasure(
    slotsBox,
    work,
    place,
    (slots) => {
      work.built = slots;
      work.total = cards.length;
      grow();
    },
    grow,
  );

  useEffect(() => {
    work.live = true;
    return () => {
      work.live = false;
    };
  }, [work]);
  // Scrolling only checks whether more cards are needed.
  useEffect(() => {
    const scroller = board.current && scrollParent(board.current);
    let frame: number | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        grow();
      });
    };
    scroller?.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller?.removeEventListener("scroll", onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [grow]);
  useEffect(() => onPlaced?.(masonry?.cards ?? []), [masonry, onPlaced]);

  return (
    <Box sx={{ p: `${padding}px` }}>
      <Box
        ref={board}
        data-testid="kitchen-board"
        data-placed={masonry?.cards.length ?? 0}
        data-built={shown}
        data-total={cards.length}
        data-building={shown < Math.min(work.target, cards.length) ? "" : undefined}
        // Inline: a style rule per height would grow the page's style sheet at every placement.
        style={{ position: "relative", height: masonry?.height ?? 0 }}
      >
        {/* The cards' containing block keeps its size as the board grows, so that the cards
            already laid out stay as they are. */}
        <div ref={slotsBox} style={SLOTS_BOX}>
          <FitQueue.Provider value={queue}>
            {cards.slice(0, shown).map((card, i) => {
              const place = masonry?.cards[i];
              return (
                <Slot
                  key={(card as ReactElement).key ?? i}
                  index={i}
                  column={place?.column}
                  top={place?.top}
                  highlighted={i === highlighted}
                  observe={observe}
                >
                  {card}
                </Slot>
              );
            })}
          </FitQueue.Provider>
        </div>
      </Box>
    </Box>
  );
}

/** One card's place on the board. A new card is placed before the paint that would show it.
 * A slot's layout and paint are its own (`contain`): a card that changes lays out and paints
 * only itself, and the browser keeps the paint of the cards that did not change as the board
 * scrolls. Every built card stays laid out: showing a card again after skipping it cost more
 * while scrolling than keeping it. */
const Slot = memo(function Slot({
  index,
  column,
  top,
  highlighted,
  observe,
  children,
}: {
  index: number;
  column: number | undefined;
  top: number | undefined;
  highlighted: boolean;
  observe: (slot: HTMLDivElement | null) => (() => void) | undefined;
  children: ReactNode;
}): ReactElement {
  const c = column ?? 0;
  return (
    <div
      ref={observe}
      data-slot={index}
      data-column={column}
      data-highlighted={highlighted || undefined}
      style={{
        position: "absolute",
        width: `calc(${COLUMN_WIDTH})`,
        boxSizing: "content-box",
        contain: "layout paint",
        padding: BLEED,
        margin: -BLEED,
        left: `calc(${COLUMN_WIDTH} * ${c} + ${c * COLUMN_GAP}px)`,
        top: top ?? 0,
        ...(highlighted && HIGHLIGHT),
      }}
    >
      {children}
    </div>
  );
});
