// The app's only client of the backend's authentication API. Each operation posts one request
// record as JSON and yields the whole answer, or null when the exchange failed; it never throws
// and never rejects. A failure is one line in the developer log, and screens tell the user.
// Plain module (no React Native import), so that it runs in Node for the tests and tools.
import { writeJson, type JsonWritable } from '../model/json';
import type { LoginRequestDO } from '../model/login_request_do';
import type { QRLoginRequestDO } from '../model/qr_login_request_do';
import { qrLoginResponseFromJson } from '../model/qr_login_response_do';
import { qrLogoutRequest, type QRLogoutRequestDO } from '../model/qr_logout_request_do';
import { apiBaseUrl } from './api_base_url';
import { decodeBody, parseMediaType } from './charset';
import { devLog } from './dev_log';

export type ApiAnswer = {
  statusCode: number;
  // As the status line has it; "" when it has none.
  reasonPhrase: string;
  // Lower-case names; a repeated header has its values joined with ", ".
  headers: Record<string, string>;
  // After a gzip content encoding has been undone.
  bodyBytes: Uint8Array;
  // Decoded by the answer's Content-Type; throws a DecodingError.
  bodyText(): string;
};

export type ApiResult = ApiAnswer | null;

export type ApiServiceOptions = {
  baseUrl?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  // A call not completed this long after it was sent yields null; tests make it short.
  timeoutMs?: number;
  // A QR login or QR logout still running this long after it was sent is cut off.
  runLimitMs?: number;
};

// What a screen does with an answer that comes after its call has already yielded null.
export type LateAnswerHandler = (answer: ApiAnswer) => void;

export const defaultTimeoutMs = 30_000;
export const defaultRunLimitMs = 120_000;
// The most an answer's body may hold once gzip has been undone; the backend's answers are a few
// kilobytes, and a phone's app is killed long before an unbounded body ends.
export const maxBodyBytes = 4 * 1024 * 1024;

type JsonRecord = { toJson(): JsonWritable };

const maxRedirects = 5;
const deadline = Symbol('deadline');
const ignoreLateAnswer: LateAnswerHandler = () => undefined;
const redirectsFollowedFromGet = new Set([301, 302, 303, 307, 308]);
const webSchemes = new Set(['http:', 'https:']);
const utf8 = new TextEncoder();

// A failure this client finds itself, as opposed to one the networking layer reports.
class ExchangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExchangeError';
  }
}

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

// One line: the kind and message of the error and of its causes (undici puts the real reason,
// such as ECONNREFUSED or a certificate error, in the cause of a bare "fetch failed"). Errors are
// read by shape: those of another realm (Node's own fetch under a test runner) fail instanceof.
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined; depth++) {
    if (typeof current === 'object' && current !== null && 'message' in current) {
      const { name, message, code, cause } = current as ErrorLike;
      const kind = [name, code].filter((part) => typeof part === 'string').join(' ');
      parts.push(`${kind || 'Error'}: ${String(message)}`);
      current = cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.join(' <- ').replace(/\s+/g, ' ');
}

function answerHeaders(response: Response): Record<string, string> {
  const joined = new Map<string, string>();
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    const earlier = joined.get(key);
    joined.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  });
  // fromEntries makes own properties, so no header name reaches the object's prototype.
  return Object.fromEntries(joined);
}

function checkAnswer(response: Response): void {
  // A browser hands a page only an opaque stand-in for a redirect: it cannot be followed, and
  // letting the browser follow it would re-send the password elsewhere on a 307 or 308.
  if (response.type === 'opaqueredirect') {
    throw new ExchangeError('The answer is a redirect that this platform does not disclose');
  }
  if (!Number.isInteger(response.status) || response.status < 100) {
    throw new ExchangeError(`Invalid status code ${response.status}`);
  }
}

