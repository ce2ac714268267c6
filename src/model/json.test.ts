/*
 * Pins down the JSON reader and writer on their own, without the records that use them. The
 * reader's tests look past plain values to the text of numbers, the order of members, prototypes
 * and the cause of an error. The writer's tests compare exact output, and one table of awkward
 * strings serves both that comparison and a round trip through `parseJson`.
 */
import { DecodingError, JsonNumber, parseJson, writeJson, type JsonObject } from './json';

describe('parseJson', () => {
  test.each([
    ['1', '1'],
    ['1.0', '1.0'],
    ['1e3', '1e3'],
    ['-0', '-0'],
    ['9223372036854775808', '9223372036854775808'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('keeps the text of the number %s', (input, written) => {
    const value = parseJson(`[${input}]`);
    expect(value).toEqual([new JsonNumber(written)]);
    // `toEqual` ignores the class of an object, so a plain `{ text }` would pass the line above.
    // The class matters because `isJsonObject` tells numbers from objects by it.
    expect((value as JsonNumber[])[0]).toBeInstanceOf(JsonNumber);
  });

  test('reads strings, literals, arrays and objects with members in order', () => {
    const value = parseJson(' {"b":[true,false,null],"a":"x\\u00e9\\ud83d\\ude00\\/"} ');
    expect(value).toEqual({ b: [true, false, null], a: 'x\u00e9\u{1f600}/' });
    expect(Object.keys(value as JsonObject)).toEqual(['b', 'a']);
  });

  test('a repeated key takes its last value and keeps its first place', () => {
    const value = parseJson('{"a":"first","b":1,"a":"last"}') as JsonObject;
    expect(value.a).toBe('last');
    // Setting a key that already exists does not move it, so "a" stays ahead of "b" although its
    // last value comes later in the text.
    expect(Object.keys(value)).toEqual(['a', 'b']);
  });

  test('a "__proto__" key is an own member and changes no prototype', () => {
    const value = parseJson(
      '{"__proto__":{"polluted":"yes"},"a":{"__proto__":null}}',
    ) as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyNames(value)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: 'yes' });
    // Had the inner null been assigned through `__proto__`, this object would have no prototype at
    // all.
    expect(Object.getPrototypeOf(value.a)).toBe(Object.prototype);
    // A fresh object shows that the shared Object.prototype is untouched; the next line shows that
    // `value` inherits nothing from the parsed member.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['the empty text', ''],
    ['white space only', ' \n'],
    ['an HTML page', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'],
    ['a trailing comma', '{"a":1,}'],
    ['a byte order mark', '\ufeff{}'],
    ['a single-quoted string', "{'a':1}"],
    ['two values', '{} {}'],
    ['a raw line feed in a string', '["a\nb"]'],
    ['a leading zero', '[01]'],
    ['NaN', '[NaN]'],
  ])('fails with a DecodingError on %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(DecodingError);
  });

  test('deep nesting that exhausts the stack is a DecodingError too', () => {
    let caught: unknown;
    try {
      // This depth exhausts the stack of a recursive parser; V8 then throws a RangeError, which
      // `parseJson` wraps and keeps as the cause.
      parseJson('['.repeat(100000) + ']'.repeat(100000));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodingError);
    expect(caught).toBeInstanceOf(Error);
    expect((caught as DecodingError).name).toBe('DecodingError');
    expect((caught as DecodingError).cause).toBeInstanceOf(RangeError);
  });
});

// Texts a user name, an email or a scanned code may hold, and how they must go on the wire.
const trickyTexts: [string, string, string][] = [
  ['plain ASCII', 'user@example.com', '"user@example.com"'],
  ['a double quote and a backslash', 'a"b\\c', '"a\\"b\\\\c"'],
  ['the five short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
  ['other control characters', '\u0000\u0001\u001f\u000b', '"\\u0000\\u0001\\u001f\\u000b"'],
  ['DEL (not a control character for JSON)', '\u007f', '"\u007f"'],
  ['a lone high surrogate', 'a\ud800b', '"a\\ud800b"'],
  ['a lone low surrogate at the end', 'a\udfff', '"a\\udfff"'],
  ['surrogates in the wrong order', '\udc00\ud800', '"\\udc00\\ud800"'],
  ['a high surrogate at the end after a pair', '\u{1f600}\udbff', '"\u{1f600}\\udbff"'],
  ['a surrogate pair', 'x\u{1f600}', '"x\u{1f600}"'],
  ['letters outside ASCII', 'Zoë Ünal 東京 مرحبا', '"Zoë Ünal 東京 مرحبا"'],
  [
    'the slash',
    'https://example.com/qr?a=1&b=</script>',
    '"https://example.com/qr?a=1&b=</script>"',
  ],
  ['U+2028 and U+2029', '\u2028\u2029', '"\u2028\u2029"'],
  ['the empty text', '', '""'],
];

describe('writeJson', () => {
  test.each(trickyTexts)('escapes %s exactly as the wire needs', (_name, text, written) => {
    expect(writeJson(text)).toBe(written);
    // The platform's own well-formed JSON.stringify agrees with the hand-written escaping.
    expect(writeJson(text)).toBe(JSON.stringify(text));
  });

  test.each(trickyTexts)('reads back %s as the same text', (_name, text) => {
    expect(parseJson(writeJson([text]))).toEqual([text]);
  });

  test('is compact, keeps the key order given and writes bigint as an integer', () => {
    // The two long integers are the ends of the signed 64-bit range. As a plain number the first
    // would round up to 2^63, so its exact digits depend on the bigint being written with
    // `toString`.
    const value = {
      z: 9223372036854775807n,
      a: [-9223372036854775808n, 0n, 1.5, true, false, null],
      'm"k': { inner: 'x', empty: {}, none: [] },
    };
    expect(writeJson(value)).toBe(
      '{"z":9223372036854775807,"a":[-9223372036854775808,0,1.5,true,false,null],' +
        '"m\\"k":{"inner":"x","empty":{},"none":[]}}',
    );
  });

  test.each([NaN, Infinity, -Infinity])('refuses the number %s, which JSON cannot write', (n) => {
    // `JSON.stringify` would write null here without any error, so the writer has to check for
    // itself.
    expect(() => writeJson([n])).toThrow(TypeError);
  });
});
