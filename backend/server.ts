import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { hostname as machineName, networkInterfaces } from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

import {
  defaultDemoEmail,
  defaultDemoPassword,
  loginAnswer,
  makeDemoAccount,
  type Json,
} from './demo_account';
import { devicePageCsp, devicePageHtml, devicePageState } from './device_page';
import { QrSessions, type DeviceState, type QrSessionView, type Refusal } from './qr_sessions';
import {
  formatRequestLine,
  maskedTarget,
  printable,
  recordRequest,
  requestSize,
  type ReceivedRequest,
} from './request_log';
import {
  cacheControl,
  encodeStatic,
  hostHeadersFile,
  lookupFallback,
  lookupStatic,
  siteHeaders,
  type StaticFile,
} from './static_files';

export type BackendOptions = {
  // Interface to listen on; default 127.0.0.1.
  host?: string;
  // HTTP port; 0 (the default) picks a free one.
  port?: number;
  // HTTPS port; 0 (the default) picks a free one, null serves no HTTPS.
  httpsPort?: number | null;
  // A folder served on the same origin (the web build), with index.html for unknown page paths.
  staticDir?: string;
  // The demo account; defaults: defaultDemoEmail, defaultDemoPassword.
  email?: string;
  password?: string;
  // Called with one line per request once it has been answered (the password masked).
  log?: (line: string) => void;
  // The request's headers in each line too (secrets masked).
  verbose?: boolean;
  // Origins besides the backend's own whose pages may call the API (e.g. the Expo dev server's
  // http://localhost:8081); each as scheme://host[:port].
  allowedOrigins?: string[];
  // How many of the latest requests `requests` keeps; default 200. Each keeps at most the first
  // 4 KB of its body.
  requestLogSize?: number;
  // And in how many bytes, near enough; the oldest go first. Default 2 MB.
  requestLogBytes?: number;
  // A device page not seen for this long is forgotten with its QR sessions; default 30 minutes.
  qrSessionTtlMs?: number;
  // For tests of the app: every API answer sets this cookie (a Set-Cookie value).
  apiCookie?: string;
};

export type Backend = {
  // Origins without a trailing slash, e.g. "http://127.0.0.1:8080".
  url: string;
  httpsUrl: string | null;
  // The base URL the app is built with: origin + "/api/auth/".
  apiBaseUrl: string;
  httpsApiBaseUrl: string | null;
  // The self-signed certificate of the HTTPS server (PEM): a client trusts it as its CA.
  certificate: string | null;
  email: string;
  // The latest requests received (see requestLogSize), in arrival order, with their raw bodies.
  requests: ReceivedRequest[];
  createPendingSession(): { device: string; code: string; devicePageUrl: string };
  session(code: string): QrSessionView | undefined;
  deviceState(device: string): DeviceState | undefined;
  devicePageUrl(device?: string): string;
  close(): Promise<void>;
};

export { defaultDemoEmail, defaultDemoPassword };

const maxBodyBytes = 1024 * 1024;
const jsonType = 'application/json; charset=utf-8';

type Answer = {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
};

function jsonAnswer(status: number, reason: string, value: unknown): Answer {
  return { status, reason, headers: { 'Content-Type': jsonType }, body: JSON.stringify(value) };
}

function apiError(refusal: Refusal): Answer {
  return jsonAnswer(refusal.status, refusal.reason, {
    status: 0,
    responseCode: refusal.status,
    message: refusal.reason,
    data: null,
  });
}

function apiOk(message: string, data: Json): Answer {
  return jsonAnswer(200, 'OK', { status: 1, responseCode: 200, message, data });
}

function textAnswer(status: number, text: string): Answer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `${text}\n` };
}

function isRefusal(value: object): value is Refusal {
  return 'status' in value && 'reason' in value;
}

