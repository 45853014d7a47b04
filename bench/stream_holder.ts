/**
 * Holds change streams for the stream bench, in a process of its own: asked over IPC to open
 * streams (`open`, cycling through `tokens`) or to count what they heard (`count`).
 */
import { Agent, get, type ClientRequest, type IncomingMessage } from "node:http";

/** An open stream; `heard` counts its change events. */
export interface Held {
  status: number;
  retryAfter: string | undefined;
  heard: number;
  ended: Promise<void>;
  isEnded: () => boolean;
  close: () => void;
}

const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });

/** Opens a stream from the loopback address `from`; answers once its status is known. */
export function hold(base: string, token: string, from = "127.0.0.1"): Promise<Held> {
  return new Promise((resolve, reject) => {
    let req: ClientRequest | undefined = undefined;
    req = get(
      `${base}/api/adminChanges`,
      { agent: streamAgent, localAddress: from, headers: { authorization: `Token ${token}` } },
      (res: IncomingMessage) => {
        let ended = false;
        const held: Held = {
          status: res.statusCode ?? 0,
          retryAfter: res.headers["retry-after"],
          heard: 0,
          ended: new Promise((done) => {
            res.on("close", () => {
              ended = true;
              done();
            });
          }),
          isEnded: () => ended,
          close: () => req?.destroy(),
        };
        res.setEncoding("utf8");
        res.on("data", (text: string) => {
          held.heard += text.split("event: changes").length - 1;
        });
        res.on("error", () => undefined);
        resolve(held);
      },
    );
    req.on("error", reject);
  });
}

export type HolderRequest = { open: number; base: string; tokens: string[] } | { count: true };
export interface HolderAnswer {
  refused: number;
  heard: number;
  ended: number;
}

if (process.send !== undefined && import.meta.url === `file://${process.argv[1]}`) {
  const held: Held[] = [];
  process.on("message", (m: HolderRequest) => {
    void (async () => {
      let refused = 0;
      if ("open" in m) {
        for (let i = 0; i < m.open; i += 100) {
          const batch = await Promise.all(
            Array.from({ length: Math.min(100, m.open - i) }, (_, j) =>
              hold(m.base, m.tokens[(held.length + i + j) % m.tokens.length]!),
            ),
          );
          held.push(...batch);
          refused += batch.filter((s) => s.status !== 200).length;
        }
      }
      const answer: HolderAnswer = {
        refused,
        heard: held.reduce((sum, s) => sum + s.heard, 0),
        ended: held.filter((s) => s.isEnded()).length,
      };
      process.send!(answer);
    })();
  });
  process.on("disconnect", () => process.exit(0));
}
