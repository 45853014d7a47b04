// JSON request bodies must be UTF-8: a body with other bytes is refused, never stored with
// replacement characters.
import type { FastifyInstance, FastifyRequest } from "fastify";

const utf8 = new TextDecoder("utf-8", { fatal: true });

class NotUtf8Error extends Error {
  readonly statusCode = 400;
  readonly code = "VLM_BODY_NOT_UTF8";
}

type Done = (err: Error | null, body?: unknown) => void;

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
    parse(req, text, done);
  };
}
