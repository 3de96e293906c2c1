/*
 * Runs `fetchApi` and the endpoint calls over real HTTP against a test server, with fakes for the
 * crash reporter and the app info. A typical test signs in, plants a fault on one endpoint, makes
 * the call, and then compares what the caller gets, what the server recorded and what the crash
 * report holds. The session store is shared state that supplies the identity headers, so the phone
 * is reset before each test. A fault has to be planted after sign-in and before the call it is
 * meant for.
 */
import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeCrash } from '../platform/crash/fake';
import { useSessionStore } from '../store';
import type { InterviewLogRecord } from '../store/types';
import { demoAccounts, makeRecord, tokenMark } from '../../server/testing';
import { withAppServer } from '../testing/appServer';
import { startFakeClock } from '../testing/clock';
import { resetPhone } from '../testing/phone';
import { getUpdatedDataRelawan, login, logout, sendDataWawancara, updateData } from './endpoints';
import { errorMessage, retryAfterOf, TIMED_OUT } from './errors';
import { fetchApi } from './fetchApi';

const server = withAppServer();

let log: jest.SpyInstance;
beforeEach(() => {
  resetPhone();
  // Keeps the test output quiet and counts the debug lines, which the tests below read from
  // `log.mock.calls`.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Without the restore, the next `spyOn` would return the same spy with the calls of earlier tests
// still in it.
afterEach(() => log.mockRestore());

const DEMO = demoAccounts.DEMO;

/** Signs in through the app's own operation and stores the session as the sign-in screen does. */
async function signInDemo() {
  const answer = await login({ data: { user: DEMO.user, password: DEMO.password }, eventCode: '07' });
  // `kode_event` comes after the spread, so the typed '07' wins over any value in the answer. The
  // session then holds '07', while the header made from it is '7'.
  useSessionStore.getState().signIn(DEMO.user, { ...answer, kode_event: '07' });
  return answer;
}

/**
 * The newest call the server has recorded, so read it before making another one. The `!` relies on
 * at least one call having been made.
 */
const lastCall = async () => (await server().dev.calls()).at(-1)!;

describe('identity headers', () => {
  test('sign-in sends the typed event code as a number and no client id; the answer is decoded', async () => {
    const answer = await login({ data: { user: DEMO.user, password: DEMO.password }, eventCode: '07' });
    const call = await lastCall();
    expect(call.headers).toMatchObject({ eventid: '7', 'content-type': 'application/json' });
    // The session is still empty here, so `fetchApi` has no client id to add.
    expect(call.headers).not.toHaveProperty('clientid');
    expect(answer).toMatchObject({ relawan_id: DEMO.relawanId, client_id: expect.anything() });
    expect(Array.isArray(answer.data_kuesioner)).toBe(true);
  });

  test('the follow-up refresh carries the new client id while the session is still empty', async () => {
    const answer = await login({ data: { user: DEMO.user, password: DEMO.password }, eventCode: '07' });
    // `signIn` has not been called on the store, so both headers can come only from the arguments.
    const refresh = await updateData({ relawanId: answer.relawan_id!, eventCode: '07', clientId: answer.client_id });
    // The server's record shows the client id as its `tokenMark`, so the expected value goes
    // through the same function.
    expect((await lastCall()).headers).toMatchObject({ eventid: '7', clientid: tokenMark(String(answer.client_id)) });
    expect(refresh).toHaveProperty('akun_suspended', false);
  });

  // The first two rows must behave alike: an empty record does not switch the session's headers
  // off. In the third, the caller's values replace the session's.
  test.each([
    ['no headers', undefined, (id: string) => ({ eventid: '7', clientid: tokenMark(id) })],
    ['an empty headers record', {}, (id: string) => ({ eventid: '7', clientid: tokenMark(id) })],
    ['headers of its own', { EventID: '9', ClientID: 'lain' }, () => ({ eventid: '9', clientid: tokenMark('lain') })],
  ])('a call with %s after sign-in', async (_case, headers, expected) => {
    const answer = await signInDemo();
    // Only the headers that were sent matter here, so a refusal of the made-up identity is
    // swallowed.
    await fetchApi({ path: `/relawan/get-updated-sm/${answer.relawan_id}`, method: 'GET', headers }).catch(() => {});
    expect((await lastCall()).headers).toMatchObject(expected(String(answer.client_id)));
  });

  test('the session is read when the call starts', async () => {
    const answer = await signInDemo();
    await getUpdatedDataRelawan(['get-updated-data-relawan', { relawanId: answer.relawan_id }]);
    // The same call with the same query key must now carry 12 and 'baru', which fails if headers
    // are kept from an earlier call.
    useSessionStore.getState().setUser({ ...answer, kode_event: '12', client_id: 'baru' });
    await getUpdatedDataRelawan(['get-updated-data-relawan', { relawanId: answer.relawan_id }]).catch(() => {});
    expect((await lastCall()).headers).toMatchObject({ eventid: '12', clientid: tokenMark('baru') });
  });
});

describe('failures', () => {
  test('a 404 with a message fails with the error body and is reported with that message', async () => {
    await signInDemo();
    // `.catch((e) => e)` turns the rejection into a value to inspect. If the call wrongly
    // succeeded, the comparison with the error body would fail.
    const failure = await fetchApi({ path: '/tidak-ada', method: 'GET' }).catch((e) => e);
    expect(failure).toEqual({ response_message: 'Alamat tidak ditemukan' });
    expect(errorMessage(failure)).toBe('Alamat tidak ditemukan');
    const [event] = fakeCrash.events();
    expect(event.exception?.values?.[0]?.value).toBe('Alamat tidak ditemukan');
    expect(event.transaction).toBe('/tidak-ada');
    // The tag keeps the event code as the session holds it, '07', unlike the header, which is cut
    // to '7'.
    expect(event.tags).toMatchObject({ 'api.endpoint': '/tidak-ada', 'api.baseURL': server().url, 'user.eventCode': '07' });
    expect(event.user).toEqual({ id: DEMO.relawanId, username: 'DEMO', ip_address: '{{auto}}' });
  });

  // Neither case has a body to reject with, so the caller gets the transport error itself. With
  // the empty 500 there was an answer and a status; with the dropped connection `fetch` itself
  // fails.
  test.each([
    ['an error status without a body', { status: 500, body: '' }, 'Request failed with status code 500'],
    ['a dropped connection', { dropAnswer: true }, 'fetch failed'],
  ])('%s fails with the transport error and is reported without message', async (_case, fault, message) => {
    const answer = await signInDemo();
    await server().dev.fault({ endpoint: '/logout', ...fault });
    const failure = await logout({ relawanId: answer.relawan_id }).catch((e) => e);
    expect(failure).toHaveProperty('message', message);
    expect(failure).not.toHaveProperty('response_message');
    const events = fakeCrash.events();
    // Comparing the whole list also proves that one failed call makes exactly one report.
    // `captureErrorApi` passes an empty message here, and the event shows 'No error message' in
    // its place.
    expect(events.map((e) => [e.transaction, e.exception?.values?.[0]?.value])).toEqual([
      [`/logout/${DEMO.relawanId}`, 'No error message'],
    ]);
    // The volunteer reads Indonesian; the report keeps what the HTTP client said.
    expect(errorMessage(failure)).not.toContain(message);
    expect(events[0].extra?.error).toContain(message);
  });

  // The time-out is 50 ms and the server's delay 300 ms, so moving the clock by 50 fires the abort
  // and leaves the answer pending.
  test('a call that gets no answer in time fails, writes no debug line and is reported', async () => {
    fakeAppInfo.dev = true;
    await server().dev.fault({ endpoint: '/login', delayMs: 300 });
    // On the fake clock the answer cannot come before the time-out, however slow the machine.
    startFakeClock();
    try {
      const call = fetchApi({ path: '/login', method: 'POST', data: { user: 'DEMO', password: 'x' } }, 50).catch((e) => e);
      await jest.advanceTimersByTimeAsync(50);
      const failure = await call;
      expect(errorMessage(failure)).toBe(TIMED_OUT);
      expect(fakeCrash.events()[0].extra?.error).toBe('TimeoutError: timeout of 50ms exceeded');
      // Development mode is on, so the silence comes from the missing status: `printLog` writes
      // nothing when no answer arrived.
      expect(log).not.toHaveBeenCalled();
      expect(fakeCrash.events().map((e) => e.transaction)).toEqual(['/login']);
      // Let the server finish the late answer before it is closed.
      while ((await lastCall()).status === undefined) await jest.advanceTimersByTimeAsync(300);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would hang on a clock that
      // nobody moves.
      jest.useRealTimers();
    }
  });

  // `reportedBody` looks at the first record's `foto_1` and decides for the whole batch. A local
  // address there blanks both photo fields in every record, while one starting with 'https' leaves
  // the body as it is.
  test.each([
    ['a local photo address', 'file:///data/kelvora/files/1.jpg', ''],
    ['a public photo address', 'https://kelvora-foto.sgp1.example/1.jpg', 'https://kelvora-foto.sgp1.example/1.jpg'],
  ])('a failing batch with %s is reported accordingly, the caller keeps its body', async (_case, foto, reported) => {
    const answer = await signInDemo();
    const village = DEMO.villages[0];
    const data = [1, 2].map(() => makeRecord(village, { foto_1: foto, foto_2: foto })) as InterviewLogRecord[];
    const batch = { sesi_id: answer.sesi_id, relawan_id: answer.relawan_id, data };
    // A deep copy, so that a change inside a record would show too. The later `toBe` on
    // `batch.data` adds that the array itself was not swapped.
    const before = structuredClone(batch);
    await server().dev.fault({ endpoint: '/suara-masuk', status: 503 });
    await expect(sendDataWawancara(batch)).rejects.toEqual({ response_message: 'Kesalahan server (uji coba)' });
    expect(batch).toEqual(before);
    expect(batch.data).toBe(data);
    const [event] = fakeCrash.events();
    // The report carries the body as JSON text, so it is parsed before the records are compared.
    const sent = JSON.parse(event.extra?.data as string);
    expect(sent.data.map((r: InterviewLogRecord) => [r.foto_1, r.foto_2])).toEqual([
      [reported, reported],
      [reported, reported],
    ]);
    // Same ids in the same order: blanking the photos must not drop or reorder records, or the
    // report could not be matched to the batch.
    expect(sent.data.map((r: InterviewLogRecord) => r.transaksi_id)).toEqual(data.map((r) => r.transaksi_id));
    expect(event.exception?.values?.[0]?.value).toBe('Kesalahan server (uji coba)');
  });
});

describe('an unavailable server', () => {
  test("503 rejects with the server's own message and the wait it asked for", async () => {
    const answer = await signInDemo();
    const batch = { sesi_id: answer.sesi_id, relawan_id: answer.relawan_id, data: [makeRecord(DEMO.villages[0])] as InterviewLogRecord[] };
    const body = { response_message: 'Server sedang tidak dapat menjangkau basis data. Data Anda aman, silakan coba lagi sebentar lagi.' };
    await server().dev.fault({ endpoint: '/suara-masuk', status: 503, headers: { 'Retry-After': '15' }, body });
    const failure = await sendDataWawancara(batch).catch((e: unknown) => e);
    // The body must equal the server's exactly. The wait is kept beside it in a WeakMap, so it
    // adds no field here and is read with `retryAfterOf`; a header of '15' gives 15,000 ms.
    expect(failure).toEqual(body);
    expect(errorMessage(failure)).toBe(body.response_message);
    expect(retryAfterOf(failure)).toBe(15_000);
    // Without the header, no wait is made up.
    await server().dev.fault({ endpoint: '/suara-masuk', status: 503 });
    // The wait belongs to one rejected object. This second failure is a new one, so the 15 seconds
    // of the first do not carry over.
    expect(retryAfterOf(await sendDataWawancara(batch).catch((e: unknown) => e))).toBeUndefined();
  });
});

describe('debug lines', () => {
  const ESC = '\u001b[';

  // Makes the same sign-in twice, first with development mode off and then with it on, so the mode
  // alone explains the lines.
  test('are written only in development builds, coloured by outcome, without the password', async () => {
    await login({ data: { user: DEMO.user, password: DEMO.password }, eventCode: '7' });
    expect(log).not.toHaveBeenCalled();

    fakeAppInfo.dev = true;
    await login({ data: { user: DEMO.user, password: DEMO.password }, eventCode: '7' });
    const failure = await login({ data: { user: DEMO.user, password: 'salah-sekali' }, eventCode: '7' }).catch((e) => e);

    const url = `${server().url}/login`;
    // In the codes, 42 and 32 are green background and text, 41 and 31 red. The list is compared
    // whole, so an extra line would fail the test too.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      `${ESC}37;42m[200]${ESC}0m${ESC}37;40m[POST]${ESC}0m ${ESC}32m${url}${ESC}0m`,
      `${ESC}37;41m[401]${ESC}0m${ESC}37;40m[POST]${ESC}0m ${ESC}31m${url}${ESC}0m`,
    ]);
    expect(log.mock.calls[0][1]).toEqual({ user: 'DEMO', password: '[redacted]' });
    expect(log.mock.calls[0][2]).toMatchObject({ relawan_id: DEMO.relawanId });
    // `slice(1)` drops the coloured line. What remains is the redacted request and the answer
    // body, which is also the value the call rejected with.
    expect(log.mock.calls[1].slice(1)).toEqual([{ user: 'DEMO', password: '[redacted]' }, failure]);
    // Searches everything that was logged, so a password that slipped into the line or the answer
    // would be found as well.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/DEMO1234|salah-sekali/);

    // Successful calls are not reported, so the first event belongs to the refused sign-in.
    const [event] = fakeCrash.events();
    expect(event.extra?.data).toBe('{"user":"DEMO","password":"[redacted]"}');
    expect(event.exception?.values?.[0]?.value).toBe('Username atau password salah');
  });
});
