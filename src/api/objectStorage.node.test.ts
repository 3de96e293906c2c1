import { getConfig, overrideConfig } from '../foundation/config';
import { bytesToBase64 } from '../lib/base64';
import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeFiles } from '../platform/files/fake';
import { installLocalhostLookup, s3Credentials, type TestServer } from '../../server/testing';
import { startAppServer } from '../testing/appServer';
import { resetPhone } from '../testing/phone';
import { getFileUrl, uploadFile } from './objectStorage';

let server: TestServer;
let removeLookup: () => void;
beforeAll(async () => {
  removeLookup = installLocalhostLookup();
  server = await startAppServer();
});
afterAll(async () => {
  await server.close();
  removeLookup();
});

let log: jest.SpyInstance;
let errors: jest.SpyInstance;
const settings = () => ({ ...getConfig() });
let saved: ReturnType<typeof settings>;
beforeEach(() => {
  resetPhone();
  saved = settings();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  overrideConfig(saved);
  jest.restoreAllMocks();
});

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);
const uri = 'file:///data/kelvora/files/1714550100000.jpg';
const entry = (key: string) => ({ uri, type: 'image/jpeg', key });

test('the public address follows the endpoint setting and keeps the key unchanged', () => {
  overrideConfig({ s3Endpoint: 'https://sgp1.digitaloceanspaces.com', s3Bucket: 'kelvora-foto' });
  expect(getFileUrl('kelvora_2025/7/12/3/ab_foto_1.jpg')).toBe(
    'https://kelvora-foto.sgp1.digitaloceanspaces.com/kelvora_2025/7/12/3/ab_foto_1.jpg',
  );
});

test.each([
  ['a photo key', 'kelvora_2025/07/12/3/0f1e2d3c4b5a69788796a5b4c3d2e1f0_foto_1.jpg'],
  ['a key with blanks and non-ASCII characters', 'kelvora_2025/désa baru/foto ü 2.jpg'],
])('an upload under %s is readable at its public address and the local file is gone', async (_case, key) => {
  fakeAppInfo.dev = true;
  fakeFiles.put(uri, bytesToBase64(photo));

  const address = await uploadFile(entry(key));

  expect(address).toBe(getFileUrl(key));
  expect(address).toBe(`${server.s3Url.replace('//', `//${server.bucket}.`)}/${key}`);
  const got = await fetch(address);
  expect(got.status).toBe(200);
  expect(got.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(photo);
  expect(fakeFiles.files.has(uri)).toBe(false);
  expect(log.mock.calls).toEqual([
    ['Uploaded successfully:', address],
    ['Deleted file from file system:', uri],
  ]);
  // Uploading the same entry again fails: its file is gone.
  await expect(uploadFile(entry(key))).rejects.toThrow(/does not exist/);
});

test('path style: a phone on the LAN reaches the store by an IP address, the bucket in the path', async () => {
  overrideConfig({ s3Endpoint: `http://127.0.0.1:${server.s3Port}`, s3PathStyle: true });
  fakeFiles.put(uri, bytesToBase64(photo));
  const key = 'kelvora_2025/7/12/3/lan_foto_1.jpg';
  const address = await uploadFile(entry(key));
  expect(address).toBe(`http://127.0.0.1:${server.s3Port}/${server.bucket}/${key}`);
  expect(getFileUrl(key)).toBe(address);
  const got = await fetch(address);
  expect(got.status).toBe(200);
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(photo);
});

test('a file that cannot be deleted after the upload still counts as uploaded', async () => {
  fakeFiles.put(uri, bytesToBase64(photo));
  fakeFiles.failDelete = true;
  await expect(uploadFile(entry('kelvora_2025/x_foto_2.jpg'))).resolves.toBe(getFileUrl('kelvora_2025/x_foto_2.jpg'));
  expect(fakeFiles.files.has(uri)).toBe(true);
});

test.each([
  ['an unknown access key id', { s3AccessKeyId: 'TIDAK-DIKENAL' }, 403, /InvalidAccessKeyId/],
  ['a missing bucket', { s3Bucket: 'tidak-ada' }, 404, /NoSuchBucket/],
])('an upload refused for %s fails and keeps the file', async (_case, change, status, detail) => {
  overrideConfig(change);
  fakeFiles.put(uri, bytesToBase64(photo));
  const failure = await uploadFile(entry('kelvora_2025/ditolak_foto_1.jpg')).catch((e) => e);
  expect(failure).toBeInstanceOf(Error);
  expect(failure).toMatchObject({ status, message: expect.stringMatching(detail) });
  expect(failure.message).not.toContain(getConfig().s3AccessKeyId);
  expect(failure.message).not.toContain(s3Credentials.secretAccessKey);
  expect(fakeFiles.files.has(uri)).toBe(true);
  expect((await fetch(getFileUrl('kelvora_2025/ditolak_foto_1.jpg'))).status).toBe(404);
});

test('an unreachable store fails and keeps the file', async () => {
  overrideConfig({ s3Endpoint: 'http://s3.localhost:9' });
  fakeFiles.put(uri, bytesToBase64(photo));
  await expect(uploadFile(entry('kelvora_2025/x_foto_1.jpg'))).rejects.toThrow();
  expect(fakeFiles.files.has(uri)).toBe(true);
});

test.each([
  ['a missing file', () => {}, /does not exist/],
  ['a file that is not Base64', () => fakeFiles.put(uri, 'bukan base64!'), /Invalid Base64/],
])('%s fails before any request, with an error line', async (_case, plant, message) => {
  fakeAppInfo.dev = true;
  plant();
  const sent = jest.spyOn(globalThis, 'fetch');
  await expect(uploadFile(entry('kelvora_2025/x_foto_1.jpg'))).rejects.toThrow(message);
  expect(sent).not.toHaveBeenCalled();
  expect(errors.mock.calls).toEqual([['An error occurred:', expect.objectContaining({ message: expect.stringMatching(message) })]]);
});

test('no output of an upload names the credentials', async () => {
  fakeAppInfo.dev = true;
  overrideConfig({ s3AccessKeyId: 'TIDAK-DIKENAL' });
  fakeFiles.put(uri, bytesToBase64(photo));
  const failure = await uploadFile(entry('kelvora_2025/x_foto_1.jpg')).catch((e) => e);
  const output = JSON.stringify([log.mock.calls, errors.mock.calls, failure.message, { ...failure }]);
  expect(output).not.toContain('TIDAK-DIKENAL');
  expect(output).not.toContain(s3Credentials.secretAccessKey);
});
