import type { StateCreator } from 'zustand';

import { kv } from '../platform/kv';
import { storeLayouts, type StoreKey } from './layouts';
import { createPersistedStore, type PersistedStore, type PersistedStoreOptions } from './persist/persistedStore';

/** The session store goes whole into the platform's small storage; the others into files. */
const storageOf = (key: StoreKey) => (key === 'async-storage' ? kv.openSessionStore(key) : kv.openFileStore(key));

/** A store persisted under one of the keys that have a layout: the hydration gate knows every such key. */
export function persistedStore<T extends object>(
  key: StoreKey,
  stored: Pick<PersistedStoreOptions<T>, 'dataOf' | 'restore' | 'upgrade' | 'later' | 'restoreFirstPart' | 'restoreLater'>,
  initializer: StateCreator<T>,
): PersistedStore<T> {
  return createPersistedStore<T>({ name: key, kv: storageOf(key), ...storeLayouts[key], ...stored }, initializer);
}
