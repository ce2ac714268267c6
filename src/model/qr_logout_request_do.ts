// The body of a QR logout: ends the QR session of the code that an earlier QR login returned.
import { text, wireRecord } from './wire_record';

export class QRLogoutRequestDO extends wireRecord('QRLogoutRequestDO', {
  identity: text,
  device: text,
  qrCode: text,
}) {}

// The QR logout that the phone sends for a stored QR session code, from Home and at sign-out.
export function qrLogoutRequest(email: string, qrCode: string): QRLogoutRequestDO {
  return new QRLogoutRequestDO({ identity: email, device: 'mobile', qrCode });
}
