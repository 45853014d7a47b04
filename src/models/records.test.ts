/*
 * Checks the record models against SCHEMAS, which restates their keys and kinds; `subjects` pairs
 * its entries with their classes and decoders, and the text builders make responses with chosen
 * keys changed. The general and property tests run twice, on models with compiled decoders and on
 * models loaded while `Function` throws, so both decoders must behave alike; the edge cases use
 * the compiled load alone. Failures pass through `decodeFailure`, which insists on the DecodeError
 * class of the same load. The property tests generate valid and faulty responses together with the
 * outcome expected of them.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import * as compiledModels from "./index";

type Models = typeof compiledModels;

/**
 * The records once more, loaded where compiling code is refused (as under a strict content
 * security policy), so that the table-driven loop is tested as well as the compiled decoders.
 */
async function loadWithoutCompiling(): Promise<Models> {
  // Drops the cached modules so that the import below evaluates them afresh. Without this it would
  // return the models already loaded above, whose decoders are compiled. The fresh load also has
  // its own copies of the classes.
  vi.resetModules();
  const realFunction = globalThis.Function;
  let refused = 0;
  // `compileDecoder` looks up the global `Function` when it runs, so its `new Function` lands
  // here; it catches the error, returns `undefined`, and `recordCodec` falls back to the loop.
  globalThis.Function = function refuse() {
    refused++;
    throw new EvalError("code generation refused");
  } as unknown as FunctionConstructor;
  let models: Models;
  try {
    models = await import("./index");
  } finally {
    // Restored even when the import fails, since the global is shared with the test tools. The
    // codecs choose their decoder while their modules load, so restoring it now does not switch
    // them back.
    globalThis.Function = realFunction;
  }
  // Guards the variant itself: with no refusal the "interpreted" models would hold compiled
  // decoders, and the loop would go untested while the tests still passed.
  if (refused === 0) throw new Error("the records never tried to compile a decoder");
  return models;
}

/**
 * Awaited at the top level because `describe.each` needs the loaded models while the tests are
 * being collected, before any of them runs.
 */
const VARIANTS: [string, Models][] = [
  ["compiled", compiledModels],
  ["interpreted", await loadWithoutCompiling()],
];

type Kind = "int" | "text" | "bool" | "date" | "intList" | "any";

// Every record's JSON keys in their order, with the kind of value each takes.
const SCHEMAS: Record<string, string> = {
  OrderListModel:
    "id:int order_number:text accepted:bool notes:text delivery:bool status:int createdAt:date " +
    "updatedAt:date restaurant:int customer:int",
  CartItemsModel:
    "id:int price:text picture:text product:text product_id:int description:text total:int " +
    "isPizza:bool quantity:int isPromotion:bool createdAt:date updatedAt:date customer:int " +
    "restaurant:int promotion_product:any cart:int attribute:intList extra:intList " +
    "pizza_attribute:intList",
  CartTotalModel:
    "name:text email:text phone:text adress:text city:text zipcode:text sub_total:int " +
    "delivery:int total:int isDelivery:bool boxPrice:int box_total:int noDeliveryPrice:bool " +
    "boxIncluded:bool isCard:bool",
  ProductAttModelList:
    "id:int att_name:text att_price:int createdAt:date updatedAt:date restaurant:int",
  ProductExtraModelList:
    "id:int extra_name:text extra_price:int createdAt:date updatedAt:date restaurant:int",
  PizzaAttModelList:
    "id:int pizza_att_name:text pizza_att_price:int createdAt:date updatedAt:date restaurant:int",
  TablesModel:
    "id:int isCustomers:bool isServed:bool table_name:text active:bool busy:bool newOrder:bool " +
    "ordering:int ordering_x:int ordering_y:int isDelete:bool createdAt:date updatedAt:date " +
    "restaurant:int",
  TableCustomersModel:
    "id:int username:text table_name:text token:text createdAt:date updatedAt:date MainUser:int " +
    "restaurant:int table:int",
  AllOrders:
    "id:int order_number:text accepted:bool status:int notes:text delivery:bool " +
    "outSideDelivery:bool boxIncluded:bool final_delivery:int final_package:int " +
    "final_subtotal:int final_total:int isCard:bool name:text adress:text city:text " +
    "zipcode:int phone:text createdAt:date updatedAt:date restaurant:int customer:int type:text " +
    "table:int table_name:text",
  AllOrderItems:
    "id:int price:text picture:text product:text product_id:int description:text total:int " +
    "isPromotion:bool quantity:int createdAt:date updatedAt:date customer:int restaurant:int " +
    "promotion_product:int order:int pizza_attribute:intList attribute:intList extra:intList " +
    "type:text",
};

