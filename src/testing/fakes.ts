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

/**
 * The app's foreground state under the test's control: `go('background')` tells every
 * listener, as the phone does when the home button is pressed. Undo with `restore()`.
 */
export function fakeAppState() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the test's mocks
  const { AppState } = require('react-native') as typeof import('react-native');
  type Status = typeof AppState.currentState;
  const listeners = new Set<(s: Status) => void>();
  // the preset's AppState has no real state of its own
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let current = 'active' as Status;
  Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
  const originalSubscribe = AppState.addEventListener;
  AppState.addEventListener = ((type: string, fn: (s: Status) => void) => {
    if (type === 'change') listeners.add(fn);
    return { remove: () => void listeners.delete(fn) };
  }) as typeof AppState.addEventListener;
  return {
    go(next: Status) {
      current = next;
      for (const l of [...listeners]) l(next);
    },
    restore() {
      AppState.addEventListener = originalSubscribe;
      if (original) Object.defineProperty(AppState, 'currentState', original);
    },
  };
}
