/**
 * A JSON reader and a compact JSON writer for the closet file.
 *
 * `JSON.parse` and `JSON.stringify` lose two things the file format depends on: a JavaScript object
 * iterates integer-like keys ("5", "1") in numeric order, and a parsed number no longer tells whether
 * it was written as `4`, `4.0` or `4e0`. Here an object is a `Map` (insertion order, whatever the
 * keys look like) and a number keeps the text it was written as.
 */

/** A number as it was written in the source text. */
export class JsonNumber {
  constructor(
    /** The token exactly as written, e.g. "4", "-0", "4.0", "4e3". */
    readonly text: string,
  ) {}

  get value(): number {
    return Number(this.text);
  }

  /** True when written without a fraction or an exponent. */
  get isIntegerToken(): boolean {
    return /^-?\d+$/.test(this.text);
  }
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = "JsonSyntaxError";
  }
}

// Deep enough for any closet file; stops a hostile file from overflowing the call stack.
const MAX_DEPTH = 64;

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/**
 * Parses one JSON text (RFC 8259, strict: no comments, no trailing commas, nothing after the value).
 * Objects come back as Maps in source order, numbers as JsonNumber. A member name repeated within one
 * object is refused: taking either value would silently drop the other, and the writer never
 * repeats one.
 */
export function parseJson(text: string): JsonValue {
  const native = nativeReading(text);
  return native === null ? parseStrictly(text) : toJsonValue(native.value);
}

/**
 * The same reading for readers that take plain values too: where the text is one the engine reads
 * faithfully (see `nativeReading`), objects are plain objects (a Map where member names are
 * digits, in the text's order) and numbers plain numbers; else as `parseJson` gives them.
 */
export function readJson(text: string): unknown {
  const native = nativeReading(text);
  return native === null ? parseStrictly(text) : native.value;
}

/** Told apart from every JSON value: the native reading lost something, or went too deep. */
const LOST = Symbol("lost");

/** What `nativeReading` puts before a member name of digits, and takes off again. */
const DIGITS_MARK = "\\u0001";
/** A member name of digits, which JSON.parse would otherwise move to the front of its object. */
const DIGIT_NAME = /([{,])"(\d{1,10})":/g;

/**
 * The text as the engine's own JSON.parse reads it, when that loses nothing; else null. Member
 * names of digits (a week's days) are first marked with a character no name of the app's files
 * holds, so the engine keeps them in the text's order as it does other names. It loses nothing
 * when JSON.stringify writes the value back as exactly that text: then no member name repeats (a
 * repeat would be dropped), every object's members are in the text's order, every number is
 * written as its value prints (not "4.0", "1e3" or "-0"), no escape is written otherwise than the
 * writer writes it, and there is no whitespace. That is how the app writes its files, so they are
 * read at the engine's speed; anything else is read by the strict reader, with the same result or
 * the same refusal.
 */
function nativeReading(text: string): { value: unknown } | null {
  if (text.includes(DIGITS_MARK)) return null;
  const marked = text.replace(DIGIT_NAME, `$1"${DIGITS_MARK}$2":`);
  let native: unknown;
  try {
    native = JSON.parse(marked);
    if (JSON.stringify(native) !== marked) return null;
  } catch {
    return null;
  }
  const value = unmarked(native, 0);
  return value === LOST ? null : { value };
}

/**
 * The engine's reading with the marks taken off: an object with marked member names becomes a Map
 * of its members in order; everything else stays as it is. LOST past the strict reader's depth.
 */
function unmarked(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return LOST;
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = unmarked(value[i], depth + 1);
      if (element === LOST) return LOST;
      value[i] = element;
    }
    return value;
  }
  const members = value as Record<string, unknown>;
  const keys = Object.keys(members);
  const map = keys.some((key) => key.charCodeAt(0) === 1) ? new Map<string, unknown>() : null;
  for (const key of keys) {
    const member = unmarked(members[key], depth + 1);
    if (member === LOST) return LOST;
    if (map) map.set(key.charCodeAt(0) === 1 ? key.slice(1) : key, member);
    else if (member !== members[key]) {
      // Assigned, this name would set the prototype rather than the member.
      if (key === "__proto__") return LOST;
      members[key] = member;
    }
  }
  return map ?? value;
}

/** A value of the engine's reading as the strict reader gives it: Maps, numbers as JsonNumber. */
function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return new JsonNumber(String(value));
  if (Array.isArray(value)) return value.map(toJsonValue);
  const object: JsonObject = new Map();
  const entries = value instanceof Map ? value : Object.entries(value as Record<string, unknown>);
  for (const [key, member] of entries) object.set(key, toJsonValue(member));
  return object;
}

