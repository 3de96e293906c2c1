/*
 * Drives the volunteers' endpoints over HTTP against a running test server, from login through
 * tokens, batches and profile to a restart. Tests sign in to get headers, make calls with them,
 * and then compare the answers with what the server's dev interface says was stored. One server is
 * shared and reset before each test; the restart test instead starts its own two servers, one
 * after the other, on a database of its own. The numbers expected throughout, such as volunteer 57
 * in session 12 of event 7, come from the seeded demo data.
 */
import { migrationNames } from '../model/migrations';
import { MAX_RECORD_BYTES, MAX_RECORD_DEPTH } from '../model/intake';
import { createTestDatabase, demoAccounts, makeRecord, signIn, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests compare the full list of stored records and expect counts from zero, so records left by an
// earlier test would break them. Tokens are fetched anew in each test for the same reason.
beforeEach(() => server.dev.reset());

const { DEMO, BARU } = demoAccounts;
/**
 * Placeholder that a test below swaps for raw brackets once the record is already JSON text.
 */
const DEEP = '__deep__';

/**
 * The body is left out altogether when undefined, as the GET calls need. Each answer is parsed as
 * JSON, so an endpoint replying with anything else fails the test here, refusals included.
 */
async function call(method: string, p: string, headers: Record<string, string>, body?: unknown, url = server.url) {
  const res = await fetch(url + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * An undefined eventId leaves the header out, which is a different case from sending it empty.
 */
const login = (user: string, password: string, eventId?: string) =>
  call(
    'POST',
    '/login',
    { 'Content-Type': 'application/json', ...(eventId === undefined ? {} : { EventID: eventId }) },
    { user, password },
  );

/**
 * Signs in on every call, so two posts in one test arrive with separate sign-ins. The ids in the
 * body are those of the same volunteer, which gets the request past checkOwnIds and on to the
 * records.
 */
const post = async (records: unknown[], who = DEMO) => {
  const { headers } = await signIn(server.url, who);
  return call('POST', '/suara-masuk', headers, { sesi_id: who.sesiId, relawan_id: who.relawanId, data: records });
};

/**
 * Turns the village list into an object of village id to data_masuk, so a test can state all
 * villages at once, and a village that should not be listed fails the comparison too.
 */
const villagesOf = async (who = DEMO, url = server.url) => {
  const { headers } = await signIn(url, who);
  const r = await call('GET', `/relawan/get-updated-sm/${who.relawanId}`, headers, undefined, url);
  return Object.fromEntries(r.body.data_wilayah.map((v: any) => [v.kelurahan_id, v.data_masuk]));
};

describe('login', () => {
  test('answers the volunteer record with numeric ids and an unsorted questionnaire', async () => {
    // The lower-case 'demo' signs in the same volunteer as 'DEMO' does elsewhere, so user names
    // are matched without regard to case.
    const { status, body } = await login('demo', 'DEMO1234', '7');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      relawan_id: 57,
      sesi_id: 12,
      count_foto: '2',
      data_profile: { nama: 'Relawan Demo', handphone: '081234567890' },
      data_sesi: { wawancara_per_hari: 10 },
    });
    expect(typeof body.client_id).toBe('string');
    expect(body.data_sesi).not.toHaveProperty('foto_header_sesi');
    expect(body.data_wilayah.map((v: any) => [v.kelurahan_id, v.target_jumlah_responden, v.data_masuk])).toEqual([
      [1101, 50, 0],
      [1102, 30, 0],
      [1103, 40, 0],
    ]);
    const sorts = body.data_kuesioner.map((q: any) => q.kuesioner_sort);
    expect(sorts.length).toBeGreaterThanOrEqual(8);
    // Numbers and numeric text must both occur among the sort values, so a reader that handles
    // only one of the two is caught with this data.
    expect(sorts.some((s: unknown) => typeof s === 'number') && sorts.some((s: unknown) => typeof s === 'string')).toBe(true);
    // The copy matters: sort works in place, so sorting sorts itself would compare the array with
    // itself and the check could never hold.
    expect(sorts).not.toEqual([...sorts].sort((a: any, b: any) => Number(a) - Number(b)));
    const options = body.data_kuesioner.flatMap((q: any) => q.pilihan_jawaban);
    const ids = new Set(body.data_kuesioner.map((q: any) => q.kuesioner_id));
    // An option with pola_loncat 'Y' must carry the id of a question sent in the same answer, or
    // the app would have nothing to go to.
    expect(options.filter((o: any) => o.pola_loncat === 'Y').every((o: any) => ids.has(o.kuesioner_id))).toBe(true);
    expect(options.some((o: any) => o.pilihan_tipe === '2' && o.tipe_input === '1')).toBe(true);
    expect(options.some((o: any) => o.pilihan_tipe === '3')).toBe(true);
  });

  test('BARU has no profile name and one photo', async () => {
    const { body } = await login('BARU', 'BARU1234', '7');
    expect(body).toMatchObject({ relawan_id: 58, count_foto: '1', data_profile: { nama: '' } });
  });

  // The password row differs from the right one only in case, so passwords are case-sensitive. It
  // shares its message with the unknown user, so the answer does not tell which was wrong. '99' is
  // well-formed and fails at the event lookup with 404, while 'tujuh' fails the digit pattern
  // before it with 400.
  test.each([
    ['wrong password', 'DEMO', 'demo1234', '7', 401, 'Username atau password salah'],
    ['unknown user', 'NOBODY', 'DEMO1234', '7', 401, 'Username atau password salah'],
    ['unknown event', 'DEMO', 'DEMO1234', '99', 404, 'Kode event tidak ditemukan'],
    ['missing event', 'DEMO', 'DEMO1234', undefined, 400, 'Kode event wajib diisi'],
    ['non-numeric event', 'DEMO', 'DEMO1234', 'tujuh', 400, 'Kode event tidak valid'],
  ])('%s is refused', async (_case, user, password, eventId, status, message) => {
    expect(await login(user, password, eventId)).toEqual({ status, body: { response_message: message } });
  });
});

describe('token', () => {
  test.each([
    ['missing', undefined, 401],
    ['unknown', 'f'.repeat(48), 401],
  ])('%s ClientID is refused on every endpoint', async (_case, token, status) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', EventID: '7' };
    if (token) headers.ClientID = token;
    // The bodies and path ids are those of a real volunteer, so the token is the only thing left
    // to refuse.
    for (const [method, p, body] of [
      ['GET', '/relawan/get-updated-sm/57'],
      ['POST', '/relawan', { sesi_id: 12, relawan_id: 57, nama: 'X', handphone: '0812345678901' }],
      ['GET', '/logout/57'],
      ['POST', '/suara-masuk', { sesi_id: 12, relawan_id: 57, data: [] }],
    ] as const) {
      const r = await call(method, p, headers, body);
      // The path is compared along with the status so that a failure shows which endpoint it was.
      expect([p, r.status]).toEqual([p, status]);
      expect(r.body.response_message).toMatch(/login/);
    }
  });

  test('a token works for its own volunteer and event only, and not after logout', async () => {
    const { headers } = await signIn(server.url);
    expect((await call('GET', '/relawan/get-updated-sm/57', headers)).status).toBe(200);
    // The token is good but the path names another volunteer, hence 403; with another event the
    // session itself is refused, hence 401.
    expect((await call('GET', '/relawan/get-updated-sm/58', headers)).status).toBe(403);
    expect((await call('GET', '/relawan/get-updated-sm/57', { ...headers, EventID: '8' })).status).toBe(401);
    // A refused logout must leave the token working, which the successful logout right after it
    // proves.
    expect((await call('GET', '/logout/58', headers)).status).toBe(403);
    expect((await call('GET', '/logout/57', headers)).status).toBe(200);
    const after = await call('GET', '/relawan/get-updated-sm/57', headers);
    expect(after).toEqual({ status: 401, body: { response_message: expect.stringMatching(/login/) } });
  });
});

