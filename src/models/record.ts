/**
 * Records are driven by one field table each: the table lists, in JSON key order, every field
 * with its JSON key and kind, and `recordCodec` turns it into `fromJson`, `toJson` and the list
 * decoders. Value rules:
 * - a missing or null key leaves the field `undefined` (except dates and id lists, which are
 *   required);
 * - a present value of the wrong JSON type fails the whole response;
 * - "int" takes only an integer literal with an exact value (not 15.0, 1e3 or "15");
 * - "date" takes a date-time text (see `DateTime`);
 * - "intList" takes an array of integers, a null item becoming an `undefined` entry;
 * - "any" keeps the value exactly as received, null included.
 */
import { DateTime } from "./date_time";
import { DecodeError } from "./decode_error";
import { JsonNumber, isJsonObject, parseJson, type JsonObject, type JsonValue } from "./json";

export type FieldKind = "int" | "text" | "bool" | "date" | "intList" | "any";

/** The kind that fits a field's declared type. */
export type KindOf<V> = [V] extends [DateTime]
  ? "date"
  : [V] extends [(number | undefined)[]]
    ? "intList"
    : [V] extends [number | undefined]
      ? "int"
      : [V] extends [string | undefined]
        ? "text"
        : [V] extends [boolean | undefined]
          ? "bool"
          : [V] extends [JsonValue | undefined]
            ? "any"
            : never;

/** The data fields of a record class (its methods left out). */
export type DataKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T] &
  string;

/** Every data field of `T` with its JSON key and a kind matching its type. */
export type FieldTable<T> = {
  readonly [K in DataKeys<T>]-?: readonly [jsonKey: string, kind: KindOf<T[K]>];
};

type RequiredKeys<T> = {
  [K in DataKeys<T>]-?: KindOf<T[K]> extends "date" | "intList" ? K : never;
}[DataKeys<T>];

/** Field values for a record's constructor: dates and id lists required, the rest optional. */
export type RecordInit<T> = { [K in RequiredKeys<T>]: T[K] } & {
  [K in Exclude<DataKeys<T>, RequiredKeys<T>>]?: T[K];
};

export interface RecordCodec<T> {
  /** One record from one decoded JSON object. */
  fromJson(obj: JsonObject): T;
  /** The record's JSON object, keys in table order, `null` for absent fields. */
  toJson(record: T): Record<string, unknown>;
  /** A response whose top level is an array of objects. */
  listFromJson(text: string): T[];
  /** A response whose top level is one object. */
  oneFromJson(text: string): T;
}

const INT = 0;
const TEXT = 1;
const BOOL = 2;
const DATE = 3;
const INT_LIST = 4;
const ANY = 5;

const KIND_CODES: Record<FieldKind, number> = {
  int: INT,
  text: TEXT,
  bool: BOOL,
  date: DATE,
  intList: INT_LIST,
  any: ANY,
};

interface Field {
  readonly name: string;
  readonly key: string;
  readonly kind: number;
}

/** One record from one JSON object; `index` is its place in the top-level array, if any. */
type Decode<T> = (obj: JsonObject, index: number | undefined) => T;

export function recordCodec<T extends object>(
  create: new (init: RecordInit<T>) => T,
  table: FieldTable<T>,
): RecordCodec<T> {
  const fields: Field[] = Object.entries(table).map(([name, entry]) => {
    const [key, kind] = entry as readonly [string, FieldKind];
    return { name, key, kind: KIND_CODES[kind] };
  });
  const decode = compileDecoder(create, fields) ?? interpretDecoder(create, fields);

  return {
    fromJson(obj) {
      if (!isJsonObject(obj)) throw new DecodeError(`expected an object, got ${describe(obj)}`);
      return decode(obj, undefined);
    },
    toJson(record) {
      const source = record as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const field of fields) {
        const v = source[field.name];
        if (v === undefined || v === null) out[field.key] = null;
        else if (field.kind === DATE) out[field.key] = (v as DateTime).toIsoString();
        else if (field.kind === INT_LIST) {
          out[field.key] = (v as (number | undefined)[]).map((e) => e ?? null);
        } else out[field.key] = v;
      }
      return out;
    },
    listFromJson(text) {
      const root = readResponse(text);
      if (!Array.isArray(root)) {
        throw new DecodeError(`expected an array at the top level, got ${describe(root)}`);
      }
      const out: T[] = [];
      for (let i = 0; i < root.length; i++) {
        const element = root[i];
        if (!isJsonObject(element)) {
          throw new DecodeError(`expected an object, got ${describe(element)}`, { index: i });
        }
        out.push(decode(element, i));
      }
      return out;
    },
    oneFromJson(text) {
      const root = readResponse(text);
      if (!isJsonObject(root)) {
        throw new DecodeError(`expected an object at the top level, got ${describe(root)}`);
      }
      return decode(root, undefined);
    },
  };
}

