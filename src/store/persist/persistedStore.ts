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
  /**
   * Data fields read only once the store is fully asked for (see `hydrated`), a frame after,
   * so the first screen does not wait for them; `restoreLater` turns them, beside the whole
   * stored data, into what the state takes then (`restore` of them unless given).
   */
  later?: Array<keyof T & string>;
  /** What the state takes from the data read but for the later fields (`restore` of it unless given). */
  restoreFirstPart?: (stored: Partial<T>) => Partial<T>;
  restoreLater?: (later: Partial<T>, stored: Partial<T>) => Partial<T>;
}

export type PersistedStore<T> = UseBoundStore<StoreApi<T>> & {
  storage: ChunkedStorage<Partial<T>>;
  /** Resolves once the store is restored but for its later fields. */
  firstPart: Promise<void>;
  /** Resolves once the store is wholly restored; asking starts reading the later fields. */
  readonly hydrated: Promise<void>;
};

const FRAME_WAIT_LIMIT_MS = 250;

/**
 * Runs `run` once the frame being drawn is on the screen: after the next animation frame, or
 * soon in any case (a page out of sight gets no frames); at once where there are no frames.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    run();
  };
  const limit = setTimeout(once, FRAME_WAIT_LIMIT_MS);
  requestAnimationFrame(() => setTimeout(once, 0));
}

/** A zustand store persisted through the chunked storage engine. */
export function createPersistedStore<T extends object>(options: PersistedStoreOptions<T>, initializer: StateCreator<T>): PersistedStore<T> {
  const storage = new ChunkedStorage<Partial<T>>({
    name: options.name,
    kv: options.kv,
    layout: options.layout,
    version: options.version,
    earlierLayouts: options.earlierLayouts,
    later: options.later,
    onFailure: (failure) => failureHandler(failure),
  });
  const version = options.version ?? 0;
  const restore = options.restore ?? ((stored: Partial<T>) => stored);
  const restoreLater = options.restoreLater ?? restore;
  let resolveFirstPart!: () => void;
  const firstPart = new Promise<void>((resolve) => {
    resolveFirstPart = resolve;
  });
  let resolveHydrated!: () => void;
  const hydrated = new Promise<void>((resolve) => {
    resolveHydrated = resolve;
  });
  const finishHydration = (readInSteps: boolean) => {
    storage.markHydrated();
    // A document read in an earlier layout is written in the current one straight away; one read
    // in two steps gets what changed in between (writes wait until it is whole).
    if (readInSteps || storage.needsRewrite()) storage.setItem(options.name, { state: options.dataOf(store.getState()), version });
    resolveHydrated();
  };
  const dataFields = (state: T) => {
    const fields = Object.keys(options.dataOf(state)) as Array<keyof T>;
    return Object.fromEntries(fields.map((key) => [key, state[key]])) as Partial<T>;
  };
  // What a document of an earlier version holds, in the current stored form (as `migrate` below).
  const upgraded = (stored: Partial<T>, from: number) => (from !== version && options.upgrade ? options.upgrade(stored, from) : stored);
  let restAsked = false;
  const readRest = () => {
    if (restAsked) return;
    restAsked = true;
    void firstPart.then(() => {
      if (!storage.hasLater()) return;
      afterNextFrame(() => {
        void storage.readLater().then((read) => {
          // A rest found unreadable sets the whole document aside: the store starts empty, as after any unreadable document.
          store.setState(read ? restoreLater(upgraded(read.later, read.version), read.stored) : dataFields(store.getInitialState()));
          finishHydration(true);
        });
      });
    });
  };
  const store = create<T>()(
    persist(initializer, {
      name: options.name,
      storage,
      version,
      // A new layout keeps the same data fields, in the form the store's upgrade gives.
      migrate: (stored, storedVersion) => upgraded(stored as Partial<T>, storedVersion) as T,
      partialize: (state) => options.dataOf(state),
      merge: (persisted, current) => {
        if (!persisted) return current;
        const restoreNow = storage.hasLater() ? (options.restoreFirstPart ?? restore) : restore;
        return { ...current, ...restoreNow(persisted as Partial<T>) };
      },
      onRehydrateStorage: () => (_state, error) => {
        if (error) failureHandler({ store: options.name, phase: 'read', error });
        resolveFirstPart();
        if (!storage.hasLater()) finishHydration(false);
      },
    }),
  ) as unknown as PersistedStore<T>;
  store.storage = storage;
  store.firstPart = firstPart;
  Object.defineProperty(store, 'hydrated', {
    get: () => {
      readRest();
      return hydrated;
    },
  });
  return store;
}
