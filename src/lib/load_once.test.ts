/*
 * Checks that `loadOnce` shares one fetch among its askers, exposes the value through `loaded`
 * once it has come, and forgets a failed fetch so that the next ask starts another.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("fetches once for every asker and keeps the value once it has come", async () => {
    const load = vi.fn(() => Promise.resolve("dialog"));
    const ask = loadOnce(load);
    expect(ask.loaded).toBeUndefined();
    // Both asks are made before the fetch settles, so the second has to join the pending promise.
    const [a, b] = await Promise.all([ask(), ask()]);
    expect([a, b, ask.loaded]).toEqual(["dialog", "dialog", "dialog"]);
    await ask();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed fetch again at the next ask, and keeps nothing from it", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValueOnce("menu");
    const ask = loadOnce(load);
    await expect(ask()).rejects.toThrow("offline");
    expect(ask.loaded).toBeUndefined();
    expect(await ask()).toBe("menu");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