// The fields of a JSON object body that must be texts, or a 400 refusal.
function readTextFields<K extends string>(
  body: Buffer,
  keys: readonly K[],
): Record<K, string> | Refusal {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return { status: 400, reason: 'Malformed JSON body' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { status: 400, reason: 'Body must be a JSON object' };
  }
  const record = value as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const field = record[key];
    if (typeof field !== 'string') return { status: 400, reason: `Missing or invalid ${key}` };
    out[key] = field;
  }
  return out;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

// The names a client may use for this backend: loopback, the interface it listens on and, on
// every interface, the machine's addresses and names. Anything else in a Host header is a page
// elsewhere that has rebound its name to this machine.
function ownHostNames(host: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', host.toLowerCase()]);
  if (isWildcard(host)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
    }
    const name = machineName().toLowerCase();
    names.add(name);
    names.add(`${name}.local`);
  }
  return names;
}

// The host name of a Host header ("[::1]:8080" -> "::1"), or null when it has none.
function hostHeaderName(header: string | undefined): string | null {
  if (header === undefined || header === '') return null;
  try {
    const name = new URL(`http://${header}`).hostname.toLowerCase();
    return name.startsWith('[') ? name.slice(1, -1) : name;
  } catch {
    return null;
  }
}

function originOf(text: string): string {
  const url = new URL(text);
  if (url.origin === 'null') throw new Error(`Not an origin: ${text}`);
  return url.origin;
}

function hostForUrl(host: string, port: number, scheme: string): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const notBeforeDate = new Date(Date.now() - 60 * 60 * 1000);
  const notAfterDate = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

type ReadBody = { body: Buffer; length: number; tooLarge: boolean };

// Stops at the limit, or before reading anything when the declared length is over it: the rest
// of a too large upload is never read.
function readBody(req: http.IncomingMessage): Promise<ReadBody> {
  if (Number(req.headers['content-length']) > maxBodyBytes) {
    return Promise.resolve({ body: Buffer.alloc(0), length: 0, tooLarge: true });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= maxBodyBytes) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      resolve({ body: Buffer.concat(chunks), length: size, tooLarge: true });
    };
    req.on('data', onData);
    req.on('end', () => resolve({ body: Buffer.concat(chunks), length: size, tooLarge: false }));
    req.on('error', reject);
  });
}