interface Field {
  key: string;
  /** The key in lower camel case. */
  name: string;
  kind: Kind;
  /**
   * True for dates and id lists, where a missing or null key is a failure rather than an absent
   * field.
   */
  required: boolean;
}

interface Subject {
  record: string;
  /** The top level is one object rather than an array of them. */
  one: boolean;
  fields: Field[];
  Record: new (...args: never[]) => { toJson(): Record<string, unknown> };
  fromJson: (obj: compiledModels.JsonObject) => unknown;
  decode: (text: string) => unknown;
  /**
   * Belongs to the same load as `Record`. `instanceof` against the other load's class would fail,
   * although the two are built from the same source.
   */
  DecodeError: typeof compiledModels.DecodeError;
  /**
   * The models' own JSON writer, needed because the expected texts keep a number as received: the
   * sample 0.50 must not come out as 0.5.
   */
  stringify: (value: unknown) => string;
}

function subjects(models: Models): Subject[] {
  const exports = models as unknown as Record<string, unknown>;
  return Object.entries(SCHEMAS).map(([record, layout]) => {
    const Record = exports[record] as Subject["Record"] & { fromJson: Subject["fromJson"] };
    // Only the first letter is lowered: "OrderListModel" gives "orderListModelFromJson".
    const decoder = `${record[0]!.toLowerCase()}${record.slice(1)}FromJson`;
    return {
      record,
      one: record === "CartTotalModel",
      fields: layout.split(" ").map((entry) => {
        const [key, kind] = entry.split(":") as [string, Kind];
        // Derives the field name from the JSON key: "ordering_x" becomes "orderingX", "MainUser"
        // becomes "mainUser", and "createdAt" stays as it is. A model whose field does not follow
        // this pattern would fail the field checks.
        const name = key
          .replace(/_(.)/g, (_, c: string) => c.toUpperCase())
          .replace(/^./, (c) => c.toLowerCase());
        return { key, name, kind, required: kind === "date" || kind === "intList" };
      }),
      Record,
      fromJson: (obj) => Record.fromJson(obj),
      decode: exports[decoder] as Subject["decode"],
      DecodeError: models.DecodeError,
      stringify: models.stringifyJson,
    };
  });
}

// A valid literal of each kind, with the value that toJson writes for it.
const SAMPLE: Record<Kind, [literal: string, written: string]> = {
  int: ["42", "42"],
  text: ['"Gyros tál"', '"Gyros tál"'],
  bool: ["true", "true"],
  date: ['"2021-05-01T12:00:00+02:00"', '"2021-05-01T10:00:00.000Z"'],
  intList: ["[3,null,3]", "[3,null,3]"],
  any: ['{"id":9,"w":0.50}', '{"id":9,"w":0.50}'],
};

// Present values of the wrong JSON type for each kind ("any" takes every value).
const WRONG: Record<Kind, string[]> = {
  int: ["15.0", "1e1", "-2.5", '"15"', "true", "[]", "{}", "9007199254740993"],
  text: ["5", "false", "[]", '{"a":"b"}', "1.5"],
  bool: ['"true"', "1", "0", "[]"],
  date: ['"01/05/2021"', '"2021-02-30T10:00:00Z"', '""', "5", "true", "[]"],
  intList: ["5", '"[1]"', "[1.5]", '["1"]', "[true]", "{}", "[[1]]", "[1e2]", "[3,15.0]"],
  any: [],
};

