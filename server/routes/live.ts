// The change stream (GET adminChanges): Server-Sent Events that name the lists of the staff
// member's restaurant that changed, each with its version, only those the role may read, never
// their content. The app fetches the lists through their own requests. A comment every heartbeat keeps proxies from
// closing an idle stream; at every heartbeat and before every event the session is checked
// again, so the stream ends once the session has (sign-out, expiry, a password change).
//
// What a stream costs does not grow with the others: a session's check reads memory (see
// FollowedSessions), events go out in rounds at most one gap apart, each round one refresh of
// the sessions for all streams, and a reader that does not take what it is sent is written no
// more (its changes wait, merged) and is dropped past a bound. Streams are limited per session
// (a new one ends the session's oldest), per client address and for the whole service.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ALL_LISTS, type ListName } from "../store/changes";
import { mayCall } from "../auth/roles";
import { staff, type ApiDeps } from "./context";
import { sessionOf, type FollowedSessions } from "./sessions";

/** How many streams may be open: per session, per client address, for the whole service. */
export interface StreamLimits {
  perSession: number;
  perAddress: number;
  total: number;
}

export const STREAM_LIMITS: StreamLimits = {
  // A tablet with a few tabs; the oldest closes when one more opens.
  perSession: 4,
  // Every device of a restaurant behind one Wi-Fi address, each with its tabs.
  perAddress: 64,
  // Well within the descriptors the README asks the service manager to grant.
  total: 1000,
};

/** The stream's pace: heartbeats, the least time between events, how long a reader may stall. */
export interface StreamTiming {
  heartbeatMs: number;
  /** Changes heard within this long of the last round of events go out together after it. */
  gapMs: number;
  /** A reader that has taken nothing for this long is dropped. */
  stalledMs: number;
  /**
   * How often the database is looked at for another process's writes (one pragma): a session
   * ended there (`npm run accounts -- passwd`) ends its streams within this long.
   */
  watchMs: number;
}

export const HEARTBEAT_MS = 15_000;

export const STREAM_TIMING: StreamTiming = {
  heartbeatMs: HEARTBEAT_MS,
  gapMs: 100,
  stalledMs: 2 * HEARTBEAT_MS,
  watchMs: 1000,
};

/** What a refused stream is told to wait, in seconds. */
export const STREAM_RETRY_AFTER_S = 30;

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

/** Where a stream's text goes: the response, as far as the stream uses it. */
export interface EventSink {
  /** Answers false once the reader is behind; "drain" follows when it has caught up. */
  write(text: string): boolean;
  once(event: "drain", listener: () => void): unknown;
  end(done?: () => void): unknown;
  destroy(): unknown;
}

/**
 * One reader's stream: the lists heard since its last event, and whether the reader keeps up.
 * Once a write is answered "full", nothing more is written until the reader has drained it;
 * changes heard meanwhile wait in `pending` (a set: they merge) and go out on the drain.
 */
export class EventStream {
  /** Lists heard since the last event: a burst of writes makes one event. */
  readonly pending = new Set<ListName>();
  /** When the reader last fell behind; undefined while it keeps up. */
  private stalledAt: number | undefined;

  constructor(
    readonly sink: EventSink,
    readonly restaurant: number,
    readonly lists: ReadonlySet<ListName>,
    readonly tokenHash: string,
    readonly address: string,
    /** Called when a reader that fell behind has caught up. */
    private readonly onDrain: (s: EventStream) => void,
  ) {}

  /** Whether the reader is behind: nothing may be written now. */
  get stalled(): boolean {
    return this.stalledAt !== undefined;
  }

  /** How long the reader has been behind, at `now`. */
  stalledFor(now: number): number {
    return this.stalledAt === undefined ? 0 : now - this.stalledAt;
  }

  /** Writes the text unless the reader is behind; answers whether it was written. */
  send(text: string, now: number): boolean {
    if (this.stalledAt !== undefined) return false;
    if (!this.sink.write(text)) {
      this.stalledAt = now;
      this.sink.once("drain", () => {
        this.stalledAt = undefined;
        this.onDrain(this);
      });
    }
    return true;
  }
}

export interface LiveOptions {
  followed: FollowedSessions;
  limits: StreamLimits;
  timing: StreamTiming;
}