// Whom a device page belongs to, for the limit per client: the address, or for IPv6 its /64
// network, which one machine can fill with addresses of its own.
export function clientKey(address: string | undefined): string {
  if (address === undefined) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (!address.includes(':') || address === '::1') return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const front = head === '' ? [] : head.split(':');
  const back = address.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// The API takes JSON only: any other type is one a page elsewhere may send without asking the
// browser's permission first (a "simple" request), so its answer would not be needed to act.
function isJsonBody(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

async function staticFolder(dir: string): Promise<string> {
  try {
    const root = await fs.realpath(path.resolve(dir));
    if ((await fs.stat(root)).isDirectory()) return root;
  } catch {
    // Reported below, in words that say what to do.
  }
  throw new Error(`Static folder not found: ${dir} (build the web app first)`);
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const email = options.email ?? defaultDemoEmail;
  const passwordDigest = digest(options.password ?? defaultDemoPassword);
  const account = makeDemoAccount(email);
  const sessions = new QrSessions({ ttlMs: options.qrSessionTtlMs });
  const requests: ReceivedRequest[] = [];
  const requestLogSize = options.requestLogSize ?? 200;
  const requestLogBytes = options.requestLogBytes ?? 2 * 1024 * 1024;
  let requestLogUsed = 0;
  const hostNames = ownHostNames(host);
  const extraOrigins = (options.allowedOrigins ?? []).map(originOf);
  // Filled once the ports are known: every own name on both servers, and the extra origins.
  const allowedOrigins = new Set<string>();
  const staticRoot = options.staticDir === undefined ? null : await staticFolder(options.staticDir);

  function passwordMatches(given: string): boolean {
    return timingSafeEqual(digest(given), passwordDigest);
  }

  function login(body: Buffer): Answer {
    const fields = readTextFields(body, ['identity', 'password']);
    if (isRefusal(fields)) return apiError(fields);
    // Both checks always run, so the answer's timing does not tell which one failed.
    const passwordOk = passwordMatches(fields.password);
    if (fields.identity !== email || !passwordOk) {
      return apiError({ status: 401, reason: 'Invalid email or password' });
    }
    const answer = loginAnswer(account);
    return jsonAnswer(200, 'OK', answer);
  }

  function checkDevice(identity: string, device: string): Refusal | null {
    if (identity !== email) return { status: 401, reason: 'Unknown account' };
    if (device !== 'mobile') return { status: 400, reason: 'Unsupported device' };
    return null;
  }

  function qrLogin(body: Buffer): Answer {
    const fields = readTextFields(body, ['identity', 'password', 'device', 'qrCode']);
    if (isRefusal(fields)) return apiError(fields);
    const refused = checkDevice(fields.identity, fields.device);
    if (refused !== null) return apiError(refused);
    if (fields.password !== '') return apiError({ status: 400, reason: 'Unexpected password' });
    const result = sessions.login(fields.qrCode, fields.identity);
    if (isRefusal(result)) return apiError(result);
    return apiOk('QR login successful', {
      user: account.username,
      qrInfo: result.qrInfo,
      status: 'loggedIn',
    });
  }

  function qrLogout(body: Buffer): Answer {
    const fields = readTextFields(body, ['identity', 'device', 'qrCode']);
    if (isRefusal(fields)) return apiError(fields);
    const refused = checkDevice(fields.identity, fields.device);
    if (refused !== null) return apiError(refused);
    const result = sessions.logout(fields.qrCode, fields.identity);
    if (isRefusal(result)) return apiError(result);
    return apiOk('QR logout successful', null);
  }

  const endpoints: Record<string, (body: Buffer) => Answer> = {
    '/api/auth/login': login,
    '/api/auth/qrlogin': qrLogin,
    '/api/auth/qrlogout': qrLogout,
  };

  const preflightHeaders = {
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type, accept',
    'Access-Control-Max-Age': '600',
  };

  // Only the backend's own pages and the origins it was given may read its answers: any other
  // page could sign in with a password it phished and read the tokens.
  function corsHeaders(origin: string | undefined, preflight: boolean): Record<string, string> {
    if (origin === undefined || !allowedOrigins.has(origin)) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      Vary: 'Origin',
      ...(preflight ? preflightHeaders : {}),
    };
  }

  function api(method: string, pathname: string, body: Buffer, contentType?: string): Answer {
    if (method === 'OPTIONS') return { status: 204 };
    const endpoint = endpoints[pathname];
    if (endpoint === undefined) return apiError({ status: 404, reason: 'Not Found' });
    if (method !== 'POST') {
      const answer = apiError({ status: 405, reason: 'Method Not Allowed' });
      return { ...answer, headers: { ...answer.headers, Allow: 'POST, OPTIONS' } };
    }
    if (!isJsonBody(contentType)) return unsupportedType();
    return endpoint(body);
  }

  function unsupportedType(): Answer {
    const answer = apiError({ status: 415, reason: 'Unsupported Media Type' });
    return { ...answer, headers: { ...answer.headers, 'Accept-Post': 'application/json' } };
  }

  async function devicePage(device: string | null, client: string): Promise<Answer> {
    // A device the backend no longer knows (a bookmarked page after a restart) starts afresh.
    const known = device === null ? undefined : sessions.deviceState(device);
    const state = known ?? sessions.deviceState(sessions.createDevice(client).device);
    if (state === undefined) return textAnswer(500, 'No device');
    const nonce = randomBytes(16).toString('base64');
    return {
      status: 200,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': devicePageCsp(nonce),
        'X-Frame-Options': 'DENY',
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      },
      body: await devicePageHtml(state, nonce),
    };
  }

  async function deviceRoutes(
    req: http.IncomingMessage,
    pathname: string,
    query: URLSearchParams,
  ): Promise<Answer> {
    const method = req.method ?? '';
    const client = clientKey(req.socket.remoteAddress);
    if (pathname === '/device' || pathname === '/device/') {
      if (method !== 'GET') return textAnswer(405, 'Method Not Allowed');
      return devicePage(query.get('device'), client);
    }
    if (pathname === '/device/state' && method === 'GET') {
      const state = sessions.deviceState(query.get('device') ?? '');
      if (state === undefined)
        return jsonAnswer(404, 'Unknown device', { error: 'Unknown device' });
      const answer = jsonAnswer(200, 'OK', await devicePageState(state));
      return { ...answer, headers: { ...answer.headers, 'Cache-Control': 'no-store' } };
    }
    if (pathname === '/device/sessions' && method === 'POST') {
      if (!isJsonBody(req.headers['content-type'])) return unsupportedType();
      const created = sessions.createDevice(client);
      return jsonAnswer(201, 'Created', {
        ...created,
        devicePageUrl: devicePageUrl(created.device),
      });
    }
    const sessionPrefix = '/device/sessions/';
    if (pathname.startsWith(sessionPrefix) && method === 'GET') {
      let code: string;
      try {
        code = decodeURIComponent(pathname.slice(sessionPrefix.length));
      } catch {
        return textAnswer(400, 'Bad Request');
      }
      const view = sessions.session(code);
      if (view === undefined) {
        return jsonAnswer(404, 'Unknown QR session', { error: 'Unknown QR session' });
      }
      return jsonAnswer(200, 'OK', view);
    }
    return textAnswer(404, 'Not Found');
  }

  // Served like a real site: compressed, hashed files kept by the browser for good, the rest
  // (the HTML first) asked for again each time.
  async function fileAnswer(
    root: string,
    found: StaticFile,
    pathname: string,
    acceptEncoding?: string,
  ): Promise<Answer> {
    const encoded = await encodeStatic(found, acceptEncoding);
    const headers: Record<string, string> = {
      // Read for each answer: the folder may be built while the backend runs.
      ...(await siteHeaders(root)),
      'Content-Type': found.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cacheControl(pathname, found.contentType),
      Vary: 'Accept-Encoding',
    };
    if (encoded.encoding !== null) headers['Content-Encoding'] = encoded.encoding;
    return { status: 200, headers, body: encoded.body };
  }

  async function staticRoutes(
    root: string,
    method: string,
    pathname: string,
    acceptEncoding: string | undefined,
  ): Promise<Answer> {
    if (method !== 'GET' && method !== 'HEAD') return textAnswer(405, 'Method Not Allowed');
    // The host's own settings are not a page of the site.
    const found =
      pathname === `/${hostHeadersFile}` ? 'missing' : await lookupStatic(root, pathname);
    if (found === 'forbidden') return textAnswer(403, 'Forbidden');
    if (found === 'bad-request') return textAnswer(400, 'Bad Request');
    if (found !== 'missing') return fileAnswer(root, found, pathname, acceptEncoding);
    const fallback = await lookupFallback(root);
    return fallback === null
      ? textAnswer(404, 'Not Found')
      : fileAnswer(root, fallback, '/index.html', acceptEncoding);
  }

  async function route(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    const method = req.method ?? '';
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : target.slice(queryAt + 1));
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      const answer = api(method, pathname, body, req.headers['content-type']);
      const cors = corsHeaders(req.headers.origin, method === 'OPTIONS');
      const cookie: Record<string, string> =
        options.apiCookie === undefined ? {} : { 'Set-Cookie': options.apiCookie };
      return { ...answer, headers: { ...cors, ...cookie, ...answer.headers } };
    }
    if (pathname === '/device' || pathname.startsWith('/device/')) {
      return deviceRoutes(req, pathname, query);
    }
    if (staticRoot !== null) {
      return staticRoutes(staticRoot, method, pathname, req.headers['accept-encoding']);
    }
    if (pathname === '/' && method === 'GET') {
      return devicePage(null, clientKey(req.socket.remoteAddress));
    }
    return textAnswer(404, 'Not Found');
  }

  function keep(record: ReceivedRequest): void {
    requests.push(record);
    requestLogUsed += requestSize(record);
    let drop = 0;
    while (
      drop < requests.length - 1 &&
      (requests.length - drop > requestLogSize || requestLogUsed > requestLogBytes)
    ) {
      requestLogUsed -= requestSize(requests[drop]);
      drop++;
    }
    if (drop > 0) requests.splice(0, drop);
  }

  function send(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer): void {
    const body =
      answer.body === undefined
        ? Buffer.alloc(0)
        : typeof answer.body === 'string'
          ? Buffer.from(answer.body)
          : answer.body;
    const headers = { ...answer.headers, 'Content-Length': String(body.length) };
    if (answer.reason === undefined) res.writeHead(answer.status, headers);
    else res.writeHead(answer.status, answer.reason, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function handler(secure: boolean) {
    return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
      try {
        const started = performance.now();
        const { body, length, tooLarge } = await readBody(req);
        keep(recordRequest(req, body, secure, length));
        const record = requests[requests.length - 1];
        res.on('finish', () => {
          record.status = res.statusCode;
          const elapsedMs = performance.now() - started;
          options.log?.(formatRequestLine(record, { elapsedMs, verbose: options.verbose }));
        });
        const name = hostHeaderName(req.headers.host);
        if (name === null || !hostNames.has(name)) {
          send(req, res, textAnswer(421, 'Unknown host'));
        } else if (tooLarge) {
          // The rest of the upload is left unread: the connection ends with this answer.
          res.on('finish', () => req.socket.destroy());
          const refusal = textAnswer(413, 'Payload Too Large');
          send(req, res, { ...refusal, headers: { ...refusal.headers, Connection: 'close' } });
        } else {
          send(req, res, await route(req, body));
        }
      } catch (error) {
        const target = printable(`${req.method} ${maskedTarget(req.url ?? '')}`, 120);
        options.log?.(`error answering ${target}: ${printable(String(error), 200)}`);
        if (res.headersSent) res.destroy();
        else send(req, res, textAnswer(500, 'Internal Server Error'));
      }
    };
  }

  const httpServer = http.createServer(handler(false));
  const pems = options.httpsPort === null ? null : await makeCertificate();
  const httpsServer = pems === null ? null : https.createServer(pems, handler(true));

  const port = await listen(httpServer, options.port ?? 0, host);
  let httpsPort: number | null = null;
  if (httpsServer !== null) {
    try {
      httpsPort = await listen(httpsServer, options.httpsPort ?? 0, host);
    } catch (error) {
      httpServer.close();
      throw error;
    }
  }

  const url = hostForUrl(host, port, 'http');
  const httpsUrl = httpsPort === null ? null : hostForUrl(host, httpsPort, 'https');

  for (const name of hostNames) {
    const shown = name.includes(':') ? `[${name}]` : name;
    allowedOrigins.add(`http://${shown}:${port}`);
    if (httpsPort !== null) allowedOrigins.add(`https://${shown}:${httpsPort}`);
  }
  for (const origin of extraOrigins) allowedOrigins.add(origin);

  function devicePageUrl(device?: string): string {
    const page = `${url}/device/`;
    return device === undefined ? page : `${page}?device=${encodeURIComponent(device)}`;
  }

  function createPendingSession(): { device: string; code: string; devicePageUrl: string } {
    const created = sessions.createDevice();
    return { ...created, devicePageUrl: devicePageUrl(created.device) };
  }

  function closeServer(server: http.Server): Promise<void> {
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  return {
    url,
    httpsUrl,
    apiBaseUrl: `${url}/api/auth/`,
    httpsApiBaseUrl: httpsUrl === null ? null : `${httpsUrl}/api/auth/`,
    certificate: pems === null ? null : pems.cert,
    email,
    requests,
    createPendingSession,
    session: (code) => sessions.session(code),
    deviceState: (device) => sessions.deviceState(device),
    devicePageUrl,
    close: async () => {
      await Promise.all([
        closeServer(httpServer),
        httpsServer === null ? Promise.resolve() : closeServer(httpsServer),
      ]);
    },
  };
}
