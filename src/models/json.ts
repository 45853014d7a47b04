/**
 * Strict JSON reading.
 *
 * `JSON.parse` maps `15`, `15.0` and `1.5e1` to the same number, and silently rounds integers
 * beyond 2^53. `parseJson` keeps the difference: in its result a plain `number` always comes
 * from an integer literal whose value is exact (a safe integer); every other number literal
 * (with a fraction or an exponent, or an integer too large to hold exactly) becomes a
 * `JsonNumber` that keeps the literal as written.
 *
 * The common case, a text without such literals, goes straight through `JSON.parse`.
 */

/** A number literal that is not a safe integer literal, kept as written. */
export class JsonNumber {
  readonly literal: string;

  constructor(literal: string) {
    this.literal = literal;
  }

  /** The nearest double. */
  get value(): number {
    return Number(this.literal);
  }

  /** `JSON.stringify` writes the nearest double; `stringifyJson` writes the literal. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.literal;
  }
}

export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** True for a JSON object (not an array, not null, not a `JsonNumber`). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * Cheap searches for the three signs of a lossy literal: a point, an exponent, a long run of
 * digits. A hit counts only where the number-like text goes on to end as a value ends (with
 * `,`, `]`, `}` or the end of the text), which rules out nearly every hit inside a string
 * (times, addresses, prices in a product name). Every lossy literal of a valid JSON text is
 * found; a hit inside a string only costs the exact scan.
 */
const EXPONENT = /\d[eE][-+\d]/g;
const LONG_RUN = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/g;

function mayHoldLossyLiteral(text: string): boolean {
  for (let p = text.indexOf("."); p !== -1; p = text.indexOf(".", p + 1)) {
    if (
      isDigit(text.charCodeAt(p - 1)) &&
      isDigit(text.charCodeAt(p + 1)) &&
      endsAsValue(text, p)
    ) {
      return true;
    }
  }
  for (const re of [EXPONENT, LONG_RUN]) {
    re.lastIndex = 0;
    while (re.test(text)) {
      if (endsAsValue(text, re.lastIndex - 1)) {
        re.lastIndex = 0;
        return true;
      }
    }
  }
  return false;
}

/** Whether the number-like text through `p` ends where a value may end. */
function endsAsValue(text: string, p: number): boolean {
  const n = text.length;
  let c = text.charCodeAt(p);
  while (isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) {
    c = text.charCodeAt(++p);
  }
  while (isWhitespace(c)) c = text.charCodeAt(++p);
  return p >= n || c === 0x2c || c === 0x5d || c === 0x7d;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Marker put in front of a lossy literal turned into a string for `JSON.parse`. */
const MARK_CODE = 0x01;
const MARK_ESCAPE = "\\u0001";

/** Parses JSON text; throws `SyntaxError` for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  if (!mayHoldLossyLiteral(text)) return JSON.parse(text) as JsonValue;
  const spans = lossyLiterals(text);
  if (spans.length === 0) return JSON.parse(text) as JsonValue;
  // A genuine string could spell the marker only through its escape; such texts take the
  // hand-written parser.
  if (text.includes(MARK_ESCAPE)) return parseJsonFull(text);
  const parts: string[] = [];
  let last = 0;
  for (let s = 0; s < spans.length; s += 2) {
    const start = spans[s]!;
    const end = spans[s + 1]!;
    parts.push(text.slice(last, start), '"', MARK_ESCAPE, text.slice(start, end), '"');
    last = end;
  }
  parts.push(text.slice(last));
  let marked: JsonValue;
  try {
    marked = JSON.parse(parts.join("")) as JsonValue;
  } catch {
    // Positions in that error point into the marked text; report on the original.
    return parseJsonFull(text);
  }
  return unmark(marked, spans.length / 2);
}

/**
 * Start/end pairs of the lossy number literals outside strings. Only well-formed literals
 * are listed, so quoting them cannot turn text that is not JSON into JSON; a literal in key
 * position is refused here for the same reason.
 */
function lossyLiterals(text: string): number[] {
  const spans: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let j = text.indexOf('"', i + 1);
      while (j !== -1 && text.charCodeAt(j - 1) === 0x5c) {
        let k = j - 1;
        while (text.charCodeAt(k - 1) === 0x5c) k--;
        if ((j - k) % 2 === 0) break; // an even run of backslashes escapes itself
        j = text.indexOf('"', j + 1);
      }
      if (j === -1) return spans; // unterminated: JSON.parse reports it
      i = j + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let plain = true;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) i++;
        else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) {
          plain = false;
          i++;
        } else break;
      }
      if (plain ? i - start - (c === 0x2d ? 1 : 0) > 15 : true) {
        const literal = text.slice(start, i);
        if (NUMBER.test(literal)) {
          let k = i;
          while (k < n && isWhitespace(text.charCodeAt(k))) k++;
          if (text.charCodeAt(k) === 0x3a)
            throw new SyntaxError(`Number used as a key at ${start}`);
          spans.push(start, i);
        }
      }
    } else i++;
  }
  return spans;
}

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function numberFromLiteral(literal: string): number | JsonNumber {
  if (/^-?\d+$/.test(literal)) {
    const n = Number(literal);
    if (Number.isSafeInteger(n)) return n;
  }
  return new JsonNumber(literal);
}

