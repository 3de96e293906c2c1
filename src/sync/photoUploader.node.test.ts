/*
 * Drives a PhotoUploader against the test world's server and object store, alone and beside a
 * BatchSender, and checks the order of uploads, what stays queued and what is reported. A pass
 * walks the queue from its head: a failure is stepped over, while a stored photograph leaves the
 * queue and a new pass begins. A pass that stores nothing waits for a trigger: a reconnection, a
 * re-enable or a longer queue. No upload starts while a batch is in flight. `queue` prepares files
 * and server records, `startUploader` logs attempts by name, and the recorded requests show how
 * both workers interleave.
 */
import { sendDataWawancara, type InterviewBatch } from '../api/endpoints';
import { PHOTO_UPLOADS_PATH, uploadFile } from '../api/objectStorage';
import { localStoreKeys } from '../../server/objectStore/keys';
import { signGet } from '../../server/objectStore/sign';
import { storeRecords } from '../../server/model/records';
import { fakeFiles } from '../platform/files/fake';
import { fakeNetwork } from '../platform/network/fake';
import { usePhotoQueueStore, type PhotoQueueEntry } from '../store';
import { BatchSender } from './batchSender';
import { PhotoUploader } from './photoUploader';
import { runFor } from '../testing/clock';
import { batchRequests, requests, uploadRequests } from '../testing/requests';
import { addRecords, reports, withWorld } from '../testing/world';

const world = withWorld();

const entry = (name: string): PhotoQueueEntry => ({
  uri: `file:///data/kelvora/files/${name}.png`,
  key: `kelvora_2026/7/12/1101/${name}_foto_1.png`,
  type: 'image/png',
});
/**
 * Recovers the name that entry() put into the uri. Names must be plain word characters, or the
 * match is null and this throws.
 */
const nameOf = (e: PhotoQueueEntry) => /files\/(\w+)\.png$/.exec(e.uri)![1];
const queued = () => usePhotoQueueStore.getState().photos.map(nameOf);
const reportedPaths = () => reports.map((r) => r.transaction);

/** The server holds DEMO's record of each photograph, naming its address, as once the batch sender has sent it. */
function receive(entries: PhotoQueueEntry[]) {
  const owner = { event_id: 1, relawan_id: 57, sesi_id: 12 };
  const rows = entries.map((e) => ({
    transaksi_id: nameOf(e),
    kelurahan_id: 1101,
    created_date: '2026-05-01 08:15:00',
    body: JSON.stringify({ transaksi_id: nameOf(e), foto_1: world.server.objectUrl(e.key) }),
  }));
  // SQLite in-process: stored before any request of the worker gets there.
  void storeRecords(world.server.storage.db, owner, rows, new Date());
}

/** Queues the named photographs; only those in `onDisk` have a file (and a record), the others fail at reading it. */
function queue(names: string[], onDisk: string[] = names): PhotoQueueEntry[] {
  const entries = names.map(entry);
  // Records and files are in place before appendPhotos, because the append can wake a running
  // worker.
  receive(onDisk.map(entry));
  for (const name of onDisk) fakeFiles.put(entry(name).uri, Buffer.from(`foto ${name}`).toString('base64'));
  usePhotoQueueStore.getState().appendPhotos(entries);
  return entries;
}

let attempts: string[];
function startUploader(options: { enable?: boolean; during?: (e: PhotoQueueEntry) => void } = {}): PhotoUploader {
  attempts = [];
  const uploader = new PhotoUploader({
    enable: options.enable ?? true,
    upload: (e) => {
      attempts.push(nameOf(e));
      options.during?.(e);
      return uploadFile(e);
    },
  });
  world.stopAfterTest(uploader.start());
  return uploader;
}

const storeKeys = () => localStoreKeys(world.server.s3Url, world.server.bucket, world.server.s3PathStyle);
/**
 * Asks the object store itself through a signed GET, so the check does not lean on the queue
 * having dropped the entry.
 */
const stored = async (e: PhotoQueueEntry) => (await fetch(await signGet(storeKeys(), e.key, Date.now()))).status === 200;
/** Each upload is a signing request to the server, then the form posted to the store. */
const kindOf = (r: { url: string }) => (r.url.endsWith('/suara-masuk') ? 'batch' : r.url.endsWith(PHOTO_UPLOADS_PATH) ? 'sign' : 'upload');

