import AsyncStorage from '@react-native-async-storage/async-storage';

// The persistent key-value store the session store rests on. Values are booleans or texts, and a
// value reads back with the kind it was written with.
export type StoredValue = boolean | string;

export type KeyValueStore = {
  // Only the keys that start with the prefix, each with its full key.
  loadAll(prefix: string): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  // Only the keys that start with the prefix: on web the store is the origin's whole localStorage,
  // shared with anything else served from that origin.
  removeAll(prefix: string): Promise<void>;
};

// AsyncStorage holds texts only, so each value is stored as its JSON text: `true`/`false` for a
// boolean, a quoted string for a text. That keeps the text "true" apart from the boolean true, and
// JSON escapes lone surrogates, which some native stores would otherwise mangle.
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

// Anything but the two forms written above (another library's value under our key, a value left
// by a damaged write) yields undefined, and the key is treated as absent.
export function decodeStoredValue(text: string | null | undefined): StoredValue | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (typeof text !== 'string' || text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

async function keysWithPrefix(prefix: string): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith(prefix));
}

export const asyncStorageKeyValueStore: KeyValueStore = {
  async loadAll(prefix) {
    const values = new Map<string, StoredValue>();
    const keys = await keysWithPrefix(prefix);
    if (keys.length === 0) return values;
    for (const [key, text] of await AsyncStorage.multiGet(keys)) {
      const value = decodeStoredValue(text);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  },
  set(key, value) {
    return AsyncStorage.setItem(key, encodeStoredValue(value));
  },
  remove(key) {
    return AsyncStorage.removeItem(key);
  },
  async removeAll(prefix) {
    const keys = await keysWithPrefix(prefix);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
