/*
 * Checks the console's photo view from end to end against a test server and its object store. One
 * test stores a picture directly, asks the console for it as a signed-in viewer and follows the
 * redirect to the bytes. The others make sure that a request without a valid session, or for a
 * path that is no photo key, gets no signed address. All share one server, whose clock the tests
 * move through `shift`.
 */
import { AwsClient } from 'aws4fetch';
import { installLocalhostLookup, s3Credentials, startTestServer, type TestServer } from '../../testing';
import { addTestOperator, ConsoleClient } from '../../testing/console';
import { photoViewAddress } from './routes';

let server: TestServer;
let removeLookup: () => void;
/**
 * Milliseconds added to the server's clock. The server reads it on each call of `now`, so a test
 * can change it midway, and must set it back to 0 for the tests after it.
 */
let shift = 0;
beforeAll(async () => {
  removeLookup = installLocalhostLookup();
  server = await startTestServer({ now: () => Date.now() + shift });
  await addTestOperator(server.storage.db, 'lihat', 'rahasia-lihat', 'viewer');
});
afterAll(async () => {
  await server.close();
  removeLookup();
});

/**
 * Has to match PHOTO_KEY_PATTERN, or the route answers 404 before it signs anything.
 */
const key = 'kelvora_2025/7/12/1101/0123456789abcdef0123456789abcdef_foto_1.png';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

test('an operator sees a private photo through the console; the signed address it is sent to expires', async () => {
  const store = new AwsClient({ ...s3Credentials, service: 's3', region: 'sgp1', retries: 0 });
  expect((await store.fetch(server.objectUrl(key), { method: 'PUT', body: png, headers: { 'Content-Type': 'image/png' } })).status).toBe(
    200,
  );
  const operator = new ConsoleClient(server.url);
  await operator.signIn('lihat', 'rahasia-lihat');

  const view = await operator.get(photoViewAddress(key));
  expect(view.status).toBe(302);
  expect(view.headers.get('cache-control')).toBe('no-store');
  // The object's address is escaped so that its dots match literally. The signature must last 120
  // seconds.
  expect(view.location).toMatch(new RegExp(`^${server.objectUrl(key).replace(/[.?]/g, '\\$&')}\\?.*X-Amz-Expires=120`));
  const got = await fetch(view.location!);
  expect([got.status, new Uint8Array(await got.arrayBuffer())]).toEqual([200, png]);
  // The view must also leave an entry in the audit log under the operator's name.
  const viewed = await server.model.audit.page({ action: 'photo.view', operator: 'lihat', day: null }, 0, 10);
  expect(viewed.map((e) => e.target)).toEqual([`foto ${key}`]);

  // Signed as if 121 seconds ago with a life of 120, the address is one second past its end when
  // fetched.
  shift = -121_000;
  const stale = await operator.get(photoViewAddress(key));
  shift = 0;
  expect((await fetch(stale.location!)).status).toBe(403);
});

test.each([
  ['no session', undefined],
  ['a forged session', 'kelvora_konsol=tebakan'],
])('%s: sent to sign in, never to a signed address', async (_case, cookie) => {
  // Without 'manual', fetch would follow the redirect and the 302 could not be seen.
  const res = await fetch(server.url + photoViewAddress(key), { headers: cookie ? { cookie } : {}, redirect: 'manual' });
  expect([res.status, res.headers.get('location')]).toEqual([302, '/console/masuk']);
});

test('a path that is no photo key is not signed', async () => {
  const operator = new ConsoleClient(server.url);
  await operator.signIn('lihat', 'rahasia-lihat');
  // One path has too few parts for a key; the other tries to climb out with an encoded slash.
  for (const path of ['/console/foto/kelvora_2025/x.png', '/console/foto/..%2Fsecret']) {
    const res = await operator.get(path);
    expect([res.status, res.location]).toEqual([404, null]);
  }
});
