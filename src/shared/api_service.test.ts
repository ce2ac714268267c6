/*
 * Runs ApiService against a scripted local server over real sockets and checks what goes out on
 * the wire, what the caller gets back and which lines reach the log. A new server and an empty
 * `logLines` are set up before each test, and the helpers read both, so they work only inside a
 * running test. A route has to be set before the call that needs it. Failures share one check,
 * null with a single log line, so a failing case comes down to a scripted answer and a pattern.
 * Where a server could not produce the response or the hang, a fake fetch takes its place.
 */
import https from 'node:https';
import net from 'node:net';
import { gzipSync } from 'node:zlib';

import { generate } from 'selfsigned';

import {
  redirectTo,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedRoute,
  type ScriptedServer,
} from '../../backend/scripted_server';
import { fetchTrusting } from '../../test_support/trusting_fetch';
import { DecodingError } from '../model/json';
import { LoginRequestDO } from '../model/login_request_do';
import { QRLoginRequestDO } from '../model/qr_login_request_do';
import { qrLogoutRequest, QRLogoutRequestDO } from '../model/qr_logout_request_do';
import {
  ApiService,
  endUnclaimedQrSession,
  maxBodyBytes,
  type ApiAnswer,
  type ApiResult,
  type ApiServiceOptions,
} from './api_service';

/**
 * Distinctive on purpose: expectOneFailureLine searches the log line for it, and a common word
 * could turn up there by chance.
 */
const password = 'pa55-word-never-logged';
const login = new LoginRequestDO({ identity: 'ann@example.org', password });
const ok: ScriptedRoute = {
  status: 200,
  reason: 'OK',
  headers: [['Content-Type', 'application/json; charset=utf-8']],
  body: '{"status":true}',
};

let server: ScriptedServer;
/**
 * The log callbacks read this variable when a line is written, not when the service is made, so a
 * call that outlives its test would write into the next test's array.
 */
let logLines: string[];

/**
 * `options` is spread last, so a case can replace the base URL or the log. The base URL must end
 * in a slash, because ApiService joins it to the endpoint as plain text: ".../api/auth/" +
 * "login".
 */
function service(options: ApiServiceOptions = {}): ApiService {
  return new ApiService({
    baseUrl: `${server.url}api/auth/`,
    log: (line) => logLines.push(line),
    ...options,
  });
}

// An answer the test lets go when it chooses; until then the server holds the request.
function heldAnswer(answer: ScriptedAnswer): { route: ScriptedRoute; release(): void } {
  // The promise's executor runs at once, so this empty function is already replaced when
  // heldAnswer returns. It is there because the type checker cannot see an assignment made inside
  // a callback.
  let release = () => {};
  const held = new Promise<ScriptedAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  // The route hands out the same promise to each request, so one release answers them all.
  return { route: () => held, release: () => release() };
}

/**
 * TLS clients match the host against the alternative name, so the certificate fits `localhost`
 * alone. It is its own issuer, which means a client accepts it only when given it as a root.
 */
function selfSignedForLocalhost() {
  return generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
}

