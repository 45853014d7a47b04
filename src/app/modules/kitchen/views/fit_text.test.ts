// @vitest-environment jsdom
// jsdom lays nothing out: each text's box gets the sizes a browser would report.
import { afterEach, describe, expect, it } from "vitest";
import { CLAMPED, fitTexts, fittingTexts } from "./fit_text";

// The last test collects every fitting text under the body and expects just its own boxes, so
// boxes left by an earlier case would break it.
afterEach(() => document.body.replaceChildren());

interface Shrinking {
  /** Largest and smallest size. */
  sizes: [number, number];
  /** The size the text was last set to, if any. */
  fitted?: number;
  /** Width of the text as shown, of its box (padding included) and the box's side padding. */
  shown: number;
  /**
   * Stands in for `clientWidth`, which takes in the padding: a room of 100 with a padding of 20
   * leaves 80 for the text.
   */
  room: number;
  padding?: number;
  /**
   * Whether the box carries `data-clipped` before the fit, so that a case can show the mark being
   * taken away.
   */
  clipped?: boolean;
}

/**
 * Builds the box as `FitText` renders it, with one child to measure. The sizes come in as largest
 * then smallest, but `data-fit` holds them the other way round.
 */
function shrinking({ sizes: [max, min], fitted, shown, room, padding = 0, clipped }: Shrinking) {
  const box = document.createElement("div");
  box.setAttribute("data-fit", `${min} ${max}`);
  // `fitTexts` takes the shown width as measured at this size, and at the largest size when it is
  // absent.
  if (fitted !== undefined) box.dataset.fitSize = String(fitted);
  box.toggleAttribute("data-clipped", clipped === true);
  box.style.paddingLeft = box.style.paddingRight = `${padding / 2}px`;
  // An own property hides the prototype's getter, which gives 0 in jsdom and would make the box
  // count as not laid out.
  Object.defineProperty(box, "clientWidth", { value: room });
  const text = document.createElement("span");
  text.getBoundingClientRect = () => ({ width: shown }) as DOMRect;
  box.appendChild(text);
  document.body.appendChild(box);
  return box;
}

/**
 * The box has no `data-fit` and no child: a clamped text is judged by its two heights alone.
 */
function clamped(height: number, shown: number, clipped = false) {
  const box = document.createElement("div");
  for (const [name, value] of Object.entries(CLAMPED)) box.setAttribute(name, value);
  box.toggleAttribute("data-clipped", clipped);
  Object.defineProperty(box, "scrollHeight", { value: height });
  Object.defineProperty(box, "clientHeight", { value: shown });
  document.body.appendChild(box);
  return box;
}

describe("fitTexts", () => {
  it.each<[string, Shrinking, number | undefined, boolean]>([
    [
      "fits with room at its largest size",
      { sizes: [24, 12], shown: 50, room: 100 },
      undefined,
      false,
    ],
    [
      "fills its box to within a pixel",
      { sizes: [24, 12], shown: 99.5, room: 100 },
      undefined,
      true,
    ],
    ["shrinks to fit", { sizes: [24, 12], shown: 120, room: 100 }, 20, true],
    ["is too long even at its smallest size", { sizes: [24, 12], shown: 300, room: 100 }, 12, true],
    [
      "fits the box but not inside its padding",
      { sizes: [20, 14], shown: 90, room: 100, padding: 20 },
      undefined,
      true,
    ],
    [
      "clears its padding",
      { sizes: [20, 14], shown: 70, room: 100, padding: 20, clipped: true },
      undefined,
      false,
    ],
    [
      "grows back, unmeasured at its new size",
      { sizes: [24, 12], fitted: 18, shown: 60, room: 100 },
      24,
      true,
    ],
    [
      "is shown at a smaller size, clear of its box",
      { sizes: [24, 12], fitted: 12, shown: 96, room: 100, clipped: true },
      undefined,
      false,
    ],
    ["is not laid out", { sizes: [24, 12], shown: 0, room: 0 }, undefined, true],
  ])("a shrinking text that %s", (_, text, size, clipped) => {
    const box = shrinking(text);
    fitTexts([box]);
    // An expected size of undefined means unchanged, so a size recorded earlier must still stand.
    // Shrinking: 120 wide at 24 in a room of 100 gives 24 * 100 / 120 = 20. Growing: 60 wide at 18
    // would be 80 at 24, which fits, so the size returns to 24.
    const fitted = size ?? text.fitted;
    expect(box.dataset.fitSize).toBe(fitted === undefined ? undefined : String(fitted));
    // The helper records `fitted` without styling the box, so an inline size here can come only
    // from `fitTexts`.
    expect(box.style.fontSize).toBe(size === undefined ? "" : `${size}px`);
    expect(box.hasAttribute("data-clipped")).toBe(clipped);
  });

  it.each([
    ["has more lines than it shows", 120, 60, false, true],
    ["shows all its lines", 60, 60, false, false],
    ["has come to show all its lines", 60, 60, true, false],
  ])("a clamped text that %s", (_, height, shown, before, clipped) => {
    const box = clamped(height, shown, before);
    fitTexts([box]);
    expect(box.hasAttribute("data-clipped")).toBe(clipped);
    expect(box.style.fontSize).toBe("");
  });

  it("fits shrinking and clamped texts together, leaving texts no longer shown alone", () => {
    const wide = shrinking({ sizes: [24, 12], shown: 200, room: 100 });
    const long = clamped(90, 60);
    const gone = shrinking({ sizes: [24, 12], shown: 200, room: 100 });
    // Taken out of the document before the batch runs, as a card may leave the board while its
    // texts wait in the queue.
    gone.remove();
    fitTexts([wide, long, gone]);
    expect([wide, long].map((el) => el.hasAttribute("data-clipped"))).toEqual([true, true]);
    // 24 * 100 / 200 is exactly the smallest size, yet the text is marked clipped because it has
    // not been measured at its new size.
    expect(wide.style.fontSize).toBe("12px");
    expect(gone.style.fontSize).toBe("");
    expect(gone.hasAttribute("data-clipped")).toBe(false);
    expect([...fittingTexts(document.body)]).toEqual([wide, long]);
  });
});
