// Fault injection for tests: an endpoint answers a given status, late, or with a broken body.

export interface Fault {
  status?: number;
  delayMs?: number;
  brokenBody?: boolean;
}

/**
 * The text stops inside a string, with its object and array still open, so parsing it as JSON
 * fails.
 */
export const BROKEN_BODY = '[{"id": 1, "order_number": "10';

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    // A second call for the same path replaces the former fault whole; the fields of the two are
    // not merged.
    this.byPath.set(path, fault);
  }

  get(path: string): Fault | undefined {
    return this.byPath.get(path);
  }

  clear(): void {
    this.byPath.clear();
  }

  get size(): number {
    return this.byPath.size;
  }
}

/** Reads a fault request body; a text explaining the problem when it is malformed. */
export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return "body must be an object";
  const b = body as Record<string, unknown>;
  if (typeof b.path !== "string" || !/^[A-Za-z0-9]{1,64}$/.test(b.path)) {
    return '"path" must name an endpoint, e.g. "adminGetOrders"';
  }
  const fault: Fault = {};
  // For each optional field, undefined leaves it out of the fault, while null goes on to the type
  // check and is refused.
  if (b.status !== undefined) {
    // Number.isInteger is false for anything but a number, so the string "503" is refused just as
    // 99 and 600 are.
    if (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599) {
      return '"status" must be an HTTP status code';
    }
    fault.status = b.status as number;
  }
  if (b.delayMs !== undefined) {
    if (
      !Number.isInteger(b.delayMs) ||
      (b.delayMs as number) < 0 ||
      (b.delayMs as number) > 60000
    ) {
      return '"delayMs" must be an integer from 0 to 60000';
    }
    fault.delayMs = b.delayMs as number;
  }
  if (b.brokenBody !== undefined) {
    if (typeof b.brokenBody !== "boolean") return '"brokenBody" must be a boolean';
    fault.brokenBody = b.brokenBody;
  }
  return { path: b.path, fault };
}
