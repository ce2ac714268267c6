import { asyncStorageKeyValueStore as kv } from './key_value_store';

// In Node, AsyncStorage resolves to its web build, which keeps everything in window.localStorage:
// the whole origin's storage, shared with whatever else the origin serves. This gives it a
// localStorage of the browser's shape.
class OriginStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Keys come in insertion order, and an index past the end gives null, as a browser's Storage
    // does.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  contents(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

let storage: OriginStorage;

beforeEach(() => {
  storage = new OriginStorage();
  Object.assign(globalThis, { window: { localStorage: storage } });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

test("the app's values share the origin's storage without touching anyone else's", async () => {
  storage.setItem('theme', 'dark');
  storage.setItem('qrlogin', 'no dot, not ours');
  // This key has the app's prefix but a value that does not decode: loadAll leaves it out, while
  // removeAll, which looks at keys alone, deletes it.
  storage.setItem('qrlogin.Broken', '{not json');

  await kv.set('qrlogin.IS_LOGGED_IN', true);
  await kv.set('qrlogin.LoggedInEmail', 'a@b.c');
  expect(storage.contents()).toEqual({
    theme: 'dark',
    qrlogin: 'no dot, not ours',
    'qrlogin.Broken': '{not json',
    'qrlogin.IS_LOGGED_IN': 'true',
    'qrlogin.LoggedInEmail': '"a@b.c"',
  });

  expect(await kv.loadAll('qrlogin.')).toEqual(
    new Map<string, boolean | string>([
      ['qrlogin.IS_LOGGED_IN', true],
      ['qrlogin.LoggedInEmail', 'a@b.c'],
    ]),
  );

  await kv.remove('qrlogin.LoggedInEmail');
  expect(storage.getItem('qrlogin.LoggedInEmail')).toBeNull();

  await kv.removeAll('qrlogin.');
  expect(storage.contents()).toEqual({ theme: 'dark', qrlogin: 'no dot, not ours' });
});

test('a failing localStorage (quota, private mode) reaches the caller as a rejection', async () => {
  // Set on this instance only, so the next storage has the working method again. The throw is
  // synchronous, and the test passes only if it arrives through the promise that set returns.
  storage.setItem = () => {
    throw new Error('QuotaExceededError');
  };
  await expect(kv.set('qrlogin.QRCode', 'x')).rejects.toThrow('QuotaExceededError');
});
