import AsyncStorage from '@react-native-async-storage/async-storage';

import { indexedDbStore } from './indexedDb';
import { wholeEntryStore } from './sessionStore';
import type { KeyValueAdapter } from './types';

export const kv: KeyValueAdapter = {
  openFileStore: indexedDbStore,
  openSessionStore: (namespace) => wholeEntryStore(AsyncStorage, namespace),
};
