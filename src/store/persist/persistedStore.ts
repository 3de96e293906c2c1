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
  /** The data fields that are stored; operations never are. */
  dataOf: (state: T) => Partial<T>;
}

export type PersistedStore<T> = UseBoundStore<StoreApi<T>> & { storage: ChunkedStorage<Partial<T>>; hydrated: Promise<void> };

/** A zustand store persisted through the chunked storage engine. */
export function createPersistedStore<T extends object>(
  options: PersistedStoreOptions<T>,
  initializer: StateCreator<T>,
): PersistedStore<T> {
  const storage = new ChunkedStorage<Partial<T>>({
    name: options.name,
    kv: options.kv,
    layout: options.layout,
    onFailure: (failure) => failureHandler(failure),
  });
  let resolveHydrated!: () => void;
  const hydrated = new Promise<void>((resolve) => {
    resolveHydrated = resolve;
  });
  const store = create<T>()(
    persist(initializer, {
      name: options.name,
      storage,
      partialize: (state) => options.dataOf(state),
      merge: (persisted, current) => ({ ...current, ...(persisted as Partial<T> | undefined) }),
      onRehydrateStorage: () => (_state, error) => {
        if (error) failureHandler({ store: options.name, phase: 'read', error });
        storage.markHydrated();
        resolveHydrated();
      },
    }),
  ) as unknown as PersistedStore<T>;
  store.storage = storage;
  store.hydrated = hydrated;
  return store;
}
