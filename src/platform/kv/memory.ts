import type { AtomicKeyValue } from './types';

export interface MemoryStoreControls {
  /** Make the next commit fail after staging this many puts; nothing of it is applied. */
  failNextCommit(afterPuts?: number): void;
  /** Delay every commit by this many milliseconds (a slow disk). */
  setCommitDelay(ms: number): void;
  /** Raw contents, for inspection and for planting damaged data. */
  entries: Map<string, string>;
  commits: Array<{ puts: Array<[string, string]>; deletes: string[]; bytes: number }>;
}

export type MemoryStore = AtomicKeyValue & MemoryStoreControls;

export function createMemoryStore(initial?: Iterable<[string, string]>): MemoryStore {
  const entries = new Map<string, string>(initial);
  let failAfter: number | null = null;
  let delay = 0;
  const store: MemoryStore = {
    entries,
    commits: [],
    failNextCommit(afterPuts = 0) {
      failAfter = afterPuts;
    },
    setCommitDelay(ms) {
      delay = ms;
    },
    async readAll() {
      return [...entries.entries()];
    },
    async commit(puts, deletes) {
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const staged = new Map(entries);
      for (const key of deletes) staged.delete(key);
      let applied = 0;
      for (const [key, value] of puts) {
        if (failAfter !== null && applied >= failAfter) {
          failAfter = null;
          throw new Error('storage failure during commit');
        }
        staged.set(key, value);
        applied += 1;
      }
      if (failAfter !== null) {
        failAfter = null;
        throw new Error('storage failure during commit');
      }
      entries.clear();
      for (const [key, value] of staged) entries.set(key, value);
      let bytes = 0;
      for (const [key, value] of puts) bytes += key.length + value.length;
      store.commits.push({ puts, deletes, bytes });
    },
  };
  return store;
}