test('queue A, B, C with A failing: B is stored and removed; the next pass tries A again, then C', async () => {
  const [a, b, c] = queue(['A', 'B', 'C'], ['B', 'C']);
  startUploader();
  fakeNetwork.set(true);
  await runFor(5_000);

  // Pass one: A fails, B is stored. Pass two starts at the head again: A fails, C is stored. Pass
  // three has A alone, which fails, and with nothing stored no further pass follows. That gives A
  // three tries and three reports.
  expect(attempts).toEqual(['A', 'B', 'A', 'C', 'A']);
  expect(queued()).toEqual(['A']);
  expect([await stored(b), await stored(c)]).toEqual([true, true]);
  expect([fakeFiles.files.has(b.uri), fakeFiles.files.has(c.uri)]).toEqual([false, false]);
  expect(reportedPaths()).toEqual([a.key, a.key, a.key]);
  const [report] = reports;
  expect(report.exception?.values?.[0]?.value).toBe('Gagal mengirimkan file ke Digital Ocean Spaces');
  expect(report.tags).toMatchObject({ 'api.endpoint': a.key });
  expect(report.tags).not.toHaveProperty('api.baseURL');
  expect(JSON.parse(String(report.extra?.data))).toMatchObject({ file: a, error: expect.anything() });
});

test.each([
  [
    'the connection comes back',
    (_u: PhotoUploader) => {
      fakeNetwork.set(false);
      fakeNetwork.set(true);
    },
    ['A', 'B', 'C'],
  ],
  [
    'enable comes back',
    (u: PhotoUploader) => {
      u.setEnable(false);
      u.setEnable(true);
    },
    ['A', 'B', 'C'],
  ],
  ['the queue grows', () => void queue(['D'], []), ['A', 'B', 'C', 'D']],
])('every entry failing: each tried and reported once, then nothing until %s', async (_case, trigger, again) => {
  const entries = queue(['A', 'B', 'C'], []);
  const uploader = startUploader();
  fakeNetwork.set(true);
  // A full minute without a fourth try shows that failures are not retried on a timer.
  await runFor(60_000);
  expect(attempts).toEqual(['A', 'B', 'C']);
  expect(reportedPaths()).toEqual(entries.map((e) => e.key));

  trigger(uploader);
  await runFor(1_000);
  // The first three tries belong to the opening pass. The trigger starts over at A; a D without a
  // file is tried last and fails as well.
  expect(attempts.slice(3)).toEqual(again);
});

// Storing A starts a new pass, which picks up D. When A fails, the pass ends with the entries it
// began with, and an append made while it was running does not count as a trigger.
test.each([
  ['stored: the new entry survives the removal and goes in the next pass', ['A'], ['A', 'D'], []],
  ['failing at the end of its pass: the new entry waits for a trigger', [], ['A'], ['A', 'D']],
])('an entry appended during an upload that is %s', async (_case, onDisk, tried, left) => {
  queue(['A'], onDisk);
  let appended = false;
  startUploader({
    during: () => {
      // D's own upload calls `during` as well; without this guard it would queue D again.
      if (appended) return;
      appended = true;
      queue(['D']);
    },
  });
  fakeNetwork.set(true);
  await runFor(10_000);
  expect(attempts).toEqual(tried);
  expect(queued()).toEqual(left);
});

test.each([
  ['the host passes enable on every change of isSending', true],
  // A render comes after the change that started the batch has reached the worker.
  ['the host has not passed the change yet', false],
])('no upload starts while a batch is in flight; the photographs follow once it has ended (%s)', async (_case, hosted) => {
  addRecords(1101, 2);
  queue(['P', 'Q']);
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  const send = (batch: InterviewBatch) => (calls++ === 0 ? held : Promise.resolve()).then(() => sendDataWawancara(batch));
  // Hosted as the navigator hosts them: the sender first, the worker enabled while it is idle.
  const sender = new BatchSender({ client: world.client, send });
  world.stopAfterTest(sender.start());
  const uploader = startUploader({ enable: !sender.getIsSending() });
  // Without this relay the uploader's own flag stays true throughout, so the in-flight state
  // shared through batchInFlight is what has to hold it back.
  if (hosted) world.stopAfterTest(sender.subscribe(() => uploader.setEnable(!sender.getIsSending())));

  fakeNetwork.set(true);
  await runFor(10_000);
  expect(sender.getIsSending()).toBe(true);
  expect(uploadRequests()).toHaveLength(0);

  // A photograph queued meanwhile does not start one either.
  queue(['R']);
  await runFor(1_000);
  expect(uploadRequests()).toHaveLength(0);

  release();
  await runFor(5_000);
  expect(batchRequests()).toHaveLength(1);
  expect(attempts).toEqual(['P', 'Q', 'R']);
  expect(queued()).toEqual([]);
  // The batch comes first, then a signing request and a form post for each of the three
  // photographs, one photograph at a time.
  expect(requests.map(kindOf)).toEqual(['batch', 'sign', 'upload', 'sign', 'upload', 'sign', 'upload']);
});

