// Session tokens: random, sent as "Token <value>", stored only as their SHA-256.
import { createHash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Reads "Token <value>" from an authorization header; undefined when malformed. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Token ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match?.[1];
}
