import { useInterviewStore } from './interview';
import type { StoreKey } from './layouts';
import { useLocationStore } from './location';
import type { PersistedStore } from './persist/persistedStore';
import { usePhotoQueueStore } from './photoQueue';
import { useSessionStore } from './session';

/**
 * Every persisted store, by its key. The gate names them itself, so it waits for each
 * whatever the order in which modules run (the bundler may run a module only when it
 * is first used); a key without its store here fails the typecheck.
 */
const persistedStores = (): Record<StoreKey, PersistedStore<object>> => ({
  'async-storage': useSessionStore,
  'expo-storage': useInterviewStore,
  'file-store': usePhotoQueueStore,
  location: useLocationStore,
});

const all = () => Object.values(persistedStores());

/** Resolves when every persisted store has been restored from storage. */
export function whenAllHydrated(): Promise<void> {
  return Promise.all(all().map((store) => store.hydrated)).then(() => undefined);
}

/** The page or app is going away: each store sends at once what waits behind its commit in flight. */
export function commitPendingNow(): void {
  for (const store of all()) store.storage.commitPendingNow();
}

/** Resolves when every change made so far is in storage. */
export function flushAll(): Promise<void> {
  return Promise.all(all().map((store) => store.storage.flush())).then(() => undefined);
}