/** A JSON object of the sample values, with some keys changed (`undefined` leaves a key out). */
function objectText(s: Subject, change: Record<string, string | undefined> = {}): string {
  const members = s.fields.flatMap(({ key, kind }) => {
    // Tests for the key's presence, not its value, because a change to `undefined` has a meaning
    // of its own: `{ id: undefined }` leaves id out, while `{}` writes the sample 42.
    const literal = key in change ? change[key] : SAMPLE[kind][0];
    return literal === undefined ? [] : [`${JSON.stringify(key)}:${literal}`];
  });
  return `{${members.join(",")}}`;
}

/** A response whose element 1 (or whose one object) carries the changed keys. */
function responseText(s: Subject, change: Record<string, string | undefined>): string {
  // Element 0 stays valid, so a failure must be reported at index 1; a decoder that lost count or
  // always said 0 would be caught.
  return s.one ? objectText(s, change) : `[${objectText(s)},${objectText(s, change)}]`;
}

function decodeFailure(s: Subject, text: string): compiledModels.DecodeError {
  try {
    s.decode(text);
  } catch (e) {
    expect(e).toBeInstanceOf(s.DecodeError);
    return e as compiledModels.DecodeError;
  }
  // Stands after the try block so that the catch above cannot take it for a decoding failure.
  // Reaching it means the text was accepted.
  throw new Error(`${s.record}: decoded ${text}`);
}

function expectFailureAt(s: Subject, text: string, key: string | undefined): void {
  const e = decodeFailure(s, text);
  expect(e.key).toBe(key);
  expect(e.index).toBe(s.one ? undefined : 1);
  // Builds the expected start of the message: `element 1, key "id"` for a list, and just `key
  // "phone"` for the single object, which has no index.
  const where = [s.one ? [] : ["element 1"], key === undefined ? [] : [`key "${key}"`]].flat();
  expect(e.message.startsWith(where.join(", "))).toBe(true);
}

/** The records of a response, one or many. */
function records(s: Subject, text: string): { toJson(): Record<string, unknown> }[] {
  const decoded = s.decode(text);
  const list = (s.one ? [decoded] : decoded) as { toJson(): Record<string, unknown> }[];
  for (const r of list) expect(r).toBeInstanceOf(s.Record);
  return list;
}

/** A record's JSON text as toJson gives it. */
function written(s: Subject, r: { toJson(): Record<string, unknown> }): string {
  return s.stringify(r.toJson());
}

