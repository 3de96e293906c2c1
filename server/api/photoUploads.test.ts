/*
 * The tests walk the whole way of a photograph: a volunteer signs in, sends a record that names a
 * photo key, asks the server for a signed form and posts the file to the object store. The helpers
 * are those steps, and their order matters, because a key is signed only once a record holding it
 * has been received. One half of the tests looks at what the server refuses to sign, the other at
 * what the store refuses to take. Only the server's clock can be shifted, which is how a form gets
 * to be expired; shift and data are reset before each test.
 */
import { MAX_PHOTO_BYTES } from '../../src/contract/rules';
import { localStoreKeys } from '../objectStore/keys';
import { signGet } from '../objectStore/sign';
import { demoAccounts, installLocalhostLookup, makeRecord, signIn, startTestServer, type DemoAccount, type TestServer } from '../testing';
import { PHOTO_UPLOADS_PATH } from './photoUploads';

let server: TestServer;
let removeLookup: () => void;
/** The server's clock; the store keeps real time. */
let shift = 0;
beforeAll(async () => {
  removeLookup = installLocalhostLookup();
  server = await startTestServer({ now: () => Date.now() + shift });
});
afterAll(async () => {
  await server.close();
  removeLookup();
});
beforeEach(async () => {
  shift = 0;
  await server.dev.reset();
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const year = new Date().getFullYear();
/**
 * The event code and sesi_id in the path must match the signed-in volunteer, and the last part
 * ties the key to one record and one photo number. The defaults give a key that is valid for DEMO
 * once its record is sent.
 */
const keyFor = (transaksiId: string, who: DemoAccount = demoAccounts.DEMO, n = 1, village = who.villages[0]) =>
  `kelvora_${year}/${who.eventCode}/${who.sesiId}/${village}/${transaksiId}_foto_${n}.png`;

/** Sends a record whose foto_1 names its own key, as the app does; gives that key. */
async function sendRecord(who: DemoAccount = demoAccounts.DEMO): Promise<string> {
  const { headers } = await signIn(server.url, who);
  const record = makeRecord(who.villages[0]);
  const key = keyFor(String(record.transaksi_id), who);
  // The record holds the full object address, while the signing request names the bare key that is
  // returned here.
  record.foto_1 = server.objectUrl(key);
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: who.sesiId, relawan_id: who.relawanId, data: [record] }),
  });
  expect(res.status).toBe(200);
  return key;
}

/**
 * The body is parsed for refusals too, so that a test can read their response_message.
 */
async function askToSign(headers: Record<string, string>, photos: Array<{ key: string; type: string }>) {
  const res = await fetch(`${server.url}${PHOTO_UPLOADS_PATH}`, { method: 'POST', headers, body: JSON.stringify({ photos }) });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function postForm(upload: { url: string; fields: Record<string, string> }, file: Uint8Array, type = 'image/png') {
  const form = new FormData();
  // The file has to come last: S3 ignores form fields that follow it, and a policy or signature
  // placed there would not count.
  for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
  form.append('file', new Blob([file as Uint8Array<ArrayBuffer>], { type }));
  // As the web app posts it, from its own origin.
  const res = await fetch(upload.url, { method: 'POST', body: form, headers: { Origin: 'http://localhost:8081' } });
  return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') };
}

/**
 * A function, because server has no value until beforeAll has run.
 */
const storeKeys = () => localStoreKeys(server.s3Url, server.bucket, server.s3PathStyle);

test('a volunteer gets signed forms for their sent record; the store takes them; the object is private', async () => {
  const key = await sendRecord();
  // The same record and path with photo number 2, so nothing but the missing foto_2 can be the
  // reason for the refusal.
  const second = key.replace('_foto_1.png', '_foto_2.png');
  // foto_2 is not in the record: only foto_1 may be signed.
  const { headers } = await signIn(server.url);
  expect((await askToSign(headers, [{ key: second, type: 'image/png' }])).status).toBe(403);

  const { status, body } = await askToSign(headers, [{ key, type: 'image/png' }]);
  expect(status).toBe(200);
  const [upload] = body.uploads;
  // The form is posted to the bucket's own address, without a trailing slash; the key travels as a
  // form field.
  expect(upload.url).toBe(server.objectUrl('').replace(/\/$/, ''));
  expect(JSON.stringify(body)).not.toContain(storeKeys().secretAccessKey + '"');
  expect(Date.parse(upload.expires_at) - Date.now()).toBeLessThanOrEqual(300_000);
  // The web app can read the answer: the bucket's CORS rule covers the form post.
  expect(await postForm(upload, png)).toMatchObject({ status: 204, cors: '*' });

  // A plain address gets 403 although the object now exists, and the signed one below reads back
  // the same bytes and content type.
  expect((await fetch(server.objectUrl(key))).status).toBe(403);
  const signed = await fetch(await signGet(storeKeys(), key, Date.now()));
  expect(signed.status).toBe(200);
  expect(signed.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await signed.arrayBuffer())).toEqual(png);
});

