// What the API's route modules share: their dependencies, the signed-in staff member of a
// request, the schemas of path parameters and bodies with the message a bad one gets, and the
// answer of an action.
import type { FastifyReply, FastifyRequest, FastifySchema } from "fastify";
import type { SignInLimits } from "../auth/limits";
import type { Db } from "../store/db";
import { STATUS_CODES, type ActionResult } from "../store/sql";
import type { Store } from "../store/store";
import type { StreamLimits, StreamTiming } from "./live";

declare module "fastify" {
  interface FastifyContextConfig {
    /** What a request whose parameters or body do not fit the route's schema is told. */
    badRequest?: string;
  }
}

export interface Sessions {
  /** Failed sign-ins per account name, client address and both together. */
  limits: SignInLimits;
  /** A session ends this long after its last use. */
  lifetimeMs: number;
  /** Sessions kept per account; a new sign-in ends the least recently used beyond these. */
  maxPerAccount: number;
}

export interface ApiDeps {
  db: Db;
  store: Store;
  sessions: Sessions;
  /** How many change streams may be open, and their pace. */
  streams: { limits: StreamLimits; timing: StreamTiming };
  /** What picture URLs start with: the configured public origin, or "" for page-relative paths. */
  origin: string;
  now: () => number;
  /** Hears each push id a staff member reports. */
  onPushId?: (userId: number, oneid: string) => void;
  /** Only the documented calls: no change stream, no adminLogout, no validators or 304s. */
  partsOnly?: boolean;
}

export interface Staff {
  id: number;
  restaurant: number;
  email: string;
  app_type: number;
}

const staffOfRequest = new WeakMap<FastifyRequest, Staff>();

export function setStaff(req: FastifyRequest, staff: Staff): void {
  staffOfRequest.set(req, staff);
}

/** The signed-in staff member of a request that passed the token check. */
export function staff(req: FastifyRequest): Staff {
  const s = staffOfRequest.get(req);
  if (s === undefined) throw new Error("request without staff");
  return s;
}

/** The restaurant of the signed-in staff member. */
export const rest = (req: FastifyRequest): number => staff(req).restaurant;

// ---- schemas --------------------------------------------------------------------------------

/** A positive identifier in a path segment (as text; up to 15 digits). */
export const ID = { type: "string", pattern: "^[1-9][0-9]{0,14}$" } as const;
/** "0" or "1". */
export const FLAG = { type: "string", enum: ["0", "1"] } as const;
/** A status code in a path segment ("-0" is not one). */
export const STATUS = { type: "string", enum: STATUS_CODES.map(String) } as const;

/** A status code in a JSON body. */
export const STATUS_NUMBER = {
  type: "integer",
  enum: [...STATUS_CODES],
  notNegativeZero: true,
} as const;
export const POSITIVE_INTEGER = {
  type: "integer",
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;
export const optionalText = (maxLength: number) =>
  ({ anyOf: [{ type: "string", maxLength }, { type: "null" }] }) as const;

/** Route options for path parameters that each must fit its schema. */
export function withParams(
  badRequest: string,
  properties: Record<string, object>,
): { schema: FastifySchema; config: { badRequest: string } } {
  return {
    schema: {
      params: { type: "object", required: Object.keys(properties), properties },
    },
    config: { badRequest },
  };
}

/** Route options for a JSON object body. */
export function withBody(
  badRequest: string,
  properties: Record<string, object>,
  required: readonly string[] = Object.keys(properties),
): { schema: FastifySchema; config: { badRequest: string } } {
  return {
    schema: { body: { type: "object", required, properties } },
    config: { badRequest },
  };
}

/**
 * The keyword that tells -0 from 0 (JSON Schema cannot): the status "-0" is no status. A
 * plugin of the server's schema compiler.
 */
export function negativeZeroKeyword<A extends { addKeyword: (...args: never[]) => unknown }>(
  ajv: A,
): A {
  const addKeyword = ajv.addKeyword.bind(ajv) as (definition: object) => unknown;
  addKeyword({
    keyword: "notNegativeZero",
    type: "number",
    schemaType: "boolean",
    errors: false,
    validate: (on: boolean, data: number) => !on || !Object.is(data, -0),
  });
  return ajv;
}

// ---- answers --------------------------------------------------------------------------------

export interface ActionTexts {
  /** What was not found: "no such <missing>". */
  missing: string;
  /** Why the action cannot be done now (226). */
  busy?: string;
}

/** The answer to an action's outcome. */
export function acted(reply: FastifyReply, result: ActionResult, texts: ActionTexts): FastifyReply {
  switch (result) {
    case "done":
    case "same":
      return reply.code(200).send({ ok: true });
    case "busy":
      return reply.code(226).send({ error: texts.busy ?? "" });
    case "left":
      return reply.code(409).send({ error: "the customer has left" });
    case "wrong status":
      return reply.code(409).send({ error: "the order's status does not allow this change" });
    case "closed":
      return reply.code(409).send({ error: "the order is closed" });
    case "missing":
      return notFound(reply, texts.missing);
  }
}

export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ error: `no such ${what}` });
}
