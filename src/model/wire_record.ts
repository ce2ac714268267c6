// What every wire record shares: a table of its fields, in the order they are written, and the
// readers of the field types. A record reads all its fields or fails as a whole; no partly read
// record ever leaves `fromJson`.
import {
  DecodingError,
  isJsonObject,
  JsonNumber,
  parseJson,
  type JsonValue,
  type JsonWritable,
} from './json';

// One field type: how a JSON value becomes the field's value (or fails, naming `path`), and back.
export type FieldType<T> = {
  read(value: JsonValue, path: string): T;
  write(value: T): JsonWritable;
};

export type FieldTable = { readonly [key: string]: FieldType<unknown> };

// Every field of a record is optional and named after its JSON key.
export type FieldValues<F extends FieldTable> = {
  -readonly [K in keyof F]?: F[K] extends FieldType<infer T> ? T : never;
};

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonNumber) return 'a number';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function mismatch(path: string, expected: string, value: JsonValue): DecodingError {
  return new DecodingError(`${path}: expected ${expected}, found ${kindOf(value)}`);
}

export const text: FieldType<string> = {
  read(value, path) {
    if (typeof value !== 'string') throw mismatch(path, 'a string', value);
    return value;
  },
  write: (value) => value,
};

export const bool: FieldType<boolean> = {
  read(value, path) {
    if (typeof value !== 'boolean') throw mismatch(path, 'a boolean', value);
    return value;
  },
  write: (value) => value,
};

const minInt64 = -9223372036854775808n;
const maxInt64 = 9223372036854775807n;
// "-9223372036854775808": JSON allows no leading zeros, so any longer integer text is out of range.
const maxInt64TextLength = 20;
// The parser has already checked the number's syntax; what is left is that it has neither a
// fraction nor an exponent.
const integerText = /^-?\d+$/;

export const int: FieldType<bigint> = {
  read(value, path) {
    if (!(value instanceof JsonNumber) || !integerText.test(value.text)) {
      throw mismatch(path, 'an integer', value);
    }
    // Checked before BigInt, whose work grows faster than the text: an answer within the body's
    // bound can hold millions of digits, and building them would hold up the screen.
    const outOfRange = () =>
      new DecodingError(`${path}: expected an integer within the signed 64-bit range`);
    if (value.text.length > maxInt64TextLength) throw outOfRange();
    const result = BigInt(value.text);
    if (result < minInt64 || result > maxInt64) throw outOfRange();
    return result;
  },
  write: (value) => value,
};

// A nested record: a JSON object read by that record's own table.
export function record<R extends { toJson(): JsonWritable }>(
  recordClass: RecordClass<R>,
): FieldType<R> {
  return {
    read: (value, path) => readRecord(recordClass, value, path),
    write: (value) => value.toJson(),
  };
}

// A list in the array's order; every element must be of the element type, null included in what
// fails, and an empty array is an empty list.
export function list<T>(element: FieldType<T>): FieldType<T[]> {
  return {
    read(value, path) {
      if (!Array.isArray(value)) throw mismatch(path, 'an array', value);
      return value.map((item, index) => element.read(item, `${path}[${index}]`));
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

export type RecordJson<F extends FieldTable> = { [K in keyof F]: JsonWritable };

export type RecordClass<R> = {
  new (values: never): R;
  readonly recordName: string;
  readonly fields: FieldTable;
};

export type WireRecordBase<F extends FieldTable> = {
  new (values?: FieldValues<F>): FieldValues<F> & { toJson(): RecordJson<F> };
  readonly recordName: string;
  readonly fields: F;
};

// The base class of one wire record, made from its name and its field table in the order the
// fields are written:
//   export class QRLoginData extends wireRecord('QRLoginData', { user: text, ... }) {
//     static fromJson(value: JsonValue): QRLoginData { return readRecord(QRLoginData, value); }
//   }
export function wireRecord<F extends FieldTable>(recordName: string, fields: F): WireRecordBase<F> {
  const keys = Object.keys(fields);

  class WireRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(values: FieldValues<F> = {}) {
      const source = values as Record<string, unknown>;
      const target = this as Record<string, unknown>;
      for (const key of keys) {
        if (source[key] !== undefined) target[key] = source[key];
      }
    }

    // Every key of the table in the table's order; an absent field is written as null.
    toJson(): RecordJson<F> {
      const source = this as Record<string, unknown>;
      const json: Record<string, JsonWritable> = {};
      for (const key of keys) {
        const value = source[key];
        json[key] = value === undefined ? null : fields[key].write(value);
      }
      return json as RecordJson<F>;
    }
  }

  return WireRecord as unknown as WireRecordBase<F>;
}

// Reads a record from a JSON object, field by field in the table's order: a missing key or null
// leaves the field absent, unknown keys are ignored, and a value of the wrong type anywhere fails
// the whole reading with a DecodingError that names its path ("LoginResponseDO.data.user").
export function readRecord<R>(
  recordClass: RecordClass<R>,
  value: JsonValue,
  path: string = recordClass.recordName,
): R {
  if (!isJsonObject(value)) throw mismatch(path, 'an object', value);
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(recordClass.fields)) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const item = value[key];
    if (item === null) continue;
    values[key] = field.read(item, `${path}.${key}`);
  }
  return new recordClass(values as never);
}

// The body text of an answer as one record: the text must be JSON and its top level an object.
export function recordFromJsonText<R>(
  recordClass: { fromJson(value: JsonValue): R },
  body: string,
): R {
  return recordClass.fromJson(parseJson(body));
}
