import { randomBytes } from 'node:crypto';

// A device (the browser tab showing the device page) always has one current QR session: pending
// until a phone signs it in, then active until the phone signs it out, when the device gets a
// fresh pending one. The pending code is what the QR picture carries; the active session is
// known to the phone by the qrInfo it was given.
export type QrSessionState = 'pending' | 'active' | 'ended';

export type QrSessionView = {
  code: string;
  device: string;
  state: QrSessionState;
  email?: string;
  qrInfo?: string;
};

export type DeviceState =
  | { device: string; state: 'pending'; code: string }
  | { device: string; state: 'signedIn'; code: string; email: string };

export type Refusal = { status: number; reason: string };

type Session = {
  code: string;
  device: string;
  state: QrSessionState;
  email?: string;
  qrInfo?: string;
};

function newCode(): string {
  return randomBytes(18).toString('base64url');
}

export type QrSessionsOptions = {
  // A device not seen for this long (no page poll, no QR login or logout) is forgotten with its
  // sessions. Default 30 minutes; the device page polls every half second.
  ttlMs?: number;
  // At most this many devices are kept; the least recently seen go first. Default 1000.
  maxDevices?: number;
  // At most this many devices per owner (the client address that asked for them); beyond it the
  // owner's own least recently seen device goes, so that one client cannot crowd out the
  // others' devices. Default 16.
  maxDevicesPerOwner?: number;
  // Ended sessions kept per device, so that a reused code is told apart from an unknown one.
  endedPerDevice?: number;
  now?: () => number;
};

type Device = { current: Session; ended: Session[]; lastSeen: number; owner?: string };

// Bounded: every page load makes a device, so devices expire and the oldest give way.
export class QrSessions {
  private readonly byCode = new Map<string, Session>();
  private readonly byQrInfo = new Map<string, Session>();
  // In order of last sighting, oldest first.
  private readonly devices = new Map<string, Device>();
  private readonly ttlMs: number;
  private readonly maxDevices: number;
  private readonly maxDevicesPerOwner: number;
  private readonly endedPerDevice: number;
  private readonly now: () => number;

  constructor(options: QrSessionsOptions = {}) {
    this.ttlMs = options.ttlMs ?? 30 * 60 * 1000;
    this.maxDevices = options.maxDevices ?? 1000;
    this.maxDevicesPerOwner = options.maxDevicesPerOwner ?? 16;
    this.endedPerDevice = options.endedPerDevice ?? 4;
    this.now = options.now ?? Date.now;
  }

  // Devices and sessions held now.
  get size(): { devices: number; sessions: number } {
    this.prune();
    return { devices: this.devices.size, sessions: this.byCode.size };
  }

  // `owner` is who asked (a client address); devices made in-process have none and no limit.
  createDevice(owner?: string): { device: string; code: string } {
    this.prune();
    if (owner !== undefined) {
      const owned = [...this.devices].filter(([, known]) => known.owner === owner);
      const over = Math.max(0, owned.length - this.maxDevicesPerOwner + 1);
      for (const [oldest] of owned.slice(0, over)) {
        this.forget(oldest);
      }
    }
    const device = newCode();
    const session = this.startPending(device, owner);
    while (this.devices.size > this.maxDevices) this.forget(this.devices.keys().next().value!);
    return { device, code: session.code };
  }

  deviceState(device: string): DeviceState | undefined {
    this.prune();
    const session = this.seen(device)?.current;
    if (session === undefined) return undefined;
    if (session.state === 'active' && session.email !== undefined) {
      return { device, state: 'signedIn', code: session.code, email: session.email };
    }
    return { device, state: 'pending', code: session.code };
  }

  session(code: string): QrSessionView | undefined {
    this.prune();
    const session = this.byCode.get(code);
    return session === undefined ? undefined : { ...session };
  }

  login(code: string, email: string): { qrInfo: string } | Refusal {
    this.prune();
    const session = this.byCode.get(code);
    if (session === undefined) return { status: 404, reason: 'Unknown QR code' };
    this.seen(session.device);
    if (session.state !== 'pending') return { status: 409, reason: 'QR code already used' };
    const qrInfo = newCode();
    session.state = 'active';
    session.email = email;
    session.qrInfo = qrInfo;
    this.byQrInfo.set(qrInfo, session);
    return { qrInfo };
  }

  logout(qrInfo: string, email: string): { code: string } | Refusal {
    this.prune();
    const session = this.byQrInfo.get(qrInfo);
    if (session === undefined || session.state !== 'active' || session.email !== email) {
      return { status: 404, reason: 'Unknown QR session' };
    }
    session.state = 'ended';
    this.byQrInfo.delete(qrInfo);
    const device = this.seen(session.device);
    if (device !== undefined && device.current === session) {
      device.ended.push(session);
      while (device.ended.length > this.endedPerDevice) {
        this.byCode.delete(device.ended.shift()!.code);
      }
      this.startPending(session.device);
    }
    return { code: session.code };
  }

  private startPending(device: string, owner?: string): Session {
    const session: Session = { code: newCode(), device, state: 'pending' };
    this.byCode.set(session.code, session);
    const known = this.devices.get(device);
    if (known === undefined) {
      this.devices.set(device, { current: session, ended: [], lastSeen: this.now(), owner });
    } else {
      known.current = session;
    }
    return session;
  }

  // Marks the device as seen now, moving it to the young end.
  private seen(device: string): Device | undefined {
    const known = this.devices.get(device);
    if (known === undefined) return undefined;
    this.devices.delete(device);
    known.lastSeen = this.now();
    this.devices.set(device, known);
    return known;
  }

  private prune(): void {
    const oldest = this.now() - this.ttlMs;
    for (const [device, known] of this.devices) {
      if (known.lastSeen >= oldest) break;
      this.forget(device);
    }
  }

  private forget(device: string): void {
    const known = this.devices.get(device);
    if (known === undefined) return;
    this.devices.delete(device);
    for (const session of [known.current, ...known.ended]) {
      this.byCode.delete(session.code);
      if (session.qrInfo !== undefined) this.byQrInfo.delete(session.qrInfo);
    }
  }
}
