// The new-order chime, synthesised with the Web Audio API: two short tones, no sound file.

import type { Chime } from "./platform";

type AudioContextClass = new () => AudioContext;

export class WebChime implements Chime {
  private context: AudioContext | undefined;

  constructor(
    private readonly Context: AudioContextClass | undefined = (
      globalThis as { AudioContext?: AudioContextClass }
    ).AudioContext,
    doc: Document | undefined = globalThis.document,
  ) {
    // The first tap anywhere unlocks audio too, so a reloaded signed-in app chimes after it.
    doc?.addEventListener("pointerdown", () => this.unlock(), { once: true, capture: true });
  }

  unlock(): void {
    if (!this.Context) return;
    try {
      this.context ??= new this.Context();
      if (this.context.state === "suspended") void this.context.resume().catch(() => undefined);
    } catch (e) {
      console.log("chime: audio unavailable:", e instanceof Error ? e.name : "error");
    }
  }

  play(): void {
    const ctx = this.context;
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
