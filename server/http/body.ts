// Text in requests must be well formed: a JSON body with bytes that are not UTF-8, or with a
// lone surrogate escape ("\ud800", which no UTF-8 text can hold), is refused, never stored; so is
// a query whose escapes do not decode to UTF-8, and a request target that is not a path.
import type { FastifyInstance, FastifyRequest } from "fastify";

const utf8 = new TextDecoder("utf-8", { fatal: true });
/** A code point in the surrogate range: in a string matched code point by code point, a lone one. */
const LONE_SURROGATE = /\p{Surrogate}/u;

class NotUtf8Error extends Error {
  readonly statusCode = 400;
  readonly code = "VLM_BODY_NOT_UTF8";
}

type Done = (err: Error | null, body?: unknown) => void;

/** Whether every string (and key) in a parsed JSON value is well-formed UTF-16. */
export function wellFormed(value: unknown): boolean {
  // A loop, not recursion: a 16 KB body can nest thousands of levels deep.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === "string") {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (Array.isArray(v)) {
      pending.push(...(v as unknown[]));
    } else if (v !== null && typeof v === "object") {
      for (const [k, item] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return false;
        pending.push(item);
      }
    }
  }
  return true;
}

/** Fastify's own JSON parser behind a strict UTF-8 decoding of the raw body. */
export function strictJsonParser(
  app: FastifyInstance,
): (req: FastifyRequest, body: Buffer, done: Done) => void {
  const parse = app.getDefaultJsonParser("error", "error");
  return (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      done(new NotUtf8Error("request body is not valid UTF-8"));
      return;
    }
    parse(req, text, (err, parsed) => {
      if (err === null && !wellFormed(parsed)) {
        done(new NotUtf8Error("request body is not valid UTF-8"));
      } else {
        done(err, parsed);
      }
    });
  };
}

/**
 * Refuses (400) a request whose target is not a path (an absolute URL, "*"): the service makes
 * its own URLs from its configured names, never from a target's host; and one whose query does
 * not decode to UTF-8 text.
 */
export function refuseMalformedTargets(app: FastifyInstance): void {
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/")) {
      return reply.code(400).send({ error: "the request target must be a path" });
    }
    if (!queryDecodes(req.url)) return reply.code(400).send({ error: "malformed URL" });
  });
}

/** Whether the query part of a request target decodes to UTF-8 text. */
export function queryDecodes(url: string): boolean {
  const q = url.indexOf("?");
  if (q === -1) return true;
  try {
    decodeURIComponent(url.slice(q + 1).replace(/\+/g, " "));
    return true;
  } catch {
    return false;
  }
}
