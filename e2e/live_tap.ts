// Records what a page's change stream receives, beside the app: the stream's text, how often it
// opened, and when. The app reads its own copy of the body.
import type { Page } from "@playwright/test";

interface Tapped {
  liveText: string;
  liveOpened: number;
  liveOpenedAt: number[];
}

/** From the page's next load on, every opened change stream is recorded. */
export async function tapLiveStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Tapped;
    w.liveText = "";
    w.liveOpened = 0;
    w.liveOpenedAt = [];
    const fetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (!String(input instanceof Request ? input.url : input).endsWith("/api/adminChanges")) {
        return res;
      }
      if (res.status !== 200 || res.body === null) return res;
      w.liveOpened++;
      w.liveOpenedAt.push(Date.now());
      const [mine, app] = res.body.tee();
      void (async () => {
        const reader = mine.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const r = await reader.read().catch(() => ({ done: true as const, value: undefined }));
          if (r.done) return;
          w.liveText += decoder.decode(r.value, { stream: true });
        }
      })();
      return new Response(app, { status: res.status, headers: res.headers });
    };
  });
}

/** All the stream text the page received so far. */
export const liveText = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as Partial<Tapped>).liveText ?? "");

/** How often the page's stream opened. */
export const liveOpened = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as Partial<Tapped>).liveOpened ?? 0);

/** When each of the page's streams opened (epoch ms). */
export const liveOpenedAt = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as Partial<Tapped>).liveOpenedAt ?? []);