/** Turns the marked strings back into numbers; stops once all `count` are found. */
function unmark(root: JsonValue, count: number): JsonValue {
  const fix = (v: JsonValue): JsonValue => {
    if (typeof v === "string" && v.charCodeAt(0) === MARK_CODE) {
      count--;
      return numberFromLiteral(v.slice(1));
    }
    return v;
  };
  root = fix(root);
  const stack: JsonValue[] = [root];
  while (count > 0 && stack.length > 0) {
    const v = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e = v[i]!;
        if (typeof e === "string") v[i] = fix(e);
        else if (typeof e === "object" && e !== null) stack.push(e);
      }
    } else if (!(v instanceof JsonNumber)) {
      for (const k of Object.keys(v)) {
        const e = v[k]!;
        if (typeof e === "string") {
          if (e.charCodeAt(0) === MARK_CODE) setMember(v, k, fix(e));
        } else if (typeof e === "object" && e !== null) stack.push(e);
      }
    }
  }
  return root;
}

function setMember(o: JsonObject, key: string, value: JsonValue): void {
  if (key === "__proto__") {
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  } else o[key] = value;
}

const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * The complete parser, without `JSON.parse` for the structure: same result as `parseJson`
 * for every text. Used when the text could forge the marker.
 */
export function parseJsonFull(text: string): JsonValue {
  const n = text.length;
  let pos = 0;
  const containers: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${pos} of the JSON text`);
  };
  const skip = (): void => {
    while (pos < n && isWhitespace(text.charCodeAt(pos))) pos++;
  };
  const readString = (): string => {
    // pos is at the opening quote; JSON.parse of the literal checks escapes and control chars
    let j = pos + 1;
    for (;;) {
      if (j >= n) fail("Unterminated string");
      const c = text.charCodeAt(j);
      if (c === 0x22) break;
      j += c === 0x5c ? 2 : 1;
    }
    const s = JSON.parse(text.slice(pos, j + 1)) as string;
    pos = j + 1;
    return s;
  };
  const readKey = (): void => {
    skip();
    if (text.charCodeAt(pos) !== 0x22) fail("Expected a key");
    keys.push(readString());
    skip();
    if (text.charCodeAt(pos) !== 0x3a) fail("Expected ':'");
    pos++;
  };

  for (;;) {
    skip();
    let value: JsonValue;
    const c = text.charCodeAt(pos);
    if (c === 0x7b) {
      pos++;
      skip();
      if (text.charCodeAt(pos) === 0x7d) {
        pos++;
        value = {};
      } else {
        containers.push({});
        readKey();
        continue;
      }
    } else if (c === 0x5b) {
      pos++;
      skip();
      if (text.charCodeAt(pos) === 0x5d) {
        pos++;
        value = [];
      } else {
        containers.push([]);
        continue;
      }
    } else if (c === 0x22) value = readString();
    else if (text.startsWith("true", pos)) {
      pos += 4;
      value = true;
    } else if (text.startsWith("false", pos)) {
      pos += 5;
      value = false;
    } else if (text.startsWith("null", pos)) {
      pos += 4;
      value = null;
    } else {
      NUMBER_AT.lastIndex = pos;
      const literal = NUMBER_AT.exec(text)?.[0] ?? fail("Unexpected character");
      pos += literal.length;
      value = numberFromLiteral(literal);
    }

    // Attach the value and close every container it completes.
    for (;;) {
      const top = containers[containers.length - 1];
      if (top === undefined) {
        skip();
        if (pos !== n) fail("Unexpected text after the value");
        return value;
      }
      if (Array.isArray(top)) top.push(value);
      else setMember(top, keys.pop()!, value);
      skip();
      const d = text.charCodeAt(pos);
      if (d === 0x2c) {
        pos++;
        if (!Array.isArray(top)) readKey();
        break;
      }
      if (d === (Array.isArray(top) ? 0x5d : 0x7d)) {
        pos++;
        value = containers.pop()!;
        continue;
      }
      fail("Expected ',' or the end of the container");
    }
  }
}

/** `JSON.stringify` that writes every `JsonNumber` as its literal. */
export function stringifyJson(value: unknown): string {
  const out = write(value);
  if (out === undefined) throw new TypeError("Value has no JSON form");
  return out;
}

function write(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.literal;
  if (typeof value === "object" && value !== null) {
    const withToJson = value as { toJSON?: () => unknown };
    if (typeof withToJson.toJSON === "function") return write(withToJson.toJSON());
    if (Array.isArray(value)) return `[${value.map((e) => write(e) ?? "null").join(",")}]`;
    const members: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      const w = write(v);
      if (w !== undefined) members.push(`${JSON.stringify(k)}:${w}`);
    }
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) as string | undefined;
}
