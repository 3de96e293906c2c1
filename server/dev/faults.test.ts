/*
 * Drives the injected faults and the call log from outside, over HTTP. Before each test the shared
 * server is reset and a fresh sign-in made, so each test starts with no pending fault and one
 * login in the log. A test first registers a fault, then calls the endpoint and compares the
 * answer with what was stored or logged. The tests that close a server midway or need one without
 * dev tools start their own, leaving the shared one running.
 */
import { msg } from '../messages';
import { makeRecord, signIn, startTestServer, tokenMark, type TestServer } from '../testing';

let server: TestServer;
let headers: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.dev.reset();
  headers = (await signIn(server.url)).headers;
});

/**
 * Reads `headers` when called, so it uses the sign-in of the current test. `init` is spread last
 * and overrides the defaults.
 */
const send = (records: unknown[], init: RequestInit = {}) =>
  fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: records }),
    ...init,
  });

test('a status fault fails the next N calls without handling them, then lets calls through', async () => {
  await server.dev.fault({ endpoint: '/suara-masuk', times: 2, status: 503 });
  const rec = makeRecord(1101);
  const answers = [];
  for (let i = 0; i < 3; i++) {
    const res = await send([rec]);
    answers.push([res.status, await res.json()]);
  }
  // No body was given with the fault, so the answer carries a default message; only its being text
  // is checked.
  expect(answers.slice(0, 2)).toEqual([
    [503, { response_message: expect.any(String) }],
    [503, { response_message: expect.any(String) }],
  ]);
  expect(answers[2]).toEqual([200, expect.objectContaining({ output: [{ transaksi_id: rec.transaksi_id }] })]);
  expect(await server.dev.records()).toHaveLength(1);
});

test('a fault answers with the body it was given, and only on its endpoint', async () => {
  // `times` is left out, which means one call. The endpoint is matched as a prefix, so this fault
  // also covers the path ending in /57 below.
  await server.dev.fault({ endpoint: '/relawan/get-updated-sm', status: 404, body: { response_message: 'Tidak ada' } });
  // Goes to another endpoint first, to show that it neither meets the fault nor uses it up.
  expect((await send([])).status).toBe(200);
  const res = await fetch(`${server.url}/relawan/get-updated-sm/57`, { headers });
  expect([res.status, await res.json()]).toEqual([404, { response_message: 'Tidak ada' }]);
});

test('a dropped answer stores the batch and closes the connection; the resend is confirmed', async () => {
  await server.dev.fault({ endpoint: '/suara-masuk', dropAnswer: true });
  const rec = makeRecord(1102);
  // The batch is handled before the connection is cut, so the client sees a network failure
  // although the record is already stored, as the next check shows.
  await expect(send([rec])).rejects.toThrow();
  expect((await server.dev.records()).map((r) => r.transaksi_id)).toEqual([rec.transaksi_id]);
  // The fault was good for one call, so this one gets its answer. The record is already there, yet
  // it must be confirmed again without being stored twice.
  const again = await send([rec]);
  expect((await again.json()).output).toEqual([{ transaksi_id: rec.transaksi_id }]);
  expect(await server.dev.records()).toHaveLength(1);
});

test('a delay holds the answer past a client time-out, and closing does not wait for it', async () => {
  // The delay is 60 seconds and the client gives up after 100 ms, so the abort must come first.
  await server.dev.fault({ endpoint: '/login', delayMs: 60_000 });
  const late = fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: '7' },
    body: JSON.stringify({ user: 'DEMO', password: 'DEMO1234' }),
    signal: AbortSignal.timeout(100),
  });
  await expect(late).rejects.toThrow(/abort|timeout/i);
  const other = await startTestServer();
  await other.dev.fault({ endpoint: '/login', delayMs: 60_000 });
  const pending = fetch(`${other.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: '7' },
    body: '{}',
  });
  // The expectation is attached before the server closes, so the rejection already has a handler
  // when it happens.
  const outcome = expect(pending).rejects.toThrow('fetch failed');
  // Closing too early would test nothing. A call is logged on arrival, before its delay begins, so
  // an entry in the log shows that the request has reached the server.
  while ((await other.dev.calls('/login')).length === 0) await new Promise((r) => setTimeout(r, 10));
  await other.close();
  await outcome;
});

test('the call log keeps method, headers, body, status and answer', async () => {
  // A village id the server does not accept: the call still answers 200, but `output` leaves the
  // record out and the reason appears in `notes`.
  const rec = makeRecord(1101, { kelurahan_id: 9999 });
  await send([rec]);
  const [call] = await server.dev.calls('/suara-masuk');
  expect(call).toMatchObject({
    method: 'POST',
    path: '/suara-masuk',
    headers: { eventid: '7', clientid: tokenMark(headers.ClientID), 'content-type': 'application/json' },
    body: { sesi_id: 12, relawan_id: 57, data: [rec] },
    status: 200,
    response: { output: [] },
    notes: ['record 0: invalid kelurahan_id'],
  });
  // This one is the sign-in from beforeEach, made after the reset emptied the log.
  expect(await server.dev.calls('/login')).toHaveLength(1);
});

test('without dev the /__dev endpoints do not exist and there are no demo accounts', async () => {
  const plain = await startTestServer({ dev: false });
  try {
    for (const p of ['/__dev/state', '/__dev/records', '/__dev/calls']) {
      const res = await fetch(plain.url + p);
      expect([p, res.status]).toEqual([p, 404]);
    }
    const res = await fetch(`${plain.url}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"endpoint":"/login","status":500}',
    });
    expect(res.status).toBe(404);
    const login = await fetch(`${plain.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', EventID: '7' },
      body: JSON.stringify({ user: 'DEMO', password: 'DEMO1234' }),
    });
    // The same credentials sign in on the dev server. Here event 7 does not exist, so the refusal
    // is about the event and not the password.
    expect([login.status, await login.json()]).toEqual([404, { response_message: msg.eventUnknown }]);
  } finally {
    await plain.close();
  }
});
