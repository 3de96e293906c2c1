/*
 * Runs a BatchSender against the test world's server on a fake clock and checks which records
 * travel, when, and what stays unsent. A test files records, starts the sender, connects
 * fakeNetwork and advances time, then reads the outcome from the recorded requests, the interview
 * log, the stored records and the error reports. The sender acts on its own watchers of the
 * network and the log, so the tests steer it through those two instead of asking it to send.
 */
import { sendDataWawancara, type InterviewBatch } from '../api/endpoints';
import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeNetwork } from '../platform/network/fake';
import { useInterviewStore } from '../store';
import { ANSWER_UNKNOWN_IDS_MESSAGE, ANSWER_UNREADABLE_MESSAGE } from './batch';
import { BatchSender } from './batchSender';
import { assignVillages as assignDemoVillages } from '../../server/model/demo';
import { runFor, runUntil } from '../testing/clock';
import { batchRequests, idsOf } from '../testing/requests';
import { addRecords, reports, unsentIds, withWorld } from '../testing/world';

const world = withWorld();

/**
 * An omitted `send` arrives as undefined, so the constructor's default, the real
 * sendDataWawancara, takes over. Stopping drops the watchers and clears a pending cool-down timer.
 */
function startSender(send?: (batch: InterviewBatch) => ReturnType<typeof sendDataWawancara>): BatchSender {
  const sender = new BatchSender({ client: world.client, send });
  world.stopAfterTest(sender.start());
  return sender;
}

const ids = (records: Array<{ transaksi_id: string }>) => records.map((r) => r.transaksi_id);
const storedIds = async () => (await world.server.dev.records()).map((r) => r.transaksi_id);
/** Fake milliseconds from the first batch request to each one. */
const offsets = () => batchRequests().map((r, _i, all) => r.at - all[0].at);

const assignVillages = (...villageIds: number[]) => assignDemoVillages(world.server.storage.db, 57, villageIds, 10);

test.each([
  ['not yet determined', null],
  ['not connected', false],
] as const)('while the connection is %s nothing is sent; once connected, one batch of the 5', async (_case, offline) => {
  // Neither null nor false counts as connected: the sender still evaluates on start, sees 5
  // pending, and returns before choosing a batch.
  fakeNetwork.set(offline);
  const records = addRecords(1101, 5);
  const invalidate = jest.spyOn(world.client, 'invalidateQueries');
  startSender();
  await runFor(10_000);
  expect(batchRequests()).toHaveLength(0);

  fakeNetwork.set(true);
  await runFor(10_000);
  expect(batchRequests().map(idsOf)).toEqual([ids(records)]);
  expect(unsentIds(1101)).toEqual([]);
  expect((await storedIds()).sort()).toEqual(ids(records).sort());
  expect(invalidate).toHaveBeenCalledTimes(1);
  expect(invalidate).toHaveBeenCalledWith({ queryKey: ['get-updated-data-relawan'] });
});

// Each row's setup files its records inside the test, when the world exists, and returns the
// expected batches in sending order.
test.each([
  [
    '31 records of one village: 30, then 1',
    () => {
      const records = addRecords(1101, 31);
      return [ids(records.slice(0, 30)), ids(records.slice(30))];
    },
  ],
  [
    'villages "7" then "3" in the log: "3" goes first',
    async () => {
      await assignVillages(7, 3);
      // The log is keyed by village, and JavaScript lists integer-like keys in ascending order, so
      // "3" precedes "7" although it was filed second.
      const seven = addRecords('7', 2);
      const three = addRecords('3', 2);
      return [ids(three), ids(seven)];
    },
  ],
  [
    'a real 10-digit desa code: sent, stored and confirmed under it',
    async () => {
      await assignVillages(3322012001);
      return [ids(addRecords('3322012001', 2))];
    },
  ],
])('%s', async (_case, setup) => {
  const expected = await setup();
  startSender();
  fakeNetwork.set(true);
  await runFor(5_000);
  expect(batchRequests().map(idsOf)).toEqual(expected);
  expect((await storedIds()).sort()).toEqual(expected.flat().sort());
});

test('an answer confirming 29 of 30 marks those 29; the next batch starts with the one left', async () => {
  const records = addRecords(1101, 31);
  // The server leaves a record it cannot read out of its answer.
  const left = { ...records[9], created_date: 'kemarin' };
  const log = useInterviewStore.getState().logWawancara;
  useInterviewStore.setState({ logWawancara: { ...log, 1101: log[1101].map((r, i) => (i === 9 ? left : r)) } });
  startSender();
  fakeNetwork.set(true);
  await runFor(1_000);

  // More requests may follow these two. The second answer confirms records[30], one confirmation
  // is enough to skip the pause, and the left record goes out again by itself.
  const [first, second] = batchRequests();
  expect(idsOf(first)).toEqual(ids(records.slice(0, 30)));
  expect(idsOf(second)).toEqual([left.transaksi_id, records[30].transaksi_id]);
  expect(unsentIds(1101)).toEqual([left.transaksi_id]);
});

