// A tiny raw HTTP/1.1 server for the client's tests: each answer is written byte for byte as the
// test scripts it (a malformed status line, a body that is not gzip, a connection that drops
// halfway), which no ordinary HTTP server library lets a test do. Every request is recorded.
import net from 'node:net';
import tls from 'node:tls';
import { gzipSync } from 'node:zlib';

export type RecordedRequest = {
  method: string;
  path: string;
  version: string;
  // In the order and letter case received.
  rawHeaders: [string, string][];
  // Lower-case names; repeated headers joined with ", ".
  headers: Record<string, string>;
  body: Uint8Array;
};

export type ScriptedAnswer =
  | {
      status: number;
      reason?: string;
      headers?: [string, string][];
      body?: Uint8Array | string;
      // Compress the body and add Content-Encoding: gzip.
      gzip?: boolean;
      // Content-Length is the body's unless given in `headers` or switched off here.
      contentLength?: boolean;
      // Write the head and this many body bytes, then tear the connection down.
      dropAfterBodyBytes?: number;
      // Write the head and this many body bytes, then send nothing more and keep the connection.
      stallAfterBodyBytes?: number;
      // Write the head, then the body one byte at this interval: a connection that is never idle
      // for long and still takes as long as the server likes.
      trickleEveryMs?: number;
    }
  // These exact bytes and nothing else, then the connection closes.
  | { raw: Uint8Array | string }
  // Close the connection without a single byte of answer.
  | { hangUp: true }
  // The head, then a chunked body of zeros that goes on until the client stops reading (or, so
  // that the server stops by itself, 64 MiB have been written).
  | { status: number; headers?: [string, string][]; endless: true; reason?: undefined };

// A function may hold its answer back until the test lets it go (or forever: a server that
// accepts the request and never answers).
export type ScriptedRoute =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export type ScriptedServerOptions = {
  // Keyed by path (with query, as received); anything else gets `fallback`, or a 404.
  routes?: Record<string, ScriptedRoute>;
  fallback?: ScriptedRoute;
  tls?: { key: string; cert: string };
};

export type ScriptedServer = {
  // The origin with a trailing slash, e.g. "http://127.0.0.1:40123/".
  readonly url: string;
  readonly requests: RecordedRequest[];
  // Connections that carried a request and are still open.
  openConnections(): number;
  route(path: string, answer: ScriptedRoute): void;
  close(): Promise<void>;
};

const utf8 = new TextEncoder();

function toBytes(data: Uint8Array | string | undefined): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  // Strings in scripts are written as UTF-8; tests that need other bytes pass a Uint8Array.
  return typeof data === 'string' ? utf8.encode(data) : data;
}

export function redirectTo(status: number, location: string): ScriptedAnswer {
  return { status, reason: 'Redirect', headers: [['Location', location]] };
}

const endlessLimit = 64 * 1024 * 1024;

function writeEndless(
  socket: net.Socket,
  answer: { status: number; headers?: [string, string][] },
) {
  const head = [`HTTP/1.1 ${answer.status} OK`, 'Transfer-Encoding: chunked', 'Connection: close']
    .concat((answer.headers ?? []).map(([n, v]) => `${n}: ${v}`))
    .join('\r\n');
  socket.write(`${head}\r\n\r\n`);
  const chunk = Buffer.concat([
    Buffer.from('10000\r\n'),
    Buffer.alloc(0x10000),
    Buffer.from('\r\n'),
  ]);
  let written = 0;
  const pump = () => {
    while (!socket.destroyed && written < endlessLimit) {
      written += 0x10000;
      if (!socket.write(chunk)) {
        socket.once('drain', pump);
        return;
      }
    }
    if (!socket.destroyed) socket.end('0\r\n\r\n');
  };
  pump();
}

function encodeAnswer(
  answer: Exclude<ScriptedAnswer, { raw: unknown } | { hangUp: true } | { endless: true }>,
): {
  head: Buffer;
  body: Buffer;
} {
  let body = Buffer.from(toBytes(answer.body));
  const headers: [string, string][] = [...(answer.headers ?? [])];
  const has = (name: string) => headers.some(([n]) => n.toLowerCase() === name);
  if (answer.gzip) {
    body = gzipSync(body);
    headers.push(['Content-Encoding', 'gzip']);
  }
  if (answer.contentLength !== false && !has('content-length')) {
    headers.push(['Content-Length', String(body.length)]);
  }
  if (!has('connection')) headers.push(['Connection', 'close']);
  const reason = answer.reason === undefined ? '' : ` ${answer.reason}`;
  const lines = [`HTTP/1.1 ${answer.status}${reason}`, ...headers.map(([n, v]) => `${n}: ${v}`)];
  return { head: Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body };
}

type Parsed = { request: RecordedRequest; rest: Buffer } | 'more' | 'bad';

