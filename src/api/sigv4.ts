// AWS Signature Version 4 for S3-compatible stores, on a pure-JS hash library so it
// runs the same on Hermes (no WebCrypto), in the browser and in Node.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SigV4Request {
  method: string;
  /** Host as sent, with the port when there is one. */
  host: string;
  /** Path as sent: already URI-encoded (see `encodeKeyPath`). */
  path: string;
  query?: Record<string, string>;
  /** Headers to sign; "host" is added. */
  headers: Record<string, string>;
  /** Hex SHA-256 of the payload, or "UNSIGNED-PAYLOAD". */
  payloadHash: string;
}

export interface SigV4Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  service: string;
}

export const sha256Hex = (data: Uint8Array | string): string =>
  bytesToHex(sha256(typeof data === 'string' ? utf8ToBytes(data) : data));

/** URI encoding of RFC 3986: everything but unreserved characters is escaped. */
export const encodeRfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** An object key as an S3 path: each segment encoded once, "/" kept. */
export const encodeKeyPath = (key: string): string => `/${key.split('/').map(encodeRfc3986).join('/')}`;

export const canonicalQuery = (query: Record<string, string> = {}): string =>
  Object.entries(query)
    .map(([k, v]) => [encodeRfc3986(k), encodeRfc3986(v)])
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

/** "20240101T000000Z" */
export const amzDate = (date: Date): string => date.toISOString().replace(/[:-]|\.\d{3}/g, '');

const mac = (key: Uint8Array | string, text: string) =>
  hmac(sha256, typeof key === 'string' ? utf8ToBytes(key) : key, utf8ToBytes(text));

/** The request's headers plus "x-amz-date" and "authorization". */
export function signV4(request: SigV4Request, credentials: SigV4Credentials, date: Date): Record<string, string> {
  const datetime = amzDate(date);
  const day = datetime.slice(0, 8);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  headers['x-amz-date'] = datetime;
  delete headers.host;

  const signed = ['host', ...Object.keys(headers)].sort();
  const canonicalHeaders = signed
    .map((name) => `${name}:${(name === 'host' ? request.host : headers[name]).trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const signedHeaders = signed.join(';');
  const canonicalRequest = [
    request.method.toUpperCase(),
    request.path,
    canonicalQuery(request.query),
    canonicalHeaders,
    signedHeaders,
    request.payloadHash,
  ].join('\n');

  const scope = `${day}/${credentials.region}/${credentials.service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', datetime, scope, sha256Hex(canonicalRequest)].join('\n');
  const kDate = mac(`AWS4${credentials.secretAccessKey}`, day);
  const kSigning = mac(mac(mac(kDate, credentials.region), credentials.service), 'aws4_request');
  const signature = bytesToHex(mac(kSigning, stringToSign));

  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}
