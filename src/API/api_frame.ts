// The request frame shared by both back-office clients: URL building, headers, sending,
// UTF-8 decoding of the answer and the mapping of status codes to results.
//
// Results: a fetch resolves to its records on 200 and to undefined on any other status; an
// action resolves to 200, to 226 where the operation allows it, else to undefined. A missing
// token, a bad path parameter, an unreachable service and a body that is not UTF-8 reject with
// `ApiRequestError`; a body that does not decode into the records rejects with the decoder's
// error. Nothing here writes the token anywhere but into the "authorization" header.
//
// Every request that goes out feeds one connection state: lost when a request cannot reach the
// service (or its answer breaks off), back when an answer arrives. The staleness bar of every
// screen reads it, and a staff action lost in transport says so in a red bar.

import { createStore } from "../lib/store";
import type { SessionStore } from "../session/session_store";
import { sessionGeneration } from "../session/session_store";
import { showFailureSnackBar } from "../snackbar/snack_bar";
import { extraLang, extraText } from "../app/lang/extra_texts";
import { DecodeError } from "../models/index";
import { apiBaseUrl } from "./api_urls";
import { holdReload } from "../platform/reload_holds";
import { noteActionStarted, noteReadStarted } from "./list_versions";
import { noteServiceStatus } from "./service_session";

export type ApiFailure = "no-token" | "bad-parameter" | "bad-token" | "unreachable" | "not-utf8";

export class ApiRequestError extends Error {
  constructor(
    readonly reason: ApiFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ApiRequestError";
  }
}

/** A path parameter: an integer, or one of the mode texts. */
export type PathParam = number | "0" | "1";

export const JSON_CONTENT_TYPE = "application/json; charset=UTF-8";

/** Status codes an action may yield. */
export type ActionResult = 200 | 226 | undefined;

/** The endpoint URL followed by the parameters, separated by "/". */
export function buildUrl(path: string, params: readonly PathParam[] = []): string {
  const parts = params.map((p, i) => {
    if (typeof p === "number" && Number.isSafeInteger(p)) return String(p);
    if (p === "0" || p === "1") return p;
    throw new ApiRequestError(
      "bad-parameter",
      `${path}: path parameter ${i + 1} is not an integer (${typeof p})`,
    );
  });
  return apiBaseUrl() + path + parts.join("/");
}

/** Checks that a body value is an integer before it is serialised. */
export function integerField(path: string, name: string, v: number): number {
  if (!Number.isSafeInteger(v)) {
    throw new ApiRequestError("bad-parameter", `${path}: "${name}" is not an integer`);
  }
  return v;
}

// Header values that fetch sends unchanged; checked here so that no header error (whose text
// would quote the value) is ever raised with the token in it.
const HEADER_SAFE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$|^$/;

/** The two headers of every call, with the token as stored at this moment. */
export function authHeaders(store: SessionStore, path: string): Record<string, string> {
  const token = store.read("token");
  if (token === undefined) {
    throw new ApiRequestError("no-token", `${path}: no session token is stored`);
  }
  const text = String(token);
  if (!HEADER_SAFE.test(text)) {
    throw new ApiRequestError("bad-token", `${path}: the stored token is not a valid header value`);
  }
  return { "Content-Type": JSON_CONTENT_TYPE, authorization: "Token " + text };
}

// ---------------------------------------------------------------------------------------------
// The connection state

export interface ConnectionState {
  /** False from a request that could not reach the service until an answer arrives. */
  reachable: boolean;
  /** When an answer last arrived (epoch ms); undefined while none has. */
  lastAnswerAt: number | undefined;
}

// An answer that follows an answer changes nothing a reader shows: its readers are not told.
const connection = createStore<ConnectionState>(
  { reachable: true, lastAnswerAt: undefined },
  { equals: (a, b) => a.reachable === b.reachable },
);

/** The connection state as of the latest request outcome. */
export function connectionState(): ConnectionState {
  return connection.get();
}

