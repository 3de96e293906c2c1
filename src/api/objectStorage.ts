import { getConfig } from '../foundation/config';
import { debugError, debugLog } from '../foundation/debug';
import { base64ToBytes } from '../lib/base64';
import { files } from '../platform/files';
import type { PhotoQueueEntry } from '../store/types';
import { encodeKeyPath, sha256Hex, signV4 } from './sigv4';

export const UPLOAD_TIMEOUT_MS = 60000;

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

/** Public address of an object; the key goes in unchanged. */
export function getFileUrl(key: string): string {
  const { host, prefix } = bucketAddress();
  return `${endpoint().scheme}://${host}${prefix}/${key}`;
}

/** What the store said, without anything that names our credentials. */
function refusal(status: number, text: string): Error {
  const { s3AccessKeyId, s3SecretAccessKey } = getConfig();
  const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
  const message = /<Message>([^<]*)<\/Message>/.exec(text)?.[1];
  let detail = code ? `${code}${message ? `: ${message}` : ''}` : text.slice(0, 300);
  for (const secret of [s3AccessKeyId, s3SecretAccessKey]) if (secret) detail = detail.split(secret).join('[redacted]');
  return Object.assign(new Error(`Upload failed with status code ${status}${detail ? ` (${detail})` : ''}`), {
    status,
    code,
  });
}

async function readBytes(uri: string): Promise<Uint8Array> {
  try {
    return base64ToBytes(await files.readBase64(uri));
  } catch (e) {
    debugError('An error occurred:', e);
    throw e;
  }
}

/** Stores one photograph as a public object, then deletes the local file. */
export async function uploadFile({ uri, type, key }: PhotoQueueEntry, timeoutMs = UPLOAD_TIMEOUT_MS): Promise<string> {
  const bytes = await readBytes(uri);
  const { s3Region, s3AccessKeyId, s3SecretAccessKey } = getConfig();
  const { scheme } = endpoint();
  const { host, prefix } = bucketAddress();
  const path = `${prefix}${encodeKeyPath(key)}`;
  const payloadHash = sha256Hex(bytes);
  const headers = signV4(
    {
      method: 'PUT',
      host,
      path,
      headers: { 'content-type': type, 'x-amz-acl': 'public-read', 'x-amz-content-sha256': payloadHash },
      payloadHash,
    },
    { accessKeyId: s3AccessKeyId, secretAccessKey: s3SecretAccessKey, region: s3Region, service: 's3' },
    new Date(),
  );

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${scheme}://${host}${path}`, {
      method: 'PUT',
      headers,
      body: bytes as Uint8Array<ArrayBuffer>,
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok) throw refusal(res.status, text);
  } catch (e) {
    if (controller.signal.aborted) throw new Error(`Upload timed out after ${timeoutMs}ms`);
    throw e;
  } finally {
    clearTimeout(timer);
  }

  const address = getFileUrl(key);
  debugLog('Uploaded successfully:', address);
  try {
    await files.delete(uri);
  } catch {
    // The object is stored; a file left behind does no harm.
  }
  debugLog('Deleted file from file system:', uri);
  return address;
}
