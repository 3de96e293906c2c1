// S3-compatible object store for the photographs. Buckets are addressed
// virtual-hosted as <bucket>.s3.localhost: s3rver reads the bucket from the
// Host header when its service endpoint is "localhost".

const CORS = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

/** The store's account; any other access key id is refused. */
export const s3Credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface ObjectStore {
  port: number;
  close(): Promise<void>;
}

export async function startObjectStore(o: { port: number; host: string; dir: string; bucket: string; silent: boolean }): Promise<ObjectStore> {
  // Loaded only here: the local store is a development package, absent from a production
  // install. require, not import(): the test runner's transform leaves import() to the VM.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const S3rver: typeof import('s3rver') = require('s3rver');
  const s3 = new S3rver({
    address: o.host,
    port: o.port,
    directory: o.dir,
    silent: o.silent,
    serviceEndpoint: 'localhost',
    configureBuckets: [{ name: o.bucket, configs: [CORS] }],
  });
  const { port } = await s3.run();
  return { port, close: () => s3.close() };
}