describe.each(VARIANTS)("records (%s)", (_, models) => {
  const all = subjects(models);
  const lists = all.filter((s) => !s.one);

  describe.each(all.map((s) => [s.record, s] as const))("%s", (_, s) => {
    it("reads every key into its field and writes them back in order", () => {
      // The sample text lists the keys in SCHEMAS order, and one record is enough here, so a list
      // response holds a single element.
      const [r] = records(s, s.one ? objectText(s) : `[${objectText(s)}]`);
      const fields = r as unknown as Record<string, unknown>;
      // Looks at the fields directly as well as at the JSON, since two swapped field names in a
      // table would cancel out between reading and writing.
      for (const { name, kind } of s.fields) {
        if (kind === "date") {
          expect((fields[name] as compiledModels.DateTime).toIsoString()).toBe(
            "2021-05-01T10:00:00.000Z",
          );
        } else if (kind === "intList") expect(fields[name]).toEqual([3, undefined, 3]);
        else expect(s.stringify(fields[name])).toBe(SAMPLE[kind][0]);
      }
      // Compared as text, not as objects, so that a wrong key order fails too.
      const expected = s.fields.map(({ key, kind }) => `${JSON.stringify(key)}:${SAMPLE[kind][1]}`);
      expect(written(s, r!)).toBe(`{${expected.join(",")}}`);
      // Round trip: what toJson writes decodes to the same record.
      const again = written(s, r!);
      // The written form differs from the input for dates (12:00 at +02:00 is written as 10:00
      // UTC), so this second pass shows that the written form is itself readable and stable.
      expect(written(s, records(s, s.one ? again : `[${again}]`)[0]!)).toBe(again);
    });

    it("leaves a missing or null key absent, but requires the dates and id lists", () => {
      for (const { key, name, kind, required } of s.fields) {
        // `undefined` leaves the key out of the text, while "null" writes a JSON null; the two
        // must behave alike except for an "any" field.
        for (const literal of [undefined, "null"]) {
          const text = responseText(s, { [key]: literal });
          if (required) {
            expectFailureAt(s, text, key);
            continue;
          }
          const r = records(s, text).at(-1)!;
          const value = (r as unknown as Record<string, unknown>)[name];
          // An "any" field keeps a received null, but a missing key leaves it `undefined`. In
          // `toJson` both come out as null, as the next check shows.
          expect(value).toBe(kind === "any" && literal === "null" ? null : undefined);
          expect(r.toJson()[key]).toBeNull();
        }
      }
    });

    it("fails the whole response on a value of the wrong JSON type", () => {
      // One key is spoiled at a time, so the reported key can only be that one. For "any" the list
      // of wrong values is empty and the inner loop does nothing.
      for (const { key, kind } of s.fields) {
        for (const literal of WRONG[kind])
          expectFailureAt(s, responseText(s, { [key]: literal }), key);
      }
    });

    it("fromJson takes one decoded object and refuses anything else", () => {
      // Parsed by the same load's parser, so that the objects and number wrappers it makes are the
      // ones this load's codec recognises.
      const obj = models.parseJson(objectText(s)) as compiledModels.JsonObject;
      expect(s.fromJson(obj)).toBeInstanceOf(s.Record);
      // These are refused by the object check in `fromJson`, before any field is read.
      for (const v of [null, [], "x", 5]) {
        expect(() => s.fromJson(v as unknown as compiledModels.JsonObject)).toThrow(s.DecodeError);
      }
      // An object built without the strict parser may hold any number.
      const int = s.fields.find((f) => f.kind === "int")!.key;
      // 2 ** 53 is 9007199254740992, one past the largest safe integer, so it is refused although
      // it has no fraction. The empty array is simply the wrong type.
      for (const v of [[], 1.5, 2 ** 53]) {
        expect(() => s.fromJson({ ...obj, [int]: v })).toThrow(`key "${int}"`);
      }
      const list = s.fields.find((f) => f.kind === "intList")?.key;
      // Records without an id list skip this check. The fraction is in the second item, so looking
      // at the first item alone would not be enough.
      if (list) expect(() => s.fromJson({ ...obj, [list]: [1, 1.5] })).toThrow(`key "${list}"`);
    });
  });

  it.each(lists.map((s) => [s.record, s] as const))(
    "%s list: order kept, wrong top levels and elements fail",
    (_, s) => {
      expect(s.decode("[]")).toEqual([]);
      // Unsorted and with a repeat, so sorting or dropping duplicates would both show.
      const ids = [5, 2, 5];
      const text = `[${ids.map((id) => objectText(s, { id: String(id) })).join(",")}]`;
      expect(records(s, text).map((r) => r.toJson().id)).toEqual(ids);
      // Mixes valid JSON of the wrong top-level type with text that does not parse, such as the
      // stray bracket in "[{}]]". Neither kind has reached an element, so no index is reported.
      for (const top of ['{"id":1}', "5", '"[]"', "null", "", "[", "[{}]]", "not json"]) {
        const e = decodeFailure(s, top);
        expect(e.index).toBeUndefined();
      }
      for (const element of ["null", "5", "[]", '"x"']) {
        // The fault is the element itself, found before its keys are read, so the index is 1 and
        // the key is `undefined`.
        const e = decodeFailure(s, `[${objectText(s)},${element}]`);
        expect([e.index, e.key]).toEqual([1, undefined]);
      }
    },
  );

  it("CartTotalModel takes one object only", () => {
    const [totals] = all.filter((s) => s.one);
    // An empty object is valid here because this record has no dates or id lists. The absent
    // fields are still written, as null, from the first key to the last.
    expect(written(totals!, records(totals!, "{}")[0]!)).toMatch(
      /^\{"name":null,.*"isCard":null\}$/,
    );
    for (const top of ["[]", `[${objectText(totals!)}]`, '"x"', "null", "{"]) {
      expect(decodeFailure(totals!, top).index).toBeUndefined();
    }
  });
});

