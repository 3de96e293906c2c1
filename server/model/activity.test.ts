// What the server sees of a volunteer's phone, as the volunteer page shows it, and
// the suspension reason the app is sent in place of its own text.
import { demoAccounts, makeRecord, signIn, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * The server reads its time through a closure over this variable, so adding to it moves the
 * server's clock without waiting.
 */
let clock = Date.parse('2026-03-02T01:00:00Z');
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

const { DEMO } = demoAccounts;
const refresh = async (headers: Record<string, string>) =>
  (await fetch(`${server.url}/relawan/get-updated-sm/${DEMO.relawanId}`, { headers })).json() as Promise<Record<string, unknown>>;

it('keeps the last sign-in, refresh and batch, and counts per day and village', async () => {
  const at = (ms: number) => new Date(ms).toISOString();
  // Kept before the clock moves: sign-in happens at this time, the refresh one minute later and
  // the batch two minutes later, which gives the three stamps expected below.
  const signedAt = clock;
  const { headers } = await signIn(server.url, DEMO);
  clock += 60_000;
  await refresh(headers);
  clock += 60_000;
  // Two days and two villages that overlap differently: village 1101 has a record on each day, and
  // 2 March has one in each village. A mix-up of the two groupings would show.
  const data = [
    makeRecord(1101, { created_date: '2026-03-01 09:00:00' }),
    makeRecord(1101, { created_date: '2026-03-02 08:00:00' }),
    makeRecord(1103, { created_date: '2026-03-02 08:05:00' }),
  ];
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data }),
  });
  expect(res.status).toBe(200);
  // The day is passed in rather than read from the clock. The record stamped 1 March arrives on 2
  // March but counts under its own date, so today is 2 of 3.
  expect(await server.model.activity.of(DEMO.relawanId, '2026-03-02')).toEqual({
    last_login_at: at(signedAt),
    last_refresh_at: at(signedAt + 60_000),
    last_batch_at: at(signedAt + 120_000),
    suspension_reason: null,
    total: 3,
    today: 2,
    perDay: [
      { day: '2026-03-01', n: 1 },
      { day: '2026-03-02', n: 2 },
    ],
    perVillage: [
      { kelurahan_id: 1101, kel_name: 'Sukamaju', n: 2 },
      { kelurahan_id: 1103, kel_name: 'Tegalrejo', n: 1 },
    ],
  });
});

it('sends the reason with a suspension only', async () => {
  const { headers } = await signIn(server.url, DEMO);
  // The spaces around the text are there to be trimmed. Storing a reason does not suspend the
  // account, so the refresh that follows must not carry it yet.
  await server.model.activity.setSuspensionReason(DEMO.relawanId, '  Data GPS tidak sesuai; temui koordinator kecamatan.  ');
  expect(await refresh(headers)).not.toHaveProperty('alasan_suspend');
  await server.dev.setRelawan({ relawan_id: DEMO.relawanId, akun_suspended: true });
  expect(await refresh(headers)).toMatchObject({
    akun_suspended: true,
    alasan_suspend: 'Data GPS tidak sesuai; temui koordinator kecamatan.',
  });
  // Blank text clears the reason. The account is still suspended here, so the field is missing for
  // want of a reason and not because the suspension ended.
  await server.model.activity.setSuspensionReason(DEMO.relawanId, '   ');
  expect(await refresh(headers)).not.toHaveProperty('alasan_suspend');
});
