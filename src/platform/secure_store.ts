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

async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export const secureStore: SecureStoreAdapter = {
  async read(key) {
    checkKey(key);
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
    const index = await readIndex();
    for (const key of index) await SecureStore.deleteItemAsync(key);
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};
