// Reads what the app has persisted in the browser: the session store in localStorage,
// the other stores in IndexedDB, each as the chunks the persistence engine wrote.
import type { Page } from 'playwright-core';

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

type Header = { t: 'l'; n: number } | { t: 'm'; k: string[] } | { t: 'r'; o: string[]; r: Record<string, unknown> } | { t: 'v'; v: unknown };

const isHeader = (v: unknown): v is Header =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && ['l', 'm', 'r', 'v'].includes((v as { t?: unknown }).t as string);

/** Rebuilds a document from its chunks by the engine's key scheme: `[i]` elements, `{key}` map entries, `.field` fields. */
function rebuild(chunks: Chunks, path: string): unknown {
  const raw = chunks[path];
  if (raw === undefined) throw new Error(`missing chunk ${path}`);
  const value: unknown = JSON.parse(raw);
  const hasChildren = Object.keys(chunks).some((k) => k.length > path.length && k.startsWith(path) && '[{.'.includes(k[path.length]));
  if (!isHeader(value)) return value;
  if (value.t === 'v') return value.v;
  if (value.t === 'l') return Array.from({ length: value.n }, (_, i) => rebuild(chunks, `${path}[${i}]`));
  if (value.t === 'm') return Object.fromEntries(value.k.map((k) => [k, rebuild(chunks, `${path}{${encodeURIComponent(k)}}`)]));
  if (!hasChildren) return Object.fromEntries(value.o.map((k) => [k, value.r[k]]));
  return Object.fromEntries(value.o.map((k) => [k, `${path}.${k}` in chunks ? rebuild(chunks, `${path}.${k}`) : value.r[k]]));
}

export type PersistedStores = Record<StoreName, Record<string, any> | null>;

/** The data fields of each persisted store as they stand in the browser's storage (null: never written). */
export async function readPersistedStores(page: Page): Promise<PersistedStores> {
  const raw = await rawChunks(page);
  const out = {} as PersistedStores;
  for (const [name, chunks] of Object.entries(raw) as Array<[StoreName, Chunks | null]>) {
    if (!chunks || !('$' in chunks)) {
      out[name] = null;
      continue;
    }
    const doc = rebuild(chunks, '$') as { state?: Record<string, any> };
    out[name] = doc.state ?? null;
  }
  return out;
}
