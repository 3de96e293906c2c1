// Reads what the app has persisted in the browser: the session store in localStorage,
// the other stores in IndexedDB, each as the chunks the persistence engine wrote.
import type { Page } from 'playwright-core';

import { storeLayouts } from '../../src/store/layouts';
import { interviewFromStore, interviewFromVersion } from '../../src/store/interviewForm';
import { storedLayoutOf } from '../../src/store/persist/chunkedStorage';
import { DOCUMENT_ROOT, documentLayout, read } from '../../src/store/persist/layout';

export const FILE_STORES = ['expo-storage', 'file-store', 'location'] as const;
export type StoreName = 'async-storage' | (typeof FILE_STORES)[number];

type Chunks = Record<string, string>;

// Plain text: a compiled function would carry the compiler's helpers into the page.
const readChunksInPage = `(async (fileStores) => {
  const readDb = (name) =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open(name);
      // Opening a database that was never written creates an empty one; that reads as nothing.
      open.onupgradeneeded = () => open.transaction.abort();
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kv')) {
          db.close();
          return resolve(null);
        }
        const objects = db.transaction('kv', 'readonly').objectStore('kv');
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        values.onsuccess = () => {
          const out = {};
          keys.result.forEach((k, i) => (out[String(k)] = String(values.result[i])));
          db.close();
          resolve(out);
        };
        values.onerror = () => reject(values.error);
      };
    });
  const session = localStorage.getItem('async-storage');
  const out = { 'async-storage': session === null ? null : JSON.parse(session) };
  for (const name of fileStores) out[name] = await readDb('kelvora-' + name);
  return out;
})`;

const rawChunks = (page: Page): Promise<Record<StoreName, Chunks | null>> =>
  page.evaluate(`${readChunksInPage}(${JSON.stringify(FILE_STORES)})`);

export type PersistedStores = Record<StoreName, Record<string, any> | null>;

/** The data fields of each persisted store as they stand in the browser's storage (null: never written). */
export async function readPersistedStores(page: Page): Promise<PersistedStores> {
  const raw = await rawChunks(page);
  const out = {} as PersistedStores;
  for (const [name, chunks] of Object.entries(raw) as Array<[StoreName, Chunks | null]>) {
    if (!chunks || !(DOCUMENT_ROOT in chunks)) {
      out[name] = null;
      continue;
    }
    // Read back by the engine itself, so this is what the app would restore.
    const map = new Map(Object.entries(chunks));
    const doc = read(documentLayout(storedLayoutOf(map, storeLayouts[name])), DOCUMENT_ROOT, map) as {
      state?: Record<string, any>;
      version?: number;
    };
    // The interview store keeps some fields in a stored form of its own: given back as the app restores them.
    const state = doc.state && name === 'expo-storage' ? interviewFromStore(interviewFromVersion(doc.state, doc.version ?? 0)) : doc.state;
    out[name] = state ?? null;
  }
  return out;
}
