// Files in the browser: kept in IndexedDB under "kvfile:///…" addresses. The camera
// hands back blob: and data: addresses, which are read (and moved from) as they are.
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { base64ToBytes, bytesToBase64 } from '../../lib/base64';
import type { FilesAdapter } from './types';

/**
 * A record holds one form only, and the readers tell which by the key that is present, so an empty
 * string still counts as content.
 */
type Stored = { base64: string } | { text: string };

const DOC = 'kvfile:///doc/';
let db: UseStore | null = null;
/**
 * The database is opened at first use and then reused; importing the module does not touch
 * IndexedDB.
 */
const store = () => (db ??= createStore('kelvora-files', 'files'));

const isBrowserAddress = (uri: string) => uri.startsWith('blob:') || uri.startsWith('data:');
const missing = (uri: string) => new Error(`File '${uri}' does not exist`);

async function readBrowserAddress(uri: string): Promise<string> {
  // For "data:image/png;base64,AAEC" the match is 22 characters long, so the slice gives "AAEC"
  // without decoding. A data: address without the base64 marker falls through to `fetch`.
  const inline = /^data:[^,]*;base64,/i.exec(uri);
  if (inline) return uri.slice(inline[0].length);
  // A failed fetch, as for a revoked blob, becomes null and is reported as a missing file.
  const res = await fetch(uri).catch(() => null);
  if (!res || !res.ok) throw missing(uri);
  return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
}

async function readStored(uri: string): Promise<Stored> {
  const value = await get<Stored>(uri, store());
  if (!value) throw missing(uri);
  return value;
}

const utf8 = {
  encode: (text: string) => bytesToBase64(new TextEncoder().encode(text)),
  decode: (base64: string) => new TextDecoder().decode(base64ToBytes(base64)),
};

export const files: FilesAdapter = {
  documentDirectory: () => DOC,
  // Folders are implied by the addresses.
  async makeDirectory() {},
  async move(from, to) {
    if (isBrowserAddress(from)) {
      // The content is stored before the blob is revoked, so a failed write leaves the source
      // readable.
      await set(to, { base64: await readBrowserAddress(from) } satisfies Stored, store());
      if (from.startsWith('blob:')) URL.revokeObjectURL(from);
      return;
    }
    // Reading, writing and deleting share one transaction, so no other reader finds the file at
    // both addresses or at neither. Await only requests of this transaction in here: it commits by
    // itself once it has none pending.
    await store()('readwrite', async (objects) => {
      const value = await promisifyRequest(objects.get(from));
      if (value === undefined) throw missing(from);
      objects.put(value, to);
      objects.delete(from);
      // Waits for the whole transaction, so the move resolves only once the changes are committed.
      return promisifyRequest(objects.transaction);
    });
  },
  async delete(uri) {
    // A blob: address is released, a data: address has nothing to remove, and deleting an absent
    // key succeeds.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    else if (!uri.startsWith('data:')) await del(uri, store());
  },
  async readBase64(uri) {
    if (isBrowserAddress(uri)) return readBrowserAddress(uri);
    const value = await readStored(uri);
    return 'base64' in value ? value.base64 : utf8.encode(value.text);
  },
  async readText(uri) {
    // Browser content is wrapped in the stored form, so both sources share the decoding below.
    const value = isBrowserAddress(uri) ? { base64: await readBrowserAddress(uri) } : await readStored(uri);
    return 'text' in value ? value.text : utf8.decode(value.base64);
  },
  async writeText(uri, text) {
    await set(uri, { text } satisfies Stored, store());
  },
  async info(uri) {
    if (uri.startsWith('data:')) return { exists: true, uri };
    if (uri.startsWith('blob:')) return { exists: (await fetch(uri).catch(() => null))?.ok === true, uri };
    return { exists: (await get(uri, store())) !== undefined, uri };
  },
};