test('a village the server keeps refusing: four attempts 3000 ms apart, each reported, again at once, the next village held back', async () => {
  const refused = addRecords(1101, 3);
  const after = addRecords(1102, 2);
  await world.server.dev.fault({ endpoint: '/suara-masuk', status: 503, times: 8 });
  const sender = startSender();
  fakeNetwork.set(true);
  // At the second request the first attempt has already failed. The retries belong to one
  // mutation, so the sender stays in flight through the delays between them.
  await runUntil(() => batchRequests().length === 2);
  expect(sender.getIsSending()).toBe(true);
  await runFor(30_000);
  expect(batchRequests().slice(0, 8).map(idsOf)).toEqual(Array(8).fill(ids(refused)));
  // Two rounds of a first try and three retries. The round that ends at 9000 gets no wait from the
  // server, so the cool-down is not set and the next round starts at 9000 too, ending at 18000
  // with the eighth fault used up.
  expect(offsets().slice(0, 8)).toEqual([0, 3000, 6000, 9000, 9000, 12000, 15000, 18000]);
  expect(reports.map((r) => r.transaction)).toEqual(Array(8).fill('/suara-masuk'));

  // Once the server takes it, the village after it follows.
  expect(batchRequests().slice(8).map(idsOf)).toEqual([ids(refused), ids(after)]);
  expect(offsets().slice(8)).toEqual([18000, 18000]);
  expect(unsentIds(1101)).toEqual([]);
  expect(unsentIds(1102)).toEqual([]);
});

test('a server unavailable for a while (503 with Retry-After): the batch is kept and tried again only after the wait', async () => {
  const records = addRecords(1101, 3);
  // Four answers: the first try and its three retries; then the wait once more before the next round.
  const body = { response_message: 'Server sedang tidak dapat menjangkau basis data. Data Anda aman, silakan coba lagi sebentar lagi.' };
  await world.server.dev.fault({ endpoint: '/suara-masuk', status: 503, times: 5, headers: { 'Retry-After': '20' }, body });
  startSender();
  fakeNetwork.set(true);
  await runUntil(() => batchRequests().length === 1);
  await runFor(19_000);
  expect(batchRequests()).toHaveLength(1);
  expect(unsentIds(1101)).toEqual(ids(records));
  await runFor(150_000);
  // The first four failures end the mutation at 60 s; the cool-down then waits 20 s, taken from
  // the same header. The fifth fault falls on the first try of the next round at 80 s, and its
  // first retry at 100 s is accepted.
  expect(offsets()).toEqual([0, 20_000, 40_000, 60_000, 80_000, 100_000]);
  expect(batchRequests().map(idsOf)).toEqual(Array(6).fill(ids(records)));
  expect(unsentIds(1101)).toEqual([]);
  expect((await storedIds()).sort()).toEqual(ids(records).sort());
});

const reportsOf = (message: string) => reports.filter((r) => r.exception?.values?.[0]?.value === message);

test('an answer naming records that were not in the batch marks only those that were, and reports the others', async () => {
  const records = addRecords(1101, 31);
  const extra = records[30];
  let calls = 0;
  startSender(async (batch) => {
    const answer = await sendDataWawancara(batch);
    // A replayed answer: it also names the record that is still waiting for the next batch.
    return calls++ === 0 ? { ...answer, output: [...(answer.output ?? []), { transaksi_id: extra.transaksi_id }] } : answer;
  });
  fakeNetwork.set(true);
  await runFor(5_000);

  expect(batchRequests().map(idsOf)).toEqual([ids(records.slice(0, 30)), [extra.transaksi_id]]);
  expect(unsentIds(1101)).toEqual([]);
  expect((await storedIds()).sort()).toEqual(ids(records).sort());
  const [report, ...more] = reportsOf(ANSWER_UNKNOWN_IDS_MESSAGE);
  expect(more).toEqual([]);
  expect(report.tags).toMatchObject({ 'api.endpoint': '/suara-masuk' });
  expect(JSON.parse(String(report.extra?.data))).toEqual({ unknown: [extra.transaksi_id], confirmed: 30, records: 30 });
});

// The last column says whether the answer counts as unreadable. A missing or empty output is a
// readable answer that confirms nothing, while an output given as null or as a string is not
// readable.
test.each<[string, unknown, boolean]>([
  ['a page of HTML', '<html><body>Gateway</body></html>', true],
  ['null', 'null', true],
  ['an output that is not a list', { output: 'ok', response_message: 'Data berhasil dikirim' }, true],
  ['an output of null', { output: null }, true],
  ['an empty output', { output: [] }, false],
  ['no output', { response_message: 'Data berhasil dikirim' }, false],
])('a 200 answer with %s marks nothing; an unreadable one is reported once per attempt', async (_case, body, unreadable) => {
  const records = addRecords(1101, 2);
  // No `times` is given, and the fault covers a single request: the second attempt below gets the
  // server's normal answer.
  await world.server.dev.fault({ endpoint: '/suara-masuk', status: 200, body });
  startSender();
  fakeNetwork.set(true);
  await runFor(1_000);
  expect(batchRequests()).toHaveLength(1);
  expect(unsentIds(1101)).toEqual(ids(records));
  const found = reportsOf(ANSWER_UNREADABLE_MESSAGE);
  expect(found).toHaveLength(unreadable ? 1 : 0);
  // The shape only: nothing of the records goes into the report.
  for (const report of found) {
    expect(JSON.stringify(report)).not.toContain(records[0].transaksi_id);
    expect(JSON.parse(String(report.extra?.data))).toMatchObject({ records: 2 });
  }

  // The same batch again after the pause, now taken.
  await runFor(5_000);
  expect(batchRequests().map(idsOf)).toEqual([ids(records), ids(records)]);
  expect(unsentIds(1101)).toEqual([]);
  expect(reportsOf(ANSWER_UNREADABLE_MESSAGE)).toHaveLength(unreadable ? 1 : 0);
});