function decodeChunked(data: Buffer): { body: Buffer; rest: Buffer } | 'more' | 'bad' {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at);
    if (lineEnd < 0) return 'more';
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1').split(';')[0], 16);
    if (Number.isNaN(size)) return 'bad';
    const start = lineEnd + 2;
    if (size === 0) {
      const end = data.indexOf('\r\n\r\n', lineEnd);
      if (end < 0) return 'more';
      return { body: Buffer.concat(parts), rest: data.subarray(end + 4) };
    }
    if (data.length < start + size + 2) return 'more';
    parts.push(data.subarray(start, start + size));
    at = start + size + 2;
  }
}

function parseRequest(data: Buffer): Parsed {
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd < 0) return 'more';
  const [requestLine, ...headerLines] = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const match = /^(\S+) (\S+) (HTTP\/\d\.\d)$/.exec(requestLine);
  if (!match) return 'bad';
  const rawHeaders: [string, string][] = [];
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon <= 0) return 'bad';
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1).trim();
    rawHeaders.push([name, value]);
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  const afterHead = data.subarray(headEnd + 4);
  let body: Buffer;
  let rest: Buffer;
  if (/\bchunked\b/i.test(headers['transfer-encoding'] ?? '')) {
    const decoded = decodeChunked(afterHead);
    if (decoded === 'more' || decoded === 'bad') return decoded;
    ({ body, rest } = decoded);
  } else {
    const length = Number(headers['content-length'] ?? '0');
    if (!Number.isInteger(length) || length < 0) return 'bad';
    if (afterHead.length < length) return 'more';
    body = afterHead.subarray(0, length);
    rest = afterHead.subarray(length);
  }
  const request: RecordedRequest = {
    method: match[1],
    path: match[2],
    version: match[3],
    rawHeaders,
    headers,
    body: new Uint8Array(body),
  };
  return { request, rest };
}

export async function startScriptedServer(
  options: ScriptedServerOptions = {},
): Promise<ScriptedServer> {
  const routes = new Map<string, ScriptedRoute>(Object.entries(options.routes ?? {}));
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();
  // Those that carried a request: a client may open spare connections of its own accord.
  const carrying = new Set<net.Socket>();

  const answerFor = (request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> => {
    const route = routes.get(request.path) ?? options.fallback;
    if (route === undefined) return { status: 404, reason: 'Not Found' };
    return typeof route === 'function' ? route(request) : route;
  };

  const onConnection = (socket: net.Socket) => {
    sockets.add(socket);
    // A client that has hung up gets nothing more, also from a held or endless answer.
    socket.on('end', () => socket.destroy());
    socket.on('close', () => {
      sockets.delete(socket);
      carrying.delete(socket);
    });
    socket.on('error', () => socket.destroy());
    let received = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      received = Buffer.concat([received, chunk]);
      const parsed = parseRequest(received);
      if (parsed === 'more') return;
      answered = true;
      if (parsed === 'bad') {
        socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      requests.push(parsed.request);
      carrying.add(socket);
      void Promise.resolve(answerFor(parsed.request)).then((answer) => {
        if (!socket.destroyed) write(socket, answer);
      });
    });
  };

  const write = (socket: net.Socket, answer: ScriptedAnswer) => {
    if ('hangUp' in answer) {
      socket.destroy();
    } else if ('raw' in answer) {
      socket.end(Buffer.from(toBytes(answer.raw)));
    } else if ('endless' in answer) {
      writeEndless(socket, answer);
    } else {
      const { head, body } = encodeAnswer(answer);
      if (answer.trickleEveryMs !== undefined) {
        socket.write(head);
        let at = 0;
        const drip = setInterval(() => {
          if (socket.destroyed) return;
          if (at === body.length) {
            socket.end();
            return;
          }
          socket.write(body.subarray(at, at + 1));
          at += 1;
        }, answer.trickleEveryMs);
        socket.once('close', () => clearInterval(drip));
      } else if (answer.stallAfterBodyBytes !== undefined) {
        socket.write(Buffer.concat([head, body.subarray(0, answer.stallAfterBodyBytes)]));
      } else if (answer.dropAfterBodyBytes === undefined) {
        socket.end(Buffer.concat([head, body]));
      } else {
        // Written first, torn down once flushed: the client sees a reset mid-body.
        socket.write(Buffer.concat([head, body.subarray(0, answer.dropAfterBodyBytes)]), () =>
          socket.resetAndDestroy(),
        );
      }
    }
  };

  const server = options.tls
    ? tls.createServer({ key: options.tls.key, cert: options.tls.cert }, onConnection)
    : net.createServer(onConnection);
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as net.AddressInfo;
  // The name a certificate is made out to; plain HTTP uses the address itself.
  const host = options.tls ? 'localhost' : '127.0.0.1';

  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}/`,
    requests,
    openConnections: () => carrying.size,
    route(path, answer) {
      routes.set(path, answer);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
