// The answer to a sign-in. It describes the account in detail, but the app uses only
// `data.user.username`; everything else is read, held in the record and dropped with it.
import type { JsonValue } from './json';
import {
  bool,
  int,
  list,
  readRecord,
  record,
  recordFromJsonText,
  text,
  wireRecord,
} from './wire_record';

// One school of the user. The first eight fields are those of UserDO.
export class SchoolDO extends wireRecord('SchoolDO', {
  sId: text,
  profilePic: text,
  isConfirmed: bool,
  userNameChanges: int,
  isActive: bool,
  postCount: int,
  followersCount: int,
  followingsCount: int,
  isGoogleDriveEnable: bool,
  isOneDriveEnable: bool,
  isImmersiveReaderEnable: bool,
  isMagicDrawEnable: bool,
  isHandWritingEnable: bool,
  isPhetEnable: bool,
  username: text,
  // As the backend sends it; never stored.
  password: text,
  confirmOTP: text,
  role: text,
  plan: text,
  status: text,
  address: text,
  organisation: text,
  itemail: text,
  fullName: text,
  lastName: text,
  mobile: text,
  countryCode: text,
  email: text,
  userId: text,
  // Kept as texts; the app never reads them as dates.
  createdAt: text,
  updatedAt: text,
  referralCode: text,
  iV: int,
}) {
  static fromJson(value: JsonValue): SchoolDO {
    return readRecord(SchoolDO, value);
  }
}

export class UserDO extends wireRecord('UserDO', {
  sId: text,
  profilePic: text,
  isConfirmed: bool,
  userNameChanges: int,
  isActive: bool,
  postCount: int,
  followersCount: int,
  followingsCount: int,
  email: text,
  // As the backend sends it; never stored.
  password: text,
  confirmOTP: text,
  schoolId: text,
  classId: text,
  mobile: text,
  countryCode: text,
  firstName: text,
  lastName: text,
  role: text,
  plan: text,
  // A text here, unlike the integer status of the envelope.
  status: text,
  username: text,
  userId: text,
  createdAt: text,
  updatedAt: text,
  referralCode: text,
  school: list(record(SchoolDO)),
}) {
  static fromJson(value: JsonValue): UserDO {
    return readRecord(UserDO, value);
  }
}

export class DataDO extends wireRecord('DataDO', {
  mobile: text,
  // Sent nowhere and never stored.
  token: text,
  refreshToken: text,
  isActive: bool,
  user: record(UserDO),
}) {
  static fromJson(value: JsonValue): DataDO {
    return readRecord(DataDO, value);
  }
}

export class LoginResponseDO extends wireRecord('LoginResponseDO', {
  status: int,
  responseCode: int,
  message: text,
  data: record(DataDO),
}) {
  static fromJson(value: JsonValue): LoginResponseDO {
    return readRecord(LoginResponseDO, value);
  }
}

// The body text of a sign-in answer; fails with a DecodingError when it is not JSON, not an
// object, or holds a value of the wrong type anywhere.
export function loginResponseFromJson(body: string): LoginResponseDO {
  return recordFromJsonText(LoginResponseDO, body);
}
