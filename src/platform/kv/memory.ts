import type { AtomicKeyValue } from './types';

export interface MemoryStoreControls {
  /** Make the next commit fail half way; like a real transaction, nothing of it is applied. */
  failNextCommit(): void;
  /** Make the next commit apply everything and then report a failure (an answer lost on the way back). */
  failNextCommitAfterApplying(): void;
  /** Delay every commit by this many milliseconds (a slow disk). */
  setCommitDelay(ms: number): void;
  /** The page goes away: commits still under way are never applied (their promises never settle). */
  dropCommitsUnderWay(): void;
  /** Raw contents, for inspection and for planting damaged data. */
  entries: Map<string, string>;
  commits: Array<{ puts: Array<[string, string]>; deletes: string[]; bytes: number }>;
}

export type MemoryStore = AtomicKeyValue & MemoryStoreControls;

export function createMemoryStore(initial?: Iterable<[string, string]>): MemoryStore {
  const entries = new Map<string, string>(initial);
  let failing = false;
  let failingAfter = false;
  let delay = 0;
  let epoch = 0;
  const store: MemoryStore = {
    entries,
    commits: [],
    failNextCommit() {
      failing = true;
    },
    failNextCommitAfterApplying() {
      failingAfter = true;
    },
    setCommitDelay(ms) {
      delay = ms;
    },
    dropCommitsUnderWay() {
      epoch += 1;
    },
    async readAll() {
      return [...entries.entries()];
    },
    async commit(puts, deletes) {
      const started = epoch;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      if (epoch !== started) await new Promise(() => {});
      // Decide the fault before touching anything, so a failed commit applies nothing.
      if (failing) {
        failing = false;
        throw new Error('storage failure during commit');
      }
      for (const key of deletes) entries.delete(key);
      for (const [key, value] of puts) entries.set(key, value);
      let bytes = 0;
      for (const [key, value] of puts) bytes += key.length + value.length;
      store.commits.push({ puts, deletes, bytes });
      if (failingAfter) {
        failingAfter = false;
        throw new Error('storage failure after the commit was applied');
      }
    },
  };
  return store;
}