// Only the web is followed: a phone's fetch may open a data:, file: or other address that Node's
// refuses, and a data: address answers with whatever it holds, as though the backend had. Nor is
// an answer that came over TLS followed to plain HTTP. The scheme alone is named in the log: the
// rest of the address may be long, or hold what it should not.
function checkRedirectTarget(from: URL, to: URL): void {
  const downgrade = from.protocol === 'https:' && to.protocol === 'http:';
  if (webSchemes.has(to.protocol) && !downgrade) return;
  throw new ExchangeError(`Redirect from ${from.protocol} to ${to.protocol} refused`);
}

function tooLarge(): ExchangeError {
  return new ExchangeError(`The answer's body is over ${maxBodyBytes} bytes`);
}

// Reads the stream and stops at the bound, so that no more than about that is ever held. A
// platform without a body stream hands over the whole body, checked once it is there.
async function readBoundedBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBodyBytes) {
    response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBodyBytes) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBodyBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

// Ends, without waiting, the QR session that a QR login answered with status 200 opened, when no
// screen took its code (the answer came too late, or after a sign-out) and the phone does not
// hold that code as its open QR session: `heldCode` is what the phone stores at this moment, and
// the same code there is the session the user sees as open, which must not be ended. An answer
// without a code leaves nothing the phone could end.
export function endUnclaimedQrSession(
  loginRequest: QRLoginRequestDO,
  answer: ApiAnswer,
  heldCode: string | undefined,
  options: ApiServiceOptions = {},
): void {
  if (answer.statusCode !== 200) return;
  let qrInfo: string | undefined;
  try {
    qrInfo = qrLoginResponseFromJson(answer.bodyText()).data?.qrInfo;
  } catch {
    return;
  }
  if (qrInfo === undefined || qrInfo === '' || qrInfo === heldCode) return;
  void new ApiService(options).qrLogout(qrLogoutRequest(loginRequest.identity ?? '', qrInfo));
}

export class ApiService {
  // On the wire, Content-Type gains "; charset=utf-8" when the body is set.
  readonly headers: Readonly<Record<string, string>> = Object.freeze({
    Accept: 'application/json',
    'Content-Type': 'application/json',
  });

  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number;
  private readonly runLimitMs: number;

  constructor(options: ApiServiceOptions = {}) {
    const chosen = options;
    this.timeoutMs = chosen.timeoutMs ?? defaultTimeoutMs;
    this.runLimitMs = chosen.runLimitMs ?? defaultRunLimitMs;
    this.baseUrl = chosen.baseUrl ?? apiBaseUrl;
    // Looked up at each call, so a fetch installed later (a test's, a polyfill) is the one used.
    this.fetch = chosen.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.log = chosen.log ?? devLog;
  }

  // Aborted at the deadline: nothing has happened yet that the user would lose.
  login(request: LoginRequestDO): Promise<ApiResult> {
    return this.post('login', request, null);
  }

  // A QR login or logout is not aborted at the deadline, only the wait for it ends: the backend
  // may be signing the other device in or out, and one that drops its work when the client goes
  // away would leave that device signed in. It goes on until its answer or the run limit, and
  // an answer that comes after the call yielded null goes to `onLateAnswer`.
  qrLogin(request: QRLoginRequestDO, onLateAnswer?: LateAnswerHandler): Promise<ApiResult> {
    return this.post('qrlogin', request, onLateAnswer ?? ignoreLateAnswer);
  }

  qrLogout(request: QRLogoutRequestDO, onLateAnswer?: LateAnswerHandler): Promise<ApiResult> {
    return this.post('qrlogout', request, onLateAnswer ?? ignoreLateAnswer);
  }