test('a completion queues its photographs just before it files the record: the record’s batch goes first', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const send = (batch: InterviewBatch) => held.then(() => sendDataWawancara(batch));
  const sender = new BatchSender({ client: world.client, send });
  world.stopAfterTest(sender.start());
  const uploader = startUploader({ enable: true });
  world.stopAfterTest(sender.subscribe(() => uploader.setEnable(!sender.getIsSending())));
  fakeNetwork.set(true);
  await runFor(1_000);

  // One step, in completion's order: photographs queued, then draft finished and record filed.
  queue(['P', 'Q']);
  // No await separates the two calls. The uploader hears of P and Q before there is a batch to
  // wait for, so an upload begun within that same step would overtake the record; the zero upload
  // requests below show that it does not.
  addRecords(1101, 1);
  await runFor(10_000);
  expect(sender.getIsSending()).toBe(true);
  expect(uploadRequests()).toHaveLength(0);

  release();
  await runFor(5_000);
  expect(attempts).toEqual(['P', 'Q']);
  expect(queued()).toEqual([]);
  expect(requests.map(kindOf)).toEqual(['batch', 'sign', 'upload', 'sign', 'upload']);
});

test('a pass going on past a failure holds its next upload back while a batch is in flight', async () => {
  queue(['A', 'B'], ['B']);
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sender = new BatchSender({ client: world.client, send: (batch) => held.then(() => sendDataWawancara(batch)) });
  world.stopAfterTest(sender.start());
  // A's first upload fails; a batch starts before B's would.
  let filed = false;
  startUploader({
    during: () => {
      // Runs inside A's attempt, before its upload is made, so the batch is already in flight when
      // the failure of A would lead on to B. The flag keeps later attempts from filing more
      // records.
      if (!filed) addRecords(1101, 1);
      filed = true;
    },
  });
  fakeNetwork.set(true);
  await runFor(10_000);
  expect(sender.getIsSending()).toBe(true);
  expect(attempts).toEqual(['A']);

  release();
  await runFor(5_000);
  // After the release the walk begins at the head instead of resuming at B: A fails, B is stored,
  // and the pass after that tries A once more.
  expect(attempts).toEqual(['A', 'A', 'B', 'A']);
  expect(queued()).toEqual(['A']);
});

test('entries queued by the previous version upload the new way; one whose record the server lacks is refused, kept and retried', async () => {
  // The queue's stored shape of the previous version: uri, key and type, nothing else.
  const old = JSON.parse(
    '[{"uri":"file:///data/kelvora/files/OLD.png","key":"kelvora_2026/7/12/1101/OLD_foto_1.png","type":"image/png"},' +
      '{"uri":"file:///data/kelvora/files/EARLY.png","key":"kelvora_2026/7/12/1101/EARLY_foto_1.png","type":"image/png"}]',
  ) as PhotoQueueEntry[];
  // Both files exist, so EARLY fails for want of a record on the server, not for want of a file.
  for (const e of old) fakeFiles.put(e.uri, Buffer.from('foto').toString('base64'));
  receive([old[0]]);
  usePhotoQueueStore.getState().appendPhotos(old);
  startUploader();
  fakeNetwork.set(true);
  await runFor(5_000);
  expect(queued()).toEqual(['EARLY']);
  expect(await stored(old[0])).toBe(true);
  // The refused request is reported as every refused call is, then the photograph's failure.
  expect(reports.map((r) => r.exception?.values?.[0]?.value)).toEqual([
    'Foto ditolak: data wawancaranya belum diterima server atau bukan milik akun ini',
    'Foto ditolak: data wawancaranya belum diterima server atau bukan milik akun ini. Foto tetap disimpan dan akan dikirim ulang.',
  ]);
  // A refusal must not delete the file, since the later retry reads it again.
  expect(fakeFiles.files.has(old[1].uri)).toBe(true);
  // Kept with the queue for the log screens to show.
  expect(usePhotoQueueStore.getState().problems).toEqual({ [old[1].key]: reports[1].exception?.values?.[0]?.value });

  // Its record arrives later: the next trigger stores it.
  receive([old[1]]);
  // The record's arrival on the server is invisible to the phone, so toggling the connection
  // supplies the trigger.
  fakeNetwork.set(false);
  fakeNetwork.set(true);
  await runFor(5_000);
  expect(queued()).toEqual([]);
  expect(await stored(old[1])).toBe(true);
  // Storing the photograph also clears its entry in `problems`.
  expect(usePhotoQueueStore.getState().problems).toEqual({});
});