/** Calls `listener` whenever the connection state changes; returns the unsubscriber. */
export function onConnectionChange(listener: () => void): () => void {
  return connection.subscribe(() => listener());
}

export function noteConnection(reached: boolean): void {
  const now = connection.get();
  const next: ConnectionState = reached
    ? { reachable: true, lastAnswerAt: Date.now() }
    : { reachable: false, lastAnswerAt: now.lastAnswerAt };
  connection.set(next);
}

/** Back to the state of a fresh start (tests). */
export function resetConnectionForTests(): void {
  connection.set({ reachable: true, lastAnswerAt: undefined });
}

/** The seconds a "retry-after" value asks for: delta seconds or an HTTP date; else undefined. */
export function retryAfterSeconds(
  value: string | null,
  now: number = Date.now(),
): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // Otherwise an HTTP date ("Sun, 20 Dec 2026 14:01:30 GMT"), never a bare number.
  if (!/GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** True for a failure of the transport: the request or its answer did not get through. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof ApiRequestError && e.reason === "unreachable";
}

/** The mark a gateway in front of the back-office puts on an answer it gave itself. */
export const GATEWAY_HEADER = "x-velmora-gateway";

/**
 * True for the gateway's own 502 or 504: the back-office behind it could not be reached or did
 * not answer in time, which is a failure of the transport and no answer of the service.
 */
export function isGatewayFailure(res: Response): boolean {
  return (res.status === 502 || res.status === 504) && res.headers.get(GATEWAY_HEADER) !== null;
}

export interface SendOptions {
  /** False: the outcome leaves the connection state alone. */
  feedsConnection?: boolean;
  /** Ends the request; a request ended so says nothing of the connection. */
  signal?: AbortSignal;
  cache?: RequestCache;
}

/** Answers to requests sent with `feedsConnection: false`: their bodies leave the state alone. */
const quietAnswers = new WeakSet<Response>();

export async function send(
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  body?: unknown,
  options: SendOptions = {},
): Promise<Response> {
  const feeds = options.feedsConnection ?? true;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  if (options.signal !== undefined) init.signal = options.signal;
  if (options.cache !== undefined) init.cache = options.cache;
  let res: Response;
  try {
    res = await globalThis.fetch(url, init);
  } catch (e) {
    if (feeds && options.signal?.aborted !== true) noteConnection(false);
    throw new ApiRequestError("unreachable", `${method} ${url}: the service cannot be reached`, {
      cause: e,
    });
  }
  if (isGatewayFailure(res)) {
    discardBody(res);
    if (feeds) noteConnection(false);
    throw new ApiRequestError(
      "unreachable",
      `${method} ${url}: the service behind the gateway cannot be reached (${res.status})`,
    );
  }
  if (feeds) noteConnection(true);
  else quietAnswers.add(res);
  return res;
}

/** An answer whose body broke off: the connection is lost, unless its request feeds no state. */
export function noteBrokenAnswer(res: Response): void {
  if (!quietAnswers.has(res)) noteConnection(false);
}

/** The body as UTF-8 text, whatever charset the answer declares. */
export async function bodyText(res: Response): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await res.arrayBuffer();
  } catch (e) {
    noteBrokenAnswer(res);
    throw new ApiRequestError("unreachable", `${res.url}: the connection broke`, { cause: e });
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (e) {
    throw new ApiRequestError("not-utf8", `${res.url}: the body is not UTF-8`, { cause: e });
  }
}

/** Lets go of a body nobody reads. */
export function discardBody(res: Response): void {
  res.body?.cancel().catch(() => undefined);
}

/** A line of the debug log. */
export function debugLog(line: string): void {
  console.log(line);
}

/** The kind of a request's failure, for the log: never a value from the answer. */
export function failureKind(e: unknown): string {
  if (e instanceof ApiRequestError) return e.reason;
  if (e instanceof DecodeError) return "undecodable";
  return e instanceof Error ? e.name : "error";
}

