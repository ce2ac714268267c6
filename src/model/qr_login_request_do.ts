// The body of a QR login: signs in the device that shows the scanned code, under this account.
import { text, wireRecord } from './wire_record';

export class QRLoginRequestDO extends wireRecord('QRLoginRequestDO', {
  identity: text,
  password: text,
  device: text,
  qrCode: text,
}) {}
