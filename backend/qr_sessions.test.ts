/*
 * Checks when QrSessions forgets devices and sessions, and what it still remembers about used
 * codes. Each test builds its own instance on a clock that moves only when told to, so minutes
 * pass without waiting.
 */
import { QrSessions } from './qr_sessions';

const minute = 60 * 1000;

/**
 * The instance reads the same variable that advance changes, starting from 0.
 */
function sessionsAt(options: { maxDevices?: number } = {}) {
  let now = 0;
  const sessions = new QrSessions({ ttlMs: 10 * minute, now: () => now, ...options });
  return { sessions, advance: (ms: number) => (now += ms) };
}

test('a device not seen for the time to live is forgotten with its sessions', () => {
  const { sessions, advance } = sessionsAt();
  const polled = sessions.createDevice();
  const idle = sessions.createDevice();
  const signedIn = sessions.createDevice();
  const qr = sessions.login(signedIn.code, 'a@b.c') as { qrInfo: string };
  // Eleven steps are needed: at 10 minutes the cutoff is 0, and a device last seen at 0 is still
  // kept.
  for (let i = 0; i < 11; i++) {
    advance(minute);
    sessions.deviceState(polled.device);
  }
  expect(sessions.deviceState(polled.device)?.state).toBe('pending');
  expect(sessions.deviceState(idle.device)).toBeUndefined();
  expect(sessions.session(idle.code)).toBeUndefined();
  expect(sessions.logout(qr.qrInfo, 'a@b.c')).toEqual({
    status: 404,
    reason: 'Unknown QR session',
  });
  expect(sessions.size).toEqual({ devices: 1, sessions: 1 });
});

test('a QR login or logout counts as seeing its device', () => {
  const { sessions, advance } = sessionsAt();
  const { device, code } = sessions.createDevice();
  advance(9 * minute);
  const qr = sessions.login(code, 'a@b.c') as { qrInfo: string };
  // Now 18 minutes after creation but 9 after the login; had the login not counted, the device
  // would be gone.
  advance(9 * minute);
  expect(sessions.logout(qr.qrInfo, 'a@b.c')).toEqual({ code });
  expect(sessions.deviceState(device)?.state).toBe('pending');
});

test('the oldest devices give way beyond the most kept', () => {
  const { sessions } = sessionsAt({ maxDevices: 3 });
  // The fourth and fifth devices each push out the oldest one left, so the first two go.
  const made = Array.from({ length: 5 }, () => sessions.createDevice());
  expect(made.map((d) => sessions.deviceState(d.device) !== undefined)).toEqual([
    false,
    false,
    true,
    true,
    true,
  ]);
  expect(sessions.size).toEqual({ devices: 3, sessions: 3 });
});

test('a device signed in and out many times keeps only its latest ended sessions', () => {
  const { sessions } = sessionsAt();
  const { device } = sessions.createDevice();
  const codes: string[] = [];
  for (let i = 0; i < 20; i++) {
    // Read afresh each round, since logout gives the device a new code.
    const state = sessions.deviceState(device);
    if (state === undefined) throw new Error('device lost');
    codes.push(state.code);
    const qr = sessions.login(state.code, 'a@b.c') as { qrInfo: string };
    sessions.logout(qr.qrInfo, 'a@b.c');
  }
  // Four ended sessions, the default, plus the current pending one.
  expect(sessions.size.sessions).toBeLessThanOrEqual(5);
  // The latest ended code is still told apart from an unknown one.
  expect(sessions.login(codes[19], 'a@b.c')).toEqual({
    status: 409,
    reason: 'QR code already used',
  });
});
