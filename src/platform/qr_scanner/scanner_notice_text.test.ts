import { cameraErrorNotice, decoderRetryDelayMs, noticeSentence } from './scanner_notice_text';

const domError = (name: string) => Object.assign(new Error(name), { name });

test.each([
  ['NotAllowedError', 'refused'],
  ['SecurityError', 'refused'],
  ['NotFoundError', { kind: 'noCamera' }],
  ['OverconstrainedError', { kind: 'noCamera' }],
  ['NotReadableError', { kind: 'cameraUnavailable' }],
  ['AbortError', { kind: 'cameraUnavailable' }],
  ['TypeError', { kind: 'cameraUnavailable' }],
])('a camera that fails with %s means %o', (name, notice) => {
  expect(cameraErrorNotice(domError(name))).toEqual(notice);
});

test('a failure that is not an error object still says the camera is unavailable', () => {
  expect(cameraErrorNotice(null)).toEqual({ kind: 'cameraUnavailable' });
  expect(cameraErrorNotice('busy')).toEqual({ kind: 'cameraUnavailable' });
});

test.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [5, 16_000],
  [6, 30_000],
  [40, 30_000],
])('after %i failed decoder loads the next comes %i ms later', (failures, delay) => {
  expect(decoderRetryDelayMs(failures)).toBe(delay);
});

test('only a refusal that the system no longer asks about points to Settings', () => {
  expect(noticeSentence({ kind: 'refused', settings: true })).toContain('Settings');
  expect(noticeSentence({ kind: 'refused', settings: false })).not.toContain('Settings');
});
