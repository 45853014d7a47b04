// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SLICE_MS } from "./board_slices";
import { MasonryBoard } from "./masonry_board";

/** A clock that only the cards move: each card's build takes what the test says. */
let clock = 0;
/** The task each card was built in, and what it took. */
let builds: { card: number; task: number; cost: number }[] = [];
let task = 0;
let costOf: (card: number) => number = () => 1;

function Card({ n }: { n: number }) {
  const cost = costOf(n);
  clock += cost;
  builds.push({ card: n, task, cost });
  return <div data-testid="card">{n}</div>;
}

const cards = (count: number) =>
  Array.from({ length: count }, (_, n) => <Card key={`order-${n}`} n={n} />);

/** Stands in for the board's message tasks, counting them: each message is one task. */
class CountedChannel {
  readonly port1 = {
    close: () => undefined,
    onmessage: undefined as (() => void) | undefined,
  };
  readonly port2 = {
    postMessage: () => {
      setTimeout(() => {
        task++;
        this.port1.onmessage?.();
      }, 0);
    },
  };
}

const built = (view: ReturnType<typeof render>) =>
  Number(view.getByTestId("kitchen-board").dataset.built);

beforeEach(() => {
  clock = 0;
  task = 0;
  builds = [];
  costOf = () => 1;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  vi.stubGlobal("MessageChannel", CountedChannel);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

describe("MasonryBoard's slices", () => {
  it.each<[string, (card: number) => number]>([
    ["cheap cards", () => 1],
    ["cards of a third of the slice's time", () => 3],
    ["one card far past the slice's time among cheap ones", (n) => (n === 5 ? 40 : 1)],
    ["every card past the slice's time", () => 25],
  ])("%s: every card is built, and no slice builds on once its time is spent", async (_, cost) => {
    costOf = cost;
    const view = render(<MasonryBoard>{cards(12)}</MasonryBoard>);
    await settle();
    expect(built(view)).toBe(12);
    expect(view.getAllByTestId("card")).toHaveLength(12);
    const slices = new Map<number, { cost: number }[]>();
    for (const b of builds.filter((b) => b.task > 0)) {
      slices.set(b.task, [...(slices.get(b.task) ?? []), b]);
    }
    expect(slices.size).toBeGreaterThan(0);
    for (const slice of slices.values()) {
      // What came before the slice's last card fits its time; the last card is the one that
      // was started when the pace said it would fit.
      const before = slice.slice(0, -1).reduce((s, b) => s + b.cost, 0);
      expect(before).toBeLessThanOrEqual(SLICE_MS);
      // Each card (the first of a slice aside) starts only while, at the last card's pace,
      // it still fits the slice.
      let spent = 0;
      slice.forEach((b, i) => {
        if (i > 0) expect(spent + slice[i - 1]!.cost).toBeLessThanOrEqual(SLICE_MS);
        spent += b.cost;
      });
    }
  });

  it("builds on to the end when the list grows while a batch is being built", async () => {
    costOf = () => 4;
    const view = render(<MasonryBoard>{cards(3)}</MasonryBoard>);
    // One slice task, then the list grows before the next.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    view.rerender(<MasonryBoard>{cards(9)}</MasonryBoard>);
    await settle();
    expect(built(view)).toBe(9);
    expect(view.getByTestId("kitchen-board").dataset.building).toBeUndefined();
  });

  it("builds on when the list shrinks and grows again", async () => {
    const view = render(<MasonryBoard>{cards(6)}</MasonryBoard>);
    await settle();
    view.rerender(<MasonryBoard>{cards(2)}</MasonryBoard>);
    await settle();
    expect(built(view)).toBe(2);
    view.rerender(<MasonryBoard>{cards(10)}</MasonryBoard>);
    await settle();
    expect(built(view)).toBe(10);
    expect(view.getAllByTestId("card")).toHaveLength(10);
  });
});
