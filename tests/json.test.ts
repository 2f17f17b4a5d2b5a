/*
 * Runs the same JSON texts through two readers and checks what comes back. parseJson gives Maps
 * and JsonNumbers that keep member order and number spelling; readJson gives plain values and
 * turns to the strict reader's shapes where plain ones would lose something. Results pass through
 * plain, so that toEqual can compare order and number text directly.
 */
import { describe, expect, it } from "vitest";
import { JsonNumber, JsonSyntaxError, type JsonValue, parseJson, readJson, writeJson } from "../src/json";

/** A value in plain terms: a Map as its [name, value] pairs in order, a JsonNumber as its text. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { number: value.text };
  // An array of pairs makes the order of members part of the comparison, and a name such as
  // __proto__ stays ordinary data.
  if (value instanceof Map) return [...value].map(([key, member]) => [key, plain(member)]);
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe("the JSON reader", () => {
  // Texts the engine's own JSON.parse would read otherwise: each must come back as written.
  const faithful: [string, string, unknown][] = [
    [
      "integer-like names out of order",
      '{"3":"a","1":"b","x":1}',
      [
        ["3", "a"],
        ["1", "b"],
        ["x", { number: "1" }],
      ],
    ],
    [
      "integer-like names in order",
      '{"1":"b","3":"a"}',
      [
        ["1", "b"],
        ["3", "a"],
      ],
    ],
    ["a number with a fraction of zero", '{"color":4.0}', [["color", { number: "4.0" }]]],
    [
      "a number with an exponent",
      "[1e3,1E3,-0,0.5]",
      [{ number: "1e3" }, { number: "1E3" }, { number: "-0" }, { number: "0.5" }],
    ],
    ["an integer past what a double holds", "[12345678901234567890]", [{ number: "12345678901234567890" }]],
    ["escapes the writer would not write", '["\\/","\\u00e9","\\n"]', ["/", "é", "\n"]],
    ["whitespace between tokens", '{ "a" : [ 1 , true ] }\n', [["a", [{ number: "1" }, true]]]],
    [
      "a member named __proto__",
      '{"__proto__":1,"a":null}',
      [
        ["__proto__", { number: "1" }],
        ["a", null],
      ],
    ],
    [
      "the app's own compact text",
      '{"items":[{"id":"1","color":4294901760}],"week":{"5":"9","2":"8"}}',
      [
        [
          "items",
          [
            [
              ["id", "1"],
              ["color", { number: "4294901760" }],
            ],
          ],
        ],
        [
          "week",
          [
            ["5", "9"],
            ["2", "8"],
          ],
        ],
      ],
    ],
  ];

  it.each(faithful)("keeps %s as written", (_, text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  // A repeated name is refused even when both values agree, as in the nested case with "a":1
  // twice.
  const refused: [string, string][] = [
    ["a member name repeated", '{"id":"1","id":"2"}'],
    ["a member name repeated in a nested object", '{"items":[{"a":1,"a":1}]}'],
    ["a trailing comma", "[1,]"],
    ["text after the value", '{"a":1}x'],
    ["nesting deeper than any closet file", `${"[".repeat(70)}${"]".repeat(70)}`],
    ["a control character in a string", '["a\tb"]'],
  ];

  it.each(refused)("refuses %s", (_, text) => {
    // The error class is checked, so an overflow of the call stack on the nested text would not
    // pass as a refusal.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it("reads back what the writer writes", () => {
    // The name "2" stands after "b" on purpose: a plain object would list it first and the text
    // would come back changed.
    const text = '{"b":[1,2.5,"é",null,false],"2":{"1":"x"}}';
    expect(writeJson(parseJson(text))).toBe(text);
  });
});

describe("the JSON reader for plain values", () => {
  it("keeps member names of digits in the text's order, in a Map", () => {
    // Only week has names made of digits, so it alone becomes a Map; JSON.parse would have listed
    // its days as 1, 7, 10. The outer object stays a plain one and n a plain number.
    const value = readJson('{"week":{"7":"a","1":"b","10":"c"},"n":4}') as Record<string, unknown>;
    expect(value.week).toBeInstanceOf(Map);
    expect([...(value.week as Map<string, unknown>)]).toEqual([
      ["7", "a"],
      ["1", "b"],
      ["10", "c"],
    ]);
    expect(value.n).toBe(4);
  });

  // In the first text the escape takes exactly four hex digits, so the name is the character
  // U+0001 followed by the digit 5.
  it.each([
    ["a name that reads like the mark", '{"\\u00015":1}'],
    ["a member named __proto__ holding digit names", '{"__proto__":{"5":"x"}}'],
    ["a number with a fraction of zero", '{"color":4.0}'],
  ])("reads %s as the strict reader does", (_, text) => {
    expect(plain(readJson(text) as JsonValue)).toEqual(plain(parseJson(text)));
    // A Map as the outermost value shows that the whole text came back in the strict form, not
    // just the part that needed it.
    expect(readJson(text)).toBeInstanceOf(Map);
  });
});
