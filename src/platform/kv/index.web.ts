/*
 * Gives the browser its two kinds of store, both wrapped so that a tab without the lock cannot
 * write. File stores use IndexedDB with an exit journal in localStorage, and session stores are
 * one AsyncStorage entry each. Reads pass through in every tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tabLock } from '../tabLock';
import { withExitJournal } from './exitJournal';
import { indexedDbStore } from './indexedDb';
import { wholeEntryStore } from './sessionStore';
import type { AtomicKeyValue, KeyValueAdapter } from './types';

/** Only the tab that holds the writer's lock writes; another tab's copy of the stores is read-only. */
function writerOnly(store: AtomicKeyValue): AtomicKeyValue {
  return {
    readAll: () => store.readAll(),
    ...(store.readAllBut && { readAllBut: (prefixes: string[]) => store.readAllBut!(prefixes) }),
    // The role is asked at each commit, so a store opened earlier stops writing once the lock is
    // elsewhere.
    commit: (puts, deletes) =>
      tabLock.role() === 'elsewhere' ? Promise.reject(new Error('the app writes in another tab')) : store.commit(puts, deletes),
    // There is no promise to reject here, so a tab without the lock drops the commit silently.
    commitAtExit: (puts, deletes) => {
      if (tabLock.role() !== 'elsewhere') store.commitAtExit?.(puts, deletes);
    },
  };
}

export const kv: KeyValueAdapter = {
  openFileStore: (namespace) => writerOnly(withExitJournal(indexedDbStore(namespace), window.localStorage, `kelvora-exit/${namespace}`)),
  openSessionStore: (namespace) => writerOnly(wholeEntryStore(AsyncStorage, namespace)),
};
