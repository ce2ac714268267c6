/*
 * Checks the path from an answer's Content-Type and body bytes to text. The decodeBody cases run
 * the whole path; the others stop earlier, at the parsed media type or at the charset chosen from
 * it. A malformed header and bytes that are invalid in the chosen charset must both surface as
 * DecodingError, while an unknown charset name must not fail.
 */
import { DecodingError } from '../model/json';
import { charsetFor, decodeBody, parseMediaType } from './charset';

// "é" written in UTF-8: two bytes.
const eAcuteUtf8 = new Uint8Array([0xc3, 0xa9]);

describe('decodeBody', () => {
  test.each([
    ['application/json; charset=utf-8', 'é'],
    ['application/json; CHARSET="UTF-8"', 'é'],
    ['text/plain;charset=csUTF8', 'é'],
    // JSON is UTF-8 when no charset is named.
    ['application/json', 'é'],
    ['Application/JSON', 'é'],
    ['application/problem+json', 'é'],
    ['application/json ; foo=bar', 'é'],
    // Every other type without a charset, and unknown charset names, read as ISO-8859-1.
    ['text/plain', 'Ã©'],
    ['application/octet-stream', 'Ã©'],
    [undefined, 'Ã©'],
    ['application/json; charset=iso-8859-1', 'Ã©'],
    ['application/json; charset=windows-1252', 'Ã©'],
    ['application/json; charset=utf8', 'Ã©'],
    // Names that every JavaScript object answers to are unknown names too.
    ['application/json; charset=constructor', 'Ã©'],
    ['application/json; charset=__proto__', 'Ã©'],
  ])('%s reads é in UTF-8 as %s', (contentType, text) => {
    // The text shows which decoder ran: UTF-8 joins 0xC3 0xA9 into one character, while ISO-8859-1
    // turns each byte into its own, U+00C3 and U+00A9.
    expect(decodeBody(eAcuteUtf8, contentType)).toBe(text);
  });

  // The UTF-8 rows break in different ways: a lead byte without its continuation byte, a sequence
  // cut off by the end of the body, and an encoded surrogate (U+D800), which UTF-8 forbids.
  test.each([
    ['application/json; charset=us-ascii', eAcuteUtf8],
    ['application/json; charset=utf-8', new Uint8Array([0xc3, 0x28])],
    ['application/json', new Uint8Array([0x41, 0xc3])],
    ['text/plain; charset=utf-8', new Uint8Array([0xed, 0xa0, 0x80])],
  ])('%s fails on bytes that are not valid in it (%#)', (contentType, bytes) => {
    expect(() => decodeBody(bytes, contentType)).toThrow(DecodingError);
  });

  test('ISO-8859-1 maps every byte to the character of that code, not to windows-1252', () => {
    // Longer than two of the decoder's 8192-byte steps, so the text is joined from three pieces
    // (8192, 8192 and 3616 bytes) and a lost or repeated piece changes the length.
    const bytes = new Uint8Array(20000).map((_, i) => i % 256);
    const text = decodeBody(bytes, 'text/plain; charset=latin1');
    expect(text).toHaveLength(20000);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
    // Windows-1252 would give the euro sign for 0x80.
    expect(decodeBody(new Uint8Array([0x80]), 'text/plain')).toBe('\u0080');
  });

  test('US-ASCII reads ASCII and fails on the first byte above 127', () => {
    expect(decodeBody(new Uint8Array([0x7b, 0x7d]), 'application/json; charset=ascii')).toBe('{}');
    // The offset in the message is zero-based: 0x41 at 0 passes, 0x80 at 1 is reported.
    expect(() => decodeBody(new Uint8Array([0x41, 0x80]), 'text/plain; charset=us-ascii')).toThrow(
      /0x80 at 1/,
    );
  });

  test('a byte order mark stays in the text', () => {
    // Without ignoreBOM, TextDecoder would drop the three mark bytes and return just "A".
    expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), 'application/json')).toBe(
      '\ufeffA',
    );
  });
});

describe('parseMediaType', () => {
  test('reads the type, the subtype and the parameters', () => {
    // The header itself holds "a\"b", so the outer quotes go first and then the backslash. The
    // later charset=x loses to the first one.
    const mediaType = parseMediaType('Text/HTML ;Charset="a\\"b" ; level=1;charset=x');
    expect(mediaType.type).toBe('text');
    expect(mediaType.subtype).toBe('html');
    expect([...mediaType.parameters]).toEqual([
      ['charset', 'a"b'],
      ['level', '1'],
    ]);
  });

  test.each([
    '',
    'application',
    'application/',
    '/json',
    'application/json;',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'application/json charset=utf-8',
    'application/json, text/plain',
    'application/json; charset=utf-8 x',
  ])('%j is not a media type', (text) => {
    expect(() => parseMediaType(text)).toThrow(DecodingError);
    // The body is empty, which decodes in every charset, so the error can only come from the
    // header. An empty header is thus not treated like an undefined one.
    expect(() => decodeBody(new Uint8Array(0), text)).toThrow(DecodingError);
  });
});

describe('charsetFor', () => {
  test.each([
    ['utf-8', 'utf-8'],
    ['CSUTF8', 'utf-8'],
    ...[
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ].map((name) => [name, 'iso-8859-1']),
    ...[
      'ANSI_X3.4-1968',
      'iso-ir-6',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ASCII',
      'ISO646-US',
      'US-ASCII',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ].map((name) => [name, 'us-ascii']),
    ['utf-16', 'iso-8859-1'],
  ])('charset=%s selects %s', (name, charset) => {
    // Quoted: some names hold a colon, which a token may not.
    expect(charsetFor(parseMediaType(`text/plain; charset="${name}"`))).toBe(charset);
  });
});