// Bounded: gives up after about two seconds.
async function eventually(condition: () => boolean): Promise<void> {
  // The condition is tried before the first pause, so one that already holds costs no time; 200
  // rounds of 10 ms make the limit. It is evaluated once more below, so running out of rounds
  // shows as a failed assertion.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * The deadline stays at its default of 30 s here, so a case that expects null meets a failure of
 * the exchange itself, not the end of the wait.
 */
async function loginWith(route: ScriptedRoute): Promise<ApiResult> {
  server.route('/api/auth/login', route);
  return service().login(login);
}

/**
 * Holds the contract of a failed call: null, exactly one line, no password and no line break in
 * it. As it counts the whole of `logLines`, a test that expects a second line, such as the one for
 * the run limit, has to compare the array itself.
 */
function expectOneFailureLine(result: ApiResult, pattern: RegExp): void {
  expect(result).toBeNull();
  expect(logLines).toHaveLength(1);
  expect(logLines[0]).toMatch(pattern);
  expect(logLines[0]).not.toContain(password);
  expect(logLines[0]).not.toMatch(/[\r\n]/);
}

beforeEach(async () => {
  logLines = [];
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

describe('the request', () => {
  test.each([
    [
      'quotes, backslashes and an absent field',
      new LoginRequestDO({ identity: 'say "hi" \\o/' }),
      '{"identity":"say \\"hi\\" \\\\o/","password":null}',
    ],
    [
      'control characters',
      new LoginRequestDO({ identity: '\b\t\n\f\r\u0000\u001f\u007f', password: 'x' }),
      '{"identity":"\\b\\t\\n\\f\\r\\u0000\\u001f\u007f","password":"x"}',
    ],
    [
      'lone surrogates',
      new LoginRequestDO({ identity: 'a\ud800b', password: '\udfff' }),
      '{"identity":"a\\ud800b","password":"\\udfff"}',
    ],
    [
      'letters outside ASCII',
      new LoginRequestDO({ identity: 'José Ünal 日本 😀', password: 'naïve' }),
      '{"identity":"José Ünal 日本 😀","password":"naïve"}',
    ],
  ])('%s: exact body bytes and their length', async (_, record, expectedBody) => {
    server.route('/api/auth/login', ok);
    expect(await service().login(record)).not.toBeNull();
    const [request] = server.requests;
    const bytes = new TextEncoder().encode(expectedBody);
    expect(Buffer.from(request.body).equals(Buffer.from(bytes))).toBe(true);
    // Content-Length counts bytes, not characters: "José" is four characters but five bytes, and
    // the emoji is two UTF-16 units but four bytes. A length taken from the string would cut the
    // body short.
    expect(request.headers['content-length']).toBe(String(bytes.byteLength));
  });

  test.each([
    ['login', (api: ApiService) => api.login(login)],
    ['qrlogin', (api: ApiService) => api.qrLogin(new QRLoginRequestDO({ qrCode: 'c' }))],
    ['qrlogout', (api: ApiService) => api.qrLogout(new QRLogoutRequestDO({ qrCode: 'c' }))],
  ])('posts to %s under the base URL with the JSON headers', async (endpoint, call) => {
    server.route(`/api/auth/${endpoint}`, ok);
    expect((await call(service()))?.statusCode).toBe(200);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/api/auth/${endpoint}`);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    // The raw names show spelling and repeats: a single Content-Type went out, in the lower case
    // that wireHeaders gives it, and the networking layer added none of its own.
    const names = request.rawHeaders.map(([name]) => name);
    expect(names.filter((name) => /^content-type$/i.test(name))).toEqual(['content-type']);
    expect(names).toContain('accept');
    expect(logLines).toEqual([]);
  });

  test('the service keeps exactly the two headers it was made with', () => {
    const api = service();
    expect(api.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(Object.isFrozen(api.headers)).toBe(true);
  });
});

describe('the answer', () => {
  test('a 401 with a reason phrase is an answer, and nothing is logged', async () => {
    const result = await loginWith({
      status: 401,
      reason: 'Wrong email or password',
      headers: [['Content-Type', 'application/json']],
      body: '{"status":false,"message":"Señor, no"}',
    });
    expect(result?.statusCode).toBe(401);
    expect(result?.reasonPhrase).toBe('Wrong email or password');
    // This Content-Type names no charset, so the "ñ" also pins how such a body is decoded by
    // default.
    expect(result?.bodyText()).toBe('{"status":false,"message":"Señor, no"}');
    expect(logLines).toEqual([]);
  });

  test('a status line without a reason phrase gives ""', async () => {
    // Sent raw to control the status line itself: nothing follows the 204, not even a space. Fetch
    // gives a 204 a null body, so this also takes the arrayBuffer branch of readBoundedBody, which
    // yields an empty array.
    const result = await loginWith({ raw: 'HTTP/1.1 204\r\nConnection: close\r\n\r\n' });
    expect(result?.statusCode).toBe(204);
    expect(result?.reasonPhrase).toBe('');
    expect(result?.bodyBytes).toEqual(new Uint8Array(0));
  });

  test('headers are keyed in lower case, repeated ones joined', async () => {
    const result = await loginWith({
      status: 200,
      headers: [
        ['X-Trace', 'a'],
        ['x-trace', 'b'],
        ['Constructor', 'c'],
      ],
    });
    expect(result?.headers['x-trace']).toBe('a, b');
    // A plain object inherits a `constructor` from its prototype, so a header of that name shows
    // that received names become own properties and hide inherited ones.
    expect(result?.headers.constructor).toBe('c');
  });

  test('a gzip body is inflated', async () => {
    const result = await loginWith({ ...ok, body: '{"name":"Zoë"}', gzip: true });
    expect(result?.bodyText()).toBe('{"name":"Zoë"}');
  });

  test('a body that is not valid in its charset still yields the answer; its text fails', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence and 0x7d cannot continue it, so strict decoding fails.
    // Decoding happens only when bodyText is called, which is why the status can still be read and
    // nothing is logged.
    const result = await loginWith({ ...ok, body: new Uint8Array([0x7b, 0xc3, 0x7d]) });
    expect(result?.statusCode).toBe(200);
    expect(() => result?.bodyText()).toThrow(DecodingError);
    expect(logLines).toEqual([]);
  });
});

describe('redirects', () => {
  test('a 303 to the POST is followed with a GET, same headers, no body', async () => {
    // Relative: resolved against the URL of the request.
    server.route('/api/auth/login', redirectTo(303, 'done?x=1'));
    // "done?x=1" replaces the last segment of "/api/auth/login", and the query is part of the
    // route's key.
    server.route('/api/auth/done?x=1', ok);
    const result = await service().login(login);
    expect(result?.statusCode).toBe(200);
    expect(result?.bodyText()).toBe('{"status":true}');
    const [post, get] = server.requests;
    expect(post.method).toBe('POST');
    expect(get.method).toBe('GET');
    expect(get.path).toBe('/api/auth/done?x=1');
    expect(get.body).toHaveLength(0);
    // The GET carries a Content-Type though it has no body, because the POST and the GETs share
    // one set of headers; only Content-Length is added for the POST alone.
    expect(get.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(get.headers.accept).toBe('application/json');
  });

  // After a POST, only a 303 is followed. Following a 307 or 308 would mean posting the body,
  // password included, to the new address, so the caller gets these statuses as they are, and the
  // server sees one request.
  test.each([301, 302, 307, 308])('a %i to the POST is itself the answer', async (status) => {
    const result = await loginWith(redirectTo(status, '/elsewhere'));
    expect(result?.statusCode).toBe(status);
    expect(result?.headers.location).toBe('/elsewhere');
    expect(server.requests).toHaveLength(1);
  });

  // The POST's 303 and then 301, 302, 303, 307 to GETs: five redirects in all.
  const chain = ['/r1', '/r2', '/r3', '/r4', '/r5', '/r6'];
  const statuses = [303, 301, 302, 303, 307, 308];

  test('five redirects are followed, all with GET', async () => {
    server.route('/api/auth/login', redirectTo(303, chain[0]));
    // statuses[0] belongs to the POST, so page `i` takes status `i + 1`: /r1 answers 301 to /r2,
    // and so on up to /r4, which answers 307 to /r5, where the chain ends.
    for (let i = 0; i < 4; i++) server.route(chain[i], redirectTo(statuses[i + 1], chain[i + 1]));
    server.route(chain[4], ok);
    expect((await service().login(login))?.statusCode).toBe(200);
    expect(server.requests.map((r) => r.method)).toEqual([
      'POST',
      'GET',
      'GET',
      'GET',
      'GET',
      'GET',
    ]);
  });

  test('a sixth redirect fails the call', async () => {
    server.route('/api/auth/login', redirectTo(303, chain[0]));
    for (let i = 0; i < 5; i++) server.route(chain[i], redirectTo(statuses[i + 1], chain[i + 1]));
    server.route(chain[5], ok);
    // /r6 has an answer ready, so only the limit can fail this call. When /r5 answers with its
    // 308, five locations have been named, and the error comes before /r6 is asked for: the POST
    // and five GETs make six requests.
    expectOneFailureLine(await service().login(login), /More than 5 redirects/);
    expect(server.requests).toHaveLength(6);
  });

  test('a redirect back to a location already named fails the call', async () => {
    server.route('/api/auth/login', redirectTo(303, '/a'));
    server.route('/a', redirectTo(302, '/b'));
    // Absolute here but relative in the first redirect: locations are compared once resolved, so
    // both spellings of /a are the same. The loop is found before /a is fetched again, hence three
    // requests: the login, /a and /b.
    server.route('/b', redirectTo(307, `${server.url}a`));
    expectOneFailureLine(await service().login(login), /Redirect loop/);
    expect(server.requests).toHaveLength(3);
  });

  test.each([
    ['a 303 to the POST', { status: 303, reason: 'See Other' }, 1],
    ['a 302 to the GET', redirectTo(303, '/next'), 2],
  ])('%s without a Location fails the call', async (_, first, requests) => {
    // Reached by the second row only; the first fails at the POST, after one request.
    server.route('/next', { status: 302, reason: 'Found' });
    expectOneFailureLine(await loginWith(first), /without a Location/);
    expect(server.requests).toHaveLength(requests);
  });

  test.each([
    [
      'a redirect the platform hides (a browser)',
      { type: 'opaqueredirect', status: 0 },
      /not disclose/,
    ],
    ['a status below 100 from another platform', { type: 'basic', status: 42 }, /status code 42/],
  ])('%s fails the call and is not followed', async (_, response, pattern) => {
    const api = new ApiService({
      baseUrl: 'https://api.example.org/api/auth/',
      // A plain object cast to Response, since the Response constructor refuses statuses below
      // 200. It holds little more than the type and status that checkAnswer reads before it
      // throws; code that touched the body or headers earlier would fail on this object with
      // another message.
      fetch: async () => ({ ...response, statusText: '' }) as Response,
      log: (line) => logLines.push(line),
    });
    expectOneFailureLine(await api.login(login), pattern);
  });
});

describe('where a redirect may lead', () => {
  let tlsServer: ScriptedServer;
  let certificate: string;

  // Runs after the outer beforeEach, so a case has both a plain and a TLS server. The certificate
  // is kept for fetchTrusting; without it the https rows would fail at the handshake, before any
  // redirect was seen.
  beforeEach(async () => {
    const pems = await selfSignedForLocalhost();
    certificate = pems.cert;
    tlsServer = await startScriptedServer({ tls: { key: pems.private, cert: pems.cert } });
  });
  afterEach(async () => {
    await tlsServer.close();
  });

  type Servers = { plain: ScriptedServer; tls: ScriptedServer };
  // A row gives the server that redirects, the target and the server where the call lands, null
  // for a refusal. Targets are functions because the table is built before the servers run and
  // have URLs.
  test.each([
    ['to data: is refused', 'plain', () => 'data:application/json,{"status":true}', null],
    ['to file: is refused', 'plain', () => 'file:///etc/passwd', null],
    [
      'to ftp: is refused',
      'plain',
      ({ plain }: Servers) => `ftp://${new URL(plain.url).host}/next`,
      null,
    ],
    ['to javascript: is refused', 'plain', () => 'javascript:void(0)', null],
    ['to blob: is refused', 'plain', ({ plain }: Servers) => `blob:${plain.url}0f6c5a9e`, null],
    ['from https: to http: is refused', 'tls', ({ plain }: Servers) => `${plain.url}next`, null],
    [
      'from http: to http: is followed',
      'plain',
      ({ plain }: Servers) => `${plain.url}next`,
      'plain',
    ],
    ['from http: to https: is followed', 'plain', ({ tls }: Servers) => `${tls.url}next`, 'tls'],
    ['from https: to https: is followed', 'tls', ({ tls }: Servers) => `${tls.url}next`, 'tls'],
  ] as [string, keyof Servers, (servers: Servers) => string, keyof Servers | null][])(
    'a 303 %s',
    async (_, from, location, landsAt) => {
      const servers: Servers = { plain: server, tls: tlsServer };
      const target = location(servers);
      servers[from].route('/api/auth/login', redirectTo(303, target));
      // Both servers answer /next even in the rows that expect a refusal, so a redirect followed
      // by mistake would show as a success or as an extra request.
      server.route('/next', ok);
      tlsServer.route('/next', ok);
      const api = service({
        baseUrl: `${servers[from].url}api/auth/`,
        fetch: fetchTrusting(certificate),
      });
      const result = await api.login(login);
      const paths = (which: keyof Servers) => servers[which].requests.map((r) => r.path);
      if (landsAt === null) {
        const fromScheme = new URL(servers[from].url).protocol;
        const toScheme = new URL(target).protocol;
        // The pattern is anchored at both ends, so the line can hold nothing of the target beyond
        // its scheme. For the data: row it reads "ApiService login: no answer: ExchangeError:
        // Redirect from http: to data: refused".
        expectOneFailureLine(
          result,
          new RegExp(
            `^ApiService login: no answer: ExchangeError: Redirect from ${fromScheme} to ${toScheme} refused$`,
          ),
        );
        // The requests of both servers together are just the first POST: the target is checked
        // before it is fetched.
        expect([...paths('plain'), ...paths('tls')]).toEqual(['/api/auth/login']);
      } else {
        expect(result?.statusCode).toBe(200);
        expect(result?.bodyText()).toBe('{"status":true}');
        // The last request is the one to look at: where the redirect stays on one server, the POST
        // comes before the GET in its list, and where it crosses over, the GET stands alone.
        expect(servers[landsAt].requests.at(-1)?.method).toBe('GET');
        expect(paths(landsAt).at(-1)).toBe('/next');
        expect(logLines).toEqual([]);
      }
    },
  );
});

describe('failures end as null with one log line', () => {
  // Codes such as HPE_INVALID_CONSTANT sit in the cause of a bare "fetch failed", so these rows
  // also need describeFailure to follow causes. The wording is that of Node and its fetch and may
  // change when Node is upgraded.
  test.each([
    ['no status line', { raw: 'hello there\r\n\r\n' }, /HPE_INVALID_CONSTANT/],
    [
      'a status below 100',
      { raw: 'HTTP/1.1 099 Early\r\nContent-Length: 0\r\n\r\n' },
      /fetch failed/,
    ],
    ['the connection closed before an answer', { hangUp: true }, /other side closed/],
    [
      'the connection dropped mid-body',
      { ...ok, body: 'x'.repeat(5000), dropAfterBodyBytes: 100 },
      /terminated/,
    ],
    [
      'a gzip body that does not inflate',
      { ...ok, headers: [['Content-Encoding', 'gzip']], body: 'not gzip at all' },
      /Z_DATA_ERROR/,
    ],
    [
      'a gzip body with a broken checksum',
      {
        ...ok,
        headers: [['Content-Encoding', 'gzip']],
        body: (() => {
          const zipped = gzipSync('{"status":true}');
          // Gzip data ends with a four-byte CRC-32 and a four-byte length, so the fifth byte from
          // the end is the last of the CRC. Flipping its bits leaves the compressed data intact:
          // the text inflates in full and only the checksum gives the damage away.
          zipped[zipped.length - 5] ^= 0xff;
          return new Uint8Array(zipped);
        })(),
      },
      /incorrect data check/,
    ],
  ] as [string, ScriptedRoute, RegExp][])('%s', async (_, route, pattern) => {
    expectOneFailureLine(await loginWith(route), pattern);
  });

  test('no server listening', async () => {
    // Listening on port 0 lets the system pick a free port; once this server is closed, nothing
    // listens there and a connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiService({
      baseUrl: `http://127.0.0.1:${port}/api/auth/`,
      log: (line) => logLines.push(line),
    });
    expectOneFailureLine(await api.qrLogout(new QRLogoutRequestDO({})), /ECONNREFUSED/);
  });

  test.each([
    ['a base URL that does not parse', { baseUrl: 'not a url/' }, /Invalid URL/],
    [
      'a fetch that throws at once',
      {
        fetch: () => {
          throw new RangeError('boom');
        },
      },
      /RangeError: boom/,
    ],
  ])('%s', async (_, options, pattern) => {
    // Both rows fail before anything is sent. `exchange` is an async function, so an invalid URL
    // or a fetch that throws instead of returning a promise becomes a rejection, which `post`
    // catches like a network failure.
    const api = new ApiService({ baseUrl: server.url, log: (l) => logLines.push(l), ...options });
    expectOneFailureLine(await api.login(login), pattern);
  });

  test('a server with a self-signed certificate is refused', async () => {
    const pems = await selfSignedForLocalhost();
    const tlsServer = await startScriptedServer({
      tls: { key: pems.private, cert: pems.cert },
      fallback: ok,
    });
    try {
      // The server itself answers a client that trusts its certificate...
      const status = await new Promise<number | undefined>((resolve, reject) => {
        https
          .get(`${tlsServer.url}api/auth/login`, { ca: pems.cert }, (res) => {
            // The body is discarded but has to be consumed, or the response would not end and
            // would hold its connection open.
            res.resume();
            resolve(res.statusCode);
          })
          .on('error', reject);
      });
      expect(status).toBe(200);
      // ...but the app's client checks it against the system's roots.
      const api = new ApiService({
        baseUrl: `${tlsServer.url}api/auth/`,
        log: (line) => logLines.push(line),
      });
      expectOneFailureLine(await api.login(login), /self[- ]signed certificate/i);
      // The one request is that of the trusting client above; the app's client gave up during the
      // handshake, before it sent any HTTP.
      expect(tlsServer.requests).toHaveLength(1);
    } finally {
      await tlsServer.close();
    }
  });
});

