/*
 * Uploads photographs to a local object store through the test server and checks the address
 * returned, the stored bytes and the fate of the phone's file. The order matters: sign in, let the
 * server receive the interview record that names the photo, then upload, because a photo without
 * its record is refused. One server is shared by all tests, while the phone and the settings are
 * put back around each. The rule running through the failure cases is that the local file stays
 * until the store has the photo.
 */
import { getConfig, overrideConfig } from '../foundation/config';
import { bytesToBase64 } from '../lib/base64';
import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeFiles } from '../platform/files/fake';
import { localStoreKeys } from '../../server/objectStore/keys';
import { signGet } from '../../server/objectStore/sign';
import { installLocalhostLookup, makeRecord, signIn, type TestServer } from '../../server/testing';
import { signInAs } from '../testing/signIn';
import { startAppServer } from '../testing/appServer';
import { resetPhone } from '../testing/phone';
import { PhotoRefusedError, StoreRefusedError, getFileUrl, uploadFile } from './objectStorage';

let server: TestServer;
let removeLookup: () => void;
beforeAll(async () => {
  removeLookup = installLocalhostLookup();
  server = await startAppServer();
});
// Undoes the set-up in reverse: the lookup stays in place until the server has closed.
afterAll(async () => {
  await server.close();
  removeLookup();
});

let log: jest.SpyInstance;
let errors: jest.SpyInstance;
/**
 * Returns a copy, so that later overrides can't change the saved values.
 */
const settings = () => ({ ...getConfig() });
let saved: ReturnType<typeof settings>;
beforeEach(() => {
  resetPhone();
  saved = settings();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Tests point the store or the API at other addresses; without this the next test would inherit
// them.
afterEach(() => {
  overrideConfig(saved);
  jest.restoreAllMocks();
});

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);
const uri = 'file:///data/kelvora/files/1714550100000.jpg';
const entry = (key: string) => ({ uri, type: 'image/jpeg', key });

test('the object address follows the endpoint setting and keeps the key unchanged', () => {
  overrideConfig({ s3Endpoint: 'https://sgp1.digitaloceanspaces.com', s3Bucket: 'kelvora-foto' });
  expect(getFileUrl('kelvora_2025/7/12/3/ab_foto_1.jpg')).toBe(
    'https://kelvora-foto.sgp1.digitaloceanspaces.com/kelvora_2025/7/12/3/ab_foto_1.jpg',
  );
});

/** The record of the photograph reaches the server first, naming the photo's address, as the batch sender does. */
async function receive(key: string) {
  // The interview's id is the part of the key between the last slash and '_foto_'. The record must
  // carry that id and the photo's address under the current settings, so call this after any
  // override that should shape the address.
  const { headers } = await signIn(server.url);
  const transaksi_id = /\/([^/]+)_foto_\d/.exec(key)![1];
  const record = makeRecord(1101, { transaksi_id, foto_1: getFileUrl(key) });
  const body = JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [record] });
  expect((await fetch(`${server.url}/suara-masuk`, { method: 'POST', headers, body })).status).toBe(200);
}

// transaksi_ids as the app makes them: 32 hex digits.
const keyOf = (label: string) => `kelvora_2025/7/12/1101/${Buffer.from(label).toString('hex').padEnd(32, '0').slice(0, 32)}_foto_1.jpg`;
/**
 * Signs a read with the store's own keys. The plain address answers 403, so this is how the tests
 * see what was really stored.
 */
const readSignedAsync = async (key: string) =>
  fetch(await signGet(localStoreKeys(server.s3Url, server.bucket, getConfig().s3PathStyle), key, Date.now()));

