// The back-office's change stream (GET adminChanges, Server-Sent Events read with fetch so that
// the token travels in the "authorization" header). Its events name the lists that changed, each
// with its version; the screens that show one of them refresh through their own requests. Once
// start-up has enabled it, the stream runs while some screen listens and a session is stored (a
// sign-out leaves no listening screen, a new session's token opens a new stream).
//
// A dropped stream is opened again after a random wait up to a bound that doubles from
// FIRST_WAIT_MS to LONGEST_WAIT_MS, so that tablets that lost the service together do not come
// back together; at once when another request gets an answer after a failed one, or when the
// browser says it is online again. A 503 or 429 waits for its Retry-After instead. A service that
// answers 404 has no stream: it is not asked again while the app runs; 401 and 403 stop it too.
// Transport failures feed the connection state.

import { sessionGeneration, sessionStore } from "../session/session_store";
import {
  authHeaders,
  buildUrl,
  connectionState,
  discardBody,
  noteBrokenAnswer,
  onConnectionChange,
  retryAfterSeconds,
  send,
} from "./api_frame";
import { resetListVersionsForTests } from "./list_versions";
import {
  attachLiveStream,
  LIVE_LISTS,
  resetLiveHubForTests,
  tellLiveChange as tell,
  type LiveList,
  type LiveVersions,
} from "./live_hub";
import { noteServiceStatus } from "./service_session";

export { IDLE_CLOSE_MS, onLiveChange, type LiveVersions } from "./live_hub";
export { LIVE_LISTS, type LiveList };
export const LIVE_PATH = "adminChanges";
export const FIRST_WAIT_MS = 1_000;
export const LONGEST_WAIT_MS = 30_000;

let enabled = false;
/** The stream's path answered 404 in this run of the app. */
let unavailable = false;
let running: AbortController | undefined;

/** Lets the stream run from now on (start-up; screen tests leave it off). */
export function enableLiveChanges(): void {
  if (enabled) return;
  enabled = true;
  attachLiveStream({ start, stop });
}

/**
 * A push notification received while the app is open: any list may have changed, unless it is a
 * test notification (`test: true` in its data), which tells of nothing.
 */
export function noteChangeFromPush(notification?: unknown): void {
  if (typeof notification === "object" && notification !== null && "test" in notification) {
    if ((notification as { test: unknown }).test === true) return;
  }
  tell(LIVE_LISTS);
}

/** Whether the service answered the stream's path with 404 in this run. */
export function liveChangesUnavailable(): boolean {
  return unavailable;
}

/** Back to the state of a fresh start (tests). */
export function resetLiveChangesForTests(): void {
  stop();
  resetLiveHubForTests();
  unavailable = false;
  enabled = false;
  resetListVersionsForTests();
}

function start(): void {
  if (!enabled || running !== undefined || unavailable || sessionStore.read("token") === undefined)
    return;
  const controller = new AbortController();
  running = controller;
  void follow(controller.signal).finally(() => {
    if (running === controller) running = undefined;
  });
}

function stop(): void {
  running?.abort();
  running = undefined;
}

/**
 * "opened": the stream was open and has ended; "failed": it did not open; "refused": the
 * service asked for a wait of `retryAfterMs` (503, 429).
 */
type Outcome =
  { kind: "opened" | "failed" | "stop" } | { kind: "refused"; retryAfterMs: number | undefined };

/** The longest Retry-After the stream obeys. */
export const LONGEST_RETRY_AFTER_MS = 10 * 60_000;

/** A wait before attempt `attempts` (0 first) since the stream was last open: full jitter. */
export function reconnectWait(attempts: number, random: () => number = Math.random): number {
  const bound = Math.min(FIRST_WAIT_MS * 2 ** attempts, LONGEST_WAIT_MS);
  return Math.floor(random() * bound);
}

/** Opens the stream again and again until it is stopped or there is nothing to open. */
async function follow(signal: AbortSignal): Promise<void> {
  /** Attempts since the stream was last open: each bound is twice the one before. */
  let attempts = 0;
  let opened = false;
  // In a task of its own: the screen that asked for the stream gets its own requests out first.
  await sleep(0, signal);
  while (!signal.aborted) {
    const outcome = await openOnce(signal, () => {
      // Changes made while the stream was down were not heard: every list may have changed.
      if (opened) tell(LIVE_LISTS);
      opened = true;
      attempts = 0;
    });
    if (outcome.kind === "stop" || signal.aborted) return;
    if (outcome.kind === "refused" && outcome.retryAfterMs !== undefined) {
      // A refusal is no reason to hurry: nothing cuts this wait short.
      await sleep(outcome.retryAfterMs, signal);
    } else {
      await sleep(reconnectWait(attempts), signal, true);
    }
    attempts++;
  }
}

