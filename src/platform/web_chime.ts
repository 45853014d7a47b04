// The new-order chime, synthesised with the Web Audio API: two short tones, no sound file.

import type { Chime } from "./platform";

type AudioContextClass = new () => AudioContext;

/** Time for the screen a tap opened to settle before the audio output opens. */
const SETTLE_MS = 3000;

export class WebChime implements Chime {
  private context: AudioContext | undefined;

  constructor(
    private readonly Context: AudioContextClass | undefined = (
      globalThis as { AudioContext?: AudioContextClass }
    ).AudioContext,
    doc: Document | null | undefined = globalThis.document,
  ) {
    // The first tap anywhere unlocks audio too, so a reloaded signed-in app chimes after it.
    doc?.addEventListener("pointerdown", () => this.unlock(), { once: true, capture: true });
  }

  /**
   * After a tap the page may sound. Opening the audio output takes a long task on a tablet, so
   * it waits until the screen that the tap opened has settled, or until the first chime. A page
   * that has had a tap keeps the right to start audio, so the wait costs nothing.
   */
  unlock(): void {
    if (!this.Context || this.allowed) return;
    this.allowed = true;
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(() => this.open());
      else this.open();
    }, SETTLE_MS);
  }

  private allowed = false;

  private open(): AudioContext | undefined {
    if (!this.Context) return undefined;
    try {
      this.context ??= new this.Context();
      if (this.context.state === "suspended") void this.context.resume().catch(() => undefined);
    } catch (e) {
      console.log("chime: audio unavailable:", e instanceof Error ? e.name : "error");
    }
    return this.context;
  }

  play(): void {
    const ctx = this.allowed ? this.open() : undefined;
    if (!ctx || ctx.state !== "running") return;
    try {
      const start = ctx.currentTime;
      for (const [i, frequency] of [880, 1320].entries()) {
        const at = start + i * 0.18;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = "sine";
        osc.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.3);
        osc.connect(gain).connect(ctx.destination);
        osc.start(at);
        osc.stop(at + 0.32);
      }
    } catch (e) {
      console.log("chime: could not play:", e instanceof Error ? e.name : "error");
    }
  }
}
