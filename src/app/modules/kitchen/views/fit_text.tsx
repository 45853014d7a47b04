// One line of text that shrinks from its largest size down to its smallest to fit its width.
// A text is fitted when it first shows and when it changes; the board fits the texts of a commit
// together (`FitQueue`), and all texts of a card whose width changed, with `fitTexts`: every
// width is read in one pass, then every changed size is written, so a batch costs one layout.

import { createContext, useContext, useLayoutEffect, useRef, type ReactElement } from "react";

const FIT = "data-fit";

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
    if (!el) return;
    if (queue) queue.add(el);
    else fitTexts([el]);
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

/** The rules every fitting text needs, for the screen's style sheet. */
export const FIT_TEXT_CSS =
  ".fit-text{white-space:pre;overflow:hidden;text-overflow:ellipsis;min-width:0;}";

/** Every fitting text under `root`. */
export function fittingTexts(root: ParentNode): Iterable<HTMLElement> {
  return root.querySelectorAll<HTMLElement>(`[${FIT}]`);
}

/**
 * Sets each of the fitting texts to the largest size, within its bounds, at which it fits its
 * box. Text width grows in proportion to the font size, so one measurement at the current size
 * gives the size that fits.
 */
export function fitTexts(texts: Iterable<HTMLElement>): void {
  const boxes = [...texts].filter((box) => box.isConnected);
  const sizes: (number | undefined)[] = [];
  for (const box of boxes) {
    const [min = 0, max = 0] = (box.getAttribute(FIT) ?? "").split(" ").map(Number);
    const current = Number(box.dataset.fitSize ?? max);
    const text = box.firstElementChild as HTMLElement | null;
    const natural = text ? (text.getBoundingClientRect().width * max) / current : 0;
    const room = box.clientWidth;
    if (natural <= 0 || room <= 0) {
      sizes.push(undefined);
      continue;
    }
    const size = Math.max(min, Math.min(max, Math.floor((max * room) / natural)));
    sizes.push(size === current ? undefined : size);
  }
  boxes.forEach((box, i) => {
    const size = sizes[i];
    if (size === undefined) return;
    box.dataset.fitSize = String(size);
    box.style.fontSize = `${size}px`;
  });
}
