import type { SecureStoreAdapter } from '../platform/secure_store';

/** An in-memory secure store that records what was deleted and can be made to fail. */
export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    deletes: [] as string[],
    wipes: 0,
    failRead: false,
    failWriteOf: undefined as string | undefined,
    async read(key: string) {
      if (store.failRead) throw new Error('복호화 실패');
      return data.get(key) ?? null;
    },
    async write(key: string, value: string) {
      if (store.failWriteOf === key) throw new Error('저장 실패');
      data.set(key, value);
    },
    async delete(key: string) {
      store.deletes.push(key);
      data.delete(key);
    },
    async deleteAll() {
      store.wipes++;
      data.clear();
    },
  } satisfies SecureStoreAdapter & Record<string, unknown>;
  return store;
}
