/*
 * Starts real backends on loopback and checks them from outside, through raw HTTP, HTTPS and TCP
 * requests, and from inside, through the sessions, kept requests and log lines that the returned
 * object exposes. Requests go through one small client that leaves the target and body untouched,
 * so malformed input reaches the backend as written. Each group of tests shares one backend,
 * started before its first test and closed after its last. Log lines gather in an array shared in
 * the same way, so a test that reads them empties it first. Tests that need other limits or
 * folders start a backend of their own and close it in a finally block.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  formatRequestLine,
  keptBodyBytes,
  maskedBodyText,
  requestSize,
  type ReceivedRequest,
} from './request_log';
import {
  clientKey,
  defaultDemoEmail,
  defaultDemoPassword,
  startBackend,
  type Backend,
} from './server';

/**
 * The same received bytes twice: text is their UTF-8 decoding for JSON and HTML answers, body the
 * raw bytes, which the compression tests need because decoding brotli or gzip data as UTF-8 would
 * destroy it.
 */
type Reply = {
  status: number;
  reason: string;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: Buffer;
};

// A plain client that sends the target exactly as given (fetch would normalise the path).
function send(
  origin: string,
  target: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    ca?: string;
    // The client's side: another loopback address plays another machine on the network.
    agent?: http.Agent;
  } = {},
): Promise<Reply> {
  const url = new URL(origin);
  // The protocol of the origin picks the module, so the same helper serves both the plain and the
  // TLS tests. The ca option matters only for HTTPS.
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // The target is handed over apart from the host name, so a path such as /%2e%2e/secret.txt is
    // not resolved on the way. Without an agent the value false gives each request a connection of
    // its own, and no idle socket is left behind to delay closing the backend.
    const req = client.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: target,
        method: init.method ?? 'GET',
        headers: init.headers,
        ca: init.ca,
        agent: init.agent ?? false,
      },
      (res) => {
        // Chunks stay buffers until the end and are joined before decoding, since a character of
        // several bytes may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Failures below HTTP, such as a certificate that is not accepted, reject the promise. A 4xx
    // or 5xx status does not: it resolves like any other reply, so tests compare the status
    // themselves.
    req.on('error', reject);
    // Handing the whole body to end before anything else is written lets Node work out
    // Content-Length by itself, so the tests need not set it.
    req.end(init.body);
  });
}

const jsonHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

/**
 * Strings and buffers are sent as they are, which is how broken JSON and invalid bytes reach the
 * backend; any other value is serialised. A string passed here is therefore not turned into a JSON
 * string: the text null arrives as the JSON value null.
 */
function post(backend: Backend, endpoint: string, body: unknown): Promise<Reply> {
  const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return send(backend.url, `/api/auth/${endpoint}`, {
    method: 'POST',
    headers: jsonHeaders,
    body: text,
  });
}

const email = defaultDemoEmail;
/**
 * The body of a sign-in by QR code. The password must be present and empty and the device must be
 * mobile: the refusal table further down changes one field at a time and expects 400 or 401.
 */
const qrLoginBody = (qrCode: string) => ({
  identity: email,
  password: '',
  device: 'mobile',
  qrCode,
});
/**
 * Signing out uses the same field name, qrCode, but the value has to be the qrInfo that the
 * sign-in returned. The code that was scanned is answered with 404 here.
 */
const qrLogoutBody = (qrCode: string) => ({ identity: email, device: 'mobile', qrCode });

// prettier-ignore
const userKeys = [
  'sId', 'profilePic', 'isConfirmed', 'userNameChanges', 'isActive', 'postCount',
  'followersCount', 'followingsCount', 'email', 'password', 'confirmOTP', 'schoolId', 'classId',
  'mobile', 'countryCode', 'firstName', 'lastName', 'role', 'plan', 'status', 'username', 'userId',
  'createdAt', 'updatedAt', 'referralCode', 'school',
];
// prettier-ignore
const schoolKeys = [
  'sId', 'profilePic', 'isConfirmed', 'userNameChanges', 'isActive', 'postCount',
  'followersCount', 'followingsCount', 'isGoogleDriveEnable', 'isOneDriveEnable',
  'isImmersiveReaderEnable', 'isMagicDrawEnable', 'isHandWritingEnable', 'isPhetEnable',
  'username', 'password', 'confirmOTP', 'role', 'plan', 'status', 'address', 'organisation',
  'itemail', 'fullName', 'lastName', 'mobile', 'countryCode', 'email', 'userId', 'createdAt',
  'updatedAt', 'referralCode', 'iV',
];
/**
 * With the next list, this sorts the field names by expected type for expectFields. A name found
 * in neither, and not ending in Enable, is expected to hold a string, so a new numeric or boolean
 * field has to be added here too.
 */
const integerKeys = ['userNameChanges', 'postCount', 'followersCount', 'followingsCount', 'iV'];
const booleanKeys = ['isConfirmed', 'isActive'];

/**
 * Compares the key lists as arrays, so a missing, additional or reordered field fails, and then
 * checks the type of each value. The school field is left out of the type check because it holds
 * an array of records, which the caller passes through this function one by one.
 */
function expectFields(record: Record<string, unknown>, keys: string[]): void {
  expect(Object.keys(record)).toEqual(keys);
  for (const key of keys) {
    const value = record[key];
    if (integerKeys.includes(key)) expect(Number.isInteger(value)).toBe(true);
    else if (booleanKeys.includes(key) || key.endsWith('Enable'))
      expect(typeof value).toBe('boolean');
    else if (key !== 'school') expect(typeof value).toBe('string');
  }
}