/** One stream, from its request to its end. */
async function openOnce(signal: AbortSignal, onOpen: () => void): Promise<Outcome> {
  let headers: Record<string, string>;
  try {
    headers = authHeaders(sessionStore, LIVE_PATH);
  } catch {
    return { kind: "stop" };
  }
  const generation = sessionGeneration();
  let res: Response;
  try {
    // Through the request frame: its outcome feeds the connection state as every request's does
    // (a gateway's own 502 or 504 counts as no connection).
    const head = { authorization: headers.authorization!, accept: "text/event-stream" };
    res = await send("GET", buildUrl(LIVE_PATH), head, undefined, { signal, cache: "no-store" });
  } catch {
    return { kind: signal.aborted ? "stop" : "failed" };
  }
  noteServiceStatus(res.status);
  if (res.status !== 200 || res.body === null) {
    discardBody(res);
    if (res.status === 404) unavailable = true;
    // 401: the session has ended; a new sign-in's screens open the stream again.
    if (res.status === 404 || res.status === 401 || res.status === 403) return { kind: "stop" };
    if (res.status === 503 || res.status === 429) {
      return { kind: "refused", retryAfterMs: retryAfterMs(res.headers.get("retry-after")) };
    }
    return { kind: "failed" };
  }
  onOpen();
  try {
    await readEvents(res.body, (lists, versions) => {
      if (sessionGeneration() !== generation) return false;
      tell(lists, versions);
      return true;
    });
  } catch {
    if (signal.aborted) return { kind: "stop" };
    noteBrokenAnswer(res);
    return { kind: "opened" };
  }
  // Ended by the service, or by a new session, whose stream opens after the first wait.
  return { kind: signal.aborted ? "stop" : "opened" };
}

/** A Retry-After header's wait: seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  const seconds = retryAfterSeconds(header, now);
  return seconds === undefined ? undefined : Math.min(seconds * 1000, LONGEST_RETRY_AFTER_MS);
}

/**
 * Reads the events of a stream until it ends; `heard` gets the known list names of each
 * "changes" event, with the versions it names, and answers false to stop reading. Comments
 * (heartbeats) are skipped.
 */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  heard: (lists: LiveList[], versions: LiveVersions) => boolean,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true }).replace(/\r\n?/g, "\n");
      let end: number;
      while ((end = text.indexOf("\n\n")) !== -1) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        const event = changedLists(block);
        if (event !== undefined && !heard(event.lists, event.versions)) return;
      }
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/**
 * The lists a "changes" event names, each as `name` or `name=version`; undefined for any other
 * event or a comment.
 */
function changedLists(block: string): { lists: LiveList[]; versions: LiveVersions } | undefined {
  let event = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? "" : line.slice(colon + 1).replace(/^ /, "");
    if (field === "event") event = value;
    else if (field === "data") data.push(value);
  }
  if (event !== "changes") return undefined;
  const lists: LiveList[] = [];
  const versions: LiveVersions = {};
  for (const word of data.join(" ").split(" ")) {
    const eq = word.indexOf("=");
    const name = eq === -1 ? word : word.slice(0, eq);
    const list = LIVE_LISTS.find((l) => l === name);
    if (list === undefined) continue;
    if (!lists.includes(list)) lists.push(list);
    if (eq !== -1) versions[list] = word.slice(eq + 1);
  }
  return { lists, versions };
}

/**
 * Waits `ms`, or less once the signal aborts; with `wakeful`, also no longer than until an
 * answer arrives after a failed request, or the browser goes online.
 */
function sleep(ms: number, signal: AbortSignal, wakeful = false): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    const offConnection = wakeful
      ? onConnectionChange(() => {
          if (connectionState().reachable) done();
        })
      : undefined;
    const online = globalThis.window !== undefined && wakeful ? globalThis.window : undefined;
    online?.addEventListener("online", done);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      offConnection?.();
      online?.removeEventListener("online", done);
      resolve();
    }
  });
}
