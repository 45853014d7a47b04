// One line of text that shrinks from its largest size down to its smallest to fit its width.
// The sizes are fitted for a whole board at once by `fitTexts`: every width is read in one pass,
// then every changed size is written, so a board costs one layout however many texts it holds.

import type { ReactElement } from "react";

const FIT = "data-fit";

export interface FitTextProps {
  text: string;
  /** Largest and smallest font size; the class sets the largest. */
  max: number;
  min: number;
  className: string;
  testId?: string;
}

export function FitText({ text, max, min, className, testId }: FitTextProps): ReactElement {
  return (
    <div data-fit={`${min} ${max}`} data-testid={testId} className={`fit-text ${className}`}>
      <span>{text}</span>
    </div>
  );
}

/** The rules every fitting text needs, for the screen's style sheet. */
export const FIT_TEXT_CSS =
  ".fit-text{white-space:pre;overflow:hidden;text-overflow:ellipsis;min-width:0;}";

/**
 * Sets each fitting text under `root` to the largest size, within its bounds, at which it fits
 * its box. Text width grows in proportion to the font size, so one measurement at the current
 * size gives the size that fits.
 */
export function fitTexts(root: HTMLElement): void {
  const boxes = root.querySelectorAll<HTMLElement>(`[${FIT}]`);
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
