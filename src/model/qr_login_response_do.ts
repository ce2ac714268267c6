// The answer to a QR login. Of it the app uses only `data.qrInfo`, the code of the new QR session.
import type { JsonValue } from './json';
import { int, readRecord, record, recordFromJsonText, text, wireRecord } from './wire_record';

export class QRLoginData extends wireRecord('QRLoginData', {
  // A text here, where the sign-in answer carries an object.
  user: text,
  qrInfo: text,
  // A text here, unlike the integer status of the envelope.
  status: text,
}) {
  static fromJson(value: JsonValue): QRLoginData {
    return readRecord(QRLoginData, value);
  }
}

export class QRLoginResponseDO extends wireRecord('QRLoginResponseDO', {
  status: int,
  responseCode: int,
  message: text,
  data: record(QRLoginData),
}) {
  static fromJson(value: JsonValue): QRLoginResponseDO {
    return readRecord(QRLoginResponseDO, value);
  }
}

// The body text of a QR login answer; fails with a DecodingError when it is not JSON, not an
// object, or holds a value of the wrong type.
export function qrLoginResponseFromJson(body: string): QRLoginResponseDO {
  return recordFromJsonText(QRLoginResponseDO, body);
}
