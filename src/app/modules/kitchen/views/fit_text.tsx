// Texts that keep to their box: one line that shrinks from its largest size down to its smallest
// to fit its width, and texts clamped to a number of lines. A text is fitted when it first shows
// and when it changes; the board fits the texts of a commit together (`FitQueue`), and all texts
// of a card whose width changed, with `fitTexts`: every size is read in one pass, then every
// change is written, so a batch costs one layout.
//
// A text clips only while it overflows its box: a clip is a paint property of its own, and
// thousands of them on a board made every repaint of the scrolled area slow.

import { createContext, useContext, useLayoutEffect, useRef, type ReactElement } from "react";

const FIT = "data-fit";
const CLAMP = "data-clamp";
/** Set on a text that overflows its box: it clips, with an ellipsis. */
const CLIPPED = "data-clipped";

/** Where the texts that showed or changed wait to be fitted together by the board around them.
 * Outside a board a text fits itself at once. */
export const FitQueue = createContext<Set<HTMLElement> | undefined>(undefined);

export interface FitTextProps {
  text: string;
  /** Largest and smallest font size; the class sets the largest. */
  max: number;
  min: number;
  className: string;
  testId?: string;
}

export function FitText({ text, max, min, className, testId }: FitTextProps): ReactElement {
  const queue = useContext(FitQueue);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el) fitLater([el], queue);
  }, [text, max, min, queue]);
  return (
    <div
      ref={box}
      data-fit={`${min} ${max}`}
      data-testid={testId}
      className={`fit-text ${className}`}
    >
      <span>{text}</span>
    </div>
  );
}

/** Marks a text whose style clamps it to some lines (`-webkit-line-clamp`): it clips only while
 * it has more. */
export const CLAMPED = { [CLAMP]: "" } as const;

/** The rules every text that keeps to its box needs, for the screen's style sheet. */
export const FIT_TEXT_CSS =
  `.fit-text{white-space:pre;min-width:0;}` +
  `.fit-text[${CLIPPED}]{overflow:hidden;text-overflow:ellipsis;}` +
  `[${CLAMP}][${CLIPPED}]{overflow:hidden;}`;

/** Every text under `root` that keeps to its box. */
export function fittingTexts(root: ParentNode): Iterable<HTMLElement> {
  return root.querySelectorAll<HTMLElement>(`[${FIT}],[${CLAMP}]`);
}

/** Fits the texts with the board's next batch, or at once outside a board. */
export function fitLater(texts: Iterable<HTMLElement>, queue: Set<HTMLElement> | undefined): void {
  if (!queue) {
    fitTexts(texts);
    return;
  }
  for (const text of texts) queue.add(text);
}

/** A shrinking text's new font size (undefined: unchanged) and whether it then overflows. */
function fitSize(box: HTMLElement): { size: number | undefined; clipped: boolean } {
  const [min = 0, max = 0] = (box.getAttribute(FIT) ?? "").split(" ").map(Number);
  const current = Number(box.dataset.fitSize ?? max);
  const text = box.firstElementChild as HTMLElement | null;
  const shown = text ? text.getBoundingClientRect().width : 0;
  const natural = (shown * max) / current;
  const room = box.clientWidth;
  if (natural <= 0 || room <= 0) return { size: undefined, clipped: true };
  const size = Math.max(min, Math.min(max, Math.floor((max * room) / natural)));
  // A text given a new size is not measured at it: it clips. One measured as shown clips when it
  // does not clear its content box by a pixel (the room read is rounded).
  let clipped = size !== current;
  if (!clipped) {
    const style = getComputedStyle(box);
    const content = room - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    clipped = shown > content - 1;
  }
  return { size: size === current ? undefined : size, clipped };
}

/**
 * Sets each of the shrinking texts to the largest size, within its bounds, at which it fits its
 * box (text width grows in proportion to the font size, so one measurement at the current size
 * gives the size that fits), and clips each text that still overflows: a shrinking one wider
 * than its box, a clamped one with more lines than it shows. What a clamped text wraps to does
 * not depend on the sizes of the shrinking texts beside it (its width is its own).
 */
export function fitTexts(texts: Iterable<HTMLElement>): void {
  const boxes = [...texts].filter((box) => box.isConnected);
  const fits = boxes.map((box) =>
    box.hasAttribute(CLAMP)
      ? { size: undefined, clipped: box.scrollHeight > box.clientHeight }
      : fitSize(box),
  );
  boxes.forEach((box, i) => {
    const { size, clipped } = fits[i]!;
    if (size !== undefined) {
      box.dataset.fitSize = String(size);
      box.style.fontSize = `${size}px`;
    }
    if (clipped !== box.hasAttribute(CLIPPED)) box.toggleAttribute(CLIPPED, clipped);
  });
}
