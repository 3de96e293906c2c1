import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { persist } from 'zustand/middleware';

import type { AtomicKeyValue } from '../../platform/kv/types';
import { ChunkedStorage, type StorageFailure } from './chunkedStorage';
import type { Layout } from './layout';

type FailureHandler = (failure: StorageFailure) => void;

let failureHandler: FailureHandler = () => {};

/** Where storage failures are reported (crash reporting, set up at start-up). */
export function onStorageFailure(handler: FailureHandler): void {
  failureHandler = handler;
}

export interface PersistedStoreOptions<T> {
  name: string;
  kv: AtomicKeyValue;
  layout: Layout;
  /** The data fields that are stored, in the form they are stored in; operations never are. */
  dataOf: (state: T) => Partial<T>;
  /** Turns what was stored back into the data fields (the inverse of `dataOf`'s form). */
  restore?: (stored: Partial<T>) => Partial<T>;
  /** Turns what a document of an earlier version holds into the current stored form, before `restore`. */
  upgrade?: (stored: Partial<T>, version: number) => Partial<T>;
  /** The version of the stored layout; documents of earlier versions are read in their own layouts. */
  version?: number;
  earlierLayouts?: Record<number, Layout>;
}

export type PersistedStore<T> = UseBoundStore<StoreApi<T>> & { storage: ChunkedStorage<Partial<T>>; hydrated: Promise<void> };

/** A zustand store persisted through the chunked storage engine. */
export function createPersistedStore<T extends object>(options: PersistedStoreOptions<T>, initializer: StateCreator<T>): PersistedStore<T> {
  const storage = new ChunkedStorage<Partial<T>>({
    name: options.name,
    kv: options.kv,
    layout: options.layout,
    version: options.version,
    earlierLayouts: options.earlierLayouts,
    onFailure: (failure) => failureHandler(failure),
  });
  const version = options.version ?? 0;
  const restore = options.restore ?? ((stored: Partial<T>) => stored);
  let resolveHydrated!: () => void;
  const hydrated = new Promise<void>((resolve) => {
    resolveHydrated = resolve;
  });
  const store = create<T>()(
    persist(initializer, {
      name: options.name,
      storage,
      version,
      // A new layout keeps the same data fields, in the form the store's upgrade gives.
      migrate: (stored, storedVersion) => (options.upgrade ? options.upgrade(stored as Partial<T>, storedVersion) : stored) as T,
      partialize: (state) => options.dataOf(state),
      merge: (persisted, current) => ({ ...current, ...(persisted ? restore(persisted as Partial<T>) : {}) }),
      onRehydrateStorage: () => (_state, error) => {
        if (error) failureHandler({ store: options.name, phase: 'read', error });
        storage.markHydrated();
        // A document read in an earlier layout is written in the current one straight away.
        if (storage.needsRewrite()) storage.setItem(options.name, { state: options.dataOf(store.getState()), version });
        resolveHydrated();
      },
    }),
  ) as unknown as PersistedStore<T>;
  store.storage = storage;
  store.hydrated = hydrated;
  return store;
}
