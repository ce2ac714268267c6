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

export function formatRequestLine(r: ReceivedRequest): string {
  const scheme = r.secure ? 'https' : 'http';
  const status = r.status === undefined ? '-' : String(r.status);
  const body = r.body.length === 0 ? '' : ` body=${maskedBodyText(r.bodyText)}`;
  return `${r.method} ${r.url} ${scheme} -> ${status} headers=${JSON.stringify(r.headers)}${body}`;
}
