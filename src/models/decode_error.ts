/**
 * A response that does not decode into records. The message names the element (its index in
 * the top-level array) and the key that failed, never the values the response carried.
 */
export class DecodeError extends Error {
  /** Index of the failing element in the top-level array, when there is one. */
  readonly index: number | undefined;
  /** JSON key that failed, when a key failed. */
  readonly key: string | undefined;

  constructor(message: string, where: { index?: number; key?: string } = {}) {
    super(DecodeError.locate(message, where));
    this.name = "DecodeError";
    this.index = where.index;
    this.key = where.key;
  }

  private static locate(message: string, where: { index?: number; key?: string }): string {
    const parts: string[] = [];
    if (where.index !== undefined) parts.push(`element ${where.index}`);
    if (where.key !== undefined) parts.push(`key ${JSON.stringify(where.key)}`);
    return parts.length === 0 ? message : `${parts.join(", ")}: ${message}`;
  }
}