test('an upload through the signed form is stored privately at its address and the local file is gone', async () => {
  fakeAppInfo.dev = true;
  await signInAs(server);
  const key = keyOf('0f1e2d3c4b5a69788796a5b4c3d2e1f0');
  await receive(key);
  fakeFiles.put(uri, bytesToBase64(photo));

  const address = await uploadFile(entry(key));

  expect(address).toBe(getFileUrl(key));
  expect(address).toBe(`${server.s3Url.replace('//', `//${server.bucket}.`)}/${key}`);
  // The address alone gives no access: an unsigned read is refused although the object exists.
  expect((await fetch(address)).status).toBe(403);
  const got = await readSignedAsync(key);
  expect(got.status).toBe(200);
  expect(got.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(photo);
  expect(fakeFiles.files.has(uri)).toBe(false);
  // The order is part of the check: the file is deleted only after the upload has succeeded.
  expect(log.mock.calls.filter(([line]) => /Uploaded|Deleted/.test(String(line)))).toEqual([
    ['Uploaded successfully:', address],
    ['Deleted file from file system:', uri],
  ]);
  // Uploading the same entry again fails: its file is gone.
  await expect(uploadFile(entry(key))).rejects.toThrow(/does not exist/);
});

test('path style: a phone on the LAN reaches the store by an IP address, the bucket in the path', async () => {
  await signInAs(server);
  // Set before `receive`, so the address in the record and the one used by the upload are both in
  // path style.
  overrideConfig({ s3Endpoint: `http://127.0.0.1:${server.s3Port}`, s3PathStyle: true });
  fakeFiles.put(uri, bytesToBase64(photo));
  const key = keyOf('lan');
  await receive(key);
  const address = await uploadFile(entry(key));
  expect(address).toBe(`http://127.0.0.1:${server.s3Port}/${server.bucket}/${key}`);
  expect(getFileUrl(key)).toBe(address);
  const got = await readSignedAsync(key);
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(photo);
});

// Rejecting here would make the caller send a photo that the store already has, so the address is
// returned and the file merely stays behind.
test('a file that cannot be deleted after the upload still counts as uploaded', async () => {
  await signInAs(server);
  await receive(keyOf('x2'));
  fakeFiles.put(uri, bytesToBase64(photo));
  fakeFiles.failDelete = true;
  await expect(uploadFile(entry(keyOf('x2')))).resolves.toBe(getFileUrl(keyOf('x2')));
  expect(fakeFiles.files.has(uri)).toBe(true);
});

test('a photograph whose record the server has not received is refused with its reason, and keeps the file', async () => {
  await signInAs(server);
  fakeFiles.put(uri, bytesToBase64(photo));
  // `receive` is left out on purpose; sign-in alone is not enough for an upload.
  const failure = await uploadFile(entry(keyOf('belum'))).catch((e) => e);
  expect(failure).toBeInstanceOf(PhotoRefusedError);
  expect(failure.message).toBe('Foto ditolak: data wawancaranya belum diterima server atau bukan milik akun ini');
  expect(fakeFiles.files.has(uri)).toBe(true);
  expect((await readSignedAsync(keyOf('belum'))).status).toBe(404);
});

test('a missing bucket: the store refuses, the file is kept', async () => {
  await signInAs(server);
  await receive(keyOf('nobucket'));
  // Changed only after the record was received, so the server accepts the photo and the refusal
  // comes from the store, as the error class shows.
  overrideConfig({ s3Bucket: 'tidak-ada' });
  fakeFiles.put(uri, bytesToBase64(photo));
  const failure = await uploadFile(entry(keyOf('nobucket'))).catch((e) => e);
  expect(failure).toBeInstanceOf(StoreRefusedError);
  expect(failure).toMatchObject({ status: 404, message: expect.stringMatching(/NoSuchBucket/) });
  expect(fakeFiles.files.has(uri)).toBe(true);
});

test('a server that is down: no address, the upload fails as a connection failure and keeps the file', async () => {
  await signInAs(server);
  // Sign-in needs the working server, so the address is changed after it.
  overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
  fakeFiles.put(uri, bytesToBase64(photo));
  const failure = await uploadFile(entry(keyOf('down'))).catch((e) => e);
  // Node's fetch fails with an error of its own realm.
  expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  expect(fakeFiles.files.has(uri)).toBe(true);
});

test('an unreachable store fails and keeps the file', async () => {
  await signInAs(server);
  await receive(keyOf('x1'));
  // The server still answers; only the store's address leads nowhere, so the failure falls in the
  // upload step itself.
  overrideConfig({ s3Endpoint: 'http://s3.localhost:9' });
  fakeFiles.put(uri, bytesToBase64(photo));
  await expect(uploadFile(entry(keyOf('x1')))).rejects.toThrow();
  expect(fakeFiles.files.has(uri)).toBe(true);
});

// The file is read and decoded first, so a bad one costs no traffic. These cases need neither a
// sign-in nor a received record for the same reason.
test.each([
  ['a missing file', () => {}, /does not exist/],
  ['a file that is not Base64', () => fakeFiles.put(uri, 'bukan base64!'), /Invalid Base64/],
])('%s fails before any request, with an error line', async (_case, plant, message) => {
  fakeAppInfo.dev = true;
  plant();
  // The spy still lets requests through; it only counts them, and `restoreAllMocks` removes it
  // afterwards.
  const sent = jest.spyOn(globalThis, 'fetch');
  await expect(uploadFile(entry('kelvora_2025/x_foto_1.jpg'))).rejects.toThrow(message);
  expect(sent).not.toHaveBeenCalled();
  expect(errors.mock.calls).toEqual([['An error occurred:', expect.objectContaining({ message: expect.stringMatching(message) })]]);
});
