// How the kitchen board builds its cards: a batch at a time, each batch in slices, each slice in
// a task of its own that builds one card at a time and stops once the next card, at the pace of
// the last one, would take it past its time.

import { useCallback, type RefObject } from "react";
import { flushSync } from "react-dom";

/** Cards asked for at once when the board needs more. */
export const BATCH = 16;
/** Time a slice may take to build, fit and measure its cards, and the most cards it builds. */
export const SLICE_MS = 10;
const MAX_SLICE = 8;

/** What the building keeps between renders. */
export interface Growth {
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

/** The nearest ancestor that scrolls vertically (the page itself if none). */
export function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return undefined;
}

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Runs `run` in a task of its own, as soon as the page has nothing more urgent: after a
 * `scheduler.yield()` where the browser has it, else a message, so that neither timer clamping
 * nor a page's paused clock holds the building back. */
export function nextTask(run: () => void): void {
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

/**
 * The cards to build up to now: the batch under way while it has cards left; once it is built,
 * a next batch when there are more cards and the board `needs` them; undefined for none.
 */
export function sliceTarget(
  built: number,
  target: number,
  total: number,
  needs: () => boolean,
  batch: number,
): number | undefined {
  if (built < Math.min(target, total)) return target;
  if (built >= total || !needs()) return undefined;
  return built + batch;
}

export interface Slice {
  /** Cards built before the slice. */
  from: number;
  /** How many cards there are to build now (the board may learn of more as it builds). */
  end(): number;
  /** Builds one card more (the `n`th) and answers how many the board then holds. */
  buildTo(n: number): number;
  clock(): number;
  budgetMs: number;
  maxCards: number;
}

/**
 * Builds one card at a time from `from` towards `end` while the slice's budget lasts. Answers
 * what the last card took, and `committed` false when a build changed nothing (the board's next
 * render goes on from there, not this slice).
 */
export function buildSlice(s: Slice): { cardMs: number; committed: boolean } {
  const start = s.clock();
  let cardMs = 0;
  for (let n = 0, from = s.from; n < s.maxCards && from < s.end(); n++) {
    const before = s.clock();
    const built = s.buildTo(from + 1);
    const now = s.clock();
    cardMs = now - before;
    if (built <= from) return { cardMs, committed: false };
    from = built;
    if (now - start + cardMs > s.budgetMs) break;
  }
  return { cardMs, committed: true };
}

/** The board's `grow`: schedules the next slice when the batch under way has cards left, or a
 * next batch is due because the highest column bottom lies less than a screen below the
 * visible part. */
export function useGrowth(
  board: RefObject<HTMLDivElement | null>,
  work: Growth,
  setBuilt: (n: number) => void,
): () => void {
  /** Whether the highest column bottom lies less than a screen below the visible part. */
  const needed = useCallback(() => {
    const el = board.current;
    if (!el) return false;
    if (work.scroller === undefined) work.scroller = scrollParent(el) ?? null;
    const scroller = work.scroller ?? undefined;
    const top = el.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0);
    const screen = scroller?.clientHeight || window.innerHeight;
    return Math.min(...work.bottoms) + top < 2 * screen;
  }, [work, board]);

  return useCallback(
    function grow() {
      if (work.slicing || work.scheduled || !work.live) return;
      const target = sliceTarget(work.built, work.target, work.total, needed, BATCH);
      if (target === undefined) return;
      work.target = target;
      work.scheduled = true;
      nextTask(() => {
        work.scheduled = false;
        if (!work.live) return;
        work.slicing = true;
        let slice;
        try {
          slice = buildSlice({
            from: work.built,
            end: () => Math.min(work.target, work.total),
            buildTo: (n) => {
              flushSync(() => setBuilt(n));
              return work.built;
            },
            clock: () => performance.now(),
            budgetMs: SLICE_MS,
            maxCards: MAX_SLICE,
          });
        } finally {
          work.slicing = false;
        }
        work.cardMs = slice.cardMs;
        // Nothing committed: the board's next render goes on from there.
        if (slice.committed) grow();
      });
    },
    [work, needed, setBuilt],
  );
}