/** The value a field takes from `v`, `undefined` for an absent one; throws for a wrong one. */
function readField(kind: number, v: JsonValue | undefined, index: number | undefined, key: string) {
  switch (kind) {
    case DATE:
      return readDate(v, index, key);
    case INT_LIST:
      return readIntList(v, index, key);
    case ANY:
      return v;
  }
  if (v === undefined || v === null) return undefined;
  if (kind === INT ? isInteger(v) : typeof v === (kind === TEXT ? "string" : "boolean")) return v;
  throw wrongType(kind, v, index, key);
}

/** The decoder as a loop over the table; serves where code cannot be compiled. */
function interpretDecoder<T>(create: new (init: RecordInit<T>) => T, fields: Field[]): Decode<T> {
  const blank = {} as RecordInit<T>;
  return (obj, index) => {
    const record = new create(blank) as Record<string, unknown>;
    for (const field of fields) {
      const value = readField(field.kind, obj[field.key], index, field.key);
      if (value !== undefined) record[field.name] = value;
    }
    return record as T;
  };
}

/**
 * The same decoder as straight-line code, one block per field. Lookups by a fixed key are far
 * cheaper than the loop's lookups by a varying one, which dominate the decoding time of a long
 * list. The code is built from the field table alone (names and keys written as JSON string
 * literals), never from decoded data. Where the page's security policy forbids compiling code,
 * this gives `undefined` and the loop serves.
 */
function compileDecoder<T>(
  create: new (init: RecordInit<T>) => T,
  fields: Field[],
): Decode<T> | undefined {
  const blocks = fields.map(({ name, key, kind }) => {
    const k = JSON.stringify(key);
    const set = `r[${JSON.stringify(name)}]`;
    const read = `v = o[${k}];`;
    const check = (refused: string) =>
      `${read} if (v !== undefined && v !== null) {` +
      ` if (${refused}) throw wrong(${kind}, v, i, ${k}); ${set} = v; }`;
    switch (kind) {
      case INT:
        return check(`typeof v !== "number" || !isSafeInteger(v)`);
      case TEXT:
        return check(`typeof v !== "string"`);
      case BOOL:
        return check(`typeof v !== "boolean"`);
      case DATE:
        return `${read} ${set} = date(v, i, ${k});`;
      case INT_LIST:
        return `${read} ${set} = intList(v, i, ${k});`;
      default:
        return `${read} if (v !== undefined) ${set} = v;`;
    }
  });
  const source = [
    '"use strict";',
    "return function decode(o, i) {",
    "const r = new Create(blank);",
    "let v;",
    ...blocks,
    "return r;",
    "};",
  ].join("\n");
  try {
    const factory = new Function(
      "Create",
      "blank",
      "isSafeInteger",
      "wrong",
      "date",
      "intList",
      source,
    ) as (...args: unknown[]) => Decode<T>;
    return factory(create, {}, Number.isSafeInteger, wrongType, readDate, readIntList);
  } catch {
    return undefined;
  }
}

function readResponse(text: string): JsonValue {
  if (typeof text !== "string") throw new DecodeError("response is not text");
  try {
    return parseJson(text);
  } catch {
    // The parser's message quotes the text; the response may hold what must not be logged.
    throw new DecodeError("response is not valid JSON");
  }
}

function isInteger(v: JsonValue): boolean {
  return typeof v === "number" && Number.isSafeInteger(v);
}

function readDate(v: JsonValue | undefined, index: number | undefined, key: string): DateTime {
  if (v === undefined || v === null) throw new DecodeError("missing date-time", { index, key });
  if (typeof v !== "string") throw wrongType(DATE, v, index, key);
  const parsed = DateTime.tryParse(v);
  if (parsed === undefined) throw new DecodeError("unreadable date-time text", { index, key });
  return parsed;
}

function readIntList(
  v: JsonValue | undefined,
  index: number | undefined,
  key: string,
): (number | undefined)[] {
  if (v === undefined || v === null) throw new DecodeError("missing list", { index, key });
  if (!Array.isArray(v)) throw wrongType(INT_LIST, v, index, key);
  const out: (number | undefined)[] = [];
  for (let i = 0; i < v.length; i++) {
    const e = v[i]!;
    if (e === null) out.push(undefined);
    else if (isInteger(e)) out.push(e as number);
    else {
      throw new DecodeError(`item ${i}: expected an integer, got ${describe(e)}`, { index, key });
    }
  }
  return out;
}

const EXPECTED = ["an integer", "text", "true or false", "a date-time text", "an array"];

function wrongType(
  kind: number,
  v: JsonValue,
  index: number | undefined,
  key: string,
): DecodeError {
  return new DecodeError(`expected ${EXPECTED[kind]}, got ${describe(v)}`, { index, key });
}

/** The JSON type of a value, never the value itself. */
function describe(v: unknown): string {
  if (v === null) return "null";
  if (v instanceof JsonNumber) {
    return /[.eE]/.test(v.literal)
      ? "a number with a fraction or an exponent"
      : "an integer beyond the exact range";
  }
  if (typeof v === "number") {
    return Number.isSafeInteger(v) ? "an integer" : "an integer beyond the exact range";
  }
  if (typeof v === "string") return "text";
  if (typeof v === "boolean") return "true or false";
  if (Array.isArray(v)) return "an array";
  return "an object";
}
