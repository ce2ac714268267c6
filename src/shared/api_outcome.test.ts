/*
 * Pins how a request's result becomes what a screen acts on: status 200 succeeds whatever its body
 * holds, while null and the other statuses tried fail with a message.
 */
import { apiOutcome, noResponseMessage } from './api_outcome';
import type { ApiAnswer } from './api_service';

function answer(statusCode: number, reasonPhrase: string, body = ''): ApiAnswer {
  const bodyBytes = new TextEncoder().encode(body);
  return {
    statusCode,
    reasonPhrase,
    headers: {},
    bodyBytes,
    bodyText: () => new TextDecoder().decode(bodyBytes),
  };
}

test('no response fails with the no-response message', () => {
  expect(apiOutcome(null)).toEqual({ ok: false, message: 'Something went wrong...' });
  expect(noResponseMessage).toBe('Something went wrong...');
});

test.each([
  ['a JSON status of failure', '{"status":"error"}'],
  ['a body that is not JSON', '<html>'],
  ['no body', ''],
])('status 200 with %s is a success that hands over the answer', (_, body) => {
  // Built once and used on both sides: `bodyText` is a closure, and toEqual compares functions by
  // reference, so a second answer() would not match.
  const ok = answer(200, 'OK', body);
  expect(apiOutcome(ok)).toEqual({ ok: true, answer: ok });
});

test.each([
  [401, 'Unauthorized', 'Unauthorized'],
  [500, 'Internal Server Error', 'Internal Server Error'],
  [201, 'Created', 'Created'],
  [204, '', ''],
  [302, 'Found', 'Found'],
])('status %i fails with its reason phrase', (status, reasonPhrase, message) => {
  expect(apiOutcome(answer(status, reasonPhrase, '{}'))).toEqual({ ok: false, message });
});
