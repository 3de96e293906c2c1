import { createMemoryStore, type MemoryStore } from './memory';
import type { KeyValueAdapter } from './types';

// Kept on the global object so a test can restart the app (fresh modules) over the same storage.
const holder = globalThis as { __kelvoraKv?: Map<string, MemoryStore> };
const stores = (holder.__kelvoraKv ??= new Map<string, MemoryStore>());

function open(namespace: string): MemoryStore {
  let store = stores.get(namespace);
  if (!store) {
    store = createMemoryStore();
    stores.set(namespace, store);
  }
  return store;
}

export const kv: KeyValueAdapter = { openFileStore: open, openSessionStore: open };

export const fakeKv = {
  store: open,
  /** Forget every namespace (a phone with nothing stored). */
  reset() {
    stores.clear();
  },
};
