/*
 * Checks the sign-in request and the records of its answer against the exact text on the wire. The
 * key lists below restate the order of each record's fields, and they serve twice: as the expected
 * output of `toJson` and as the source of a complete answer that must survive reading and writing
 * unchanged. The remaining tests feed small bodies to `loginResponseFromJson`, which either gives
 * a whole record or throws a DecodingError that names the path of the fault.
 */
import { DecodingError, parseJson, writeJson } from './json';
import { LoginRequestDO } from './login_request_do';
import {
  DataDO,
  LoginResponseDO,
  SchoolDO,
  UserDO,
  loginResponseFromJson,
} from './login_response_do';

/**
 * These eight keys open both the user and the school lists. Order matters in all three lists,
 * since the tests compare them with `Object.keys` position by position.
 */
const commonKeys = [
  'sId',
  'profilePic',
  'isConfirmed',
  'userNameChanges',
  'isActive',
  'postCount',
  'followersCount',
  'followingsCount',
];
const userKeys = [
  ...commonKeys,
  'email',
  'password',
  'confirmOTP',
  'schoolId',
  'classId',
  'mobile',
  'countryCode',
  'firstName',
  'lastName',
  'role',
  'plan',
  'status',
  'username',
  'userId',
  'createdAt',
  'updatedAt',
  'referralCode',
  'school',
];
const schoolKeys = [
  ...commonKeys,
  'isGoogleDriveEnable',
  'isOneDriveEnable',
  'isImmersiveReaderEnable',
  'isMagicDrawEnable',
  'isHandWritingEnable',
  'isPhetEnable',
  'username',
  'password',
  'confirmOTP',
  'role',
  'plan',
  'status',
  'address',
  'organisation',
  'itemail',
  'fullName',
  'lastName',
  'mobile',
  'countryCode',
  'email',
  'userId',
  'createdAt',
  'updatedAt',
  'referralCode',
  'iV',
];

describe('LoginRequestDO', () => {
  test('writes identity then password', () => {
    // The quote and the line feed in the password show that field values go through the writer's
    // escaping.
    const body = writeJson(new LoginRequestDO({ identity: 'a@b.c', password: 'p"w\n' }).toJson());
    expect(body).toBe('{"identity":"a@b.c","password":"p\\"w\\n"}');
  });

  test('writes an absent password as null, never leaving the key out', () => {
    expect(writeJson(new LoginRequestDO({ identity: 'a@b.c' }).toJson())).toBe(
      '{"identity":"a@b.c","password":null}',
    );
  });
});