export function liveRoutes(api: FastifyInstance, deps: ApiDeps, options: LiveOptions): void {
  const { followed, limits, timing } = options;
  const { changes } = deps.store;
  const clock = () => performance.now();
  const streams = new Set<EventStream>();
  const byRestaurant = new Map<number, Set<EventStream>>();
  /** Each session's streams, oldest first. */
  const bySession = new Map<string, EventStream[]>();
  const byAddress = new Map<string, number>();

  const add = (s: EventStream): void => {
    streams.add(s);
    let same = byRestaurant.get(s.restaurant);
    if (same === undefined) byRestaurant.set(s.restaurant, (same = new Set()));
    same.add(s);
    bySession.set(s.tokenHash, [...(bySession.get(s.tokenHash) ?? []), s]);
    byAddress.set(s.address, (byAddress.get(s.address) ?? 0) + 1);
  };
  const remove = (s: EventStream): void => {
    if (!streams.delete(s)) return;
    const same = byRestaurant.get(s.restaurant);
    same?.delete(s);
    if (same?.size === 0) byRestaurant.delete(s.restaurant);
    const own = (bySession.get(s.tokenHash) ?? []).filter((o) => o !== s);
    if (own.length > 0) bySession.set(s.tokenHash, own);
    else {
      bySession.delete(s.tokenHash);
      followed.unfollow(s.tokenHash);
    }
    const n = (byAddress.get(s.address) ?? 1) - 1;
    if (n > 0) byAddress.set(s.address, n);
    else byAddress.delete(s.address);
    stopWhenIdle();
  };
  const close = (s: EventStream): void => {
    remove(s);
    s.sink.end();
  };
  /** A reader that takes nothing: its connection goes without waiting for what is unsent. */
  const drop = (s: EventStream): void => {
    remove(s);
    s.sink.destroy();
  };

  const flush = (s: EventStream): void => {
    if (s.pending.size === 0 || !streams.has(s) || s.stalled) return;
    const heard = [...s.pending];
    // Cleared first: reading a version may notice another process's writes and queue them anew.
    s.pending.clear();
    if (!followed.live(s.tokenHash)) return close(s);
    const words = changeWords(heard, (l) => changes.version(s.restaurant, l));
    s.send(`event: changes\ndata: ${words}\n\n`, clock());
  };

  // Changes heard since the last round, per restaurant (undefined: every restaurant); a round,
  // at most every `gapMs`, tells each stream what it heard of them. A write costs the same
  // however many streams are open; a round costs one pass over the streams.
  const heard = new Map<number | undefined, Set<ListName>>();
  let lastRound = -Infinity;
  let roundTimer: ReturnType<typeof setTimeout> | undefined;
  let roundImmediate: ReturnType<typeof setImmediate> | undefined;
  const round = (): void => {
    roundTimer = roundImmediate = undefined;
    lastRound = clock();
    followed.refresh();
    const due = new Set<EventStream>();
    for (const [restaurant, lists] of heard) {
      const hearing = restaurant === undefined ? streams : byRestaurant.get(restaurant);
      for (const s of hearing ?? []) {
        for (const l of lists) {
          if (!s.lists.has(l)) continue;
          s.pending.add(l);
          due.add(s);
        }
      }
    }
    heard.clear();
    for (const s of due) flush(s);
  };
  const schedule = (): void => {
    if (roundTimer !== undefined || roundImmediate !== undefined) return;
    const wait = lastRound + timing.gapMs - clock();
    if (wait <= 0) roundImmediate = setImmediate(round);
    else roundTimer = setTimeout(round, wait);
  };

  let unsubscribe: (() => void) | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let watch: ReturnType<typeof setInterval> | undefined;
  const start = (): void => {
    if (unsubscribe !== undefined) return;
    unsubscribe = changes.subscribe((restaurant, lists) => {
      let seen = heard.get(restaurant);
      if (seen === undefined) heard.set(restaurant, (seen = new Set()));
      for (const l of lists) seen.add(l);
      schedule();
    });
    heartbeat = setInterval(() => {
      // Reading a version notices writes by other processes, which then reach the listener.
      changes.version(0, "appOrders");
      followed.refresh();
      const now = clock();
      for (const s of [...streams]) {
        if (!followed.live(s.tokenHash)) close(s);
        else if (s.stalledFor(now) >= timing.stalledMs) drop(s);
        else s.send(": \n\n", now);
      }
    }, timing.heartbeatMs);
    watch = setInterval(() => {
      // Another process's write reaches the streams as changes of every list (through the
      // counters), and a session it ended ends its streams.
      changes.version(0, "appOrders");
      followed.refresh();
      for (const s of [...streams]) if (!followed.live(s.tokenHash)) close(s);
    }, timing.watchMs);
  };
  function stopWhenIdle(): void {
    if (streams.size > 0 || unsubscribe === undefined) return;
    unsubscribe();
    clearInterval(heartbeat);
    clearInterval(watch);
    clearTimeout(roundTimer);
    if (roundImmediate !== undefined) clearImmediate(roundImmediate);
    unsubscribe = roundTimer = roundImmediate = undefined;
    heard.clear();
  }

  // A sign-out ends its streams at once rather than at the next heartbeat.
  api.addHook("onResponse", async (req) => {
    if (!req.routeOptions.url?.endsWith("/adminLogout")) return;
    const session = sessionOf(req);
    for (const s of [...(bySession.get(session?.hash ?? "") ?? [])]) close(s);
  });

  // At shutdown a stream's connection goes with it: a keep-alive connection left idle after the
  // server began closing would hold the close up.
  api.addHook("preClose", async () => {
    for (const s of [...streams]) {
      remove(s);
      s.sink.end(() => s.sink.destroy());
    }
  });

  api.get("/adminChanges", async (req: FastifyRequest, reply) => {
    const who = staff(req);
    const session = sessionOf(req);
    if (session === undefined) return reply.code(401).send({ error: "missing or unknown token" });
    const address = req.ip;
    // A session at its limit gives up its oldest stream, so that counts as one freed here.
    const own = bySession.get(session.hash) ?? [];
    const replaced =
      own.length >= limits.perSession ? own.slice(0, own.length - limits.perSession + 1) : [];
    const freedHere = replaced.filter((s) => s.address === address).length;
    if (
      (byAddress.get(address) ?? 0) - freedHere >= limits.perAddress ||
      streams.size - replaced.length >= limits.total
    ) {
      return reply
        .code(503)
        .header("retry-after", String(STREAM_RETRY_AFTER_S))
        .send({ error: "too many change streams; try again later" });
    }
    for (const s of replaced) close(s);
    followed.follow(session.hash, session.lastUse);
    const stream = new EventStream(
      reply.raw,
      who.restaurant,
      new Set(readableLists(who.app_type)),
      session.hash,
      address,
      flush,
    );
    // The stream is written by hand: no compression or other hook holds its events back.
    reply.hijack();
    reply.raw.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "private, no-store",
      "x-accel-buffering": "no",
      vary: "Authorization",
    });
    reply.raw.write(": open\n\n");
    add(stream);
    start();
    reply.raw.on("close", () => remove(stream));
  });
}