// Fixed examples where similar records differ, such as zipcode, which is text in CartTotalModel
// and an integer in AllOrders, and promotion_product, which takes any value in CartItemsModel but
// only an integer in AllOrderItems.
describe("record edge cases", () => {
  const byName = Object.fromEntries(subjects(compiledModels).map((s) => [s.record, s]));
  /** What toJson writes for a record with the sample values and some keys changed. */
  const changed = (record: string, change: Record<string, string | undefined>) =>
    records(byName[record]!, responseText(byName[record]!, change)).at(-1)!.toJson();

  it.each([
    // record, changed keys, key to read back, value written
    ["OrderListModel", { status: "7" }, "status", 7],
    ["CartItemsModel", { promotion_product: '{"a":[1]}' }, "promotion_product", { a: [1] }],
    ["CartItemsModel", { promotion_product: '"x"' }, "promotion_product", "x"],
    ["CartItemsModel", { extra: "[]", attribute: "[]", pizza_attribute: "[]" }, "extra", []],
    ["CartItemsModel", { extra: "[7,7,9]" }, "extra", [7, 7, 9]],
    ["CartTotalModel", { noDeliveryPrice: "true", delivery: "0" }, "delivery", 0],
    ["CartTotalModel", { zipcode: '"1051"' }, "zipcode", "1051"],
    ["AllOrders", { zipcode: "1051" }, "zipcode", 1051],
    ["AllOrders", { type: '"order"' }, "type", "order"],
    ["AllOrderItems", { promotion_product: "900" }, "promotion_product", 900],
    [
      "TablesModel",
      { createdAt: '"2021-05-01T10:00:00.000Z"' },
      "createdAt",
      "2021-05-01T10:00:00.000Z",
    ],
    [
      "TablesModel",
      { createdAt: '"2021-05-01T12:00:00+02:00"' },
      "createdAt",
      "2021-05-01T10:00:00.000Z",
    ],
    ["TablesModel", { createdAt: '"2021-05-01 10:00:00"' }, "createdAt", "2021-05-01T10:00:00.000"],
    ["TableCustomersModel", { MainUser: "1" }, "MainUser", 1],
  ])("%s with %j writes %s back as expected", (record, change, key, value) => {
    expect(changed(record, change)[key]).toEqual(value);
  });

  it.each([
    ["CartTotalModel", { zipcode: "1051" }, "zipcode"],
    ["AllOrders", { zipcode: '"1051"' }, "zipcode"],
    ["AllOrderItems", { promotion_product: '{"a":1}' }, "promotion_product"],
    ["ProductExtraModelList", { extra_price: "150.5" }, "extra_price"],
    ["TablesModel", { id: "3.0" }, "id"],
    ["CartItemsModel", { pizza_attribute: undefined }, "pizza_attribute"],
  ])("%s with %j fails on %s", (record, change, key) => {
    expectFailureAt(byName[record]!, responseText(byName[record]!, change), key);
  });

  it("names the element and key but never the value", () => {
    const s = byName.TableCustomersModel!;
    // Puts text under an integer key: the message may give the type it found, but must not repeat
    // the content.
    const e = decodeFailure(s, responseText(s, { MainUser: '"tk_9f8e7d6c5b4a"' }));
    expect(e.message).toBe('element 1, key "MainUser": expected an integer, got text');
    const f = decodeFailure(s, responseText(s, { id: "9007199254740993.25" }));
    expect(f.message).not.toContain("9007199254740993");
  });
});

