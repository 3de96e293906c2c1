import { createStore, promisifyRequest } from 'idb-keyval';

import { boundsBut, type KeyBounds } from './keyRanges';
import type { AtomicKeyValue } from './types';

/** A database key range from bounds that each leave out their own key; a missing one is open-ended. */
const keyRange = ([lower, upper]: KeyBounds): IDBKeyRange | undefined =>
  lower === null
    ? upper === null
      ? undefined
      : IDBKeyRange.upperBound(upper, true)
    : upper === null
      ? IDBKeyRange.lowerBound(lower, true)
      : IDBKeyRange.bound(lower, upper, true, true);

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
    readAllBut(prefixes) {
      return store('readonly', async (objects) => {
        const parts = await Promise.all(
          boundsBut(prefixes)
            .map(keyRange)
            .map((range) => Promise.all([promisifyRequest(objects.getAllKeys(range)), promisifyRequest(objects.getAll(range))])),
        );
        return parts.flatMap(([keys, values]) => keys.map((key, i) => [String(key), String(values[i])] as [string, string]));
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
