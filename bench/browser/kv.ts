// The bench page's storage: the app's IndexedDB adapter for the files, memory for the session.
import { indexedDbStore } from '../../src/platform/kv/indexedDb';
import { createMemoryStore } from '../../src/platform/kv/memory';
import type { KeyValueAdapter } from '../../src/platform/kv/types';

export const kv: KeyValueAdapter = { openFileStore: indexedDbStore, openSessionStore: () => createMemoryStore() };
