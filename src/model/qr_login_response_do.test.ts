/*
 * Pins both directions of the QR wire format. Request bodies go from a constructor through
 * `toJson` to `writeJson` and are compared as exact text, so adding, renaming or reordering a key
 * in a field table breaks these tests. Answers go the other way, from body text to nested records,
 * or to a DecodingError when the text or a value does not fit. The tests share no state, so their
 * order does not matter.
 */
import { DecodingError, parseJson, writeJson } from './json';
import { QRLoginRequestDO } from './qr_login_request_do';
import { QRLoginData, QRLoginResponseDO, qrLoginResponseFromJson } from './qr_login_response_do';
import { QRLogoutRequestDO } from './qr_logout_request_do';

describe('QR request bodies', () => {
  test('a QR login as the scanner page builds it: empty password, device "mobile"', () => {
    const request = new QRLoginRequestDO({
      identity: 'zoë@example.com',
      password: '',
      device: 'mobile',
      qrCode: 'https://example.com/qr/a"b\\c\u0001\ud800',
    });
    // The expected text holds JSON escapes, hence the doubled backslashes: the quote, the
    // backslash, the control character and the lone surrogate are escaped, while "ë" stays as it
    // is. A lone surrogate has no UTF-8 form, so written raw it would be replaced when the body is
    // encoded.
    expect(writeJson(request.toJson())).toBe(
      '{"identity":"zoë@example.com","password":"","device":"mobile",' +
        '"qrCode":"https://example.com/qr/a\\"b\\\\c\\u0001\\ud800"}',
    );
  });

  test('a QR logout writes identity, device and qrCode, and no password', () => {
    const request = new QRLogoutRequestDO({ identity: 'a@b.c', device: 'mobile', qrCode: 'Q\n' });
    expect(writeJson(request.toJson())).toBe(
      '{"identity":"a@b.c","device":"mobile","qrCode":"Q\\n"}',
    );
  });

  // The second row passes an explicit undefined, which the constructor skips just like a missing
  // key, so both rows end as null.
  test.each([
    [
      'QRLoginRequestDO',
      new QRLoginRequestDO(),
      '{"identity":null,"password":null,"device":null,"qrCode":null}',
    ],
    [
      'QRLogoutRequestDO',
      new QRLogoutRequestDO({ qrCode: undefined }),
      '{"identity":null,"device":null,"qrCode":null}',
    ],
  ])('%s writes absent fields as null', (_name, request, body) => {
    expect(writeJson(request.toJson())).toBe(body);
  });

  test('a field given to the constructor that no table lists is not kept', () => {
    // The cast gets the extra key past the type checker; at run time the constructor copies only
    // the keys of its table.
    const values = { identity: 'a', password: 'secret' } as unknown as { identity: string };
    expect(writeJson(new QRLogoutRequestDO(values).toJson())).toBe(
      '{"identity":"a","device":null,"qrCode":null}',
    );
  });
});

describe('qrLoginResponseFromJson', () => {
  test('the answer records write their keys in table order', () => {
    expect(writeJson(new QRLoginResponseDO().toJson())).toBe(
      '{"status":null,"responseCode":null,"message":null,"data":null}',
    );
    expect(writeJson(new QRLoginResponseDO({ data: new QRLoginData() }).toJson())).toBe(
      '{"status":null,"responseCode":null,"message":null,"data":{"user":null,"qrInfo":null,"status":null}}',
    );
  });

  // Integers are expected as bigint (`200n`), because `int` builds its result with BigInt.
  test.each([
    ['an empty object', '{}', new QRLoginResponseDO()],
    [
      'a full answer',
      '{"status":1,"responseCode":200,"message":"QR Logged in","data":' +
        '{"user":"u1","qrInfo":"Q-1/\\u00e9","status":"active"}}',
      new QRLoginResponseDO({
        status: 1n,
        responseCode: 200n,
        message: 'QR Logged in',
        data: new QRLoginData({ user: 'u1', qrInfo: 'Q-1/é', status: 'active' }),
      }),
    ],
    [
      '"qrInfo" missing',
      '{"data":{"user":"u1"}}',
      new QRLoginResponseDO({ data: new QRLoginData({ user: 'u1' }) }),
    ],
    [
      '"qrInfo" as null',
      '{"data":{"qrInfo":null}}',
      new QRLoginResponseDO({ data: new QRLoginData() }),
    ],
    ['"data" as null', '{"data":null,"status":0}', new QRLoginResponseDO({ status: 0n })],
    [
      'keys no table lists, at both levels',
      '{"extra":{"a":1},"data":{"qrInfo":"Q","more":[true]}}',
      new QRLoginResponseDO({ data: new QRLoginData({ qrInfo: 'Q' }) }),
    ],
  ])('reads %s', (_name, body, expected) => {
    // Strict equality also compares the class and tells an absent property from one set to
    // undefined, so a null or missing key must leave no property behind.
    expect(qrLoginResponseFromJson(body)).toStrictEqual(expected);
  });

  // `1.0` fails although its value is whole: `int` tests the number's text, which may hold only
  // digits after an optional minus.
  test.each([
    [
      '"user" as an object',
      '{"data":{"qrInfo":"Q","user":{"username":"u"}}}',
      'QRLoginResponseDO.data.user',
    ],
    ['"qrInfo" as a number', '{"data":{"qrInfo":12}}', 'QRLoginResponseDO.data.qrInfo'],
    ['"data" as an array', '{"data":[{"qrInfo":"Q"}]}', 'QRLoginResponseDO.data'],
    ['"data" as a text', '{"data":"Q"}', 'QRLoginResponseDO.data'],
    ['"status" of the envelope as a string', '{"status":"1"}', 'QRLoginResponseDO.status'],
    ['"status" of the envelope as 1.0', '{"status":1.0}', 'QRLoginResponseDO.status'],
    [
      '"status" inside "data" as a number',
      '{"data":{"status":1}}',
      'QRLoginResponseDO.data.status',
    ],
    ['"responseCode" as a boolean', '{"responseCode":false}', 'QRLoginResponseDO.responseCode'],
    ['an array at the top', '[]', 'QRLoginResponseDO'],
    ['null at the top', 'null', 'QRLoginResponseDO'],
  ])('fails as a whole on %s', (_name, body, path) => {
    expect(() => qrLoginResponseFromJson(body)).toThrow(DecodingError);
    // The colon right after the path pins the depth: an error at `data.user` would not match
    // `QRLoginResponseDO.data: expected`.
    expect(() => qrLoginResponseFromJson(body)).toThrow(`${path}: expected`);
  });

  test.each([
    ['the empty text', ''],
    ['an HTML page', '<html>Bad Gateway</html>'],
  ])('fails on %s', (_name, body) => {
    expect(() => qrLoginResponseFromJson(body)).toThrow(DecodingError);
  });

  test('QRLoginData reads a JSON object on its own', () => {
    expect(QRLoginData.fromJson(parseJson('{"qrInfo":"Q","status":"s"}'))).toStrictEqual(
      new QRLoginData({ qrInfo: 'Q', status: 's' }),
    );
    // Read alone, the path starts at the record's own name; inside an answer it would be
    // `QRLoginResponseDO.data`.
    expect(() => QRLoginData.fromJson(parseJson('"Q"'))).toThrow('QRLoginData: expected an object');
  });
});
