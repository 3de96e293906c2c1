// S3-compatible object store for the photographs, in dev mode and tests. Buckets are
// addressed virtual-hosted as <bucket>.s3.localhost, or path style by IP. s3rver keeps
// the files on loopback; the front (front.ts) faces the network and lets through only
// what a hosted store would: signed, unexpired requests and uploads within their policy.
import { startFront } from './front';
import { LOCAL_REGION, s3Credentials } from './keys';

export { s3Credentials } from './keys';

const CORS = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

export interface ObjectStore {
  port: number;
  close(): Promise<void>;
}

export interface ObjectStoreOptions {
  port: number;
  host: string;
  dir: string;
  bucket: string;
  silent: boolean;
  /** The front's clock, epoch milliseconds (tests of expiry give their own). */
  now?: () => number;
}

export async function startObjectStore(o: ObjectStoreOptions): Promise<ObjectStore> {
  // Loaded only here: the local store is a development package, absent from a production
  // install. require, not import(): the test runner's transform leaves import() to the VM.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const S3rver: typeof import('s3rver') = require('s3rver');
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: o.dir,
    silent: o.silent,
    serviceEndpoint: 'localhost',
    configureBuckets: [{ name: o.bucket, configs: [CORS] }],
  });
  const { port: upstream } = await s3.run();
  try {
    const front = await startFront({ host: o.host, port: o.port, upstream, keys: { ...s3Credentials, region: LOCAL_REGION }, now: o.now });
    return {
      port: front.port,
      close: async () => {
        await front.close();
        await s3.close();
      },
    };
  } catch (err) {
    await s3.close();
    throw err;
  }
}
