import { createStore, promisifyRequest } from 'idb-keyval';

import type { AtomicKeyValue } from './types';

/** One namespace as its own IndexedDB database: each commit is one transaction. */
export function indexedDbStore(namespace: string): AtomicKeyValue {
  const store = createStore(`kelvora-${namespace}`, 'kv');
  return {
    readAll() {
      return store('readonly', async (objects) => {
        const [keys, values] = await Promise.all([promisifyRequest(objects.getAllKeys()), promisifyRequest(objects.getAll())]);
        return keys.map((key, i) => [String(key), String(values[i])] as [string, string]);
      });
    },
    commit(puts, deletes) {
      // All requests in one transaction: IndexedDB applies them all or none.
      return store('readwrite', (objects) => {
        for (const key of deletes) objects.delete(key);
        for (const [key, value] of puts) objects.put(value, key);
        return promisifyRequest(objects.transaction);
      });
    },
  };
}