describe('interview batches', () => {
  test('the same batch posted twice is stored once and confirmed both times', async () => {
    const batch = [makeRecord(1101), makeRecord(1101)];
    const ids = batch.map((r) => ({ transaksi_id: r.transaksi_id }));
    const first = await post(batch);
    const second = await post(batch);
    expect(first).toEqual({ status: 200, body: { response_message: 'Data berhasil dikirim', output: ids } });
    // Confirming a repeat lets a phone that never received the first answer post again and still
    // learn that its records arrived.
    expect(second.body.output).toEqual(ids);
    const stored = await server.dev.records();
    expect(stored.map((s) => s.transaksi_id)).toEqual(ids.map((i) => i.transaksi_id));
    expect(stored[0].record).toEqual(batch[0]);
  });

  // Each row spoils one field of an otherwise good record. '2024-02-30 10:00:00' has the right
  // shape but names a day that does not exist, and the ISO form is a real time in the wrong shape.
  test.each([
    ['transaksi_id with hyphens', { transaksi_id: '123e4567-e89b-42d3-a456-426614174000' }],
    ['upper-case transaksi_id', { transaksi_id: 'A'.repeat(32) }],
    ['missing transaksi_id', { transaksi_id: undefined }],
    ['village not assigned', { kelurahan_id: 9999 }],
    ['missing village', { kelurahan_id: undefined }],
    ['kuesioner not a list', { kuesioner: 'x' }],
    ['missing kuesioner', { kuesioner: undefined }],
    ['bad created_date', { created_date: '2024-02-30 10:00:00' }],
    ['ISO created_date', { created_date: '2024-02-03T10:00:00Z' }],
    ['latitude as object', { latitute: { v: 1 } }],
  ])('a batch with one record with %s stores and confirms the others', async (_case, change) => {
    const good = [makeRecord(1101), makeRecord(1101)];
    const bad = makeRecord(1101, change);
    // An undefined in the table means the field is absent, so the key is removed instead of
    // staying on the record without a value.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete bad[k];
    // The bad record goes in the middle, so stopping at the first problem would lose the good one
    // behind it.
    const r = await post([good[0], bad, good[1]]);
    expect(r.status).toBe(200);
    expect(r.body.output).toEqual(good.map((g) => ({ transaksi_id: g.transaksi_id })));
    expect(r.body.response_message).toBe('2 dari 3 data berhasil dikirim, 1 data tidak valid');
    expect((await server.dev.records()).map((s) => s.transaksi_id)).toEqual(good.map((g) => g.transaksi_id));
  });

  // The record is itself one level, so MAX_RECORD_DEPTH arrays inside it make one level too many.
  // In the last row the address alone fills MAX_RECORD_BYTES and the other fields push the record
  // over; its text holds no placeholder, so the replacement does nothing.
  test.each([
    ['nested 20,000 levels deep', { extra: DEEP }, 20_000],
    ['nested one level past the limit', { extra: DEEP }, MAX_RECORD_DEPTH],
    ['larger than a record may be', { address: 'x'.repeat(MAX_RECORD_BYTES) }, 0],
  ])('a record %s is left out; the valid one next to it is stored', async (_case, extra, levels) => {
    const good = makeRecord(1101);
    const bad = makeRecord(1101, extra);
    // Written by hand: the test's own JSON.stringify would overflow its stack.
    const text = JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [bad, good] }).replace(
      `"${DEEP}"`,
      '['.repeat(levels) + ']'.repeat(levels),
    );
    const { headers } = await signIn(server.url);
    // Uses fetch directly because call would run JSON.stringify over the text a second time and
    // send a string instead of an object.
    const res = await fetch(`${server.url}/suara-masuk`, { method: 'POST', headers, body: text });
    const r = { status: res.status, body: (await res.json()) as any };
    expect(r.status).toBe(200);
    expect(r.body.output).toEqual([{ transaksi_id: good.transaksi_id }]);
    expect((await server.dev.records()).map((s) => s.transaksi_id)).toEqual([good.transaksi_id]);
  });

  test('a record nested as deep as the limit is stored', async () => {
    // One array level fewer than the limit, since the record around them counts as the remaining
    // level.
    const rec = makeRecord(1101, { extra: JSON.parse('['.repeat(MAX_RECORD_DEPTH - 1) + ']'.repeat(MAX_RECORD_DEPTH - 1)) });
    expect((await post([rec])).body.output).toEqual([{ transaksi_id: rec.transaksi_id }]);
  });

  test('a village assigned to DEMO but not to BARU is refused for BARU', async () => {
    // Village 1103 is in DEMO's list and absent from BARU's, so being part of the session is not
    // enough.
    const r = await post([makeRecord(1103)], BARU);
    expect(r.body.output).toEqual([]);
  });

  test('a transaksi_id already held by another volunteer is not confirmed', async () => {
    const rec = makeRecord(1101);
    await post([rec], DEMO);
    // The id is in the database by now, yet BARU's post is not a repeat of BARU's own, so it must
    // not be answered like one.
    expect((await post([rec], BARU)).body.output).toEqual([]);
  });

  test("data_masuk counts the volunteer's own records stored, per village of the session", async () => {
    await post([makeRecord(1101), makeRecord(1101), makeRecord(1103)]);
    await post([makeRecord(1101)], BARU);
    // Each against the volunteer's own target: BARU's record is BARU's alone.
    expect(await villagesOf(DEMO)).toEqual({ 1101: 2, 1102: 0, 1103: 1 });
    // 1103 is missing here, not 0, because BARU's answer lists only BARU's villages. DEMO's
    // count_log below is 2 + 1 = 3, without BARU's record.
    expect(await villagesOf(BARU)).toEqual({ 1101: 1, 1102: 0 });
    const { headers } = await signIn(server.url);
    expect((await call('GET', '/relawan/get-updated-sm/57', headers)).body).toMatchObject({
      akun_suspended: false,
      count_log: 3,
    });
  });

  test('more than 30 records are refused whole', async () => {
    // 31 is one more than the limit, and every record is good by itself, so only the size of the
    // batch can cause the refusal.
    const r = await post(Array.from({ length: 31 }, () => makeRecord(1101)));
    expect(r.status).toBe(400);
    expect(await server.dev.records()).toEqual([]);
  });
});

