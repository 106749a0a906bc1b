import type { SecureStoreAdapter } from './secure_store';

export type { SecureStoreAdapter } from './secure_store';

// The browser has no secure store. The sign-in is kept for the tab's session only
// (sessionStorage), never in localStorage, so closing the tab forgets it.
const PREFIX = 'quenza.';

function webStore(storage: () => Storage): SecureStoreAdapter {
  return {
    async read(key) {
      return storage().getItem(PREFIX + key);
    },
    async write(key, value) {
      storage().setItem(PREFIX + key, value);
    },
    async delete(key) {
      storage().removeItem(PREFIX + key);
    },
    async deleteAll() {
      const s = storage();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k);
      }
      for (const k of keys) s.removeItem(k);
    },
  };
}

export const secureStore = webStore(() => window.sessionStorage);

/** Values that are no secret (the popups hidden for the day): shared by every tab, kept. */
export const plainStore = webStore(() => window.localStorage);
