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

export class QrSessions {
  private readonly byCode = new Map<string, Session>();
  private readonly byQrInfo = new Map<string, Session>();
  private readonly current = new Map<string, Session>();

  createDevice(): { device: string; code: string } {
    const device = newCode();
    const session = this.startPending(device);
    return { device, code: session.code };
  }

  deviceState(device: string): DeviceState | undefined {
    const session = this.current.get(device);
    if (session === undefined) return undefined;
    if (session.state === 'active' && session.email !== undefined) {
      return { device, state: 'signedIn', code: session.code, email: session.email };
    }
    return { device, state: 'pending', code: session.code };
  }

  session(code: string): QrSessionView | undefined {
    const session = this.byCode.get(code);
    return session === undefined ? undefined : { ...session };
  }

  login(code: string, email: string): { qrInfo: string } | Refusal {
    const session = this.byCode.get(code);
    if (session === undefined) return { status: 404, reason: 'Unknown QR code' };
    if (session.state !== 'pending') return { status: 409, reason: 'QR code already used' };
    const qrInfo = newCode();
    session.state = 'active';
    session.email = email;
    session.qrInfo = qrInfo;
    this.byQrInfo.set(qrInfo, session);
    return { qrInfo };
  }

  logout(qrInfo: string, email: string): { code: string } | Refusal {
    const session = this.byQrInfo.get(qrInfo);
    if (session === undefined || session.state !== 'active' || session.email !== email) {
      return { status: 404, reason: 'Unknown QR session' };
    }
    session.state = 'ended';
    this.byQrInfo.delete(qrInfo);
    if (this.current.get(session.device) === session) this.startPending(session.device);
    return { code: session.code };
  }

  private startPending(device: string): Session {
    const session: Session = { code: newCode(), device, state: 'pending' };
    this.byCode.set(session.code, session);
    this.current.set(device, session);
    return session;
  }
}
