// Turning an answer's body bytes into text by its Content-Type. Plain module: runs in Node too.
import { DecodingError } from '../model/json';

export type MediaType = {
  // Lower case, e.g. "application" and "json".
  type: string;
  subtype: string;
  // Names in lower case, values as sent (quoted strings unquoted); the first of a repeated name wins.
  parameters: Map<string, string>;
};

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const token = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const quotedString =
  '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
const mediaTypeStart = new RegExp(`^[ \\t]*(${token})/(${token})`);
const parameterAt = new RegExp(`^[ \\t]*;[ \\t]*(${token})=(${token}|${quotedString})`);
const trailingSpace = /^[ \t]*$/;

// HTTP's media-type grammar: type "/" subtype *( OWS ";" OWS name "=" ( token / quoted-string ) ).
export function parseMediaType(text: string): MediaType {
  const start = mediaTypeStart.exec(text);
  if (!start) throw new DecodingError(`Content-Type is not a media type: ${text}`);
  const parameters = new Map<string, string>();
  let rest = text.slice(start[0].length);
  while (!trailingSpace.test(rest)) {
    const parameter = parameterAt.exec(rest);
    if (!parameter) throw new DecodingError(`Content-Type is not a media type: ${text}`);
    const name = parameter[1].toLowerCase();
    const raw = parameter[2];
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (!parameters.has(name)) parameters.set(name, value);
    rest = rest.slice(parameter[0].length);
  }
  return { type: start[1].toLowerCase(), subtype: start[2].toLowerCase(), parameters };
}

// The names and aliases that IANA registers for the three character sets the app reads. A Map,
// since the name comes from the answer: an object would also find "constructor" or "__proto__".
const charsetNames = new Map<string, Charset>(
  Object.entries({
    'utf-8': 'utf-8',
    csutf8: 'utf-8',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso-8859-1': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'ansi_x3.4-1968': 'us-ascii',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    ascii: 'us-ascii',
    'iso646-us': 'us-ascii',
    'us-ascii': 'us-ascii',
    us: 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
  } satisfies Record<string, Charset>),
);

// JSON is UTF-8 (RFC 8259): an answer that says only "application/json" (or a "+json" type)
// is read as UTF-8. Any other type without a charset, and any charset name not known here,
// is read as ISO-8859-1, which never fails.
export function charsetFor(mediaType: MediaType): Charset {
  const name = mediaType.parameters.get('charset');
  if (name === undefined) {
    const isJson =
      (mediaType.type === 'application' && mediaType.subtype === 'json') ||
      mediaType.subtype.endsWith('+json');
    return isJson ? 'utf-8' : 'iso-8859-1';
  }
  return charsetNames.get(name.toLowerCase()) ?? 'iso-8859-1';
}

// By hand: TextDecoder maps both the ISO-8859-1 and the US-ASCII labels to windows-1252.
function decodeSingleBytes(bytes: Uint8Array, limit: number, charset: Charset): string {
  const parts: string[] = [];
  const step = 8192;
  for (let at = 0; at < bytes.length; at += step) {
    const slice = bytes.subarray(at, at + step);
    for (let i = 0; i < slice.length; i++) {
      if (slice[i] > limit) {
        throw new DecodingError(`Byte 0x${slice[i].toString(16)} at ${at + i} is not ${charset}`);
      }
    }
    parts.push(String.fromCharCode(...slice));
  }
  return parts.join('');
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        // ignoreBOM: a byte order mark is part of the text, as the bytes say.
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new DecodingError('The body is not valid UTF-8');
      }
    case 'iso-8859-1':
      return decodeSingleBytes(bytes, 0xff, charset);
    case 'us-ascii':
      return decodeSingleBytes(bytes, 0x7f, charset);
  }
}

// An answer without a Content-Type counts as application/octet-stream.
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const mediaType =
    contentType === undefined
      ? { type: 'application', subtype: 'octet-stream', parameters: new Map<string, string>() }
      : parseMediaType(contentType);
  return decodeText(bytes, charsetFor(mediaType));
}