// --- properties ----------------------------------------------------------------------------

/** One generated member: its literal (`undefined` leaves the key out), valid or not. */
interface Member {
  literal: string | undefined;
  /**
   * Whether the decoder must accept the member; a left-out key is fine for an optional field and a
   * fault for a required one.
   */
  ok: boolean;
  /** What toJson writes for it, when valid. */
  written: string;
}

/**
 * Pairs of input and written form. An offset is converted to UTC, digits finer than milliseconds
 * are kept (.123456), .5 is padded to .500, and a text without an offset is written without a Z.
 */
const DATES: [string, string][] = [
  ['"2021-05-01T10:00:00Z"', '"2021-05-01T10:00:00.000Z"'],
  ['"2021-05-01T12:00:00.5+02:00"', '"2021-05-01T10:00:00.500Z"'],
  ['"20210501T100000.123456Z"', '"2021-05-01T10:00:00.123456Z"'],
  ['"2021-05-01 10:00:00"', '"2021-05-01T10:00:00.000"'],
];

/**
 * For values whose written form equals their literal, so one text serves as both input and
 * expectation.
 */
const canonical = (a: fc.Arbitrary<unknown>) =>
  a.map((v) => {
    const literal = JSON.stringify(v);
    return [literal, literal] as [string, string];
  });

const VALID: Record<Kind, fc.Arbitrary<[string, string]>> = {
  int: canonical(fc.maxSafeInteger()),
  text: canonical(fc.string()),
  bool: canonical(fc.boolean()),
  date: fc.constantFrom(...DATES),
  intList: canonical(fc.array(fc.option(fc.maxSafeInteger(), { nil: null }), { maxLength: 4 })),
  any: canonical(fc.jsonValue({ maxDepth: 2 })),
};

function member({ kind, required }: Field): fc.Arbitrary<Member> {
  const valid = VALID[kind].map(([literal, written]) => ({ literal, ok: true, written }));
  // The literal is either left out or null. Both are written as null when the field is optional;
  // for a required field `ok` is false and the written text is never compared.
  const missing = fc.constantFrom(undefined, "null").map((literal) => ({
    literal,
    ok: !required,
    written: "null",
  }));
  const arbitraries = [
    { arbitrary: valid, weight: 16 },
    { arbitrary: missing, weight: 2 },
  ];
  // "any" has no wrong values, and `fc.constantFrom` needs at least one to choose from.
  if (WRONG[kind].length > 0) {
    const wrong = fc
      .constantFrom(...WRONG[kind])
      .map((literal) => ({ literal, ok: false, written: "" }));
    arbitraries.push({ arbitrary: wrong, weight: 1 });
  }
  // Valid, missing and wrong members are weighted 16 to 2 to 1. A single bad member spoils the
  // whole response, so higher weights for faults would leave few valid responses to check.
  return fc.oneof(...arbitraries);
}

interface Element {
  text: string;
  /** `undefined` for a valid element; else the key that must be reported, null for a non-object. */
  fault: string | null | undefined;
  written: string;
}

