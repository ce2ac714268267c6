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
  body: Buffer;
  bodyText: string;
  secure: boolean;
  // Filled in once the answer has been sent.
  status?: number;
};

export function recordRequest(
  req: IncomingMessage,
  body: Buffer,
  secure: boolean,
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
  return {
    method: req.method ?? '',
    url,
    path: url.split('?')[0],
    headers,
    rawHeaders,
    body,
    bodyText: body.toString('utf8'),
    secure,
  };
}

const masked = '***';

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] =
        key.toLowerCase() === 'password' && inner !== '' && inner !== null
          ? masked
          : maskValue(inner);
    }
    return out;
  }
  return value;
}

// The text of a body as it may be printed: any non-empty "password" value is replaced, whether
// the body is JSON or only looks like it (a truncated or malformed body still carries the secret).
export function maskedBodyText(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text)));
  } catch {
    return text.replace(/("password"\s*:\s*)("(?:[^"\\]|\\.)+"?|[^,}\s]+)/gi, `$1"${masked}"`);
  }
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

// Any query parameter whose name says password, e.g. "?password=x" or "&newPassword=y".
export function maskedTarget(target: string): string {
  return target.replace(/([?&][^=&#]*password[^=&#]*=)[^&#]*/gi, `$1${masked}`);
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
    r.body.length === 0 ? '' : ` body=${printable(maskedBodyText(r.bodyText), bodyLimit)}`;
  const headers = options.verbose
    ? ` headers=${printable(JSON.stringify(maskedHeaders(r.headers)), 2000)}`
    : '';
  const target = printable(maskedTarget(r.url), targetLimit);
  return `${printable(r.method, 16)} ${target} ${scheme} -> ${status}${time}${body}${headers}`;
}
