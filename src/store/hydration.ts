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

/** Resolves when every persisted store has been restored from storage (asking starts reading what each reads later). */
export function whenAllHydrated(): Promise<void> {
  return Promise.all(all().map((store) => store.hydrated)).then(() => undefined);
}

/**
 * Resolves when Home can be shown: every store restored, but for the drafts and the log while
 * Home counts from the log's digest (they are read after Home's first frame, once asked for).
 * A log stored without a digest is read first.
 */
export function whenHomeHydrated(): Promise<void> {
  return Promise.all(all().map((store) => store.firstPart)).then(() =>
    useInterviewStore.getState().logDigest ? undefined : whenAllHydrated(),
  );
}

/** The page or app is going away: each store sends at once what waits behind its commit in flight. */
export function commitPendingNow(): void {
  for (const store of all()) store.storage.commitPendingNow();
}

/** Resolves when every change made so far is in storage. */
export function flushAll(): Promise<void> {
  return Promise.all(all().map((store) => store.storage.flush())).then(() => undefined);
}
