// The body of a QR logout: ends the QR session of the code that an earlier QR login returned.
import { text, wireRecord } from './wire_record';

export class QRLogoutRequestDO extends wireRecord('QRLogoutRequestDO', {
  identity: text,
  device: text,
  qrCode: text,
}) {}