describe('stand-in backend', () => {
  let backend: Backend;
  const logLines: string[] = [];

  // HTTPS is left at its default here, since later tests in this group read httpsUrl and
  // certificate. The one allowed origin is what the tests on cross-origin answers compare with.
  beforeAll(async () => {
    backend = await startBackend({
      log: (line) => logLines.push(line),
      allowedOrigins: ['http://localhost:8081'],
    });
  });
  afterAll(() => backend.close());

  describe('login', () => {
    test('the demo account gets a complete user, two schools and fresh tokens', async () => {
      const first = await post(backend, 'login', {
        identity: email,
        password: defaultDemoPassword,
      });
      // The same login a second time, so that the two answers can show that tokens are made anew
      // for each login rather than fixed per account.
      const second = await post(backend, 'login', {
        identity: email,
        password: defaultDemoPassword,
      });

      expect([first.status, first.reason]).toEqual([200, 'OK']);
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      const answer = JSON.parse(first.text);
      // Object.keys follows the order in which the names appear in the JSON text, so these
      // comparisons fix the order of the fields as well as their presence.
      expect(Object.keys(answer)).toEqual(['status', 'responseCode', 'message', 'data']);
      expect(Object.keys(answer.data)).toEqual([
        'mobile',
        'token',
        'refreshToken',
        'isActive',
        'user',
      ]);
      expectFields(answer.data.user, userKeys);
      expect(answer.data.user.email).toBe(email);
      // The user record does have a password field, which must be a string, but it must not give
      // back the password that was just used to sign in.
      expect(answer.data.user.password).not.toContain(defaultDemoPassword);
      expect(answer.data.user.school).toHaveLength(2);
      for (const school of answer.data.user.school) expectFields(school, schoolKeys);

      const again = JSON.parse(second.text).data;
      expect(answer.data.token.length).toBeGreaterThanOrEqual(32);
      expect(again.token).not.toBe(answer.data.token);
      expect(again.refreshToken).not.toBe(answer.data.refreshToken);
    });

    // Well-formed credentials that do not match. The address is compared exactly, so neither upper
    // case nor a leading space is forgiven, and an unknown address gets the same words as a wrong
    // password, so the answer does not tell which accounts exist.
    test.each([
      ['wrong password', { identity: email, password: 'not-it' }],
      ['empty password', { identity: email, password: '' }],
      ['unknown email', { identity: 'other@example.com', password: defaultDemoPassword }],
      ['email in other case', { identity: email.toUpperCase(), password: defaultDemoPassword }],
      ['email with a space', { identity: ` ${email}`, password: defaultDemoPassword }],
    ])('%s: 401 with the reason phrase', async (_, body) => {
      const reply = await post(backend, 'login', body);
      expect([reply.status, reply.reason]).toEqual([401, 'Invalid email or password']);
      expect(JSON.parse(reply.text).message).toBe('Invalid email or password');
    });

    // Bodies of the wrong shape get 400, in contrast to the 401 above for a proper body with wrong
    // values. An empty password is a string and belongs to the 401 cases, while null or a missing
    // password belongs here.
    test.each([
      ['not JSON', '{"identity":'],
      ['empty', ''],
      ['an array', '[]'],
      ['null', 'null'],
      ['a text', '"student@example.com"'],
      ['a number for identity', { identity: 1, password: defaultDemoPassword }],
      ['null password', { identity: email, password: null }],
      ['no password', { identity: email }],
      ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ])('%s: 400', async (_, body) => {
      const reply = await post(backend, 'login', body);
      expect(reply.status).toBe(400);
      expect(reply.reason).not.toBe('');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    test('GET on an endpoint is refused', async () => {
      const reply = await send(backend.url, '/api/auth/login');
      expect([reply.status, reply.headers.allow]).toEqual([405, 'POST, OPTIONS']);
    });
  });

  describe('QR sessions', () => {
    // Follows one device through its whole cycle. The steps build on each other: the qrInfo exists
    // only after the sign-in, and the new pending code only after the sign-out.
    test('pending, signed in, signed out with a new pending code; used codes refused', async () => {
      const { device, code } = backend.createPendingSession();
      expect(backend.deviceState(device)).toEqual({ device, state: 'pending', code });

      // A session that is still pending has nothing to sign out of, and its code is not a qrInfo,
      // so the answer is 404 and the code stays usable for the sign-in that follows.
      expect((await post(backend, 'qrlogout', qrLogoutBody(code))).status).toBe(404);
      const login = await post(backend, 'qrlogin', qrLoginBody(code));
      expect([login.status, login.headers['content-type']]).toEqual([
        200,
        'application/json; charset=utf-8',
      ]);
      const data = JSON.parse(login.text).data;
      expect(typeof data.user).toBe('string');
      expect(typeof data.status).toBe('string');
      expect(data.qrInfo).not.toBe(code);
      // The session is still found under its original code after the sign-in, although signing out
      // now takes the qrInfo.
      expect(backend.session(code)).toMatchObject({ state: 'active', email, qrInfo: data.qrInfo });
      expect(backend.deviceState(device)).toEqual({ device, state: 'signedIn', code, email });

      // A used code is told apart from an unknown one: 409 here, 404 for a code that was never
      // issued.
      const reused = await post(backend, 'qrlogin', qrLoginBody(code));
      expect([reused.status, reused.reason]).toEqual([409, 'QR code already used']);
      const wrong = await post(backend, 'qrlogout', qrLogoutBody(`${data.qrInfo}x`));
      expect([wrong.status, wrong.reason]).toEqual([404, 'Unknown QR session']);

      expect((await post(backend, 'qrlogout', qrLogoutBody(data.qrInfo))).status).toBe(200);
      expect(backend.session(code)?.state).toBe('ended');
      // The device keeps its id and is given a different code as soon as it is signed out, so the
      // page it shows can be scanned again without being reloaded under a new id.
      const next = backend.deviceState(device);
      expect(next?.state).toBe('pending');
      expect(next?.code).not.toBe(code);

      // After the sign-out the qrInfo is unknown (404), but the old code is still remembered as
      // used (409), so it cannot start a second session.
      const old = await post(backend, 'qrlogout', qrLogoutBody(data.qrInfo));
      expect([old.status, old.reason]).toEqual([404, 'Unknown QR session']);
      expect((await post(backend, 'qrlogin', qrLoginBody(code))).status).toBe(409);
    });

    // The rows hold functions because each test creates its own session, whose code does not exist
    // yet when the table is built.
    test.each([
      ['unknown code', (code: string) => qrLoginBody(`${code}-not`), 404],
      [
        'other identity',
        (code: string) => ({ ...qrLoginBody(code), identity: 'x@example.com' }),
        401,
      ],
      [
        'a password',
        (code: string) => ({ ...qrLoginBody(code), password: defaultDemoPassword }),
        400,
      ],
      ['another device', (code: string) => ({ ...qrLoginBody(code), device: 'web' }), 400],
      ['no qrCode', () => ({ identity: email, password: '', device: 'mobile' }), 400],
      ['not JSON', () => 'qrCode=1', 400],
    ])('qrlogin with %s is refused and the session stays pending', async (_, body, status) => {
      const { code } = backend.createPendingSession();
      const reply = await post(backend, 'qrlogin', body(code));
      expect(reply.status).toBe(status);
      expect(reply.reason).not.toBe('');
      // A refused attempt must not use up the code: the phone can try again with the same one.
      expect(backend.session(code)?.state).toBe('pending');
    });

    // The session is created over HTTP and read back by its code, which is percent-encoded because
    // it becomes part of a path. In the last target the final escape has one hex digit only, so it
    // cannot be decoded and is answered with 400 rather than the 404 of an unknown code.
    test('the test API creates a session and reads its state', async () => {
      const created = await send(backend.url, '/device/sessions', {
        method: 'POST',
        headers: jsonHeaders,
      });
      expect(created.status).toBe(201);
      const { code, device } = JSON.parse(created.text);
      await post(backend, 'qrlogin', qrLoginBody(code));
      const read = await send(backend.url, `/device/sessions/${encodeURIComponent(code)}`);
      expect(JSON.parse(read.text)).toMatchObject({ code, device, state: 'active', email });
      expect((await send(backend.url, '/device/sessions/nothing')).status).toBe(404);
      expect((await send(backend.url, '/device/sessions/%E0%A4%A')).status).toBe(400);
    });

    // The page must work without loading anything from elsewhere: its policy denies by default,
    // the QR image is embedded as a data URL, and no src or href may point to an http or https
    // address.
    test('the device page shows the QR code, then who signed it in', async () => {
      const { device, code } = backend.createPendingSession();
      const pending = await send(backend.url, `/device/?device=${device}`);
      expect(pending.headers['content-security-policy']).toContain("default-src 'none'");
      expect(pending.text).toContain('data-state="pending"');
      expect(pending.text).toMatch(/src="data:image\/svg\+xml;base64,/);
      expect(pending.text).not.toMatch(/(src|href)="https?:/);

      await post(backend, 'qrlogin', qrLoginBody(code));
      const signedIn = await send(backend.url, `/device/?device=${device}`);
      expect(signedIn.text).toContain(`Signed in as ${email}`);
      const polled = JSON.parse((await send(backend.url, `/device/state?device=${device}`)).text);
      expect(polled).toMatchObject({ state: 'signedIn', email });

      // With no static folder configured, the root path shows a device page as well. No device is
      // named in the request, so it starts with a pending session of its own.
      const fresh = await send(backend.url, '/');
      expect([fresh.status, fresh.text.includes('data-state="pending"')]).toEqual([200, true]);
    });
  });

  describe('which pages may read the answers', () => {
    // What a browser sends by itself before a JSON POST to another origin. The real request
    // follows only if the answer names that origin and permits the method and headers.
    const preflight = (origin: string) =>
      send(backend.url, '/api/auth/login', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type, accept',
        },
      });
    // The password is wrong on purpose: the headers that let a page read the answer have to be
    // right on a refused login too, or the app could not show the reason.
    const login = (origin: string) =>
      send(backend.url, '/api/auth/login', {
        method: 'POST',
        headers: { ...jsonHeaders, Origin: origin },
        body: JSON.stringify({ identity: email, password: 'x' }),
      });

    // The origins are functions because the ports are known only once beforeAll has run, while the
    // table is built earlier. The allowed origin has to come back literally, not as a wildcard,
    // and Vary tells caches that the answer depends on who asked.
    test.each([
      ['its own origin', () => backend.url],
      [
        'its own origin under the name localhost',
        () => backend.url.replace('127.0.0.1', 'localhost'),
      ],
      ['its HTTPS origin', () => backend.httpsUrl ?? ''],
      ['an origin it was given', () => 'http://localhost:8081'],
    ])('%s', async (_, origin) => {
      const asked = await preflight(origin());
      expect(asked.status).toBe(204);
      expect(asked.headers['access-control-allow-origin']).toBe(origin());
      expect(asked.headers['access-control-allow-methods']).toContain('POST');
      expect(asked.headers['access-control-allow-headers']).toBe('content-type, accept');
      const answer = await login(origin());
      expect(answer.headers['access-control-allow-origin']).toBe(origin());
      expect(answer.headers.vary).toBe('Origin');
    });

    // The second origin differs from the allowed one in its port only, 8082 against 8081. The
    // third is the word null, which browsers send for pages without an origin of their own, such
    // as sandboxed frames.
    test.each(['https://evil.example', 'http://localhost:8082', 'null'])(
      'not %s',
      async (origin) => {
        expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
        const answer = await login(origin);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
        expect(answer.headers['access-control-allow-methods']).toBeUndefined();
      },
    );

    test('an allowed origin that is not an origin is refused at start', async () => {
      await expect(
        startBackend({ allowedOrigins: ['not a url'], httpsPort: null }),
      ).rejects.toThrow();
    });
  });

  test.each([
    ['localhost', 201],
    ['127.0.0.1', 201],
    ['[::1]', 201],
    ['evil.example', 421],
    ['127.0.0.1.evil.example', 421],
  ])('a request for the host %s: %i', async (name, status) => {
    const port = new URL(backend.url).port;
    const reply = await send(backend.url, '/device/sessions', {
      method: 'POST',
      headers: { ...jsonHeaders, Host: `${name}:${port}` },
    });
    expect(reply.status).toBe(status);
  });

  test('HTTPS is served with a certificate for localhost and 127.0.0.1', async () => {
    const httpsUrl = new URL(backend.httpsUrl ?? '');
    const body = JSON.stringify({ identity: email, password: defaultDemoPassword });
    const ca = backend.certificate ?? '';
    // The certificate has to match both names, as Node compares the host name of each request with
    // those the certificate lists.
    for (const origin of [`https://localhost:${httpsUrl.port}`, httpsUrl.origin]) {
      const reply = await send(origin, '/api/auth/login', {
        method: 'POST',
        headers: jsonHeaders,
        body,
        ca,
      });
      expect(reply.status).toBe(200);
    }
    // Without the certificate passed as ca the connection must fail. The dot in the pattern stands
    // for either a space or a hyphen, as the wording of the error varies.
    await expect(
      send(httpsUrl.origin, '/api/auth/login', { method: 'POST', body }),
    ).rejects.toThrow(/self.signed/i);
    expect(backend.requests.at(-1)?.secure).toBe(true);
  });

  test('every request is kept raw in-process and logged with the password masked', async () => {
    const secret = 'sEcReT-123';
    // A broken body is printed by its length only: a secret in it cannot be found reliably.
    const bodies = [
      [JSON.stringify({ identity: email, password: secret }), email],
      [`{"identity":"${email}","password":"${secret}`, 'body=(56 bytes)'],
    ];
    // The 56 bytes in the second row are 13 up to the start of the address, 19 for the demo
    // address, 14 up to the start of the password and 10 for the secret. A demo address of another
    // length changes the number.
    for (const [body, shown] of bodies) {
      // Setting the length empties the array in place. The log callback holds on to this same
      // array, so it must not be replaced by a new one.
      logLines.length = 0;
      await post(backend, 'login', body);
      const kept = backend.requests.at(-1);
      // The record kept in memory has the body word for word, secret included; only the printed
      // line is masked. Both are checked for each body.
      expect(kept).toMatchObject({ method: 'POST', path: '/api/auth/login', bodyText: body });
      expect(kept?.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(logLines).toHaveLength(1);
      expect(logLines[0]).toContain('POST /api/auth/login');
      expect(logLines[0]).toContain(shown);
      expect(logLines[0]).not.toContain(secret);
    }
  });

  test('a printed line is short, escapes what would steer the terminal, and masks passwords', async () => {
    logLines.length = 0;
    const { code } = backend.createPendingSession();
    // Characters that act on a terminal instead of showing: a right-to-left override, a line
    // separator, a next-line control, an escape sequence that clears the screen, and a zero-width
    // space.
    const steering = 'a\u202eb\u2028c\u0085d\u001b[2Je\u200bf';
    // Overriding identity after the spread keeps it as the first key, so the odd characters fall
    // within the 120 characters printed of a body. The 3000 letters overflow that limit but keep
    // the body under 4096 bytes; a longer one would be cut and printed as its length only.
    await post(backend, 'qrlogin', {
      ...qrLoginBody(code),
      identity: `${steering}${'x'.repeat(3000)}`,
    });
    await send(backend.url, '/api/auth/login?user=a&password=hunter2&newPassword=x#frag', {
      method: 'POST',
      headers: { ...jsonHeaders, Authorization: 'Basic c2VjcmV0' },
      body: '{}',
    });
    // Two lines for two requests: createPendingSession is called in the process, not over HTTP,
    // and logs none.
    const [qr, login] = logLines;
    expect(qr).toMatch(/^POST \/api\/auth\/qrlogin http -> 401 \d+ ms body=\{/);
    expect(qr).toContain('a\\u202eb\\u2028c\\u0085d\\u001b[2Je\\u200bf');
    // Looks for the raw characters, whereas the line before looks for their escapes: an escape
    // next to an unescaped copy would still fail here.
    expect(qr).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e]/);
    expect(qr.length).toBeLessThan(250);
    expect(login).toContain('/api/auth/login?user=a&password=***&newPassword=***');
    expect(login).not.toContain('hunter2');
    // Headers only in a verbose log.
    expect(login).not.toContain('headers=');
  });

  test('a verbose line adds the headers, with credentials masked', () => {
    const request: ReceivedRequest = {
      method: 'POST',
      url: '/api/auth/login',
      path: '/api/auth/login',
      headers: { authorization: 'Basic c2VjcmV0', 'x-password': 'p', accept: 'application/json' },
      rawHeaders: [],
      body: Buffer.alloc(0),
      bodyLength: 0,
      bodyText: '',
      secure: false,
      status: 200,
    };
    // The record is made by hand, so the whole line can be compared. A time of 2.4 ms is rounded
    // to 2, and a body length of 0 leaves the body part out altogether.
    const line = formatRequestLine(request, { verbose: true, elapsedMs: 2.4 });
    expect(line).toBe(
      'POST /api/auth/login http -> 200 2 ms headers={"authorization":"***","x-password":"***","accept":"application/json"}',
    );
  });

  // Five requests into a log of three: numbers 0 and 1 are dropped, and the rest stay in order of
  // arrival, oldest first.
  test('only the latest requests are kept', async () => {
    const small = await startBackend({ requestLogSize: 3, httpsPort: null });
    try {
      for (let i = 0; i < 5; i++) await send(small.url, `/device/nothing-${i}`);
      expect(small.requests.map((r) => r.path)).toEqual([
        '/device/nothing-2',
        '/device/nothing-3',
        '/device/nothing-4',
      ]);
    } finally {
      await small.close();
    }
  });

  // The length argument is left out, so it defaults to that of the text and only parsing decides.
  // The first row has an escaped quote inside the password, where a search for the next quote
  // would stop early and print the rest. An empty password is shown as it is, since it gives
  // nothing away.
  test.each([
    ['{"password":"a\\"b"}', '{"password":"***"}'],
    [
      '{"user":{"password":"x"},"list":[{"password":"y"}]}',
      '{"user":{"password":"***"},"list":[{"password":"***"}]}',
    ],
    ['{"identity":"e","password":""}', '{"identity":"e","password":""}'],
    ['{"password" : "trunc', '(20 bytes)'],
    ['{"password":12345,', '(18 bytes)'],
  ])('printed body %s', (text, printed) => {
    expect(maskedBodyText(text)).toBe(printed);
  });
});

// What a backend run with --host 0.0.0.0 meets on a school network, tried from loopback: other
// loopback addresses (127.0.0.2, 127.0.0.3) stand for other machines.
describe('on a shared network', () => {
  let backend: Backend;
  const logLines: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({ httpsPort: null, log: (line) => logLines.push(line) });
  });
  afterAll(() => backend.close());

  const agents: http.Agent[] = [];
  const machine = (address: string) => {
    const agent = new http.Agent({ keepAlive: true, localAddress: address });
    agents.push(agent);
    return agent;
  };
  // Kept-alive sockets stay open while idle, so the agents are collected and destroyed at the end.
  afterAll(() => agents.forEach((agent) => agent.destroy()));

  test.each([
    ['JSON of almost 1 MB (400)', jsonHeaders, 1024 * 1024 - 64, 400],
    ['a body over the limit (413)', jsonHeaders, 1024 * 1024 + 1, 413],
    ['a request for another host (421)', { ...jsonHeaders, Host: 'evil.example' }, 512 * 1024, 421],
  ])(
    'the request log keeps 4 KB of each body, once, within its budget: %s',
    async (_, headers, size, status) => {
      // A request whose body is kept at 4096 bytes costs at least 4296 by requestSize, before its
      // target and headers are added. At most 15 such requests fit into 65536 bytes, so 30 of them
      // force the log to drop old ones.
      const budget = 64 * 1024;
      const small = await startBackend({ httpsPort: null, requestLogBytes: budget });
      try {
        // The JSON around the letters takes 15 characters, 13 before and 2 after, so the body is
        // exactly size bytes long. There is no password in it, which is why the accepted size ends
        // in 400.
        const body = JSON.stringify({ identity: 'x'.repeat(size - 15) });
        for (let i = 0; i < 30; i++) {
          const reply = await send(small.url, '/api/auth/login', { method: 'POST', headers, body });
          expect(reply.status).toBe(status);
        }
        const kept = small.requests;
        expect(kept.length).toBeGreaterThan(1);
        expect(kept.reduce((sum, r) => sum + requestSize(r), 0)).toBeLessThanOrEqual(budget);
        for (const request of kept) {
          expect(request.body.length).toBeLessThanOrEqual(keptBodyBytes);
          // Its own memory, not a view of the whole received body.
          expect(request.body.buffer.byteLength).toBeLessThanOrEqual(keptBodyBytes);
          expect(request.bodyText).toBe(request.body.toString('utf8'));
        }
        // A body over the limit is not read to its end, so the length recorded for a 413 is what
        // had been read by then and cannot be compared with the full size.
        if (status !== 413) expect(kept.at(-1)?.bodyLength).toBe(Buffer.byteLength(body));
        expect(kept.at(-1)?.status).toBe(status);
      } finally {
        await small.close();
      }
    },
  );

  test.each([
    [
      'escaped key',
      'application/json',
      '{"identity":"e","pass\\u0077ord":"hunter2"}',
      '{"identity":"e","password":"***"}',
    ],
    ['broken JSON', 'application/json', '{"identity":"e","password":"hunter2', '(35 bytes)'],
    ['a form', 'application/x-www-form-urlencoded', 'identity=e&password=hunter2', '(27 bytes)'],
    [
      'JSON over 4 KB',
      'application/json',
      JSON.stringify({ identity: 'e'.repeat(5000), password: 'hunter2' }),
      '(5036 bytes)',
    ],
    [
      'not UTF-8',
      'application/json',
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      '(7 bytes)',
    ],
  ])(
    'a body that is not JSON, or is cut, is printed by its length only: %s',
    async (_, type, body, shown) => {
      logLines.length = 0;
      await send(backend.url, '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      expect(logLines).toHaveLength(1);
      expect(logLines[0]).toMatch(/ body=(.*)$/);
      // The body is the last part of a line without headers, so the group captures everything to
      // the end, and the comparison shows that nothing follows the length.
      expect(/ body=(.*)$/.exec(logLines[0])?.[1]).toBe(shown);
      expect(logLines[0]).not.toContain('hunter2');
    },
  );

  // Each row sends one request that carries one of the three values, and the last column names
  // which. The const assertion keeps these names as literal types, so they can index the Signed
  // record.
  test.each([
    [
      'a QR login by its pending code',
      async (s: Signed) => post(backend, 'qrlogin', qrLoginBody(s.code)),
      'code',
    ],
    [
      'a QR logout by its qrInfo',
      async (s: Signed) => post(backend, 'qrlogout', qrLogoutBody(s.qrInfo)),
      'qrInfo',
    ],
    [
      'a session read by its code',
      async (s: Signed) => send(backend.url, `/device/sessions/${s.code}`),
      'code',
    ],
    [
      'a device page polled by its device',
      async (s: Signed) => send(backend.url, `/device/state?device=${s.device}`),
      'device',
    ],
    [
      'a device page loaded by its device',
      async (s: Signed) => send(backend.url, `/device/?device=${s.device}`),
      'device',
    ],
  ] as const)('a printed line shortens codes: %s', async (_, request, which) => {
    const created = backend.createPendingSession();
    // Signing in first is what yields a qrInfo. It also uses up the code, so the first row repeats
    // a used one and is refused; the status is not compared, as a refused request has to be masked
    // like any other.
    const signed = JSON.parse((await post(backend, 'qrlogin', qrLoginBody(created.code))).text);
    const secrets: Signed = { ...created, qrInfo: signed.data.qrInfo };
    // The sign-in above has logged a line of its own, which must not be counted.
    logLines.length = 0;
    await request(secrets);
    expect(logLines).toHaveLength(1);
    const secret = secrets[which];
    // Four leading characters and the length, so a code of 22 characters beginning with abcd
    // prints as abcd…(22). The four are shown only from 16 characters on, so this also requires
    // codes of at least that length.
    expect(logLines[0]).toContain(`${secret.slice(0, 4)}…(${secret.length})`);
    for (const value of Object.values(secrets)) expect(logLines[0]).not.toContain(value);
  });

  // Browsers let any page send text/plain and form bodies to another origin without asking first,
  // but not application/json, so insisting on JSON brings the preflight into play. The type is
  // compared without regard to case or parameters, yet in full: application/json-patch+json does
  // not pass. A 401 or 201 shows that the request got past this check.
  test.each([
    ['/api/auth/login', 'text/plain', 415],
    ['/api/auth/login', 'text/plain; charset=utf-8', 415],
    ['/api/auth/login', 'application/x-www-form-urlencoded', 415],
    ['/api/auth/login', 'multipart/form-data; boundary=x', 415],
    ['/api/auth/login', undefined, 415],
    ['/api/auth/login', 'application/json-patch+json', 415],
    ['/api/auth/qrlogin', 'text/plain', 415],
    ['/api/auth/qrlogout', 'text/plain', 415],
    ['/device/sessions', 'text/plain', 415],
    ['/device/sessions', undefined, 415],
    ['/api/auth/login', 'application/json', 401],
    ['/api/auth/login', 'Application/JSON; charset=UTF-8', 401],
    ['/device/sessions', 'application/json', 201],
  ])('POST %s with Content-Type %s from a page elsewhere: %i', async (target, type, status) => {
    const before = backend.requests.length;
    const reply = await send(backend.url, target, {
      method: 'POST',
      headers: {
        Origin: 'https://evil.example',
        ...(type === undefined ? {} : { 'Content-Type': type }),
      },
      body: JSON.stringify({ identity: email, password: 'wrong' }),
    });
    expect(reply.status).toBe(status);
    if (status === 415) {
      expect(reply.headers['accept-post']).toBe('application/json');
      expect(JSON.parse(reply.text)).toMatchObject({ responseCode: 415 });
    }
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // Refused requests are recorded too. Counting shows this only as long as the log is below its
    // limits, since a full log drops old entries as new ones come in.
    expect(backend.requests.length).toBeGreaterThan(before);
  });

  // Opens a device page, or creates a session through the test API, and returns the device id:
  // from the JSON answer in one case, from the variable set in the page's script in the other. If
  // that script is reworded, the pattern has to follow.
  const deviceOf = async (target: string, agent: http.Agent): Promise<string> => {
    const reply = await send(backend.url, target, {
      method: target === '/device/sessions' ? 'POST' : 'GET',
      headers: jsonHeaders,
      agent,
    });
    if (target === '/device/sessions') return JSON.parse(reply.text).device;
    const found = /let device = "([^"]+)"/.exec(reply.text);
    // Fails here with the status and the start of the answer, rather than later with an id that is
    // undefined.
    if (found === null) throw new Error(`no device in ${reply.status} ${reply.text.slice(0, 80)}`);
    return found[1];
  };
  // A device the backend has dropped no longer gets a 200 for its state, so this tells whether the
  // page is still remembered.
  const known = async (device: string) =>
    (await send(backend.url, `/device/state?device=${device}`)).status === 200;

  test.each(['/device/', '/', '/device/sessions'])(
    'a flood of %s from one machine does not push out the device pages of others',
    async (target) => {
      // Opened before the flood, so it is the oldest page of all and would be the first to go if
      // every client shared one limit.
      const other = await deviceOf(target, machine('127.0.0.3'));
      const flooder = machine('127.0.0.2');
      const flooded: string[] = [];
      for (let i = 0; i < 1100; i++) flooded.push(await deviceOf(target, flooder));
      expect(await known(other)).toBe(true);
      // The flood's own first pages gave way to its latest.
      expect(await known(flooded[0])).toBe(false);
      // The latest 16 pages of one client are kept: indexes 1084 to 1099 are still known, and
      // 1083, the 17th from the end, is gone.
      expect(await known(flooded[1099])).toBe(true);
      expect(await known(flooded[1100 - 16])).toBe(true);
      expect(await known(flooded[1100 - 17])).toBe(false);
    },
    60_000,
  );

  test.each([
    ['a declared length of 100 MB', true],
    ['a chunked upload without a length', false],
  ])('a body over the limit is refused and the rest left unread: %s', async (_, declared) => {
    const total = 100 * 1024 * 1024;
    // A bare socket is used because the test has to go on sending after the refusal and count how
    // much was taken, which an HTTP client would not leave in its hands.
    const socket = net.connect(Number(new URL(backend.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // The backend may close while data is still on its way, which can surface here as an error.
    // Without a listener that event would be thrown and end the test run; the close event follows
    // either way.
    socket.on('error', () => undefined);
    const framing = declared ? `Content-Length: ${total}` : 'Transfer-Encoding: chunked';
    socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // In the chunked case each block is wrapped as the protocol asks: its size in hexadecimal,
    // here 10000 for 65536 bytes, a line break, the data and another line break. With a declared
    // length the bytes go out bare.
    const framed = declared
      ? chunk
      : Buffer.concat([
          Buffer.from(`${chunk.length.toString(16)}\r\n`),
          chunk,
          Buffer.from('\r\n'),
        ]);
    let sent = 0;
    let open = true;
    void closed.then(() => (open = false));
    // Sent at the pace the backend takes it; once it has closed the connection nothing more goes.
    while (open && sent < total) {
      // The callback of write runs once the block has been handed to the system or has failed.
      // Waiting for it keeps the sender from piling up 100 MB in its own memory, which would make
      // the count of sent bytes meaningless.
      const accepted = await new Promise<boolean>((done) => {
        if (!socket.write(framed, (error) => done(error === undefined || error === null))) {
          socket.once('drain', () => undefined);
        }
      });
      if (!accepted) break;
      sent += chunk.length;
    }
    await closed;
    // The bound is generous, 25 MB, because the socket buffers on both sides take in data that the
    // backend never reads. What matters is that the upload ends long before its full size.
    expect(sent).toBeLessThan(total / 4);
    // The refusal has to arrive although the client was still sending when it was written.
    expect(answer).toMatch(/^HTTP\/1\.1 413 Payload Too Large\r\n/);
    expect(answer.toLowerCase()).toContain('connection: close');
  });
});

/**
 * What one signed-in device leaves to be protected in the log: device and code come from
 * createPendingSession, qrInfo from the answer to the sign-in.
 */
type Signed = { device: string; code: string; qrInfo: string };

// One machine on IPv6 can take any address of its /64 network: it counts as one client.
test.each([
  ['192.168.1.20', '192.168.1.20'],
  ['::ffff:192.168.1.20', '192.168.1.20'],
  ['127.0.0.1', '127.0.0.1'],
  ['::1', '::1'],
  ['2001:db8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  [undefined, ''],
])('the client %s counts as %s', (address, key) => {
  // An IPv4 address wrapped in IPv6 is unwrapped, so a machine counts the same over either kind of
  // socket. Other IPv6 addresses keep their first four groups, written out without leading zeros:
  // 2001:db8::1 becomes 2001:db8:0:0::/64. A zone such as %eth0 is dropped, the loopback address
  // stays whole, and a missing address gives an empty key.
  expect(clientKey(address)).toBe(key);
});

describe('static files', () => {
  let backend: Backend;
  let base: string;
  // The 32 hexadecimal digits in the name change with the content, which is why the caching test
  // expects this file, unlike the others, to be kept for a year.
  const hashedBundle = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
  const bundleText = 'console.log("a bundle that shrinks");\n'.repeat(200);

  beforeAll(async () => {
    // The temporary folder holds the served root, dist, and next to it a file that must not get
    // out. Two links inside the root lead to that file, one under its own name and one posing as
    // the index page of a folder.
    base = mkdtempSync(path.join(tmpdir(), 'backend-static-'));
    const root = path.join(base, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'assets', 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(path.join(base, 'secret.txt'), 'outside the root');
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
    mkdirSync(path.join(root, 'linked-index'));
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'linked-index', 'index.html'));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, hashedBundle.slice(1)), bundleText);
    // A settings file as static hosts read it: a path pattern, then indented headers. Its policy
    // is expected on the app's pages, but the file itself must not be served.
    writeFileSync(
      path.join(root, '_headers'),
      "# the build's own\n/*\n  Content-Security-Policy: default-src 'self'; frame-ancestors 'none'\n",
    );
    backend = await startBackend({ staticDir: root, httpsPort: null });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(base, { recursive: true, force: true });
  });

  // An unknown path gets the app's page with 200, so that addresses the app handles itself can be
  // opened directly; unknown paths under /api and /device get a real 404. The escaped slashes and
  // dots test that the path is checked after decoding, and the links that the check applies to the
  // file they lead to.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/reader.wasm', 200, 'application/wasm', '\0asm'],
    ['/settings/deep', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/..%2fsecret.txt', 403, undefined, undefined],
    ['/%2e%2e/secret.txt', 403, undefined, undefined],
    ['/assets/..%2f..%2f..%2fsecret.txt', 403, undefined, undefined],
    ['/link.txt', 403, undefined, undefined],
    ['/linked-index/', 403, undefined, undefined],
    ['/%00', 400, undefined, undefined],
    ['/%E0%A4%A', 400, undefined, undefined],
    ['/api/auth/nothing', 404, 'application/json; charset=utf-8', undefined],
    ['/device/nothing', 404, undefined, undefined],
  ])('GET %s -> %d', async (target, status, contentType, content) => {
    const reply = await send(backend.url, target);
    expect(reply.status).toBe(status);
    if (contentType !== undefined) expect(reply.headers['content-type']).toBe(contentType);
    if (content !== undefined) expect(reply.text).toContain(content);
    expect(reply.text).not.toContain('outside the root');
  });

  // Brotli is preferred when both are accepted, and a weight of q=0 rules an encoding out even
  // though it is named.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)('Accept-Encoding "%s" gets the bundle as %s', async (accept, encoding, decode) => {
    const reply = await send(backend.url, hashedBundle, { headers: { 'Accept-Encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a cache that stored it without this header could
    // hand it to everyone, or hand a compressed one to a client that cannot read it.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(decode(reply.body).toString('utf8')).toBe(bundleText);
    // The text is 38 characters repeated 200 times, 7600 in all, so the compressed body has to
    // stay under 760 bytes.
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(bundleText.length / 10);
  });

  // A build's twins, made when it was built, are sent as they are: here they hold another text,
  // which shows which was sent. A twin older than its file, or a link, is not used.
  test.each([
    ['a twin', 'twin.js', 'fresh', 'from the twin'],
    ['a twin older than its file', 'stale.js', 'stale', 'file'],
    ['a twin that is a link', 'linked.js', 'link', 'file'],
  ] as const)('%s: %s is sent %s', async (_what, name, kind, expected) => {
    const root = path.join(base, 'dist');
    const file = path.join(root, name);
    const text = `console.log("${name}");\n`.repeat(100);
    writeFileSync(file, text);
    const twinText = `console.log("from the twin");\n`.repeat(100);
    if (kind === 'link') {
      // The link leads to a valid brotli file with the twin's text, so if it were followed the
      // test would see the wrong text and not merely an error.
      writeFileSync(path.join(base, `${name}.outside`), brotliCompressSync(twinText));
      symlinkSync(path.join(base, `${name}.outside`), `${file}.br`);
    } else {
      writeFileSync(`${file}.br`, brotliCompressSync(twinText));
      // Both times are set explicitly, a minute apart, instead of relying on two writes landing on
      // different clock ticks: a fresh twin is newer than its file, a stale one older.
      const fileTime = kind === 'stale' ? new Date() : new Date(Date.now() - 60_000);
      utimesSync(file, fileTime, fileTime);
      if (kind === 'stale') {
        const old = new Date(Date.now() - 60_000);
        utimesSync(`${file}.br`, old, old);
      }
    }
    const reply = await send(backend.url, `/${name}`, { headers: { 'Accept-Encoding': 'br' } });
    // Brotli is expected in all three cases, because a file without a usable twin is compressed by
    // the backend itself. Only the decompressed text tells which source was used.
    expect(reply.headers['content-encoding']).toBe('br');
    const sent = brotliDecompressSync(reply.body).toString('utf8');
    expect(sent).toBe(expected === 'file' ? text : twinText);
  });

  // Files are kept in memory between answers, but a build made while the backend runs is served
  // at once: here each new content has the same size as the one before.
  test('a file or twin rewritten while the backend runs is sent as it is now', async () => {
    const root = path.join(base, 'dist');
    const file = path.join(root, 'rebuilt.js');
    // The modification time is set by hand so that the two builds surely differ in it, 30 and 20
    // seconds ago. File and twin of one build share the same age, so the twin does not count as
    // older.
    const write = (name: string, body: string | Buffer, secondsAgo: number) => {
      writeFileSync(name, body);
      const time = new Date(Date.now() - secondsAgo * 1000);
      utimesSync(name, time, time);
    };
    const plain = async () => (await send(backend.url, '/rebuilt.js')).text;
    const compressed = async () => {
      const reply = await send(backend.url, '/rebuilt.js', {
        headers: { 'Accept-Encoding': 'br' },
      });
      return brotliDecompressSync(reply.body).toString('utf8');
    };
    const build = (text: string) => `console.log("${text}");\n`.repeat(100);

    write(file, build('first'), 30);
    write(`${file}.br`, brotliCompressSync(build('first twin')), 30);
    // These first reads matter beyond their results: they give the backend the chance to keep both
    // files in memory, which the second build then has to displace.
    expect(await plain()).toBe(build('first'));
    expect(await compressed()).toBe(build('first twin'));

    // The words first and again both have five letters, so the plain size stays the same and
    // cannot reveal the change.
    write(file, build('again'), 20);
    write(`${file}.br`, brotliCompressSync(build('again twin')), 20);
    expect(await plain()).toBe(build('again'));
    expect(await compressed()).toBe(build('again twin'));
  });

  // Files whose names stay the same from build to build must be checked with the backend before
  // each use. Otherwise a browser could keep an old page that asks for bundles a newer build no
  // longer has.
  test.each([
    [hashedBundle, 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings/deep', 'no-cache'],
  ])('GET %s is kept by the browser as %s', async (target, cache) => {
    const reply = await send(backend.url, target);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The app's pages carry the policy from the build's settings file, also when the page stands in
  // for an unknown path. The device page is not part of the build and forbids framing through a
  // policy of its own.
  test.each([
    ['/', "default-src 'self'; frame-ancestors 'none'"],
    ['/index.html', "default-src 'self'; frame-ancestors 'none'"],
    ['/settings/deep', "default-src 'self'; frame-ancestors 'none'"],
    ['/device/', "frame-ancestors 'none'"],
  ])('GET %s may not be framed by another site', async (target, policy) => {
    const reply = await send(backend.url, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['content-security-policy']).toContain(policy);
  });

  // The request is treated like any unknown path, so it gets the app's page with no hint that the
  // settings file exists.
  test("the build's host settings are not served as a file", async () => {
    const reply = await send(backend.url, '/_headers');
    expect(reply.text).toContain('<title>app</title>');
    expect(reply.text).not.toContain('Content-Security-Policy');
  });

  test('a build without host settings is still never framed', async () => {
    const bare = path.join(base, 'bare');
    mkdirSync(bare);
    writeFileSync(path.join(bare, 'index.html'), '<!doctype html><title>bare</title>');
    const other = await startBackend({ staticDir: bare, httpsPort: null });
    try {
      const reply = await send(other.url, '/');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      // An exact comparison: with no settings file the policy consists of the framing rule alone,
      // so nothing else in the build is restricted by it.
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    } finally {
      await other.close();
    }
  });

  // The mistake shows when the backend starts, not later as a 404 on each page.
  test('a missing folder is refused at start', async () => {
    await expect(
      startBackend({ staticDir: path.join(base, 'nope'), httpsPort: null }),
    ).rejects.toThrow('Static folder not found');
  });

  // With a static folder the root path belongs to the app, and unknown paths lead to it too, so
  // the device page must be matched before the static files.
  test('the device page stays reachable beside the app', async () => {
    const reply = await send(backend.url, '/device/');
    expect(reply.text).toContain('data-testid="device-qr"');
  });
});

// The address is a start option and ends up in the page's HTML. Angle brackets, quotes and the
// ampersand have to appear as decimal references, for example 60 for the less-than sign, while the
// at sign stays as it is.
test('the email shown on the device page is HTML-escaped', async () => {
  const odd = '<b>"x"</b>&@example.com';
  const backend = await startBackend({ email: odd, httpsPort: null });
  try {
    const { device, code } = backend.createPendingSession();
    // The identity has to be replaced by the same odd address, since the helper fills in the
    // default one and this backend would refuse it with 401.
    await post(backend, 'qrlogin', { ...qrLoginBody(code), identity: odd });
    const page = await send(backend.url, `/device/?device=${device}`);
    expect(page.text).toContain('Signed in as &#60;b&#62;&#34;x&#34;&#60;/b&#62;&#38;@example.com');
    expect(page.text).not.toContain('<b>');
  } finally {
    await backend.close();
  }
});
