/*
 * Holds the fast reader and the full reader to the same results, first on fixed tables of accepted
 * and refused texts, then on generated ones. For generated texts the expected value comes from a
 * separate parsing library set up with the same number rule, and `JSON.parse` decides which texts
 * count as valid. Results are compared with `toStrictEqual`, which also compares classes, so a
 * `JsonNumber` cannot pass for a plain object with the same literal.
 */
import fc from "fast-check";
import { parse as losslessParse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { JsonNumber, parseJson, parseJsonFull, stringifyJson, type JsonValue } from "./json";

const n = (literal: string) => new JsonNumber(literal);

/** What the strict reading must give, by an independent parser. */
function reference(text: string): unknown {
  // The text 15 gives the number 15. For 9007199254740993, `Number` rounds to 9007199254740992,
  // which is beyond the safe integers, so the literal is kept as written.
  return losslessParse(text, null, {
    parseNumber: (literal) =>
      /^-?\d+$/.test(literal) && Number.isSafeInteger(Number(literal))
        ? Number(literal)
        : n(literal),
    // Generated objects can repeat a key; the last value wins, as with `JSON.parse`, so
    // {"a":1,"a":2} gives a = 2.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

describe("parseJson", () => {
  it.each<[string, JsonValue]>([
    ["15", 15],
    ["-7", -7],
    ["15.0", n("15.0")],
    ["1e3", n("1e3")],
    ["-2.50E+3", n("-2.50E+3")],
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", n("9007199254740993")],
    ["-12345678901234567890", n("-12345678901234567890")],
    ['[1, 2.50, {"a" : -3e2 }, 4]', [1, n("2.50"), { a: n("-3e2") }, 4]],
    ['{"a":[1.5]\n,"b":7}', { a: [n("1.5")], b: 7 }],
    // Number-like text in strings and keys stays text.
    [
      '["10:00:00.5, ok", "1e5", "1.5,", "12345678901234567]"]',
      ["10:00:00.5, ok", "1e5", "1.5,", "12345678901234567]"],
    ],
    ['{"1.5": 2, "x": "a\\"b", "y": 0.5}', { "1.5": 2, x: 'a"b', y: n("0.5") }],
    ['["a\\\\", 2.5, "\\\\\\"", 3.5]', ["a\\", n("2.5"), '\\"', n("3.5")]],
    // A genuine string that spells the marker the fast path uses.
    ['["\\u0001x", 1.5, "\\u00012"]', ["\u0001x", n("1.5"), "\u00012"]],
    ["[]", []],
    ['"1.5"', "1.5"],
  ])("reads %s", (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
    expect(parseJsonFull(text)).toStrictEqual(expected);
  });

  it("keeps a __proto__ key as an own member", () => {
    for (const text of ['{"__proto__": 1.5, "b": 1}', '{"__proto__": {"x": 1}, "b": 1}']) {
      for (const parsed of [parseJson(text), parseJsonFull(text)]) {
        const o = parsed as Record<string, unknown>;
        // Plain assignment to `__proto__` would set the prototype for an object value and do
        // nothing for 1.5; either way the own member would be lost.
        expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
        expect(Object.hasOwn(o, "__proto__")).toBe(true);
        expect(o.b).toBe(1);
      }
    }
  });

  it.each([
    "",
    " ",
    "[1.5",
    "{1.5: 2}",
    '{"a": 1, 2.5: 3}',
    "[1.5x]",
    "[01.5]",
    "[1.]",
    "[.5]",
    "[1.5,]",
    '{"a":1.5,}',
    "[1e]",
    "[-]",
    "[NaN]",
    "['a']",
    '["\u0001", 1.5]',
    "1.5 1",
    "[1.5]x",
    "tru",
    '"\\u0001',
  ])("refuses %j", (text) => {
    // Guards the table itself: a row that `JSON.parse` accepts does not belong here.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJsonFull(text)).toThrow(SyntaxError);
  });
});

// JSON texts rich in what the fast path must tell apart: number literals of every form, and
// strings holding digits, points, quotes, backslashes and the marker character.
const literal = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map(String),
  fc
    .tuple(fc.integer(), fc.nat(999), fc.constantFrom("", "e5", "E-2", "e+0"))
    .map(([i, f, e]) => `${i}.${f}${e}`),
  fc.tuple(fc.integer(), fc.constantFrom("e5", "E-2", "e+0", "e00")).map(([i, e]) => i + e),
);
const textChar = fc.constantFrom(
  "a",
  "1",
  "5",
  ".",
  "e",
  "E",
  "-",
  ",",
  "]",
  "}",
  '"',
  "\\",
  ":",
  " ",
  "\u0001",
  "é",
);
/**
 * Stringifying escapes quotes, backslashes and the control character, so a generated string can
 * contain the very escape that `parseJson` uses as its marker.
 */
const stringLit = fc.string({ unit: textChar, maxLength: 8 }).map((s) => JSON.stringify(s));
const space = fc.constantFrom("", " ", "\n\t ");
/**
 * fast-check favours the first option as nesting deepens, so a leaf kind stands first and the
 * recursion dies out.
 */
const { value: jsonText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    literal,
    stringLit,
    fc.constantFrom("true", "false", "null"),
    tie("array"),
    tie("object"),
  ),
  array: fc
    .tuple(fc.array(tie("value"), { maxLength: 4 }), space)
    .map(([items, s]) => `[${s}${items.join(`${s},`)}]`),
  object: fc
    .tuple(fc.array(fc.tuple(stringLit, tie("value")), { maxLength: 4 }), space)
    .map(([members, s]) => `{${members.map(([k, v]) => `${k}${s}:${v}`).join(`,${s}`)}${s}}`),
}));

describe("parseJson on generated texts", () => {
  it("reads every text as the reference does, and writes the literals back", () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const expected = reference(text);
        expect(parseJson(text)).toStrictEqual(expected);
        expect(parseJsonFull(text)).toStrictEqual(expected);
        // Literals are compared, not just values: 1.50 written back as 1.5 would fail.
        expect(reference(stringifyJson(parseJson(text)))).toStrictEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it("refuses exactly the texts JSON.parse refuses, and only with SyntaxError", () => {
    // Replaces one character, deletes it when `c` is empty, or appends `c` when the position
    // equals the length. For [1,2] with `at` = 9 and `c` = ], the position is 9 % 6 = 3 and the
    // result is [1,]].
    const damaged = fc
      .tuple(jsonText, fc.nat(), fc.constantFrom("", ",", "]", "}", '"', ".", "e", "1", ":"))
      .map(
        ([t, at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice((at % (t.length + 1)) + 1),
      );
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string(), fc.json()), (text) => {
        // Damage can leave valid JSON, for instance when one digit replaces another, so validity
        // is decided per text.
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        for (const read of [parseJson, parseJsonFull]) {
          if (valid) expect(read(text)).toStrictEqual(reference(text));
          else expect(() => read(text)).toThrow(SyntaxError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