describe('refusals: 403', () => {
  // Each case is a function, since its record can only be sent once the server is up and reset.
  // The village case changes only that path segment to 9999, so the key keeps its form and it is
  // the record lookup that must refuse it.
  test.each([
    ["another volunteer's record", async () => ({ key: await sendRecord(demoAccounts.BARU), who: demoAccounts.DEMO })],
    ['a record not yet received', async () => ({ key: keyFor('0123456789abcdef0123456789abcdef'), who: demoAccounts.DEMO })],
    ['a key outside the pattern', async () => ({ key: `../${await sendRecord()}`, who: demoAccounts.DEMO })],
    [
      'a key of another village than its record',
      async () => ({ key: (await sendRecord()).replace(/\/\d+\/([^/]+)$/, '/9999/$1'), who: demoAccounts.DEMO }),
    ],
  ])('%s', async (_case, make) => {
    const { key, who } = await make();
    // The asker signs in separately from the sender: in the first case BARU has sent the record
    // and DEMO asks for its key.
    const { headers } = await signIn(server.url, who);
    const answer = await askToSign(headers, [{ key, type: 'image/png' }]);
    expect(answer.status).toBe(403);
    expect(answer.body.response_message).toMatch(/Foto ditolak|format/);
  });

  test('a content type that is not a picture', async () => {
    const key = await sendRecord();
    const { headers } = await signIn(server.url);
    expect((await askToSign(headers, [{ key, type: 'text/html' }])).status).toBe(403);
  });

  test('a suspended volunteer, and a signed-out one', async () => {
    const key = await sendRecord();
    const { headers, answer } = await signIn(server.url);
    // The headers from before the suspension are used throughout, so it must take effect on a
    // running session. The 200 after it is lifted shows that the session itself was not ended.
    await server.dev.setRelawan({ relawan_id: demoAccounts.DEMO.relawanId, akun_suspended: true });
    const suspended = await askToSign(headers, [{ key, type: 'image/png' }]);
    expect([suspended.status, suspended.body.response_message]).toEqual([403, 'Akun dinonaktifkan, foto tidak dapat diunggah']);
    await server.dev.setRelawan({ relawan_id: demoAccounts.DEMO.relawanId, akun_suspended: false });
    expect((await askToSign(headers, [{ key, type: 'image/png' }])).status).toBe(200);
    await fetch(`${server.url}/logout/${answer.relawan_id}`, { headers });
    // After the logout the answer is 403, not the 401 that a missing session gives elsewhere.
    expect((await askToSign(headers, [{ key, type: 'image/png' }])).status).toBe(403);
  });

  test('one refused key refuses the whole request', async () => {
    const key = await sendRecord();
    const { headers } = await signIn(server.url);
    // The first key alone would be signed; the second has a valid form but no record.
    const photos = [
      { key, type: 'image/png' },
      { key: keyFor('ffffffffffffffffffffffffffffffff'), type: 'image/png' },
    ];
    expect((await askToSign(headers, photos)).status).toBe(403);
  });
});

