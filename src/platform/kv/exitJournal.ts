import type { AtomicKeyValue } from './types';

/** A synchronous string storage that outlives the page (the browser's localStorage). */
export interface SyncStringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface Journal {
  puts: Array<[string, string]>;
  deletes: string[];
}

/**
 * Gives `store` a commit that survives the page going away. A browser drops database
 * writes still under way when a page unloads, so the last changes go into `journal`, which
 * writes at once; the next start applies them, in one commit, before it reads anything.
 * A commit made after the journal was written holds newer data, and removes it.
 */
export function withExitJournal(store: AtomicKeyValue, journal: SyncStringStorage, key: string): AtomicKeyValue {
  let commits = 0;
  // The commit count when the journal was written; null when there is none from this page.
  let journalAt: number | null = null;

  async function applyJournal(): Promise<void> {
    const raw = journal.getItem(key);
    if (raw === null) return;
    let saved: Journal;
    try {
      saved = JSON.parse(raw) as Journal;
    } catch {
      // A journal is written whole or not at all; one that cannot be read holds nothing usable.
      journal.removeItem(key);
      return;
    }
    // Failing here fails the read: the store is then not written over until a start applies it.
    await store.commit(saved.puts, saved.deletes);
    journal.removeItem(key);
  }

  return {
    async readAll() {
      await applyJournal();
      return store.readAll();
    },
    ...(store.readAllBut && {
      async readAllBut(prefixes: string[]) {
        await applyJournal();
        return store.readAllBut!(prefixes);
      },
    }),
    async commit(puts, deletes) {
      const seq = ++commits;
      await store.commit(puts, deletes);
      if (journalAt !== null && seq > journalAt) {
        journal.removeItem(key);
        journalAt = null;
      }
    },
    commitAtExit(puts, deletes) {
      try {
        journal.setItem(key, JSON.stringify({ puts, deletes } satisfies Journal));
        journalAt = commits;
      } catch {
        // Full: the commits under way are all there is.
      }
    },
  };
}
