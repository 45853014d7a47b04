// The change stream (GET adminChanges): Server-Sent Events that name the lists of the staff
// member's restaurant that changed, each with its version, only those the role may read, never
// their content. The app
// fetches the lists through their own requests. A comment every HEARTBEAT_MS keeps proxies from
// closing an idle stream; at every heartbeat and before every event the session is checked
// again, so the stream ends once the session has (sign-out, expiry, a password change).
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerResponse } from "node:http";
import { hashToken, tokenFromHeader } from "../auth";
import { ALL_LISTS, type ListName } from "../changes";
import { mayCall } from "../roles";
import { staff, type ApiDeps } from "./context";

export const HEARTBEAT_MS = 15_000;

/** The names the stream gives the lists. */
export const STREAM_NAMES: Readonly<Record<ListName, string>> = {
  appOrders: "appOrders",
  kitchen: "kitchen",
  floor: "tables",
  localOrders: "localOrders",
};

/** The request that reads each list: a role hears of a list it may read. */
const READ_BY: Readonly<Record<ListName, string>> = {
  appOrders: "adminGetOrders",
  kitchen: "getAllLocalAndApp",
  floor: "adminGetTables",
  localOrders: "localadminGetOrders",
};

/**
 * An event's data: each list as `name=version`, the version being the list's counter as its
 * answers' ETags hold it, so that a client can tell whether the answer it shows is as new.
 */
export function changeWords(lists: readonly ListName[], version: (l: ListName) => string): string {
  return lists.map((l) => `${STREAM_NAMES[l]}=${version(l)}`).join(" ");
}

export function readableLists(appType: number): ListName[] {
  return ALL_LISTS.filter((list) => mayCall(appType, READ_BY[list], {}));
}

interface Stream {
  restaurant: number;
  lists: ReadonlySet<ListName>;
  tokenHash: string;
  res: ServerResponse;
  /** Lists heard since the last event: a burst of writes in one turn makes one event. */
  pending: Set<ListName>;
}

export function liveRoutes(api: FastifyInstance, deps: ApiDeps): void {
  const streams = new Set<Stream>();
  const { changes } = deps.store;
  const session = deps.db.prepare(`SELECT last_used_at FROM sessions WHERE token_hash = ?`);
  const live = (s: Stream): boolean => {
    const row = session.get(s.tokenHash) as { last_used_at: number } | undefined;
    return row !== undefined && deps.now() - row.last_used_at < deps.sessions.lifetimeMs;
  };
  const close = (s: Stream): void => {
    streams.delete(s);
    s.res.end();
  };
  const flush = (s: Stream): void => {
    if (s.pending.size === 0 || !streams.has(s)) return;
    const heard = [...s.pending];
    // Cleared first: reading a version may notice another process's writes and queue them anew.
    s.pending.clear();
    if (!live(s)) return close(s);
    s.res.write(
      `event: changes\ndata: ${changeWords(heard, (l) => changes.version(s.restaurant, l))}\n\n`,
    );
  };

  let unsubscribe: (() => void) | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  const start = (): void => {
    if (unsubscribe !== undefined) return;
    unsubscribe = changes.subscribe((restaurant, lists) => {
      for (const s of streams) {
        if (restaurant !== undefined && restaurant !== s.restaurant) continue;
        const heard = lists.filter((l) => s.lists.has(l));
        if (heard.length === 0) continue;
        const first = s.pending.size === 0;
        for (const l of heard) s.pending.add(l);
        if (first) setImmediate(() => flush(s));
      }
    });
    heartbeat = setInterval(() => {
      // Reading a version notices writes by other processes, which then reach the listener.
      changes.version(0, "appOrders");
      for (const s of [...streams]) {
        if (!live(s)) close(s);
        else s.res.write(": \n\n");
      }
    }, HEARTBEAT_MS);
  };
  const stopWhenIdle = (): void => {
    if (streams.size > 0 || unsubscribe === undefined) return;
    unsubscribe();
    clearInterval(heartbeat);
    unsubscribe = undefined;
  };

  // A sign-out ends its stream at once rather than at the next heartbeat.
  api.addHook("onResponse", async (req) => {
    if (!req.routeOptions.url?.endsWith("/adminLogout")) return;
    for (const s of [...streams]) if (!live(s)) close(s);
    stopWhenIdle();
  });

  api.addHook("preClose", async () => {
    for (const s of [...streams]) close(s);
    stopWhenIdle();
  });

  api.get("/adminChanges", async (req: FastifyRequest, reply) => {
    const who = staff(req);
    const token = tokenFromHeader(req.headers.authorization);
    if (token === undefined) return reply.code(401).send({ error: "missing or unknown token" });
    const stream: Stream = {
      restaurant: who.restaurant,
      lists: new Set(readableLists(who.app_type)),
      tokenHash: hashToken(token),
      res: reply.raw,
      pending: new Set(),
    };
    // The stream is written by hand: no compression or other hook holds its events back.
    reply.hijack();
    reply.raw.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "private, no-store",
      "x-accel-buffering": "no",
      vary: "Authorization",
    });
    reply.raw.write(": open\n\n");
    streams.add(stream);
    start();
    reply.raw.on("close", () => {
      streams.delete(stream);
      stopWhenIdle();
    });
  });
}
