import type { IncomingMessage } from 'node:http';

export type ReceivedRequest = {
  method: string;
  // The request target as sent, query included.
  url: string;
  path: string;
  // Lower-case names; repeated headers joined with ", " as Node does.
  headers: Record<string, string>;
  // Names and values in the order and spelling they arrived.
  rawHeaders: [string, string][];
  // The body's first bytes (at most keptBodyBytes), so that a log of large uploads stays small.
  body: Buffer;
  // The size of the whole body as received (also what was read of a refused, too large one).
  bodyLength: number;
  // `body` decoded as UTF-8, worked out when asked for rather than kept a second time.
  readonly bodyText: string;
  secure: boolean;
  // Filled in once the answer has been sent.
  status?: number;
};

export const keptBodyBytes = 4096;

export function recordRequest(
  req: IncomingMessage,
  body: Buffer,
  secure: boolean,
  bodyLength: number = body.length,
): ReceivedRequest {
  const url = req.url ?? '/';
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  }
  // A copy: a slice would keep the whole received buffer alive.
  const kept = Buffer.from(body.subarray(0, keptBodyBytes));
  return {
    method: req.method ?? '',
    url,
    path: url.split('?')[0],
    headers,
    rawHeaders,
    body: kept,
    bodyLength,
    get bodyText() {
      return kept.toString('utf8');
    },
    secure,
  };
}

// What a kept request costs, near enough, for the log's byte budget: the body, and the strings
// (target, path, the headers twice) at two bytes a character, as V8 may store them.
export function requestSize(r: ReceivedRequest): number {
  let chars = r.method.length + r.url.length + r.path.length;
  for (const [name, value] of r.rawHeaders) chars += 2 * (name.length + value.length);
  return r.body.length + 2 * chars + 200;
}

const masked = '***';

// Values that let whoever reads them act for a device or a phone: a pending code signs the
// device in, a qrInfo signs it out, a device id reads the device's pending code.
const codeKeys = new Set(['qrCode', 'qrInfo', 'code', 'device']);

// A few characters and the length: enough to tell codes apart in a log, too few to use one.
export function shortenedCode(value: string): string {
  const length = [...value].length;
  return length >= 16 ? `${[...value].slice(0, 4).join('')}…(${length})` : `…(${length})`;
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (key.toLowerCase() === 'password' && inner !== '' && inner !== null) out[key] = masked;
      else if (codeKeys.has(key) && typeof inner === 'string') out[key] = shortenedCode(inner);
      else out[key] = maskValue(inner);
    }
    return out;
  }
  return value;
}

// The text of a body as it may be printed: JSON with any non-empty "password" value replaced and
// codes shortened. Anything else (a cut body, broken JSON, a form) is given by its length only,
// since a secret in it cannot be found reliably.
export function maskedBodyText(text: string, bodyLength: number = Buffer.byteLength(text)): string {
  if (bodyLength === Buffer.byteLength(text)) {
    try {
      return JSON.stringify(maskValue(JSON.parse(text)));
    } catch {
      // Told by its length below.
    }
  }
  return `(${bodyLength} bytes)`;
}

// Control, format and separator characters (ESC, U+202E, U+2028, NEL...) reach the terminal as
// escapes: a QR code or a path could otherwise rewrite or reorder what the terminal shows.
const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function escapeChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

// At most `limit` characters of output, escapes counted, with an ellipsis where text was left out.
export function printable(text: string, limit: number): string {
  let out = '';
  for (const char of text) {
    const shown = unprintable.test(char) ? escapeChar(char) : char;
    if (out.length + shown.length > limit) return `${out}…`;
    out += shown;
  }
  return out;
}

// Any query parameter whose name says password, e.g. "?password=x" or "&newPassword=y", and the
// codes a target may carry: "?device=..." and "/device/sessions/CODE".
export function maskedTarget(target: string): string {
  return target
    .replace(/([?&][^=&#]*password[^=&#]*=)[^&#]*/gi, `$1${masked}`)
    .replace(/([?&](?:device|code)=)([^&#]*)/g, (_, name: string, value: string) => {
      return `${name}${shortenedCode(safeDecode(value))}`;
    })
    .replace(/^(\/device\/sessions\/)([^?#]+)/, (_, prefix: string, code: string) => {
      return `${prefix}${shortenedCode(safeDecode(code))}`;
    });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const secretHeaders = /^(authorization|proxy-authorization)$|password/i;

export function maskedHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      secretHeaders.test(name) ? masked : value,
    ]),
  );
}

const targetLimit = 100;
const bodyLimit = 120;

export type RequestLineOptions = {
  // Milliseconds from the request's arrival to its answer.
  elapsedMs?: number;
  // The request's headers too, masked.
  verbose?: boolean;
};

// One short line: method, target, scheme, status, time and the masked body.
export function formatRequestLine(r: ReceivedRequest, options: RequestLineOptions = {}): string {
  const scheme = r.secure ? 'https' : 'http';
  const status = r.status === undefined ? '-' : String(r.status);
  const time = options.elapsedMs === undefined ? '' : ` ${Math.round(options.elapsedMs)} ms`;
  const body =
    r.bodyLength === 0
      ? ''
      : ` body=${printable(maskedBodyText(r.bodyText, r.bodyLength), bodyLimit)}`;
  const headers = options.verbose
    ? ` headers=${printable(JSON.stringify(maskedHeaders(r.headers)), 2000)}`
    : '';
  const target = printable(maskedTarget(r.url), targetLimit);
  return `${printable(r.method, 16)} ${target} ${scheme} -> ${status}${time}${body}${headers}`;
}
