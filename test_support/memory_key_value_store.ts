import type { KeyValueStore, StoredValue } from '../src/platform/key_value_store';

// An in-memory platform store for tests: it can be made to fail, and to hold its operations until
// the test lets them land, in whatever order the test chooses.
export type MemoryOperationKind = 'loadAll' | 'set' | 'remove' | 'removeAll';

export type MemoryOperation = {
  kind: MemoryOperationKind;
  // The key, or the prefix for loadAll and removeAll.
  key: string;
};

export type PendingMemoryOperation = MemoryOperation & { release(): void };

export type MemoryKeyValueStore = KeyValueStore & {
  // What the store holds now; tests read it and may seed it.
  readonly data: Map<string, StoredValue>;
  // Every operation that landed and succeeded, in landing order.
  readonly applied: readonly MemoryOperation[];
  // Operations started while holding, not yet released, in the order they were started.
  readonly pending: readonly PendingMemoryOperation[];
  readonly loadCalls: number;
  // The next `times` loads fail (Infinity: every load; 0: none from now on).
  failLoads(times?: number): void;
  // While on, set, remove and removeAll fail and change nothing.
  failWrites(fail: boolean): void;
  // The next `count` writes (set, remove, removeAll) succeed, and every one after them fails, as
  // a store that fills up.
  failWritesAfter(count: number): void;
  // While on, operations wait in `pending`; turning it off releases them in the order started.
  hold(on: boolean): void;
};

export class MemoryStoreError extends Error {}

export function createMemoryKeyValueStore(
  initial?: Record<string, StoredValue>,
): MemoryKeyValueStore {
  const data = new Map<string, StoredValue>(Object.entries(initial ?? {}));
  const applied: MemoryOperation[] = [];
  const pending: PendingMemoryOperation[] = [];
  let loadFailures = 0;
  let writesFail = false;
  let writesLeft = Infinity;
  let holding = false;
  let loadCalls = 0;

  function land(kind: MemoryOperationKind, key: string): Promise<void> {
    if (!holding) return Promise.resolve();
    return new Promise((resolve) => {
      const op: PendingMemoryOperation = {
        kind,
        key,
        release() {
          const index = pending.indexOf(op);
          if (index >= 0) pending.splice(index, 1);
          resolve();
        },
      };
      pending.push(op);
    });
  }

  async function write(kind: MemoryOperationKind, key: string, change: () => void): Promise<void> {
    await land(kind, key);
    if (writesLeft === 0) writesFail = true;
    if (writesFail) throw new MemoryStoreError(`${kind} failed`);
    writesLeft -= 1;
    change();
    applied.push({ kind, key });
  }

  function keysWithPrefix(prefix: string): string[] {
    return [...data.keys()].filter((key) => key.startsWith(prefix));
  }

  return {
    data,
    applied,
    pending,
    get loadCalls() {
      return loadCalls;
    },
    async loadAll(prefix) {
      loadCalls += 1;
      await land('loadAll', prefix);
      if (loadFailures > 0) {
        loadFailures -= 1;
        throw new MemoryStoreError('loadAll failed');
      }
      applied.push({ kind: 'loadAll', key: prefix });
      return new Map(keysWithPrefix(prefix).map((key) => [key, data.get(key) as StoredValue]));
    },
    set(key, value) {
      return write('set', key, () => data.set(key, value));
    },
    remove(key) {
      return write('remove', key, () => data.delete(key));
    },
    removeAll(prefix) {
      return write('removeAll', prefix, () => {
        for (const key of keysWithPrefix(prefix)) data.delete(key);
      });
    },
    failLoads(times = 1) {
      loadFailures = times;
    },
    failWrites(fail) {
      writesFail = fail;
      writesLeft = Infinity;
    },
    failWritesAfter(count) {
      writesFail = false;
      writesLeft = count;
    },
    hold(on) {
      holding = on;
      if (!on) for (const op of [...pending]) op.release();
    },
  };
}
