// Webhook deliveries over real HTTP to a receiver of the test's own: queued with each
// new interview, signed, retried with back-off, given up after the last attempt.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoAccounts, makeRecord, signIn, startTestServer, type TestServer } from '../testing';
import { backoffMs, MAX_ATTEMPTS } from '../model/webhooks';
import { signatureOf } from '.';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The server, clock and receiver are shared by the tests below, which build on each other's
 * webhooks and deliveries and so need their order.
 */
let server: TestServer;
/**
 * The server reads this through `now`, so moving it forward makes a retry due without real
 * waiting.
 */
let clock = Date.parse('2026-03-02T08:00:00Z');
let receiver: http.Server;
let receiverUrl = '';
/**
 * Not emptied between tests; the check on the full list below counts on that.
 */
const received: Received[] = [];
/** Statuses the receiver answers with, in turn; 200 once they run out. */
let answers: number[] = [];

beforeAll(async () => {
  receiver = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body });
      res.statusCode = answers.shift() ?? 200;
      res.end('ok');
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/kelvora`;
  // With a null interval no timer runs, so deliveries go out just when a test calls `runOnce`.
  server = await startTestServer({ now: () => clock, webhookEveryMs: null });
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => receiver.close(resolve));
});

const { DEMO } = demoAccounts;
/**
 * Posts `n` new interviews as DEMO in one batch and gives their transaction ids, in the order
 * sent.
 */
async function send(n = 1) {
  const { headers } = await signIn(server.url, DEMO);
  const data = Array.from({ length: n }, () => makeRecord(1101));
  await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data }),
  });
  return data.map((r) => r.transaksi_id as string);
}
/**
 * Deliveries of event 1. The tests read the first entry as the latest one.
 */
const log = () => server.model.webhooks.log(1);

it('waits 30 s after the first failure, doubling up to 6 hours', () => {
  // Attempt 10 waits 30,000 × 2^9 = 15,360,000 ms. Attempt 11 would double that to 30,720,000,
  // above the cap of 21,600,000 ms (6 hours).
  expect([1, 2, 3, 4, 10, 11, 14].map(backoffMs)).toEqual([30_000, 60_000, 120_000, 240_000, 15_360_000, 6 * 3_600_000, 6 * 3_600_000]);
});

// The first interview arrives with no webhook saved, the second with one saved but inactive.
it('queues nothing for an event without an active webhook', async () => {
  await send();
  await server.model.webhooks.save(1, receiverUrl, false);
  await send();
  expect(await log()).toEqual([]);
  expect(await server.webhooks.runOnce()).toBe(0);
});

it('delivers each new interview signed, and retries a refused delivery after its wait', async () => {
  await server.model.webhooks.save(1, receiverUrl, true);
  const { secret } = (await server.model.webhooks.get(1))!;
  // One refusal; the retry then finds the list empty and gets 200.
  answers = [503];
  const [id] = await send();
  expect(await server.webhooks.runOnce()).toBe(1);
  expect(await log()).toMatchObject([
    { transaksi_id: id, status: 'pending', attempts: 1, last_status: 503, next_attempt_at: new Date(clock + 30_000).toISOString() },
  ]);
  // The clock has not moved, so the retry is not due yet.
  expect(await server.webhooks.runOnce()).toBe(0);

  // Lands exactly on `next_attempt_at`, which already counts as due.
  clock += 30_000;
  expect(await server.webhooks.runOnce()).toBe(1);
  expect(await log()).toMatchObject([{ status: 'delivered', attempts: 2, last_status: 200, delivered_at: new Date(clock).toISOString() }]);
  const last = received[received.length - 1];
  // The clock moves in whole seconds, so this division leaves no fraction and equals the sender's
  // floored timestamp.
  expect(last.headers['x-kelvora-timestamp']).toBe(String(clock / 1000));
  // Computed over the raw body as received, since parsing and serialising it again could change
  // the bytes. The timestamp is that of the retry, not of the first attempt.
  expect(last.headers['x-kelvora-signature']).toBe(signatureOf(secret, String(clock / 1000), last.body));
  expect(JSON.parse(last.body)).toMatchObject({
    event_id: 1,
    submission: { transaksi_id: id, username: 'DEMO', kelurahan_id: 1101, record: { transaksi_id: id } },
  });
  // Exactly two requests so far, both for this interview: those of the previous test were not
  // queued later, when the webhook became active.
  expect(received.map((r) => JSON.parse(r.body).submission.transaksi_id)).toEqual([id, id]);
});

it('gives up after the last attempt and sends again when asked', async () => {
  answers = Array(MAX_ATTEMPTS).fill(500);
  await send();
  // Each round makes one attempt, then moves the clock by the wait that follows it: 30 s after the
  // first, 60 s after the second.
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    expect(await server.webhooks.runOnce()).toBe(1);
    clock += backoffMs(i + 1);
  }
  const [given] = await log();
  expect(given).toMatchObject({ status: 'failed', attempts: MAX_ATTEMPTS, last_status: 500, last_error: 'Dijawab 500' });
  // The clock is already past the last wait, so it is the failed status that keeps the delivery
  // from being sent.
  expect(await server.webhooks.runOnce()).toBe(0);
  await server.model.webhooks.retry(1, given.id);
  expect(await server.webhooks.runOnce()).toBe(1);
  expect((await log())[0]).toMatchObject({ id: given.id, status: 'delivered' });
});

// Opening a server on a free port and closing it again gives a port where connections are refused.
it('records a receiver that cannot be reached, and lets one server only take a delivery', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  await server.model.webhooks.save(1, `http://127.0.0.1:${port}/`, true);
  await send();
  // The same row is claimed twice, as two servers that both read it as due would do; one of them
  // wins.
  const [due] = await server.model.webhooks.due(10);
  expect(await server.model.webhooks.claim(due)).toBe(true);
  expect(await server.model.webhooks.claim(due)).toBe(false);
  // A minute later the unfinished claim no longer holds the delivery back. It still ends with
  // `attempts` at 1, so a claim without a result is not counted as an attempt.
  clock += 60_000;
  expect(await server.webhooks.runOnce()).toBe(1);
  expect((await log())[0]).toMatchObject({
    status: 'pending',
    attempts: 1,
    last_status: null,
    last_error: expect.stringMatching(/^Tidak tersambung/),
  });
});
