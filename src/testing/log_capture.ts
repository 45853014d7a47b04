import { format } from "node:util";

/**
 * The app writes its diagnostic lines with `console.log`. In tests they are kept here instead
 * of printed: a green run prints its summary, and a failed test prints the lines it wrote.
 * A test that cares about a line asserts it, with its own spy or through `loggedLines`.
 */
const lines: string[] = [];

export function captureLog(): void {
  console.log = (...args: unknown[]) => {
    lines.push(format(...args));
  };
}

/** The lines written since the current test began. */
export function loggedLines(): readonly string[] {
  return lines;
}

/** Forgets the lines; returns them. */
export function takeLoggedLines(): string[] {
  return lines.splice(0);
}