describe('cookies', () => {
  test('no call, and no redirect it follows, asks the platform to keep or send cookies', async () => {
    const seen: (RequestCredentials | undefined)[] = [];
    // The `headers` here replace those of redirectTo as a whole, so Location has to be given again
    // beside the cookie.
    server.route('/api/auth/login', {
      ...redirectTo(303, '/next'),
      headers: [
        ['Location', '/next'],
        ['Set-Cookie', 'session=abc; Path=/'],
      ],
    });
    server.route('/next', { ...ok, headers: [['Set-Cookie', 'b=2']] });
    const api = service({
      fetch: (input, init) => {
        seen.push(init?.credentials);
        return fetch(input, init);
      },
    });
    expect((await api.login(login))?.statusCode).toBe(200);
    // One entry for the POST and one for the GET. Node's fetch has no cookie store, so the server
    // would see no cookie whatever was asked for; the recorded option is what pins the rule for
    // platforms that keep one.
    expect(seen).toEqual(['omit', 'omit']);
    expect(server.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });
});

describe('the deadline', () => {
  // Unlike heldAnswer, this offers no way to let the answer go: the promise stays pending for
  // good.
  const never: ScriptedRoute = () => new Promise<ScriptedAnswer>(() => {});

  test('a server that accepts the request and never answers: null, one line, connection closed', async () => {
    server.route('/api/auth/login', never);
    const result = await service({ timeoutMs: 100 }).login(login);
    expectOneFailureLine(result, /^ApiService login: no answer within 0\.1 s$/);
    // Aborted where the platform honours it: the connection does not linger.
    await eventually(() => server.openConnections() === 0);
  });

  test('the wait ends even when the platform never settles and ignores the abort', async () => {
    // This fetch looks at neither its signal nor the clock, so only the race against the timer in
    // `post` can end the wait. The exchange stays pending and so does its run limit, which in Node
    // does not keep the process alive.
    const api = service({ timeoutMs: 50, fetch: () => new Promise<Response>(() => {}) });
    expectOneFailureLine(
      await api.qrLogout(new QRLogoutRequestDO({})),
      /qrlogout: no answer within/,
    );
  });

  test('an answer whose body stalls after the head counts as no answer', async () => {
    // The head with its status 200 arrives in time, but an exchange completes only once its body
    // has been read to the end, so the deadline covers the body too.
    server.route('/api/auth/login', { ...ok, body: '{"status":true}', stallAfterBodyBytes: 5 });
    const result = await service({ timeoutMs: 200 }).login(login);
    expectOneFailureLine(result, /login: no answer within 0\.2 s/);
    await eventually(() => server.openConnections() === 0);
  });

  const qrLogin = new QRLoginRequestDO({
    identity: 'ann@example.org',
    password: '',
    device: 'mobile',
    qrCode: 'scanned',
  });
  // JSON.stringify leaves out a member whose value is undefined, so signedIn(undefined) is a 200
  // whose data has no qrInfo at all.
  const signedIn = (qrInfo: unknown) => ({
    ...ok,
    body: JSON.stringify({ status: 1, data: { qrInfo, user: 'ann', status: 'loggedIn' } }),
  });
  // The two calls that end or open a session on another device, each with its late answers kept.
  const runOn: [string, (api: ApiService, late: ApiAnswer[]) => Promise<ApiResult>][] = [
    ['qrlogin', (api, late) => api.qrLogin(qrLogin, (answer) => late.push(answer))],
    [
      'qrlogout',
      (api, late) =>
        api.qrLogout(qrLogoutRequest('ann@example.org', 'opened-session'), (answer) =>
          late.push(answer),
        ),
    ],
  ];

  describe.each(runOn)('a %s is left to finish', (endpoint, call) => {
    test('the wait ends at the deadline; the answer that comes later goes to its late handler', async () => {
      const held = heldAnswer(signedIn('opened-session'));
      server.route(`/api/auth/${endpoint}`, held.route);
      const late: ApiAnswer[] = [];
      const result = await call(service({ timeoutMs: 50 }), late);
      expectOneFailureLine(
        result,
        new RegExp(`^ApiService ${endpoint}: no answer within 0\\.05 s$`),
      );
      // Not aborted: the backend still has the request, and gets to answer it.
      expect(server.openConnections()).toBe(1);
      // Let go only after the call has yielded null. Any earlier, the answer would win the race in
      // `post` and become the result instead of a late answer.
      held.release();
      await eventually(() => late.length === 1);
      expect(late[0].statusCode).toBe(200);
      expect(JSON.parse(late[0].bodyText()).data.qrInfo).toBe('opened-session');
      expect(logLines).toHaveLength(1);
    });

    test('its connection is closed at the run limit, however the server keeps it going', async () => {
      // The body is far below the size bound and keeps arriving, so neither its size nor a silent
      // connection ends this call; the run limit of 500 ms has to.
      server.route(`/api/auth/${endpoint}`, {
        ...ok,
        body: 'x'.repeat(100_000),
        trickleEveryMs: 10,
      });
      const late: ApiAnswer[] = [];
      const result = await call(service({ timeoutMs: 50, runLimitMs: 500 }), late);
      expect(result).toBeNull();
      // The call returns at 50 ms and the cut-off comes about 450 ms later, as both timers start
      // when the request is sent. The cut-off line is written before the abort, so both lines are
      // in once the connection has closed.
      await eventually(() => server.openConnections() === 0);
      expect(logLines).toEqual([
        `ApiService ${endpoint}: no answer within 0.05 s`,
        `ApiService ${endpoint}: cut off 0.5 s after it was sent`,
      ]);
      // The abort makes the exchange reject, and a rejection does not reach the late handler.
      expect(late).toEqual([]);
    });

    test('its answer in time is the result, and the late handler is not called', async () => {
      server.route(`/api/auth/${endpoint}`, signedIn('kept'));
      const late: ApiAnswer[] = [];
      const result = await call(service({ timeoutMs: 5000, runLimitMs: 5000 }), late);
      expect(result?.statusCode).toBe(200);
      expect(late).toEqual([]);
      expect(logLines).toEqual([]);
    });
  });

  describe('a QR login answered when no screen takes its code', () => {
    // The fetch is called as the QR logout starts, so what was not sent is known at once.
    async function endUnclaimed(answer: ScriptedAnswer, heldCode: string | undefined) {
      server.route('/api/auth/qrlogin', answer);
      server.route('/api/auth/qrlogout', ok);
      const result = await service().qrLogin(qrLogin);
      if (result === null) throw new Error('the QR login had no answer');
      const sent: string[] = [];
      // Nothing is awaited between this call and the fetch: `post` and `exchange` reach it
      // synchronously. With an await added ahead of it, `sent` would still be empty at the return,
      // and the cases that expect no request would pass without proving anything.
      endUnclaimedQrSession(qrLogin, result, heldCode, {
        baseUrl: `${server.url}api/auth/`,
        log: (line) => logLines.push(line),
        fetch: (input, init) => {
          sent.push(String(input));
          return fetch(input, init);
        },
      });
      return sent;
    }

    test.each([
      ['no code stored', undefined],
      ['another code stored', 'another-session'],
    ])('with %s: its session is ended, as the identity it was made with', async (_, held) => {
      expect(await endUnclaimed(signedIn('opened-session'), held)).toEqual([
        `${server.url}api/auth/qrlogout`,
      ]);
      // `sent` records the call to fetch, but the request reaches the server only later, so its
      // body has to be waited for.
      await eventually(() => server.requests.length === 2);
      // Only the identity and the code are handed to qrLogoutRequest, which supplies the device;
      // the password of the QR login is not passed on.
      expect(JSON.parse(Buffer.from(server.requests[1].body).toString('utf8'))).toEqual({
        identity: 'ann@example.org',
        device: 'mobile',
        qrCode: 'opened-session',
      });
    });

    test.each([
      [
        'the phone holds its code as the open session',
        signedIn('opened-session'),
        'opened-session',
      ],
      ['a refusal', { status: 409, reason: 'QR code already used' }, undefined],
      ['a 200 without a code', signedIn(undefined), undefined],
      ['a 200 whose body is not JSON', { ...ok, body: '<html>' }, undefined],
    ] as [string, ScriptedAnswer, string | undefined][])(
      '%s: nothing is sent',
      async (_, answer, held) => {
        expect(await endUnclaimed(answer, held)).toEqual([]);
        // No wait is needed here: a logout would have been in `sent` by the time endUnclaimed
        // returned, so the login is the server's only request.
        expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/qrlogin']);
      },
    );
  });
});

describe('the size of an answer', () => {
  // A run of one repeated byte compresses extremely well: the 64 MiB of the gzip row travel as a
  // small fraction of the bound. The declared length therefore passes, and only counting the
  // inflated chunks catches it.
  const bytes = (n: number) => new Uint8Array(n).fill(0x20);

  // The bound is inclusive: 4194304 bytes pass and 4194305 fail. The rows come with and without a
  // length because two checks apply: a declared length is compared before reading, an undeclared
  // one is found by adding up the chunks.
  test.each([
    ['exactly the bound, with its length declared', { ...ok, body: bytes(maxBodyBytes) }, true],
    [
      'exactly the bound, without a length',
      { ...ok, body: bytes(maxBodyBytes), contentLength: false },
      true,
    ],
    ['one byte over, declared', { ...ok, body: bytes(maxBodyBytes + 1) }, false],
    [
      'one byte over, without a length',
      { ...ok, body: bytes(maxBodyBytes + 1), contentLength: false },
      false,
    ],
    [
      'a small gzip body that inflates to more than the bound',
      { ...ok, body: bytes(16 * maxBodyBytes), gzip: true },
      false,
    ],
  ] as [string, ScriptedAnswer, boolean][])('%s', async (_, answer, accepted) => {
    const result = await loginWith(answer);
    if (accepted) {
      expect(result?.bodyBytes.byteLength).toBe(maxBodyBytes);
    } else {
      // The number is written out, so changing maxBodyBytes (4 * 1024 * 1024) means changing this
      // pattern as well.
      expectOneFailureLine(result, /body is over 4194304 bytes/);
    }
  });

  test('a declared length over the bound fails before the body is read', async () => {
    // The head promises more than the bound and then sends nothing: reading would wait forever.
    server.route('/api/auth/login', {
      ...ok,
      headers: [['Content-Length', String(maxBodyBytes + 1)]],
      stallAfterBodyBytes: 0,
    });
    // Had the body been read, the call would have ended after 10 s with the deadline's line, which
    // the pattern does not match.
    const result = await service({ timeoutMs: 10_000 }).login(login);
    expectOneFailureLine(result, /body is over/);
  });

  test('an endless body is read only up to the bound', async () => {
    const result = await loginWith({ status: 200, endless: true });
    expectOneFailureLine(result, /body is over/);
    // Stopping the read is not enough, as the server would go on sending; cancelling the reader
    // closes the connection.
    await eventually(() => server.openConnections() === 0);
  });
});
