// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createEvents, createStore, useStore } from "./store";

describe("createStore", () => {
  it("tells each listener of a new value, not of an equal one, and none after unsubscribing", () => {
    // Equality looks at `n` only, so a new object with the same `n` counts as no change. Setting 1
    // is silent, setting 2 is heard, and the update makes 3: hence [2, 3].
    const store = createStore({ n: 1 }, { equals: (a, b) => a.n === b.n });
    const heard: number[] = [];
    const off = store.subscribe((v) => heard.push(v.n));
    store.set({ n: 1 });
    store.set({ n: 2 });
    store.update((v) => ({ n: v.n + 1 }));
    expect(store.observed()).toBe(true);
    off();
    // With no listener left the value is still stored, so `get` returns 9 while `heard` stays as
    // it was.
    store.set({ n: 9 });
    expect(heard).toEqual([2, 3]);
    expect(store.get().n).toBe(9);
    expect(store.observed()).toBe(false);
  });

  it("finishes a round when a listener unsubscribes another meanwhile", () => {
    const store = createStore(0);
    const heard: string[] = [];
    // A placeholder, because the first listener refers to `offB` before the second one has
    // subscribed.
    let offB = () => {};
    store.subscribe(() => {
      heard.push("a");
      offB();
    });
    offB = store.subscribe(() => heard.push("b"));
    // The round runs over a copy of the listeners, so "b" is still called after "a" has removed
    // it. The next round reaches "a" alone.
    store.set(1);
    store.set(2);
    expect(heard).toEqual(["a", "b", "a"]);
  });

  it("events are heard every time, equal or not", () => {
    const events = createEvents<string>();
    const heard: (string | undefined)[] = [];
    events.subscribe((e) => heard.push(e));
    events.set("x");
    events.set("x");
    expect(heard).toEqual(["x", "x"]);
  });
});

describe("useStore", () => {
  it("renders the current value and again on each change", () => {
    const store = createStore("first");
    let renders = 0;
    function Show() {
      renders++;
      return <p>{useStore(store)}</p>;
    }
    render(<Show />);
    expect(screen.getByText("first")).toBeInTheDocument();
    act(() => store.set("second"));
    expect(screen.getByText("second")).toBeInTheDocument();
    const before = renders;
    // The same string is equal under `Object.is`, so no listener is called and the render count
    // stands still.
    act(() => store.set("second"));
    expect(renders).toBe(before);
  });
});
