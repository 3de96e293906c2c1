import { getConfig } from '../foundation/config';
import { debugError, debugLog } from '../foundation/debug';
import { base64ToBytes } from '../lib/base64';
import { files } from '../platform/files';
import type { PhotoQueueEntry } from '../store/types';
import { fetchApi } from './fetchApi';

export const UPLOAD_TIMEOUT_MS = 60000;
export const PHOTO_UPLOADS_PATH = '/foto/alamat-unggah';

/** Scheme and host of the endpoint setting (no URL parser: Hermes lacks its accessors). */
function endpoint(): { scheme: string; host: string } {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(getConfig().s3Endpoint);
  if (!m) throw new Error('Object store endpoint is not configured');
  return { scheme: m[1].toLowerCase(), host: m[2] };
}

/**
 * Host and path prefix of the bucket: virtual-hosted (the bucket in the host name),
 * or path style where the store is reached by an address such as a LAN IP.
 */
function bucketAddress(): { host: string; prefix: string } {
  const { s3Bucket, s3PathStyle } = getConfig();
  const { host } = endpoint();
  return s3PathStyle ? { host, prefix: `/${s3Bucket}` } : { host: `${s3Bucket}.${host}`, prefix: '' };
}

/** The object's address, what the record's foto_1/foto_2 hold; the key goes in unchanged. */
export function getFileUrl(key: string): string {
  const { host, prefix } = bucketAddress();
  return `${endpoint().scheme}://${host}${prefix}/${key}`;
}

/** The server would not sign this photograph (its record is not there yet, or not this account's). */
export class PhotoRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PhotoRefusedError';
  }
}

/** The store refused a signed form; `expired` when a fresh address can help. */
export class StoreRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | undefined,
    detail: string,
  ) {
    super(`Upload failed with status code ${status}${detail ? ` (${detail})` : ''}`);
    this.name = 'StoreRefusedError';
  }

  get expired(): boolean {
    return this.status === 403 && (this.code === 'AccessDenied' || this.code === 'RequestTimeTooSkewed');
  }
}

interface SignedUpload {
  key: string;
  url: string;
  fields: Record<string, string>;
}

/** A short-lived signed form for the photograph, from the campaign server. */
async function signedUpload({ key, type }: PhotoQueueEntry): Promise<SignedUpload> {
  try {
    const request = { path: PHOTO_UPLOADS_PATH, method: 'POST' as const, data: { photos: [{ key, type }] } };
    const answer = await fetchApi<{ uploads?: SignedUpload[] }>(request);
    const upload = answer?.uploads?.[0];
    if (!upload || typeof upload.url !== 'string' || !upload.fields) throw new Error('Jawaban server tidak berisi alamat unggah');
    return upload;
  } catch (e) {
    const reason = (e as { response_message?: unknown } | null)?.response_message;
    // An answer with a message is the server's refusal; anything else is the connection.
    if (typeof reason === 'string') throw new PhotoRefusedError(reason);
    throw e;
  }
}

async function readBytes(uri: string): Promise<Uint8Array> {
  try {
    return base64ToBytes(await files.readBase64(uri));
  } catch (e) {
    debugError('An error occurred:', e);
    throw e;
  }
}

const isReactNative = typeof navigator !== 'undefined' && (navigator as { product?: string }).product === 'ReactNative';

/** The file part: React Native reads it from its address; a browser takes the bytes. */
function filePart(entry: PhotoQueueEntry, bytes: Uint8Array): Blob {
  if (isReactNative && entry.uri.startsWith('file:')) return { uri: entry.uri, type: entry.type, name: 'foto' } as unknown as Blob;
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: entry.type });
}

async function postForm(upload: SignedUpload, entry: PhotoQueueEntry, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
  form.append('file', filePart(entry, bytes));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The bucket as this phone reaches it (a LAN address, say): the signed policy names no host.
    const { host, prefix } = bucketAddress();
    const res = await fetch(`${endpoint().scheme}://${host}${prefix}/`, { method: 'POST', body: form, signal: controller.signal });
    const text = await res.text();
    if (!res.ok) {
      const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
      const message = /<Message>([^<]*)<\/Message>/.exec(text)?.[1];
      throw new StoreRefusedError(res.status, code, code ? `${code}${message ? `: ${message}` : ''}` : text.slice(0, 300));
    }
  } catch (e) {
    if (controller.signal.aborted) throw new Error(`Upload timed out after ${timeoutMs}ms`);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Stores one photograph as a private object through a signed form from the server, then
 * deletes the local file. A form that expired on the way is asked for once more.
 */
export async function uploadFile(entry: PhotoQueueEntry, timeoutMs = UPLOAD_TIMEOUT_MS): Promise<string> {
  const bytes = await readBytes(entry.uri);
  try {
    await postForm(await signedUpload(entry), entry, bytes, timeoutMs);
  } catch (e) {
    if (!(e instanceof StoreRefusedError && e.expired)) throw e;
    debugLog('Upload address expired, asking for a fresh one:', entry.key);
    await postForm(await signedUpload(entry), entry, bytes, timeoutMs);
  }

  const address = getFileUrl(entry.key);
  debugLog('Uploaded successfully:', address);
  try {
    await files.delete(entry.uri);
  } catch {
    // The object is stored; a file left behind does no harm.
  }
  debugLog('Deleted file from file system:', entry.uri);
  return address;
}