/** Runs a request and writes one log line when it fails: the operation and the status or kind. */
async function logged<T>(path: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    debugLog(`${operationName(path)}: failed (${failureKind(e)})`);
    throw e;
  }
}

function logRefused(path: string, status: number): void {
  debugLog(`${operationName(path)}: status ${status}`);
}

/** The endpoint's name, as the log shows it: its path without the parameters' slash. */
function operationName(path: string): string {
  return path.endsWith("/") ? path.slice(0, -1) : path;
}

/** GET with the two headers; 200 decodes the body, anything else yields undefined. */
export function fetchRecords<T>(
  store: SessionStore,
  path: string,
  params: readonly PathParam[],
  decode: (text: string) => T,
  options: { logBody?: boolean } = {},
): Promise<T | undefined> {
  return logged(path, async () => {
    const url = buildUrl(path, params);
    const headers = authHeaders(store, path);
    const answered = noteReadStarted(path);
    let etag: string | undefined;
    try {
      const res = await send("GET", url, headers);
      noteServiceStatus(res.status);
      if (res.status !== 200) {
        discardBody(res);
        logRefused(path, res.status);
        return undefined;
      }
      const text = await bodyText(res);
      const records = decode(text);
      if (options.logBody) debugLog(text);
      etag = res.headers.get("etag") ?? undefined;
      return records;
    } finally {
      answered(etag);
    }
  });
}

export interface ActionOptions {
  /** The operation yields 226 on 226. */
  allow226?: boolean;
  /** POST with this JSON body instead of GET. */
  body?: unknown;
  /** Show the red "wrong data" snack bar on any status but 200. */
  failureSnackBar?: boolean;
  /**
   * A request of the app's own (the push-id report) or one whose outcome nobody looks at (a
   * forced move): a transport failure shows nothing. Every other action is a staff action,
   * whose loss in transport the red "not confirmed" bar reports.
   */
  quiet?: boolean;
  /** Requests sent together as one staff action: one "not confirmed" bar for all of them. */
  lostTogether?: LostTogether;
}

/** The requests of one staff action; `reported` once its "not confirmed" bar has shown. */
export interface LostTogether {
  reported: boolean;
}

/** A group for the requests of one staff action that sends several. */
export function lostTogether(): LostTogether {
  return { reported: false };
}

/** An action: GET with path parameters or POST with a body; yields the status it allows. */
export function action(
  store: SessionStore,
  path: string,
  params: readonly PathParam[],
  options: ActionOptions = {},
): Promise<ActionResult> {
  return logged(path, async () => {
    const url = buildUrl(path, params);
    const headers = authHeaders(store, path);
    const generation = sessionGeneration();
    const ended = noteActionStarted();
    const release = holdReload();
    let res: Response;
    try {
      res =
        options.body === undefined
          ? await send("GET", url, headers)
          : await send("POST", url, headers, options.body);
    } catch (e) {
      // The change may or may not have reached the service: the user must not believe it did.
      // Not after a sign-out or another user's sign-in, whose screen it no longer concerns.
      const group = options.lostTogether;
      if (!options.quiet && generation === sessionGeneration() && !group?.reported) {
        if (group) group.reported = true;
        showNotConfirmedSnackBar();
      }
      throw e;
    } finally {
      ended();
      release();
    }
    discardBody(res);
    noteServiceStatus(res.status);
    if (res.status === 200) return 200;
    if (options.failureSnackBar) showWrongDataSnackBar();
    if (res.status === 226 && options.allow226) return 226;
    logRefused(path, res.status);
    return undefined;
  });
}

/** The red bar of a staff action whose request did not get through. */
export function showNotConfirmedSnackBar(): void {
  showFailureSnackBar(extraText("notConfirmed"), "", 3000, extraLang());
}

/** The red bar of a refused status change. */
export function showWrongDataSnackBar(): void {
  showFailureSnackBar(
    "Hibásan megadott adatok",
    "Ellenőrizze a tokent vagy válasszon erősebb jelszót",
    1000,
    "hu",
  );
}
