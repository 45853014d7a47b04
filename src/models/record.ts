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

export function recordCodec<T extends object>(
  create: new (init: RecordInit<T>) => T,
  table: FieldTable<T>,
): RecordCodec<T> {
  const fields: Field[] = Object.entries(table).map(([name, entry]) => {
    const [key, kind] = entry as readonly [string, FieldKind];
    return { name, key, kind: KIND_CODES[kind] };
  });
  const blank = {} as RecordInit<T>;

  const decode = (obj: JsonObject, index: number | undefined): T => {
    const record = new create(blank) as Record<string, unknown>;
    for (const field of fields) {
      const key = field.key;
      const v = obj[key];
      if (v === undefined || v === null) {
        if (field.kind === DATE) throw new DecodeError("missing date-time", { index, key });
        if (field.kind === INT_LIST) throw new DecodeError("missing list", { index, key });
        if (field.kind === ANY && v === null) record[field.name] = null;
        continue;
      }
      let value: unknown;
      switch (field.kind) {
        case INT:
          if (typeof v !== "number" || !Number.isSafeInteger(v)) {
            throw wrongType("an integer", v, index, key);
          }
          value = v;
          break;
        case TEXT:
          if (typeof v !== "string") throw wrongType("text", v, index, key);
          value = v;
          break;
        case BOOL:
          if (typeof v !== "boolean") throw wrongType("true or false", v, index, key);
          value = v;
          break;
        case DATE:
          if (typeof v !== "string") throw wrongType("a date-time text", v, index, key);
          value = DateTime.tryParse(v);
          if (value === undefined) throw new DecodeError("unreadable date-time", { index, key });
          break;
        case INT_LIST:
          value = readIntList(v, index, key);
          break;
        default:
          value = v;
      }
      record[field.name] = value;
    }
    return record as T;
  };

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

function readResponse(text: string): JsonValue {
  if (typeof text !== "string") throw new DecodeError("response is not text");
  try {
    return parseJson(text);
  } catch {
    // The parser's message quotes the text; the response may hold what must not be logged.
    throw new DecodeError("response is not valid JSON");
  }
}

function readIntList(v: JsonValue, index: number | undefined, key: string): (number | undefined)[] {
  if (!Array.isArray(v)) throw wrongType("an array", v, index, key);
  const out: (number | undefined)[] = [];
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (e === null) out.push(undefined);
    else if (typeof e === "number" && Number.isSafeInteger(e)) out.push(e);
    else {
      throw new DecodeError(`item ${i}: expected an integer, got ${describe(e)}`, { index, key });
    }
  }
  return out;
}

function wrongType(
  expected: string,
  v: unknown,
  index: number | undefined,
  key: string,
): DecodeError {
  return new DecodeError(`expected ${expected}, got ${describe(v)}`, { index, key });
}

/** The JSON type of a value; numbers are shown (shortened), texts never. */
function describe(v: unknown): string {
  if (v === null) return "null";
  if (v === undefined) return "nothing";
  if (v instanceof JsonNumber) return `the number ${shorten(v.literal)}`;
  if (typeof v === "number") return `the number ${shorten(String(v))}`;
  if (typeof v === "string") return "text";
  if (typeof v === "boolean") return String(v);
  if (Array.isArray(v)) return "an array";
  return "an object";
}

function shorten(literal: string): string {
  return literal.length > 24 ? `${literal.slice(0, 24)}...` : literal;
}