describe('toJson of the answer records', () => {
  test.each([
    ['LoginResponseDO', new LoginResponseDO(), ['status', 'responseCode', 'message', 'data']],
    ['DataDO', new DataDO(), ['mobile', 'token', 'refreshToken', 'isActive', 'user']],
    ['UserDO', new UserDO(), userKeys],
    ['SchoolDO', new SchoolDO(), schoolKeys],
  ])('%s writes every key of its table in order, null when absent', (_name, empty, keys) => {
    // A new record made without arguments has no field set, so the keys seen here come from the
    // record's table and not from the data.
    const json = empty.toJson() as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(keys);
    // The strict comparison with null also rules out undefined, which `writeJson` does not accept.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // 8 common keys and 18 of its own make 26 for a user; 8 and 25 make 33 for a school. The counts
  // catch a key dropped from a list and from its record alike.
  test('the tables have 26 user fields and 33 school fields', () => {
    expect(userKeys).toHaveLength(26);
    expect(schoolKeys).toHaveLength(33);
  });
});

// A complete answer as the backend sends it, with every field of every record set.
function completeAnswer(): string {
  // The counts mix plain numbers and bigints: both 2 and 2n are written as 2, but the two 64-bit
  // edges would lose digits as plain numbers.
  const common = {
    sId: 'S1',
    profilePic: 'https://example.com/p.png',
    isConfirmed: true,
    userNameChanges: 2,
    isActive: false,
    postCount: 9223372036854775807n,
    followersCount: -9223372036854775808n,
    followingsCount: 0,
  };
  // The common values are looked up first, so `isActive` stays false although its name starts with
  // "is", while `isPhetEnable` falls through to true. `iV` becomes 7, and the other keys get a
  // text with a letter outside ASCII, a slash and a quote. `Object.fromEntries` keeps the order of
  // the list.
  const school = Object.fromEntries(
    schoolKeys.map((key) => [
      key,
      key in common
        ? common[key as keyof typeof common]
        : key.startsWith('is')
          ? true
          : key === 'iV'
            ? 7
            : `school ${key} é/"`,
    ]),
  );
  // The user gets two schools that differ only in `iV`; overriding it after the spread changes the
  // value but not the key's place. The texts carry a surrogate pair and a control character, so
  // both kinds of character pass through the writer and the reader.
  const user = Object.fromEntries(
    userKeys.map((key) => [
      key,
      key in common
        ? common[key as keyof typeof common]
        : key === 'school'
          ? [school, { ...school, iV: 8 }]
          : `user ${key} \u{1f600}\u0007`,
    ]),
  );
  // The keys of the two outer levels are written by hand and must stand in the order their records
  // write them, or the byte for byte comparison fails.
  return writeJson({
    status: 1,
    responseCode: 200,
    message: 'Login successful',
    data: { mobile: '+1', token: 't', refreshToken: 'r', isActive: true, user },
  });
}

describe('loginResponseFromJson', () => {
  test('reads a complete answer and writes it back byte for byte', () => {
    const body = completeAnswer();
    const answer = loginResponseFromJson(body);
    expect(answer).toBeInstanceOf(LoginResponseDO);
    expect(answer.data).toBeInstanceOf(DataDO);
    expect(answer.data?.user).toBeInstanceOf(UserDO);
    expect(answer.data?.user?.school?.[0]).toBeInstanceOf(SchoolDO);
    expect(answer.data?.user?.username).toBe('user username \u{1f600}\u0007');
    expect(answer.data?.user?.postCount).toBe(9223372036854775807n);
    expect(answer.data?.user?.followersCount).toBe(-9223372036854775808n);
    expect(answer.data?.user?.school?.[0].iV).toBe(7n);
    expect(answer.data?.user?.school?.map((item) => item.iV)).toEqual([7n, 8n]);
    // This works only because the body sets every field: an absent one would come back as an
    // explicit null, so a partial answer would not match its own text.
    expect(writeJson(answer.toJson())).toBe(body);
  });

  test.each([
    ['an empty object', '{}', new LoginResponseDO()],
    [
      'status 1 and a user that holds only a user name',
      '{"status":1,"data":{"user":{"username":"zoë"}}}',
      new LoginResponseDO({
        status: 1n,
        data: new DataDO({ user: new UserDO({ username: 'zoë' }) }),
      }),
    ],
    [
      'null values at every depth',
      '{"status":null,"message":null,"data":{"token":null,"user":{"school":null,"iV":null}}}',
      new LoginResponseDO({ data: new DataDO({ user: new UserDO() }) }),
    ],
    [
      'data as null',
      '{"data":null,"responseCode":201}',
      new LoginResponseDO({ responseCode: 201n }),
    ],
    [
      '"iV" as the number 0',
      '{"data":{"user":{"school":[{"iV":0}]}}}',
      new LoginResponseDO({
        data: new DataDO({ user: new UserDO({ school: [new SchoolDO({ iV: 0n })] }) }),
      }),
    ],
    [
      'an empty school list',
      '{"data":{"user":{"school":[]}}}',
      new LoginResponseDO({ data: new DataDO({ user: new UserDO({ school: [] }) }) }),
    ],
    [
      'a school list of one empty object',
      '{"data":{"user":{"school":[{}]}}}',
      new LoginResponseDO({ data: new DataDO({ user: new UserDO({ school: [new SchoolDO()] }) }) }),
    ],
    [
      'keys no table lists, at every level',
      '{"version":"2","data":{"extra":[1],"user":{"x":{},"school":[{"y":null,"iV":-1}]}}}',
      new LoginResponseDO({
        data: new DataDO({ user: new UserDO({ school: [new SchoolDO({ iV: -1n })] }) }),
      }),
    ],
    [
      'keys in another order',
      '{"data":{"isActive":false,"mobile":"m"},"message":"ok","status":-0}',
      new LoginResponseDO({
        data: new DataDO({ isActive: false, mobile: 'm' }),
        message: 'ok',
        status: 0n,
      }),
    ],
    [
      'the last of a repeated key',
      '{"status":"bad","status":2}',
      new LoginResponseDO({ status: 2n }),
    ],
    [
      'a "__proto__" member, which is ignored',
      '{"__proto__":{"status":5},"message":"m"}',
      new LoginResponseDO({ message: 'm' }),
    ],
    [
      'the edges of the 64-bit range',
      '{"status":9223372036854775807,"responseCode":-9223372036854775808}',
      new LoginResponseDO({ status: 9223372036854775807n, responseCode: -9223372036854775808n }),
    ],
  ])('reads %s', (_name, body, expected) => {
    // `toStrictEqual` also compares classes and undefined properties, at every depth. A null or an
    // unlisted key in the body must therefore leave the record just as if the key had been absent.
    // In the repeated key case the parser has already dropped "bad" before the field is checked.
    expect(loginResponseFromJson(body)).toStrictEqual(expected);
  });

  test.each([
    ['"status" as a string holding 1', '{"status":"1"}', 'LoginResponseDO.status'],
    ['"status" as 1.0', '{"status":1.0}', 'LoginResponseDO.status'],
    ['"status" as 1e3', '{"status":1e3}', 'LoginResponseDO.status'],
    ['"status" as a boolean', '{"status":true}', 'LoginResponseDO.status'],
    [
      '"status" just past the 64-bit range',
      '{"status":9223372036854775808}',
      'LoginResponseDO.status',
    ],
    [
      '"responseCode" just below the 64-bit range',
      '{"responseCode":-9223372036854775809}',
      'LoginResponseDO.responseCode',
    ],
    ['"message" as a number', '{"message":1}', 'LoginResponseDO.message'],
    ['"data" as an array', '{"data":[]}', 'LoginResponseDO.data'],
    ['"data" as a text', '{"data":"x"}', 'LoginResponseDO.data'],
    ['"isActive" as the number 1', '{"data":{"isActive":1}}', 'LoginResponseDO.data.isActive'],
    ['"isActive" as a string', '{"data":{"isActive":"true"}}', 'LoginResponseDO.data.isActive'],
    ['"user" as a text', '{"data":{"user":"zoë"}}', 'LoginResponseDO.data.user'],
    [
      '"username" as a number',
      '{"data":{"user":{"username":5}}}',
      'LoginResponseDO.data.user.username',
    ],
    [
      'a school list that holds null',
      '{"data":{"user":{"school":[{},null]}}}',
      'LoginResponseDO.data.user.school[1]',
    ],
    [
      'an object in place of the school list',
      '{"data":{"user":{"school":{}}}}',
      'LoginResponseDO.data.user.school',
    ],
    [
      'a wrong type deep in a school, after valid fields',
      '{"status":1,"data":{"token":"t","user":{"username":"u","school":[{"iV":"0"}]}}}',
      'LoginResponseDO.data.user.school[0].iV',
    ],
    ['an array at the top', '[{}]', 'LoginResponseDO'],
    ['a string at the top', '"{}"', 'LoginResponseDO'],
    ['a number at the top', '1', 'LoginResponseDO'],
    ['null at the top', 'null', 'LoginResponseDO'],
  ])('fails as a whole on %s', (_name, body, path) => {
    expect(() => loginResponseFromJson(body)).toThrow(DecodingError);
    // The colon pins the end of the path: a fault reported at LoginResponseDO.data.user would not
    // match LoginResponseDO.data. List positions count from zero, so the null after one valid
    // school is school[1].
    expect(() => loginResponseFromJson(body)).toThrow(`${path}: expected`);
  });

  // An integer is built only from text short enough to be within 64 bits: a body within the size
  // bound can hold millions of digits, and building them holds up the screen.
  describe('integers by the length of their text', () => {
    let built: jest.SpyInstance;
    beforeEach(() => {
      // The spy still calls the real `BigInt`, so values are built as usual while the calls are
      // counted. It has to be restored after each case, or the global would stay wrapped for the
      // tests that follow.
      built = jest.spyOn(globalThis, 'BigInt');
    });
    afterEach(() => built.mockRestore());

    // The last column is the number of `BigInt` calls expected. The longest text within range is
    // the lower bound, 20 characters with its sign, so anything longer is refused unbuilt. Length
    // alone does not settle the rest: 10000000000000000000 also has 20 characters, so it is built
    // once and then refused by its value.
    test.each([
      ['19 digits', '9223372036854775807', 9223372036854775807n, 1],
      ['20 characters with the sign', '-9223372036854775808', -9223372036854775808n, 1],
      ['20 digits, out of range', '10000000000000000000', undefined, 1],
      ['21 digits', '100000000000000000000', undefined, 0],
      ['a sign and 20 digits', '-10000000000000000000', undefined, 0],
      ['1 million digits', '9'.repeat(1_000_000), undefined, 0],
    ])('%s', (_name, digits, expected, builds) => {
      // Each case must read this body exactly once, since a second read would double the count
      // checked at the end.
      const body = `{"status":${digits}}`;
      if (expected === undefined) {
        expect(() => loginResponseFromJson(body)).toThrow(
          new DecodingError(
            'LoginResponseDO.status: expected an integer within the signed 64-bit range',
          ),
        );
      } else {
        expect(loginResponseFromJson(body).status).toBe(expected);
      }
      expect(built).toHaveBeenCalledTimes(builds);
    });
  });

  test.each([
    ['the empty text', ''],
    ['an HTML page', '<html><body>Service Unavailable</body></html>'],
    ['a truncated answer', '{"status":1,"data":{"user":{"username":"zo'],
  ])('fails on %s before reading any record', (_name, body) => {
    expect(() => loginResponseFromJson(body)).toThrow(DecodingError);
    // The prefix comes from `parseJson`, while an error from a record starts with the record's
    // name, so the anchored pattern shows at which stage the reading stopped.
    expect(() => loginResponseFromJson(body)).toThrow(/^Not valid JSON/);
  });

  test('never puts the value it refused into the error', () => {
    // Given an error object, `toThrow` compares the whole message, so a message that also held the
    // digits of the password would fail.
    expect(() => loginResponseFromJson('{"data":{"user":{"password":12345678}}}')).toThrow(
      new DecodingError('LoginResponseDO.data.user.password: expected a string, found a number'),
    );
  });

  test('each record reads a JSON object on its own', () => {
    // One value serves two records, and each takes only the keys of its own table: the school
    // ignores "school" and the user ignores "iV".
    const value = parseJson('{"sId":"s","iV":3,"school":[]}');
    expect(SchoolDO.fromJson(value)).toStrictEqual(new SchoolDO({ sId: 's', iV: 3n }));
    expect(UserDO.fromJson(value)).toStrictEqual(new UserDO({ sId: 's', school: [] }));
    expect(() => DataDO.fromJson(parseJson('[]'))).toThrow(DecodingError);
  });
});