  // `onLateAnswer` null: the call is aborted at the deadline; otherwise it runs on to its end or
  // to the run limit, whichever comes first.
  private async post(
    endpoint: string,
    record: JsonRecord,
    onLateAnswer: LateAnswerHandler | null,
  ): Promise<ApiResult> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The wait ends at the deadline whether or not the platform settles the exchange: expo/fetch
    // on iOS never settles a body read whose connection dropped after the headers.
    const timeUp = new Promise<typeof deadline>((resolve) => {
      timer = setTimeout(() => resolve(deadline), this.timeoutMs);
    });
    const exchange = this.exchange(endpoint, record, abort.signal);
    const cutOff = onLateAnswer === null ? null : this.cutOffAtRunLimit(endpoint, exchange, abort);
    try {
      const outcome = await Promise.race([exchange, timeUp]);
      if (outcome !== deadline) return outcome;
      this.writeLog(`ApiService ${endpoint}: no answer within ${this.timeoutMs / 1000} s`);
      if (onLateAnswer === null || cutOff === null) {
        abort.abort();
        return null;
      }
      exchange.then(
        (answer) => {
          if (!cutOff.passed()) onLateAnswer(answer);
        },
        () => undefined,
      );
      return null;
    } catch (error) {
      // The line names the endpoint and the failure, never the body: it holds the password.
      this.writeLog(`ApiService ${endpoint}: no answer: ${describeFailure(error)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  // Closes the call's connection once the run limit has passed since it was sent, however slowly
  // the server keeps it going; the limit is dropped as soon as the exchange settles.
  private cutOffAtRunLimit(
    endpoint: string,
    exchange: Promise<ApiAnswer>,
    abort: AbortController,
  ): { passed(): boolean } {
    let passed = false;
    const limit = setTimeout(() => {
      passed = true;
      this.writeLog(
        `ApiService ${endpoint}: cut off ${this.runLimitMs / 1000} s after it was sent`,
      );
      abort.abort();
    }, this.runLimitMs);
    // In Node (the tools, the tests) a call's limit alone does not keep the process alive.
    (limit as { unref?: () => void }).unref?.();
    const settled = () => clearTimeout(limit);
    exchange.then(settled, settled);
    return { passed: () => passed };
  }

  private writeLog(line: string): void {
    try {
      this.log(line);
    } catch {
      // A failing log must not turn a failed exchange into a rejection.
    }
  }

  private wireHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.headers)) {
      const key = name.toLowerCase();
      const addCharset = key === 'content-type' && !parseMediaType(value).parameters.has('charset');
      headers[key] = addCharset ? `${value}; charset=utf-8` : value;
    }
    return headers;
  }

  private async exchange(
    endpoint: string,
    record: JsonRecord,
    signal: AbortSignal,
  ): Promise<ApiAnswer> {
    const url = new URL(this.baseUrl + endpoint);
    const body = utf8.encode(writeJson(record.toJson()));
    const headers = this.wireHeaders();
    // No cookie is stored or sent: the app's only state is the session store, and expo/fetch
    // would otherwise keep cookies in the system's store across sign-outs and restarts.
    const common = { headers, redirect: 'manual', credentials: 'omit', signal } as const;
    let response = await this.fetch(url.href, {
      ...common,
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.byteLength) },
      body,
    });
    let method = 'POST';
    let current = url;
    const named = new Set<string>();
    for (;;) {
      checkAnswer(response);
      const status = response.status;
      const follow = method === 'POST' ? status === 303 : redirectsFollowedFromGet.has(status);
      if (!follow) break;
      // Read to its end like any answer, so that a connection dropping here fails the call too.
      await readBoundedBody(response);
      const location = response.headers.get('location');
      if (location === null) throw new ExchangeError(`Redirect ${status} without a Location`);
      if (named.size === maxRedirects)
        throw new ExchangeError(`More than ${maxRedirects} redirects`);
      const next = new URL(location, current);
      checkRedirectTarget(current, next);
      if (named.has(next.href)) throw new ExchangeError(`Redirect loop at ${next.href}`);
      named.add(next.href);
      current = next;
      method = 'GET';
      response = await this.fetch(next.href, { ...common, method });
    }
    const bodyBytes = await readBoundedBody(response);
    const answerHeaderMap = answerHeaders(response);
    return {
      statusCode: response.status,
      reasonPhrase: response.statusText ?? '',
      headers: answerHeaderMap,
      bodyBytes,
      bodyText: () => decodeBody(bodyBytes, answerHeaderMap['content-type']),
    };
  }
}
