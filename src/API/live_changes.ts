// The back-office's change stream (GET adminChanges, Server-Sent Events read with fetch so that
// the token travels in the "authorization" header). Its events name the lists that changed; the
// screens that show one of them refresh through their own requests. Once start-up has enabled
// it, the stream runs while some screen listens and a session is stored (a sign-out leaves no
// listening screen, a new session's token opens a new stream); a dropped stream is opened again after a wait that
// grows from FIRST_WAIT_MS to LONGEST_WAIT_MS, and a service that answers 404 has no stream:
// it is not asked again while the app runs. Transport failures feed the connection state.

import { sessionGeneration, sessionStore } from "../session/session_store";
import { authHeaders, buildUrl, discardBody, isGatewayFailure, noteConnection } from "./api_frame";
import { noteServiceStatus } from "./service_session";

/** The lists the stream names. */
export type LiveList = "appOrders" | "kitchen" | "tables" | "localOrders";

export const LIVE_LISTS: readonly LiveList[] = ["appOrders", "kitchen", "tables", "localOrders"];
export const LIVE_PATH = "adminChanges";
export const FIRST_WAIT_MS = 1_000;
export const LONGEST_WAIT_MS = 30_000;
/** With no listener left for this long the stream closes (a screen replacing another keeps it). */
export const IDLE_CLOSE_MS = 2_000;

interface Listener {
  lists: readonly LiveList[];
  heard: () => void;
}

const listeners = new Set<Listener>();
let enabled = false;
/** The stream's path answered 404 in this run of the app. */
let unavailable = false;
let running: AbortController | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** Calls `heard` after each change of one of `lists`; returns the unsubscriber. */
export function onLiveChange(lists: readonly LiveList[], heard: () => void): () => void {
  const listener: Listener = { lists, heard };
  listeners.add(listener);
  clearTimeout(idleTimer);
  idleTimer = undefined;
  start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && idleTimer === undefined) {
      idleTimer = setTimeout(() => {
        idleTimer = undefined;
        if (listeners.size === 0) stop();
      }, IDLE_CLOSE_MS);
    }
  };
}

/** Lets the stream run from now on (start-up; screen tests leave it off). */
export function enableLiveChanges(): void {
  enabled = true;
  if (listeners.size > 0) start();
}

/** A push notification received while the app is open: any list may have changed. */
export function noteChangeFromPush(): void {
  tell(LIVE_LISTS);
}

/** Whether the service answered the stream's path with 404 in this run. */
export function liveChangesUnavailable(): boolean {
  return unavailable;
}

/** Back to the state of a fresh start (tests). */
export function resetLiveChangesForTests(): void {
  stop();
  clearTimeout(idleTimer);
  idleTimer = undefined;
  listeners.clear();
  unavailable = false;
  enabled = false;
}

function tell(lists: readonly LiveList[]): void {
  for (const l of [...listeners]) {
    if (!l.lists.some((list) => lists.includes(list))) continue;
    try {
      l.heard();
    } catch (e) {
      console.log(`live changes: a listener failed (${e instanceof Error ? e.name : "error"})`);
    }
  }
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

/** "opened": the stream was open and has ended; "failed": it did not open. */
type Outcome = "opened" | "failed" | "stop";

/** Opens the stream again and again until it is stopped or there is nothing to open. */
async function follow(signal: AbortSignal): Promise<void> {
  /** Attempts since the stream was last open: each waits twice as long as the one before. */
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
    if (outcome === "stop" || signal.aborted) return;
    await sleep(Math.min(FIRST_WAIT_MS * 2 ** attempts, LONGEST_WAIT_MS), signal);
    attempts++;
  }
}

/** One stream, from its request to its end. */
async function openOnce(signal: AbortSignal, onOpen: () => void): Promise<Outcome> {
  let headers: Record<string, string>;
  try {
    headers = authHeaders(sessionStore, LIVE_PATH);
  } catch {
    return "stop";
  }
  const generation = sessionGeneration();
  let res: Response;
  try {
    res = await globalThis.fetch(buildUrl(LIVE_PATH), {
      headers: { authorization: headers.authorization!, accept: "text/event-stream" },
      cache: "no-store",
      signal,
    });
  } catch {
    if (signal.aborted) return "stop";
    noteConnection(false);
    return "failed";
  }
  if (isGatewayFailure(res)) {
    discardBody(res);
    noteConnection(false);
    return "failed";
  }
  noteConnection(true);
  noteServiceStatus(res.status);
  if (res.status !== 200 || res.body === null) {
    discardBody(res);
    if (res.status === 404) unavailable = true;
    // 401: the session has ended; a new sign-in's screens open the stream again.
    if (res.status === 404 || res.status === 401 || res.status === 403) return "stop";
    return "failed";
  }
  onOpen();
  try {
    await readEvents(res.body, (lists) => {
      if (sessionGeneration() !== generation) return false;
      tell(lists);
      return true;
    });
  } catch {
    if (signal.aborted) return "stop";
    noteConnection(false);
    return "opened";
  }
  // Ended by the service, or by a new session, whose stream opens after the first wait.
  return signal.aborted ? "stop" : "opened";
}

/**
 * Reads the events of a stream until it ends; `heard` gets the known list names of each
 * "changes" event and answers false to stop reading. Comments (heartbeats) are skipped.
 */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  heard: (lists: LiveList[]) => boolean,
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
        const lists = changedLists(block);
        if (lists !== undefined && !heard(lists)) return;
      }
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** The lists a "changes" event names; undefined for any other event or a comment. */
function changedLists(block: string): LiveList[] | undefined {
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
  const names = data.join(" ").split(" ");
  return LIVE_LISTS.filter((l) => names.includes(l));
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });
}