/** The reader of every JSON text, character by character. */
function parseStrictly(text: string): JsonValue {
  let at = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, at);
  };

  const skipWhitespace = () => {
    while (at < text.length && WHITESPACE.has(text.charCodeAt(at))) at++;
  };

  const expectWord = (word: string) => {
    if (!text.startsWith(word, at)) fail("unexpected token");
    at += word.length;
  };

  const readString = (): string => {
    at++; // opening quote
    let out = "";
    for (;;) {
      // Copy the run of characters that need no attention (anything but the quote, the backslash
      // and control characters) in one piece.
      const start = at;
      for (let code = text.charCodeAt(at); at < text.length; code = text.charCodeAt(++at)) {
        if (code === 0x22 || code === 0x5c || code < 0x20) break;
      }
      out += text.slice(start, at);
      const c = text[at];
      if (c === '"') {
        at++;
        return out;
      }
      if (c !== "\\") fail("control character in string");
      const e = text[at + 1];
      if (e === "u") {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("bad unicode escape");
        out += String.fromCharCode(Number.parseInt(hex, 16));
        at += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        at += 2;
      } else {
        fail("bad escape");
      }
    }
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail("nesting too deep");
    skipWhitespace();
    const c = text[at];
    switch (c) {
      case "{": {
        at++;
        const object: JsonObject = new Map();
        skipWhitespace();
        if (text[at] === "}") {
          at++;
          return object;
        }
        for (;;) {
          skipWhitespace();
          if (text[at] !== '"') fail("expected a member name");
          const keyAt = at;
          const key = readString();
          if (object.has(key)) {
            at = keyAt;
            fail("repeated member name");
          }
          skipWhitespace();
          if (text[at] !== ":") fail("expected ':'");
          at++;
          object.set(key, readValue(depth + 1));
          skipWhitespace();
          if (text[at] === ",") {
            at++;
          } else if (text[at] === "}") {
            at++;
            return object;
          } else {
            fail("expected ',' or '}'");
          }
        }
      }
      case "[": {
        at++;
        const array: JsonValue[] = [];
        skipWhitespace();
        if (text[at] === "]") {
          at++;
          return array;
        }
        for (;;) {
          array.push(readValue(depth + 1));
          skipWhitespace();
          if (text[at] === ",") {
            at++;
          } else if (text[at] === "]") {
            at++;
            return array;
          } else {
            fail("expected ',' or ']'");
          }
        }
      }
      case '"':
        return readString();
      case "t":
        expectWord("true");
        return true;
      case "f":
        expectWord("false");
        return false;
      case "n":
        expectWord("null");
        return null;
      default: {
        NUMBER_TOKEN.lastIndex = at;
        const m = NUMBER_TOKEN.exec(text);
        if (!m) return fail(at >= text.length ? "unexpected end" : "unexpected token");
        at += m[0].length;
        return new JsonNumber(m[0]);
      }
    }
  };

  const value = readValue(0);
  skipWhitespace();
  if (at < text.length) fail("unexpected text after the value");
  return value;
}

/**
 * Writes a value as compact JSON: no whitespace between tokens, Map members in their order,
 * characters outside ASCII as themselves. A JsonNumber is written as its own text; a plain number
 * must be finite.
 */
export function writeJson(value: JsonValue): string {
  const parts: string[] = [];
  const write = (v: JsonValue) => {
    if (v === null) {
      parts.push("null");
    } else if (typeof v === "string") {
      // JSON.stringify escapes only quotes, backslashes, controls and lone surrogates.
      parts.push(JSON.stringify(v));
    } else if (typeof v === "number") {
      if (!Number.isFinite(v)) throw new RangeError(`not a JSON number: ${v}`);
      parts.push(String(v));
    } else if (typeof v === "boolean") {
      parts.push(v ? "true" : "false");
    } else if (v instanceof JsonNumber) {
      parts.push(v.text);
    } else if (Array.isArray(v)) {
      parts.push("[");
      v.forEach((element, i) => {
        if (i > 0) parts.push(",");
        write(element);
      });
      parts.push("]");
    } else {
      parts.push("{");
      let first = true;
      for (const [key, member] of v) {
        if (!first) parts.push(",");
        first = false;
        parts.push(JSON.stringify(key), ":");
        write(member);
      }
      parts.push("}");
    }
  };
  write(value);
  return parts.join("");
}