test('the next few photos of the queue are signed in one request, each for its own key', async () => {
  const keys = [await sendRecord(), await sendRecord()];
  const { headers } = await signIn(server.url);
  const { status, body } = await askToSign(
    headers,
    keys.map((key) => ({ key, type: 'image/png' })),
  );
  expect(status).toBe(200);
  // The answer keeps the order of the request, which lets the lines below pair uploads[0] with
  // keys[0] and uploads[1] with keys[1].
  expect(body.uploads.map((u: { key: string }) => u.key)).toEqual(keys);
  // A form signed for one key does not store another.
  const swapped = { ...body.uploads[0], fields: { ...body.uploads[0].fields, key: keys[1] } };
  expect((await postForm(swapped, png)).status).toBe(403);
  expect((await postForm(body.uploads[1], png)).status).toBe(204);
});

describe('the store enforces what the form was signed for', () => {
  // Filled anew before each test; the functions in the table read it when they run, not when the
  // table is built.
  let upload: { url: string; fields: Record<string, string> };
  beforeEach(async () => {
    const key = await sendRecord();
    const { headers } = await signIn(server.url);
    [upload] = (await askToSign(headers, [{ key, type: 'image/png' }])).body.uploads;
  });

  // Each case spoils one thing in an otherwise valid post. The sizes lie just outside both ends of
  // the allowed range: MAX_PHOTO_BYTES + 1 and 0. The changed policy keeps the old signature,
  // which was made over the original text and so no longer fits.
  test.each([
    ['a file over the size limit', () => postForm(upload, new Uint8Array(MAX_PHOTO_BYTES + 1)), 400, /EntityTooLarge/],
    ['an empty file', () => postForm(upload, new Uint8Array(0)), 400, /EntityTooSmall/],
    [
      'another content type',
      () => postForm({ ...upload, fields: { ...upload.fields, 'Content-Type': 'text/html' } }, png),
      403,
      /Content-Type/i,
    ],
    [
      'a field the policy does not name',
      () => postForm({ ...upload, fields: { ...upload.fields, acl: 'public-read' } }, png),
      403,
      /Extra input fields: acl/,
    ],
    [
      'a changed policy',
      () => postForm({ ...upload, fields: { ...upload.fields, Policy: Buffer.from('{}').toString('base64') } }, png),
      403,
      /SignatureDoesNotMatch/,
    ],
    [
      'no signature at all',
      () => postForm({ ...upload, fields: { key: upload.fields.key, 'Content-Type': 'image/png' } }, png),
      403,
      /AccessDenied/,
    ],
  ])('%s is refused', async (_case, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.text).toMatch(code);
    // Nothing may be left behind by a refused post. The read is signed because an unsigned one
    // gets 403 even for an object that exists, while 404 shows there is none.
    expect((await fetch(await signGet(storeKeys(), upload.fields.key, Date.now()))).status).toBe(404);
  });
});

test('a signed form expires: signed minutes ago by the clock of the server, the store refuses it', async () => {
  const key = await sendRecord();
  const { headers } = await signIn(server.url);
  // The server signs as if it were 301 seconds ago. The form lives 300 seconds, so by the store's
  // real clock it ended one second before it was issued.
  shift = -301_000;
  const [stale] = (await askToSign(headers, [{ key, type: 'image/png' }])).body.uploads;
  // Well inside its five minutes, whatever the time the stale post takes on a busy machine.
  shift = -240_000;
  // Signed as if 240 seconds ago, this form has about 60 left. It is for the same key as the stale
  // one, so age is the only difference between the two.
  const [fresh] = (await askToSign(headers, [{ key, type: 'image/png' }])).body.uploads;
  const refused = await postForm(stale, png);
  expect(refused).toMatchObject({ status: 403, text: expect.stringMatching(/Policy expired/) });
  expect((await postForm(fresh, png)).status).toBe(204);
});
