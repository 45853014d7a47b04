// The kitchen's grid: four equal columns, each card as tall as its content and placed by
// `placeMasonry`. Layout work follows what changed: a card is measured when it is built and when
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
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import Box from "@mui/material/Box";
import {
  BOARD_COLUMNS,
  COLUMN_GAP,
  columnBottoms,
  placeMasonry,
  type Masonry,
  type Placement,
} from "../board";
import { FitQueue, fitTexts, fittingTexts } from "./fit_text";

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
/** Cards asked for at once when the board needs more. */
const BATCH = 16;
/** Cards of the first build, in the screen's own render. */
const FIRST_SLICE = 2;
/** Time a slice may take to build, fit and measure its cards, and the most cards it builds. */
export const SLICE_MS = 10;
const MAX_SLICE = 8;

const SLOTS_BOX = { position: "absolute", top: 0, left: 0, right: 0, height: 0 } as const;

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Runs `run` in a task of its own, as soon as the page has nothing more urgent: after a
 * `scheduler.yield()` where the browser has it, else a message, so that neither timer clamping
 * nor a page's paused clock holds the building back. */
function nextTask(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === "function") {
    scheduler.yield().then(run, run);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}

/** The height of a slot's card. */
function cardHeight(slot: Element | undefined): number {
  return (slot?.firstElementChild as HTMLElement | null | undefined)?.offsetHeight ?? 0;
}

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

/** What the layout work keeps between renders. */
interface Layout {
  /** Measured height and width of each built card's slot. */
  heights: number[];
  widths: (number | undefined)[];
  placed: Masonry | undefined;
  bottoms: number[];
  /** Cards asked for; built and in the list as of the last commit. */
  target: number;
  built: number;
  total: number;
  /** What the last card built took, in ms. */
  cardMs: number;
  /** A slice is waiting for its task, or under way; the board is still on screen. */
  scheduled: boolean;
  slicing: boolean;
  live: boolean;
  scroller: HTMLElement | null | undefined;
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
  const slotsBox = useRef<HTMLDivElement>(null);
  const [masonry, setMasonry] = useState<Masonry | undefined>(undefined);
  const [built, setBuilt] = useState(FIRST_SLICE);
  const cards = useMemo(() => Children.toArray(children), [children]);
  const [queue] = useState(() => new Set<HTMLElement>());
  const [work] = useState<Layout>(() => ({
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
  }));
  const shown = Math.min(built, cards.length);

  const place = useCallback(() => {
    const next = placeMasonry(work.heights);
    work.bottoms = columnBottoms(next, work.heights);
    if (sameMasonry(work.placed, next)) return;
    work.placed = next;
    setMasonry(next);
  }, [work]);

  /** Whether the highest column bottom lies less than a screen below the visible part. */
  const needed = useCallback(() => {
    const el = board.current;
    if (!el) return false;
    if (work.scroller === undefined) work.scroller = scrollParent(el) ?? null;
    const scroller = work.scroller ?? undefined;
    const top = el.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0);
    const screen = scroller?.clientHeight || window.innerHeight;
    return Math.min(...work.bottoms) + top < 2 * screen;
  }, [work]);

  /** Schedules the next slice when the batch under way has cards left, or a next batch is due.
   * A slice builds a card at a time while the slice's time lasts. */
  const grow = useCallback(
    function grow() {
      if (work.slicing || work.scheduled || !work.live) return;
      if (work.built >= Math.min(work.target, work.total)) {
        if (work.built >= work.total || !needed()) return;
        work.target = work.built + BATCH;
      }
      work.scheduled = true;
      nextTask(() => {
        work.scheduled = false;
        if (!work.live) return;
        const start = performance.now();
        work.slicing = true;
        try {
          for (let n = 0; n < MAX_SLICE; n++) {
            const from = work.built;
            if (from >= Math.min(work.target, work.total)) break;
            const before = performance.now();
            flushSync(() => setBuilt(from + 1));
            const now = performance.now();
            work.cardMs = now - before;
            // Nothing committed: the board's next render goes on from there.
            if (work.built <= from) return;
            if (now - start + work.cardMs > SLICE_MS) break;
          }
        } finally {
          work.slicing = false;
        }
        grow();
      });
    },
    [work, needed],
  );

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
            if (!(i < work.heights.length)) continue;
            const width = entry.contentRect.width;
            if (work.widths[i] !== undefined && work.widths[i] !== width) {
              refit.push(...fittingTexts(entry.target));
            }
            work.widths[i] = width;
            resized.push(i);
          }
          if (refit.length > 0) fitTexts(refit);
          let moved = false;
          for (const i of resized) {
            const height = cardHeight(slots[i]);
            if (height === work.heights[i]) continue;
            work.heights[i] = height;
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
    const measured = observer ? Math.min(work.heights.length, slots.length) : 0;
    work.heights.length = slots.length;
    work.widths.length = Math.min(work.widths.length, slots.length);
    for (let i = measured; i < slots.length; i++) {
      work.heights[i] = cardHeight(slots[i]);
    }
    place();
    work.built = slots.length;
    work.total = cards.length;
    grow();
  });

  useEffect(() => {
    work.live = true;
    return () => {
      observer?.disconnect();
      work.live = false;
    };
  }, [observer, work]);
  useEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    // New glyphs: every text is fitted again; the observer sees the cards that changed size.
    const onFonts = () => {
      const el = slotsBox.current;
      if (!el) return;
      fitTexts(fittingTexts(el));
      if (!observer) {
        work.heights = Array.from(el.children, cardHeight);
        place();
        grow();
      }
    };
    fonts?.addEventListener("loadingdone", onFonts);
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
      fonts?.removeEventListener("loadingdone", onFonts);
      scroller?.removeEventListener("scroll", onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [observer, work, place, grow]);
  useEffect(() => onPlaced?.(masonry?.cards ?? []), [masonry, onPlaced]);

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
