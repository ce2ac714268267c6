import type { KeyValueStore, StoredValue } from '../platform/key_value_store';
import { devLog } from './dev_log';

// The app's only persistent state: who is signed in, and the QR code of the QR session the app
// opened for another device. These keys, their kinds and their meaning are fixed here:
// - isLoggedIn (boolean): true after a sign-in, absent otherwise; never written false.
// - loggedInAs (text): always "NORMAL"; read and required by Home and Settings.
// - loggedInEmail (text): the email exactly as typed at sign-in.
// - loggedInUsername (text): the sign-in answer's username, or "null" when it has none.
// - qrCode (text): the qrInfo of the latest QR login, "" when the answer had none; absent or empty
//   both mean no QR session is open.
// Sign-out clears them all.
export const SessionKeys = {
  isLoggedIn: 'IS_LOGGED_IN',
  loggedInAs: 'LoggedInAs',
  loggedInEmail: 'LoggedInEmail',
  loggedInUsername: 'LoggedInUsername',
  qrCode: 'QRCode',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

// What a signed-in start needs besides the flag: Home and Settings require all three.
const signInValues: readonly SessionKey[] = [
  SessionKeys.loggedInAs,
  SessionKeys.loggedInEmail,
  SessionKeys.loggedInUsername,
];

// A sign-in flag held back from the platform store until the values it vouches for are there.
type WaitingFlag = { value: boolean; missing: Set<SessionKey> };

// Every value is persisted under this prefix plus its key name. On web the platform store is the
// origin's whole localStorage, so the prefix is also what tells the app's values from anyone
// else's there: loading reads only these keys and clearing removes only these.
export const sessionKeyPrefix = 'qrlogin.';

let platformStore: KeyValueStore | undefined;
let sharedStore: SessionStore | undefined;
let firstLoad: Promise<SessionStore> | undefined;
// Bumped by each choice of platform store, so that a load started before it cannot become the
// shared store after it.
let generation = 0;

// Platform operations go through one queue so that they land in the order they were issued: the
// platform may finish a removal before an earlier write of the same key, which would leave the
// persisted state differing from memory. The queue never rejects.
let platformQueue: Promise<void> = Promise.resolve();

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class SessionStore {
  private readonly values: Map<string, StoredValue>;
  private readonly platform: KeyValueStore;
  // A flag persisted before the values it vouches for would, if those writes fail (a full
  // localStorage), start the next run at Home with no email. So the flag reaches the platform
  // store only once the three sign-in values have been written there, and never if one failed:
  // this run stays signed in from memory, the next one starts at Login.
  private waitingFlag: WaitingFlag | null = null;
  private clears = 0;

  private constructor(platform: KeyValueStore, values: Map<string, StoredValue>) {
    this.platform = platform;
    this.values = values;
  }

  // Yields the process's one store, loading it from the platform store on the first successful
  // call. Calls made while that load runs share it; a failed load is remembered nowhere, so the
  // next call loads again. The yield of an existing store is still asynchronous, and such yields
  // reach their callers in the order the calls were made.
  static open(): Promise<SessionStore> {
    if (sharedStore) return Promise.resolve(sharedStore);
    if (!firstLoad) {
      const startedIn = generation;
      const settle = () => {
        if (startedIn === generation) firstLoad = undefined;
      };
      firstLoad = SessionStore.load().then(
        (store) => {
          settle();
          if (startedIn === generation) sharedStore = store;
          return store;
        },
        (error: unknown) => {
          settle();
          throw error;
        },
      );
    }
    return firstLoad;
  }

  private static async load(): Promise<SessionStore> {
    const platform = platformStore;
    if (!platform) throw new Error('No platform store has been chosen for the session store');
    // Operations still queued from a store on an earlier platform store land first.
    await whenSessionPlatformIdle();
    const values = new Map<string, StoredValue>();
    for (const [key, value] of await platform.loadAll(sessionKeyPrefix)) {
      if (key.startsWith(sessionKeyPrefix)) values.set(key.slice(sessionKeyPrefix.length), value);
    }
    return new SessionStore(platform, values);
  }

  readBool(key: SessionKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  readText(key: SessionKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  writeBool(key: SessionKey, value: boolean): void {
    this.write(key, value);
  }

  writeText(key: SessionKey, value: string): void {
    this.write(key, value);
  }

  remove(key: SessionKey): void {
    this.values.delete(key);
    if (key === SessionKeys.isLoggedIn || signInValues.includes(key)) this.waitingFlag = null;
    this.enqueue(`remove "${key}"`, (platform) => platform.remove(sessionKeyPrefix + key));
  }

  // How often this process has cleared the store: a request sent before a sign-out can tell that
  // the session it was made in has ended.
  get clearCount(): number {
    return this.clears;
  }

  clear(): void {
    this.clears += 1;
    this.values.clear();
    this.waitingFlag = null;
    this.enqueue('clear', (platform) => platform.removeAll(sessionKeyPrefix));
  }

  private write(key: SessionKey, value: StoredValue): void {
    this.values.set(key, value);
    if (key === SessionKeys.isLoggedIn && typeof value === 'boolean') {
      this.waitingFlag = { value, missing: new Set(signInValues) };
      return;
    }
    const flag = signInValues.includes(key) ? this.waitingFlag : null;
    this.enqueue(
      `write "${key}"`,
      (platform) => platform.set(sessionKeyPrefix + key, value),
      (written) => {
        // A flag that a clear or a newer sign-in has replaced meanwhile is not this one.
        if (flag === null || flag !== this.waitingFlag) return;
        if (!written) {
          this.waitingFlag = null;
          return;
        }
        flag.missing.delete(key);
        if (flag.missing.size > 0) return;
        this.waitingFlag = null;
        this.enqueue(`write "${SessionKeys.isLoggedIn}"`, (platform) =>
          platform.set(sessionKeyPrefix + SessionKeys.isLoggedIn, flag.value),
        );
      },
    );
  }

  // Memory already holds the change and keeps it for the rest of the process, so a platform
  // failure is only logged, without the value (an email, a QR session code).
  private enqueue(
    what: string,
    operation: (platform: KeyValueStore) => Promise<void>,
    landed?: (succeeded: boolean) => void,
  ): void {
    const platform = this.platform;
    platformQueue = platformQueue
      .then(() => operation(platform))
      .then(
        () => landed?.(true),
        (error: unknown) => {
          devLog(`Session store: could not ${what} in the platform store (${errorName(error)})`);
          landed?.(false);
        },
      );
  }
}

// The entry point chooses the platform store before the app starts. Choosing one starts the
// session store afresh, as a process start does: a store opened or being loaded on the earlier
// choice is forgotten, and its platform operations already started still land before the next
// load. Choosing the same one again is a restart on the same persisted values.
export function setSessionPlatformStore(kv: KeyValueStore): void {
  generation += 1;
  sharedStore = undefined;
  firstLoad = undefined;
  platformStore = kv;
}

// Resolves once every platform operation started so far has landed or failed, the ones they led
// to (a sign-in flag held back for its values) included.
export async function whenSessionPlatformIdle(): Promise<void> {
  let seen: Promise<void>;
  do {
    seen = platformQueue;
    await seen;
  } while (seen !== platformQueue);
}