/** An object of generated members in any order, with an unknown key now and then. */
function element(s: Subject): fc.Arbitrary<Element> {
  // Draws one member per field, a full shuffle of the field positions plus -1 (the minimum length
  // equals the full length, so nothing is dropped), and whether to include the unknown key at the
  // place of -1.
  const object = fc
    .tuple(
      fc.tuple(...s.fields.map(member)),
      fc.shuffledSubarray([...s.fields.keys(), -1], { minLength: s.fields.length + 1 }),
      fc.boolean(),
    )
    .map(([members, order, unknownKey]) => {
      const texts = order.flatMap((i) => {
        if (i < 0) return unknownKey ? ['"unknown_key":[1.5,"x"]'] : [];
        const { literal } = members[i]!;
        return literal === undefined ? [] : [`${JSON.stringify(s.fields[i]!.key)}:${literal}`];
      });
      // Searches in field order, not in the shuffled text order, because the decoder reads keys in
      // table order. If id and active are both wrong and active comes first in the text, id is
      // still the key to report.
      const bad = members.findIndex((m) => !m.ok);
      // Follows the schema order and omits the unknown key, as `toJson` does whatever order the
      // input had.
      const written = s.fields.map(({ key }, i) => `${JSON.stringify(key)}:${members[i]!.written}`);
      return {
        text: `{${texts.join(",")}}`,
        fault: bad < 0 ? undefined : s.fields[bad]!.key,
        written: `{${written.join(",")}}`,
      };
    });
  // Elements that are not objects. Their fault is null rather than `undefined`, which would mark
  // them as valid.
  const junk = fc
    .constantFrom("5", "null", "[]", '"x"')
    .map((text) => ({ text, fault: null, written: "" }));
  return fc.oneof({ arbitrary: object, weight: 15 }, { arbitrary: junk, weight: 1 });
}

function response(s: Subject): fc.Arbitrary<{ text: string; elements: Element[] }> {
  // The single object is the whole text, so even a junk element here becomes a wrong top level.
  if (s.one) return element(s).map((e) => ({ text: e.text, elements: [e] }));
  return fc
    .array(element(s), { maxLength: 4 })
    .map((elements) => ({ text: `[${elements.map((e) => e.text).join(",")}]`, elements }));
}

describe.each(VARIANTS)("decoder properties (%s)", (_, models) => {
  it.each(subjects(models).map((s) => [s.record, s] as const))(
    "%s decodes exactly the valid responses, whole, and reports the first fault",
    (_, s) => {
      fc.assert(
        fc.property(response(s), ({ text, elements }) => {
          // Compares with `undefined`, so that the null fault of a non-object counts too. Decoding
          // stops at the first bad element, whatever follows it.
          const bad = elements.findIndex((e) => e.fault !== undefined);
          if (bad < 0) {
            expect(records(s, text).map((r) => written(s, r))).toEqual(
              elements.map((e) => e.written),
            );
          } else {
            const e = decodeFailure(s, text);
            expect(e.index).toBe(s.one ? undefined : bad);
            // Turns null into `undefined`, since an error about a non-object carries no key.
            expect(e.key).toBe(elements[bad]!.fault ?? undefined);
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it.each(subjects(models).map((s) => [s.record, s] as const))(
    "%s throws nothing but DecodeError on random JSON and random text",
    (_, s) => {
      // Cuts a generated response at a random point, from nothing up to its full length, giving
      // texts that are nearly valid; purely random text would seldom get past the parser.
      const cut = response(s).chain(({ text }) =>
        fc.nat(text.length).map((at) => text.slice(0, at)),
      );
      fc.assert(
        fc.property(fc.oneof(fc.json(), fc.string(), cut), (text) => {
          let decoded: unknown;
          try {
            decoded = s.decode(text);
          } catch (e) {
            expect(e).toBeInstanceOf(s.DecodeError);
            return;
          }
          // Reached only for text the decoder accepted, so `JSON.parse` must accept it as well; a
          // throw here fails the property.
          const top = JSON.parse(text) as unknown;
          if (s.one) expect(decoded).toBeInstanceOf(s.Record);
          else expect((decoded as unknown[]).length).toBe((top as unknown[]).length);
        }),
        { numRuns: 200 },
      );
    },
  );
});
