/*
 * Drives the local store over HTTP: requests signed in the Authorization header or in the query
 * pass through the front to s3rver, and the answers are checked for status, error code and bytes.
 * The LAN and clock tests start a store of their own; the others share the server from beforeAll,
 * so a key that one test stores must not be one another expects to be missing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AwsClient } from 'aws4fetch';
import { installLocalhostLookup, s3Credentials, startTestServer, type TestServer } from '../testing';
import { startObjectStore, type ObjectStore } from '.';
import { localStoreKeys } from './keys';
import { signGet } from './sign';

let server: TestServer;
let removeLookup: () => void;
beforeAll(async () => {
  // Goes in before any request, since the object addresses use names under localhost that this
  // hook answers.
  removeLookup = installLocalhostLookup();
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  removeLookup();
});

/**
 * The region must equal LOCAL_REGION, or credentialOf answers 400. With no retries, aws4fetch
 * hands back a 5xx answer at once.
 */
const signer = (accessKeyId = s3Credentials.accessKeyId, secretAccessKey = s3Credentials.secretAccessKey) =>
  new AwsClient({ accessKeyId, secretAccessKey, service: 's3', region: 'sgp1', retries: 0 });

const put = (url: string, bytes: Uint8Array<ArrayBuffer>, accessKeyId?: string, secret?: string) =>
  signer(accessKeyId, secret).fetch(url, { method: 'PUT', body: bytes, headers: { 'Content-Type': 'image/jpeg' } });

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * A function, because server has no value until beforeAll has run.
 */
const keys = () => localStoreKeys(server.s3Url, server.bucket, server.s3PathStyle);

test('objects are private: a signed PUT stores one, an unsigned GET is refused, a signed GET reads it', async () => {
  const key = 'kelvora_2025/7/12/1101/abc_foto_1.jpg';
  expect(server.objectUrl(key)).toBe(`http://kelvora-foto.s3.localhost:${server.s3Port}/${key}`);
  expect((await put(server.objectUrl(key), bytes)).status).toBe(200);

  const plain = await fetch(server.objectUrl(key));
  expect([plain.status, await plain.text()]).toEqual([403, expect.stringContaining('<Code>AccessDenied</Code>')]);
  expect((await fetch(server.objectUrl(key), { method: 'HEAD' })).status).toBe(403);

  // The first read signs in the Authorization header, the second in the query, so both branches of
  // checkSigned are passed.
  for (const read of [() => signer().fetch(server.objectUrl(key)), async () => fetch(await signGet(keys(), key, Date.now()))]) {
    const got = await read();
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  }
  // Path style through the front: the bucket is the path's first part.
  expect((await fetch(`http://127.0.0.1:${server.s3Port}/kelvora-foto/${key}`)).status).toBe(403);
});

// Addresses are functions because the table is built before beforeAll assigns server; an undefined
// credential falls back to signer's default. The missing bucket passes the front's signature
// check, so its 404 comes from s3rver.
test.each([
  ['an unknown access key id', () => server.objectUrl('a.jpg'), 'NOBODY', undefined, 403, /InvalidAccessKeyId/],
  ['a wrong secret', () => server.objectUrl('a.jpg'), undefined, 'GUESSED', 403, /SignatureDoesNotMatch/],
  ['a missing bucket', () => `http://tidak-ada.s3.localhost:${server.s3Port}/a.jpg`, undefined, undefined, 404, /NoSuchBucket/],
])('a PUT with %s is refused', async (_case, url, accessKeyId, secret, status, code) => {
  const res = await put(url(), bytes, accessKeyId, secret);
  expect([res.status, await res.text()]).toEqual([status, expect.stringMatching(code)]);
  // Read with the right credentials, so a 404 shows that the refused PUT left nothing behind.
  expect((await signer().fetch(url())).status).toBe(404);
});

test('a signed GET is refused once it has expired, and when its address was changed', async () => {
  const key = 'kelvora_2025/7/12/1101/exp_foto_1.jpg';
  await put(server.objectUrl(key), bytes);
  // With viewSeconds at 120, the address is dated at least 121 seconds back.
  const expired = await fetch(await signGet(keys(), key, Date.now() - (keys().viewSeconds + 1) * 1000));
  expect([expired.status, await expired.text()]).toEqual([403, expect.stringContaining('Request has expired')]);
  // The signature still covers the old path, so the front answers 403 before s3rver can look for
  // the object.
  const other = (await signGet(keys(), key, Date.now())).replace('exp_foto_1', 'exp_foto_2');
  expect((await fetch(other)).status).toBe(403);
});

test('the bucket lets the web app post forms and read from another origin, refusals included', async () => {
  const preflight = await fetch(`http://kelvora-foto.s3.localhost:${server.s3Port}/`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
  });
  expect(preflight.status).toBe(200);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
  // sendRefusal adds the CORS header only when the request has an Origin.
  const refused = await fetch(server.objectUrl('b.jpg'), { headers: { Origin: 'http://localhost:8081' } });
  expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([403, '*']);
});

test('given an IP address for phones on the LAN, objects are addressed path style and signed requests work there', async () => {
  const lan = await startTestServer({ s3PublicHost: '127.0.0.1' });
  try {
    const key = 'kelvora_2025/7/12/1101/lan_foto_1.jpg';
    expect([lan.objectUrl(key), lan.s3PathStyle]).toEqual([`http://127.0.0.1:${lan.s3Port}/kelvora-foto/${key}`, true]);
    expect((await put(lan.objectUrl(key), bytes)).status).toBe(200);
    // Path style must be passed here: for an IP host, target takes the bucket from the first path
    // segment.
    const got = await fetch(await signGet(localStoreKeys(lan.s3Url, lan.bucket, true), key, Date.now()));
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    expect((await fetch(lan.objectUrl(key))).status).toBe(403);
  } finally {
    await lan.close();
  }
});

test('the front keeps its own clock: a request signed by a clock 20 minutes off is refused as skewed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-'));
  let store: ObjectStore | undefined;
  try {
    store = await startObjectStore({
      port: 0,
      host: '127.0.0.1',
      dir,
      bucket: 'kelvora-foto',
      silent: true,
      // Only the front's clock moves; put signs by the real one. The gap of 1,200,000 ms exceeds
      // SKEW_MS, which is 900,000.
      now: () => Date.now() + 20 * 60_000,
    });
    const res = await put(`http://127.0.0.1:${store.port}/kelvora-foto/a.jpg`, bytes);
    expect([res.status, await res.text()]).toEqual([403, expect.stringContaining('RequestTimeTooSkewed')]);
  } finally {
    // Closed before the directory is removed, since s3rver keeps its files there.
    await store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
