// How the server reaches the photo store: the bucket and the key it signs with.
// The key never leaves the server; phones get only short-lived signed addresses.

export interface StoreKeys {
  /** scheme://host[:port] of the store's regional endpoint, as the server reaches it. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Objects at <endpoint>/<bucket>/<key> instead of <bucket>.<endpoint host>/<key>. */
  pathStyle: boolean;
  /** Lifetime of a signed upload address, in seconds. */
  uploadSeconds: number;
  /** Lifetime of a signed address the console shows a photo by, in seconds. */
  viewSeconds: number;
}

/** The local store's one account; any other access key id is refused. */
export const s3Credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export const DEFAULT_UPLOAD_SECONDS = 300;
export const DEFAULT_VIEW_SECONDS = 120;
/** The local store's region (any name works; the signature covers it). */
export const LOCAL_REGION = 'sgp1';

/** The local store of dev mode and tests (its endpoint is the one it was started on). */
export const localStoreKeys = (endpoint: string, bucket = 'kelvora-foto', pathStyle = false): StoreKeys => ({
  endpoint,
  bucket,
  region: LOCAL_REGION,
  ...s3Credentials,
  pathStyle,
  uploadSeconds: DEFAULT_UPLOAD_SECONDS,
  viewSeconds: DEFAULT_VIEW_SECONDS,
});

/** Host and path prefix of the bucket. */
export function bucketBase(keys: Pick<StoreKeys, 'endpoint' | 'bucket' | 'pathStyle'>): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(keys.endpoint);
  if (!m) throw new Error(`Object store endpoint "${keys.endpoint}" is not scheme://host`);
  return keys.pathStyle ? `${m[1]}://${m[2]}/${keys.bucket}` : `${m[1]}://${keys.bucket}.${m[2]}`;
}

/** An object key as an address path: each segment encoded, "/" kept. */
export const keyPath = (key: string): string =>
  key
    .split('/')
    .map((s) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join('/');

/** The object's address without a signature: what a record's foto_1/foto_2 hold. */
export const objectAddress = (keys: Pick<StoreKeys, 'endpoint' | 'bucket' | 'pathStyle'>, key: string): string =>
  `${bucketBase(keys)}/${keyPath(key)}`;
