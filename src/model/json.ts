// The app's JSON reader and writer. The backend's answers are read strictly: a number keeps the
// text it was written with, so that an integer field can tell 1 from 1.0 or 1e3 and hold values
// past 2^53 exactly. Request bodies are written by `writeJson` alone, compact and in the key order
// the records give.
import { parse } from 'lossless-json';

// Every failure to read an answer: text that is not JSON, or a value of the wrong type for a
// record's field. Messages name the place of the fault, never the value found there, since a
// value may be a password or a code.
export class DecodingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodingError';
  }
}

// A JSON number as it was written in the text; records decide what it may be.
export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// What `writeJson` takes: integers as `bigint` (or finite numbers), object members in the order
// the object lists them. Keys that look like array indexes ("0", "12") are listed first by every
// JavaScript object whatever the order of insertion; no record has such a key.
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | bigint
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable };

export function isJsonObject(value: JsonValue): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

// Reads one JSON text (RFC 8259, nothing more: no comments, no trailing commas, no byte order
// mark; white space is only space, tab, line feed and carriage return).
//
// Duplicate keys: the text parses and the last occurrence wins, as with JSON.parse. The standard
// leaves the meaning of a repeated key open; taking the last one reads an answer the way the
// platform's own parser and most others would, so the app never disagrees with them about it.
//
// A "__proto__" key becomes an ordinary member of its object (the library defines it as an own
// property rather than assigning it), so no text can change an object's prototype.
//
// Every error the parser throws becomes a DecodingError: a SyntaxError for malformed text, and
// whatever the engine throws when deep nesting exhausts the stack (RangeError in V8 and Hermes,
// InternalError in Firefox).
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (numberText: string) => new JsonNumber(numberText),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodingError(`Not valid JSON: ${reason}`, { cause: error });
  }
}

const shortEscapes: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

// Written by hand rather than left to JSON.stringify so that the bytes sent are the same on every
// engine the app runs on: quote and backslash escaped, the five short escapes, other control
// characters and unpaired surrogates as \u with lower-case digits, everything else (the slash and
// letters outside ASCII included) as itself.
function writeString(value: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    let escape: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      escape = shortEscapes[code] ?? hex4(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      escape = hex4(code);
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      escape = hex4(code);
    }
    if (escape !== undefined) {
      out += value.slice(start, i) + escape;
      start = i + 1;
    }
  }
  return out + value.slice(start) + '"';
}

function writeValue(value: JsonWritable): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return writeString(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) {
        throw new TypeError('JSON has no value for a number that is not finite');
      }
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    return '[' + value.map((item: JsonWritable) => writeValue(item)).join(',') + ']';
  }
  const object = value as { readonly [key: string]: JsonWritable };
  return (
    '{' +
    Object.keys(object)
      .map((key) => writeString(key) + ':' + writeValue(object[key]))
      .join(',') +
    '}'
  );
}

// Compact JSON text: no white space between tokens, members in the order the object lists them.
export function writeJson(value: JsonWritable): string {
  return writeValue(value);
}
