// Conditional list answers. Each list answer carries a validator built from its list's change
// counter (and, for the windowed order lists, the moment its oldest closed order leaves the
// window), `Cache-Control: private, no-cache` and `Vary: Authorization`. A request whose
// If-None-Match holds a current validator gets 304 without the list being built: every poll
// still asks the service, and an unchanged list costs a header. The answer last built for each
// validator is kept, with its compressed bytes per encoding, and sent again while that validator
// is current, by the same rule as the 304: a list changes only with its counter or as an order
// ages out of the window. Answers are kept per endpoint and parameters as the route reads them,
// restaurant and role.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ListName } from "../store/changes";
import type { Json } from "../store/records";
import { CANCELED, COMPLETED } from "../store/sql";
import {
  API_COMPRESSION_THRESHOLD,
  apiEncoding,
  compressApiAnswer,
  type ApiEncoding,
} from "./compression";
import { staff, type ApiDeps } from "./context";

export interface ListAnswer {
  list: ListName;
  /** Order lists that hold closed orders only while they are in the list window. */
  windowed?: boolean;
}

const NO_EDGE = "-";

/**
 * The answer's place among the answers that share a counter: the route (its endpoint) and its
 * parameters as the route reads them, decoded and checked by its schema, each escaped so that
 * the text is fit for a validator. The raw URL never goes in: `%35` and `5` are one answer.
 */
function variantOf(req: FastifyRequest): string {
  const route = req.routeOptions.url ?? "";
  const params = (req.params ?? {}) as Record<string, string | undefined>;
  return route
    .split("/")
    .filter((s) => s !== "")
    .slice(1)
    .map((s) => (s.startsWith(":") ? encodeURIComponent(params[s.slice(1)] ?? "") : s))
    .join("/");
}

/** The answer last built for a list variant of a restaurant and role, with its encodings. */
interface Built {
  current: string;
  edge: number | undefined;
  bytes: Buffer;
  /** The bytes compressed, per encoding, made on the first request that accepts each. */
  encoded: Partial<Record<ApiEncoding, Buffer>>;
}

/** List variants whose last answer is kept, per store: enough for every table's lists. */
const KEPT_ANSWERS = 256;
const builtAnswers = new WeakMap<object, Map<string, Built>>();

function answersOf(deps: ApiDeps): Map<string, Built> {
  let answers = builtAnswers.get(deps.store);
  if (answers === undefined) builtAnswers.set(deps.store, (answers = new Map()));
  return answers;
}

/** Answers a list request: 304 while the client's validator is current, else the built list. */
export function conditionalList(
  deps: ApiDeps,
  req: FastifyRequest,
  reply: FastifyReply,
  answer: ListAnswer,
  /** The list, or the answer that there is no such thing. */
  build: () => Json[] | FastifyReply,
): Json[] | FastifyReply {
  const { changes, reads } = deps.store;
  const who = staff(req);
  // The restaurant and the role's view: two accounts share an answer only when both agree.
  const slot = `${variantOf(req)}.${who.restaurant}.${who.app_type}`;
  const current = `${slot}.${changes.version(who.restaurant, answer.list)}.`;
  const since = deps.now() - reads.listWindowMs;
  void reply.header("cache-control", "private, no-cache").header("vary", "Authorization");
  const held = heldValidator(
    req.headers["if-none-match"],
    current,
    answer.windowed ? since : undefined,
  );
  if (held !== undefined) return reply.code(304).header("etag", `W/"${held}"`).send();
  const answers = answersOf(deps);
  let built = answers.get(slot);
  if (built === undefined || built.current !== current || !inWindow(built.edge, since)) {
    const body = build();
    if (!Array.isArray(body)) return body;
    built = {
      current,
      edge: answer.windowed === true ? windowEdge(body) : undefined,
      bytes: Buffer.from(JSON.stringify(body), "utf8"),
      encoded: {},
    };
    answers.delete(slot);
    if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    answers.set(slot, built);
  }
  void reply
    .header("etag", `W/"${current}${built.edge ?? NO_EDGE}"`)
    .type("application/json; charset=utf-8");
  const encoding =
    built.bytes.length < API_COMPRESSION_THRESHOLD
      ? undefined
      : apiEncoding(req.headers["accept-encoding"]);
  if (encoding === undefined) return reply.send(built.bytes);
  // Compressed here, once per validator and encoding, as the on-the-fly compression would.
  const encoded = (built.encoded[encoding] ??= compressApiAnswer(encoding, built.bytes));
  return reply
    .header("vary", "Authorization, accept-encoding")
    .header("content-encoding", encoding)
    .send(encoded);
}

/** Whether a list whose oldest closed order changed last at `edge` still holds it. */
function inWindow(edge: number | undefined, since: number): boolean {
  return edge === undefined || edge >= since;
}

/**
 * The client's validator that is still current: its counter part is today's and, for a windowed
 * list, its oldest closed order is still inside the window (nothing has aged out).
 */
function heldValidator(
  header: string | undefined,
  current: string,
  since: number | undefined,
): string | undefined {
  if (header === undefined) return undefined;
  for (const raw of header.split(",")) {
    const tag = /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(raw)?.[1];
    if (tag === undefined || !tag.startsWith(current)) continue;
    const edge = tag.slice(current.length);
    if (edge === NO_EDGE) return tag;
    if (since !== undefined && /^[0-9]{1,15}$/.test(edge) && Number(edge) >= since) return tag;
  }
  return undefined;
}

/** The last change of the oldest closed order in an order list: it ages out first. */
function windowEdge(orders: Json[]): number | undefined {
  // ISO texts of one form sort as their moments do.
  let edge: string | undefined;
  for (const o of orders) {
    if (o.status !== COMPLETED && o.status !== CANCELED) continue;
    const at = String(o.updatedAt);
    if (edge === undefined || at < edge) edge = at;
  }
  return edge === undefined ? undefined : Date.parse(edge);
}
