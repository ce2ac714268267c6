import { randomBytes, randomInt } from 'node:crypto';

// Plain JSON values: the stand-in writes its answers with JSON.stringify, and every integer it
// sends is small, so a JS number is written exactly as the integer it holds.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Email and username stand beside the user record as plain strings, since the record's own values
 * are typed only as Json.
 */
export type DemoAccount = {
  email: string;
  username: string;
  user: { [key: string]: Json };
};

export const defaultDemoEmail = 'student@example.com';
export const defaultDemoPassword = 'demo-password';

/**
 * Gives two characters for each byte: 12 bytes make a 24-character id.
 */
function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

// Looks like what a production backend stores for a password (a bcrypt hash); it is random and
// has nothing to do with the account's real password, which is never sent back.
function fakePasswordHash(): string {
  // 40 bytes make 56 base64 characters, the last two of them padding. The cut to 53 drops that
  // padding and leaves, after the 7-character prefix, the 60 characters of a bcrypt hash.
  return `$2b$10$${randomBytes(40).toString('base64').replace(/[+=]/g, '.').slice(0, 53)}`;
}

/**
 * The index must be 0 or 1, the positions in both lists; it also varies the counts, so index 1
 * gives 42 + 17 = 59 posts.
 */
function school(index: number, createdAt: string): { [key: string]: Json } {
  const names = ['Riverside Secondary School', 'Hillcrest Academy'];
  const slugs = ['riverside', 'hillcrest'];
  const slug = slugs[index];
  return {
    sId: randomHex(12),
    profilePic: `https://cdn.example.com/schools/${slug}.png`,
    isConfirmed: true,
    userNameChanges: 0,
    isActive: true,
    postCount: 42 + index * 17,
    followersCount: 310 + index * 95,
    followingsCount: 12 + index,
    isGoogleDriveEnable: true,
    isOneDriveEnable: index === 0,
    isImmersiveReaderEnable: true,
    isMagicDrawEnable: index === 1,
    isHandWritingEnable: true,
    isPhetEnable: index === 0,
    username: `${slug}_school`,
    password: fakePasswordHash(),
    confirmOTP: '',
    role: 'school',
    plan: index === 0 ? 'premium' : 'basic',
    status: 'active',
    address: index === 0 ? '12 River Road, Springfield' : '3 Hill Street, Shelbyville',
    organisation: names[index],
    itemail: `it@${slug}.example.com`,
    fullName: names[index],
    lastName: 'School',
    mobile: index === 0 ? '5550100' : '5550199',
    countryCode: '+1',
    email: `office@${slug}.example.com`,
    userId: randomHex(12),
    createdAt,
    updatedAt: createdAt,
    referralCode: `SCH${randomInt(100000, 999999)}`,
    iV: 0,
  };
}

/**
 * Each call draws new ids, so call it once and keep the result.
 */
export function makeDemoAccount(email: string): DemoAccount {
  const username = 'demo_student';
  const userId = randomHex(12);
  const createdAt = '2024-09-02T08:15:30.000Z';
  const updatedAt = '2025-01-20T14:05:12.000Z';
  return {
    email,
    username,
    user: {
      sId: randomHex(12),
      profilePic: 'https://cdn.example.com/users/demo_student.png',
      isConfirmed: true,
      userNameChanges: 1,
      isActive: true,
      postCount: 7,
      followersCount: 23,
      followingsCount: 31,
      email,
      password: fakePasswordHash(),
      confirmOTP: String(randomInt(100000, 999999)),
      schoolId: randomHex(12),
      classId: randomHex(12),
      mobile: '5550123',
      countryCode: '+1',
      firstName: 'Demo',
      lastName: 'Student',
      role: 'student',
      plan: 'free',
      status: 'active',
      username,
      userId,
      createdAt,
      updatedAt,
      referralCode: `STU${randomInt(100000, 999999)}`,
      school: [school(0, createdAt), school(1, createdAt)],
    },
  };
}

/**
 * The user record goes in by reference, not copied, so changing the answer would change the
 * account.
 */
export function loginAnswer(account: DemoAccount): { [key: string]: Json } {
  return {
    status: 1,
    responseCode: 200,
    message: 'Login successful',
    data: {
      mobile: String(account.user.mobile),
      token: randomToken(),
      refreshToken: randomToken(),
      isActive: true,
      user: account.user,
    },
  };
}