describe('profile', () => {
  test('an update shows in the next refresh', async () => {
    const { headers } = await signIn(server.url, BARU);
    const r = await call('POST', '/relawan', headers, { sesi_id: 12, relawan_id: 58, nama: 'Budi Santoso', handphone: '+6281234567890' });
    expect(r).toEqual({ status: 200, body: { response_message: expect.any(String) } });
    const refresh = await call('GET', '/relawan/get-updated-sm/58', headers);
    expect(refresh.body.data_profile).toEqual({ nama: 'Budi Santoso', handphone: '+6281234567890' });
  });

  test.each([
    ['empty name', { nama: '  ' }, 400],
    ['short phone', { handphone: '081234567' }, 400],
    ['phone with dashes', { handphone: '0812-3456-7890' }, 400],
    ['another volunteer', { relawan_id: 57 }, 403],
    ['another session', { sesi_id: 13 }, 403],
  ])('%s is refused and nothing changes', async (_case, change, status) => {
    const { headers } = await signIn(server.url, BARU);
    // Starts from a body that would be accepted and lets the row override one field, so each
    // refusal has a single cause.
    const body = { sesi_id: 12, relawan_id: 58, nama: 'Budi', handphone: '081234567890', ...change };
    const r = await call('POST', '/relawan', headers, body);
    expect(r.status).toBe(status);
    expect(r.body.response_message).toEqual(expect.any(String));
    // BARU's seeded name is empty, so a name still empty after the call shows that 'Budi' was not
    // written.
    expect((await call('GET', '/relawan/get-updated-sm/58', headers)).body.data_profile.nama).toBe('');
  });
});

test('a database keeps its records across restarts and is seeded once', async () => {
  const database = await createTestDatabase();
  try {
    const a = await startTestServer({ databaseUrl: database.url });
    const { headers } = await signIn(a.url);
    const rec = makeRecord(1102);
    await fetch(`${a.url}/suara-masuk`, { method: 'POST', headers, body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [rec] }) });
    // The first server is closed before the second starts, so what the second one finds can only
    // have come from the database.
    await a.close();
    const b = await startTestServer({ databaseUrl: database.url });
    try {
      expect((await b.dev.records()).map((r) => r.transaksi_id)).toEqual([rec.transaksi_id]);
      const state = await b.dev.state();
      // Still two volunteers after the second start: seeding again would have added to them or
      // failed.
      expect(state.volunteers).toHaveLength(2);
      expect(state.migrations).toEqual(migrationNames);
      expect((await signIn(b.url)).answer.data_kuesioner).toHaveLength(9);
      expect(await villagesOf(DEMO, b.url)).toEqual({ 1101: 0, 1102: 1, 1103: 0 });
    } finally {
      // The inner finally stops the server before the outer one drops the database it is using.
      await b.close();
    }
  } finally {
    await database.drop();
  }
});
