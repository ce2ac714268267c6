// The JSON reading step of the answer decoders against the public JSONTestSuite parsing cases,
// copied into fixtures/json_test_suite with their licence. Files are bytes: they are decoded as strict
// UTF-8 first, as an answer under "application/json; charset=utf-8" is, and a byte sequence that
// is not UTF-8 fails there as a DecodingError. The byte order mark is kept by that decoding, so the
// reader sees it and refuses it.
import { readdirSync, readFileSync } from 'fs';
import { join, resolve } from 'path';

import { DecodingError, isJsonObject, JsonNumber, parseJson, type JsonValue } from './json';
import { loginResponseFromJson, LoginResponseDO } from './login_response_do';
import { qrLoginResponseFromJson, QRLoginResponseDO } from './qr_login_response_do';

const suiteDir = resolve(__dirname, '../../fixtures/json_test_suite/test_parsing');
const files = readdirSync(suiteDir)
  .filter((name) => name.endsWith('.json'))
  .sort();

function utf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new DecodingError('Not valid UTF-8', { cause: error });
  }
}

function readCase(name: string): string {
  return utf8Text(readFileSync(join(suiteDir, name)));
}

function parseCase(name: string): JsonValue {
  return parseJson(readCase(name));
}

function outcome(run: () => unknown): 'parsed' | 'DecodingError' | string {
  try {
    run();
    return 'parsed';
  } catch (error) {
    return error instanceof DecodingError ? 'DecodingError' : String(error);
  }
}

const yes = files.filter((name) => name.startsWith('y_'));
const no = files.filter((name) => name.startsWith('n_'));
const implementationDefined = files.filter((name) => name.startsWith('i_'));

test('the suite is there', () => {
  expect(yes.length).toBeGreaterThan(90);
  expect(no.length).toBeGreaterThan(180);
  expect(yes.length + no.length + implementationDefined.length).toBe(files.length);
});

test.each(no)('%s fails with a DecodingError', (name) => {
  expect(outcome(() => parseCase(name))).toBe('DecodingError');
  expect(outcome(() => qrLoginResponseFromJson(readCase(name)))).toBe('DecodingError');
});

test.each(yes)('%s parses, and is an answer only when it is an object', (name) => {
  const value = parseCase(name);
  // No case of the suite uses the records' keys, so every object reads as an empty answer.
  const expected = isJsonObject(value) ? 'parsed' : 'DecodingError';
  expect(outcome(() => qrLoginResponseFromJson(readCase(name)))).toBe(expected);
  expect(outcome(() => loginResponseFromJson(readCase(name)))).toBe(expected);
  if (isJsonObject(value)) {
    expect(qrLoginResponseFromJson(readCase(name))).toStrictEqual(new QRLoginResponseDO());
    expect(loginResponseFromJson(readCase(name))).toStrictEqual(new LoginResponseDO());
  }
});

// What the app does where the standard lets a parser choose.
// Accepted: numbers of any size or exponent (kept as written; only an integer field, which must
// be within 64 bits, refuses them), unpaired surrogates written as \u escapes (the text keeps
// them), and deep nesting that the stack allows.
const acceptedAsWritten = [
  'i_number_double_huge_neg_exp.json',
  'i_number_huge_exp.json',
  'i_number_neg_int_huge_exp.json',
  'i_number_pos_double_huge_exp.json',
  'i_number_real_neg_overflow.json',
  'i_number_real_pos_overflow.json',
  'i_number_real_underflow.json',
  'i_number_too_big_neg_int.json',
  'i_number_too_big_pos_int.json',
  'i_number_very_big_negative_int.json',
  'i_object_key_lone_2nd_surrogate.json',
  'i_string_1st_surrogate_but_2nd_missing.json',
  'i_string_1st_valid_surrogate_2nd_invalid.json',
  'i_string_incomplete_surrogate_and_escape_valid.json',
  'i_string_incomplete_surrogate_pair.json',
  'i_string_incomplete_surrogates_escape_valid.json',
  'i_string_invalid_lonely_surrogate.json',
  'i_string_invalid_surrogate.json',
  'i_string_inverted_surrogates_U+1D11E.json',
  'i_string_lone_second_surrogate.json',
  'i_structure_500_nested_arrays.json',
];
// Refused: bytes that are not UTF-8 (other encodings, overlong or truncated sequences, encoded
// surrogates, code points past U+10FFFF) and a leading byte order mark.
const refused = [
  'i_string_UTF-16LE_with_BOM.json',
  'i_string_UTF-8_invalid_sequence.json',
  'i_string_UTF8_surrogate_U+D800.json',
  'i_string_invalid_utf-8.json',
  'i_string_iso_latin_1.json',
  'i_string_lone_utf8_continuation_byte.json',
  'i_string_not_in_unicode_range.json',
  'i_string_overlong_sequence_2_bytes.json',
  'i_string_overlong_sequence_6_bytes.json',
  'i_string_overlong_sequence_6_bytes_null.json',
  'i_string_truncated-utf-8.json',
  'i_string_utf16BE_no_BOM.json',
  'i_string_utf16LE_no_BOM.json',
  'i_structure_UTF-8_BOM_empty_object.json',
];

test('every implementation-defined case has a decision', () => {
  expect([...acceptedAsWritten, ...refused].sort()).toEqual(implementationDefined);
});

test.each(acceptedAsWritten)('%s parses', (name) => {
  expect(outcome(() => parseCase(name))).toBe('parsed');
});

test.each(refused)('%s fails with a DecodingError', (name) => {
  expect(outcome(() => parseCase(name))).toBe('DecodingError');
});

const hugeNumbers = acceptedAsWritten.filter((name) => name.startsWith('i_number_'));

test.each(hugeNumbers)(
  '%s keeps its number as written, and an integer field refuses it',
  (name) => {
    const text = readCase(name);
    const numberText = text.trim().slice(1, -1);
    expect(parseJson(text)).toEqual([new JsonNumber(numberText)]);
    expect(outcome(() => qrLoginResponseFromJson(`{"status":${numberText}}`))).toBe(
      'DecodingError',
    );
  },
);

test('an unpaired surrogate escape reaches the text as it was written', () => {
  const answer = qrLoginResponseFromJson('{"data":{"qrInfo":"a\\uDd1ea\\uD800"}}');
  expect(answer.data?.qrInfo).toBe('a\udd1ea\ud800');
});
