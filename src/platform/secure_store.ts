import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store: values sealed by the platform keystore. */
export interface SecureStoreAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

// expo-secure-store can neither list nor clear everything, so the keys it wrote are
// remembered under an index entry of their own.
const INDEX_KEY = 'quenza.keys';
const KEY_RULE = /^[A-Za-z0-9._-]+$/;

function checkKey(key: string): void {
  if (!KEY_RULE.test(key)) throw new Error(`invalid secure-store key: ${key}`);
}

// An index that cannot be read (the keystore lost its key, or it is not a list of names)
// fails the read, so the start-up wipe clears it instead of every later write failing on it.
async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY);
  if (!raw) return [];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed) || !parsed.every((k) => typeof k === 'string')) {
    throw new Error('secure-store index unreadable');
  }
  return parsed;
}

let indexChecked = false;

export const secureStore: SecureStoreAdapter = {
  async read(key) {
    checkKey(key);
    if (!indexChecked) {
      await readIndex();
      indexChecked = true;
    }
    return SecureStore.getItemAsync(key);
  },
  async write(key, value) {
    checkKey(key);
    const index = await readIndex();
    if (!index.includes(key)) {
      await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...index, key]));
    }
    await SecureStore.setItemAsync(key, value);
  },
  async delete(key) {
    checkKey(key);
    await SecureStore.deleteItemAsync(key);
  },
  async deleteAll() {
    // With the index unreadable only the index itself can go; a fresh one starts empty.
    const index = await readIndex().catch(() => [] as string[]);
    for (const key of index) await SecureStore.deleteItemAsync(key).catch(() => {});
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};

/** Test seam: check the index again on the next read, as a new app run does. */
export function resetIndexCheck(): void {
  indexChecked = false;
}

/**
 * Small values that are no secret but should outlive the sign-in (the popups hidden for the
 * day): the phone keeps them in the same store.
 */
export const plainStore: SecureStoreAdapter = secureStore;
