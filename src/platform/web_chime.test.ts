/*
 * Checks when WebChime may sound, using a fake audio context that notes the frequency of each
 * started tone. No case waits for the timer that unlock sets: play opens the context itself, so
 * the context's state decides the result.
 */
import { describe, expect, it, vi } from "vitest";
import { WebChime } from "./web_chime";

/** An AudioContext stand-in that records the tones it is asked for. */
function fakeAudio(startState: AudioContextState = "running") {
  const tones: number[] = [];
  class FakeContext {
    state = startState;
    currentTime = 0;
    destination = {};
    resume = vi.fn(async () => {
      await Promise.resolve();
      this.state = "running";
    });
    createOscillator() {
      const osc = {
        type: "",
        frequency: { value: 0 },
        connect: (node: unknown) => node,
        start: () => tones.push(osc.frequency.value),
        stop: () => undefined,
      };
      return osc;
    }
    createGain() {
      const ramp = () => undefined;
      return {
        gain: { setValueAtTime: ramp, exponentialRampToValueAtTime: ramp },
        connect: (node: unknown) => node,
      };
    }
  }
  return { Context: FakeContext as unknown as new () => AudioContext, tones };
}

describe("WebChime", () => {
  it("is silent until unlocked, then plays its two tones", () => {
    const { Context, tones } = fakeAudio();
    const chime = new WebChime(Context, undefined);
    chime.play();
    expect(tones).toEqual([]);
    chime.unlock();
    chime.play();
    expect(tones).toEqual([880, 1320]);
  });

  it("resumes a context the browser started suspended", async () => {
    const { Context, tones } = fakeAudio("suspended");
    const chime = new WebChime(Context, undefined);
    chime.unlock();
    chime.play();
    expect(tones).toEqual([]);
    await vi.waitFor(() => {
      // The first play asked for a resume but found the context still suspended. Retries stay
      // silent until resume has run, so the first play that sounds leaves exactly one pair.
      chime.play();
      expect(tones).toEqual([880, 1320]);
    });
  });

  it("does nothing without Web Audio", () => {
    // Undefined selects the constructor's defaults, so this case relies on the test environment
    // having no global AudioContext.
    const chime = new WebChime(undefined, undefined);
    expect(() => {
      chime.unlock();
      chime.play();
    }).not.toThrow();
  });
});
