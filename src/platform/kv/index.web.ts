import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore, promisifyRequest } from 'idb-keyval';

import { tabLock } from '../tabLock';
import { wholeEntryStore } from './sessionStore';
import type { AtomicKeyValue, KeyValueAdapter } from './types';

function indexedDbStore(namespace: string): AtomicKeyValue {
  const store = createStore(`kelvora-${namespace}`, 'kv');
  return {
    readAll() {
      return store('readonly', async (objects) => {
        const [keys, values] = await Promise.all([
          promisifyRequest(objects.getAllKeys()),
          promisifyRequest(objects.getAll()),
        ]);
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

/** Only the tab that holds the writer's lock writes; another tab's copy of the stores is read-only. */
function writerOnly(store: AtomicKeyValue): AtomicKeyValue {
  return {
    readAll: () => store.readAll(),
    commit: (puts, deletes) =>
      tabLock.role() === 'elsewhere'
        ? Promise.reject(new Error('the app writes in another tab'))
        : store.commit(puts, deletes),
  };
}

export const kv: KeyValueAdapter = {
  openFileStore: (namespace) => writerOnly(indexedDbStore(namespace)),
  openSessionStore: (namespace) => writerOnly(wholeEntryStore(AsyncStorage, namespace)),
};