test('an answer lost after the server stored the batch: sent again with the same ids, stored once', async () => {
  const records = addRecords(1101, 5);
  // The server does its work and the reply is lost, so to the sender this looks like a failed
  // request and the usual 3000 ms retry follows.
  await world.server.dev.fault({ endpoint: '/suara-masuk', dropAnswer: true });
  startSender();
  fakeNetwork.set(true);
  await runFor(5_000);
  expect(batchRequests().map(idsOf)).toEqual([ids(records), ids(records)]);
  expect(offsets()).toEqual([0, 3000]);
  expect(unsentIds(1101)).toEqual([]);
  // storedIds removes no duplicates, so a second copy of the batch would show as 10 entries
  // instead of 5.
  expect((await storedIds()).sort()).toEqual(ids(records).sort());
  expect(reports).toHaveLength(1);
});

test('an interview completed while a batch is in flight starts no second batch and goes in the next one', async () => {
  const first = addRecords(1101, 2);
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  const sender = startSender((batch) => (calls++ === 0 ? held : Promise.resolve()).then(() => sendDataWawancara(batch)));
  fakeNetwork.set(true);
  await runFor(1_000);
  expect(sender.getIsSending()).toBe(true);

  const late = addRecords(1101, 1);
  await runFor(10_000);
  // Counts calls to `send`, because the held batch has not produced a request yet. Filing the late
  // record raises the pending total from 2 to 3 and wakes the sender, which returns because a
  // batch is in flight.
  expect(calls).toBe(1);

  release();
  await runFor(1_000);
  expect(batchRequests().map(idsOf)).toEqual([ids(first), ids(late)]);
  expect(unsentIds(1101)).toEqual([]);
  expect(sender.getIsSending()).toBe(false);
});

test('an answer confirming nothing: no new request for 3000 ms, whatever changes meanwhile', async () => {
  // A village the volunteer is not assigned: the server takes none of it.
  const foreign = addRecords(9999, 2);
  const invalidate = jest.spyOn(world.client, 'invalidateQueries');
  const sender = startSender();
  fakeNetwork.set(true);
  await runFor(1_000);
  expect(batchRequests()).toHaveLength(1);
  // Nothing is in flight during the pause.
  expect(sender.getIsSending()).toBe(false);

  // Tries what could wake the sender early: the pending total rises from 2 to 3, then the
  // connection drops and returns. The running cool-down must outlast them.
  addRecords(9999, 1);
  fakeNetwork.set(false);
  fakeNetwork.set(true);
  // 1000 + 1998 = 2998 ms, just inside the 3000 ms pause.
  await runFor(1_998);
  expect(batchRequests()).toHaveLength(1);

  await runFor(4_000);
  // By 6998 ms the pause has run out twice, at 3000 and 6000; the following try would be due at
  // 9000.
  expect(offsets()).toEqual([0, 3000, 6000]);
  // The batch is chosen anew when the pause ends, so the record filed meanwhile rides along; its
  // id was not kept, hence the matcher.
  expect(idsOf(batchRequests()[1])).toEqual([...ids(foreign), expect.any(String)]);
  expect(invalidate).not.toHaveBeenCalled();
  expect(reports).toHaveLength(0);
});

test('debug lines: the pending total at every evaluation, the final failure, the answer', async () => {
  fakeAppInfo.dev = true;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  addRecords(1101, 2);
  await world.server.dev.fault({ endpoint: '/suara-masuk', status: 503, times: 4 });
  startSender();
  fakeNetwork.set(true);
  await runFor(20_000);
  const lines = log.mock.calls.filter(([marker]) => typeof marker === 'string' && /^=+(countPending|sendData)/.test(marker));
  log.mockRestore();
  // The three failures that are retried print nothing, since the catch in send() sees just the
  // last one. The success line comes before the zero totals because the answer is logged before it
  // is applied.
  expect(lines).toEqual([
    ['======countPendingData', 2], // start
    ['======countPendingData', 2], // connected
    ['======countPendingData', 2], // in flight
    ['=====sendDataWawancara error=====', { response_message: expect.any(String) }],
    ['======countPendingData', 2], // idle
    ['======countPendingData', 2], // in flight again
    ['====sendDataWawancara succussfully====', expect.objectContaining({ output: expect.any(Array) })],
    ['======countPendingData', 0], // marked
    ['======countPendingData', 0], // idle
  ]);
});
