import https from 'node:https';
import net from 'node:net';
import { gzipSync } from 'node:zlib';

import { generate } from 'selfsigned';

import {
  redirectTo,
  startScriptedServer,
  type ScriptedRoute,
  type ScriptedServer,
} from '../../backend/scripted_server';
import { DecodingError } from '../model/json';
import { LoginRequestDO } from '../model/login_request_do';
import { QRLoginRequestDO } from '../model/qr_login_request_do';
import { QRLogoutRequestDO } from '../model/qr_logout_request_do';
import { ApiService, setDefaultApiServiceOptions, type ApiResult } from './api_service';

const password = 'pa55-word-never-logged';
const login = new LoginRequestDO({ identity: 'ann@example.org', password });
const ok: ScriptedRoute = {
  status: 200,
  reason: 'OK',
  headers: [['Content-Type', 'application/json; charset=utf-8']],
  body: '{"status":true}',
};

let server: ScriptedServer;
let logLines: string[];

function service(): ApiService {
  return new ApiService({
    baseUrl: `${server.url}api/auth/`,
    log: (line) => logLines.push(line),
  });
}

async function loginWith(route: ScriptedRoute): Promise<ApiResult> {
  server.route('/api/auth/login', route);
  return service().login(login);
}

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
  setDefaultApiServiceOptions(null);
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

  test('a fresh service takes the defaults that a test set', async () => {
    server.route('/elsewhere/login', ok);
    setDefaultApiServiceOptions({
      baseUrl: `${server.url}elsewhere/`,
      log: (l) => logLines.push(l),
    });
    expect((await new ApiService().login(login))?.statusCode).toBe(200);
    expect(server.requests.map((r) => r.path)).toEqual(['/elsewhere/login']);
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
    expect(result?.bodyText()).toBe('{"status":false,"message":"Señor, no"}');
    expect(logLines).toEqual([]);
  });

  test('a status line without a reason phrase gives ""', async () => {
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
    expect(result?.headers.constructor).toBe('c');
  });

  test('a gzip body is inflated', async () => {
    const result = await loginWith({ ...ok, body: '{"name":"Zoë"}', gzip: true });
    expect(result?.bodyText()).toBe('{"name":"Zoë"}');
  });

  test('a body that is not valid in its charset still yields the answer; its text fails', async () => {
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
    server.route('/api/auth/done?x=1', ok);
    const result = await service().login(login);
    expect(result?.statusCode).toBe(200);
    expect(result?.bodyText()).toBe('{"status":true}');
    const [post, get] = server.requests;
    expect(post.method).toBe('POST');
    expect(get.method).toBe('GET');
    expect(get.path).toBe('/api/auth/done?x=1');
    expect(get.body).toHaveLength(0);
    expect(get.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(get.headers.accept).toBe('application/json');
  });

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
    expectOneFailureLine(await service().login(login), /More than 5 redirects/);
    expect(server.requests).toHaveLength(6);
  });

  test('a redirect back to a location already named fails the call', async () => {
    server.route('/api/auth/login', redirectTo(303, '/a'));
    server.route('/a', redirectTo(302, '/b'));
    server.route('/b', redirectTo(307, `${server.url}a`));
    expectOneFailureLine(await service().login(login), /Redirect loop/);
    expect(server.requests).toHaveLength(3);
  });

  test.each([
    ['a 303 to the POST', { status: 303, reason: 'See Other' }, 1],
    ['a 302 to the GET', redirectTo(303, '/next'), 2],
  ])('%s without a Location fails the call', async (_, first, requests) => {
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
      fetch: async () => ({ ...response, statusText: '' }) as Response,
      log: (line) => logLines.push(line),
    });
    expectOneFailureLine(await api.login(login), pattern);
  });
});

describe('failures end as null with one log line', () => {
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
    const api = new ApiService({ baseUrl: server.url, log: (l) => logLines.push(l), ...options });
    expectOneFailureLine(await api.login(login), pattern);
  });

  test('a server with a self-signed certificate is refused', async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    const tlsServer = await startScriptedServer({
      tls: { key: pems.private, cert: pems.cert },
      fallback: ok,
    });
    try {
      // The server itself answers a client that trusts its certificate...
      const status = await new Promise<number | undefined>((resolve, reject) => {
        https
          .get(`${tlsServer.url}api/auth/login`, { ca: pems.cert }, (res) => {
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
      expect(tlsServer.requests).toHaveLength(1);
    } finally {
      await tlsServer.close();
    }
  });
});
