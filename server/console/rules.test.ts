// The rules the app and the server share, held against every door a value comes in by:
// the app's own validators, the volunteers' API, the console form and the CSV import.
import { randomUUID } from 'node:crypto';
import { MAX_NAME_LENGTH } from '../../src/contract/rules';
import { validateName, validatePhone } from '../../src/screens/auth/validators';
import { MAX_BATCH } from '../../src/sync/batch';
import { demoAccounts, type RunningServer, signIn } from '../testing';
import { ConsoleClient, startConsoleServer } from '../testing/console';

/**
 * Runs one table of names and phones, plus two batch sizes, past the places a value can enter, and
 * expects the same verdict from each. beforeAll starts a single server, signs in as an admin and
 * as a volunteer, and makes the console volunteer whose id the later tests use. The helpers then
 * reduce each entry to an HTTP status. The tests share that server and its rows, so a saved edit
 * is still there for the next test.
 */
let close: () => Promise<void>;
let server: RunningServer;
let admin: ConsoleClient;
let api: Record<string, string>;
/** A volunteer made in the console, edited by its form. */
let volunteerId: number;

const demo = demoAccounts.DEMO;
/**
 * A function, because server is only set in beforeAll; reading server.model while the module loads
 * would fail on undefined.
 */
const store = () => server.model;

beforeAll(async () => {
  ({ server, admin, close } = await startConsoleServer());
  api = (await signIn(server.url)).headers;
  // The form page is opened before it is posted, the order consoleEdit and importRow keep too.
  await admin.get('/console/relawan/baru');
  const made = await admin.post('/console/relawan/baru', {
    sesi_id: String(demo.sesiId),
    username: 'aturan',
    password: 'rahasia123',
    count_foto: '1',
  });
  // Checked before the id is read, so a refused creation fails on its status and not on the regex
  // finding no match.
  expect(made.status).toBe(303);
  volunteerId = Number(/\/relawan\/(\d+)/.exec(made.location ?? '')![1]);
});

// If beforeAll fails before close is set, the optional call skips it and the first error stays the
// one reported.
afterAll(() => close?.());

/** The API's profile update. */
const profile = (nama: string, handphone: string) =>
  fetch(`${server.url}/relawan`, {
    method: 'POST',
    headers: api,
    body: JSON.stringify({ sesi_id: demo.sesiId, relawan_id: demo.relawanId, nama, handphone }),
  }).then((r) => r.status);

/** The console's volunteer form, changing only the given fields. */
async function consoleEdit(change: Record<string, string>) {
  // The row is read afresh on every call, so fields outside the change are posted as they are
  // stored now, including a phone that today's rule would refuse.
  const v = (await store().volunteers.get(volunteerId))!;
  await admin.get(`/console/relawan/${volunteerId}`);
  const fields = {
    sesi_id: String(v.sesi_id),
    username: v.username,
    nama: v.nama,
    handphone: v.handphone,
    count_foto: v.count_foto,
    ...change,
  };
  return (await admin.post(`/console/relawan/${volunteerId}`, fields)).status;
}

/** The CSV import's preview of one row. */
async function importRow(nama: string, handphone: string) {
  await admin.get('/console/relawan/impor');
  // The random part keeps user names from clashing between cases, so a 400 comes from the name or
  // phone. No confirm field is sent with the upload, so this asks for the preview.
  const source = `username,password,nama,handphone\nimpor${randomUUID().slice(0, 8)},rahasia123,"${nama}",${handphone}\n`;
  return (await admin.upload('/console/relawan/impor', { name: 'r.csv', content: source }, { sesi_id: String(demo.sesiId) })).status;
}

/**
 * The longest name allowed; one more "n" in the last case makes the shortest one refused.
 */
const long = 'n'.repeat(MAX_NAME_LENGTH);

// [case, name, phone, taken everywhere]
const cases: Array<[string, string, string, boolean]> = [
  ['10 digits', 'Siti', '0812345678', true],
  ['15 digits', 'Siti', '081234567890123', true],
  ['"+" and country code', 'Siti', '+6281234567890', true],
  ['9 digits', 'Siti', '081234567', false],
  ['16 digits', 'Siti', '0812345678901234', false],
  ['dashes', 'Siti', '0812-3456-7890', false],
  [`a name of ${MAX_NAME_LENGTH}`, long, '081234567890', true],
  [`a name of ${MAX_NAME_LENGTH + 1}`, `${long}n`, '081234567890', false],
];

describe('phone and name rules agree', () => {
  it.each(cases)('%s: app, API profile update, console form and CSV import', async (_case, nama, handphone, ok) => {
    // Compared with true itself, so any other return value counts as a refusal, even a truthy one.
    // The app takes a case only if both validators do.
    expect(validatePhone(handphone) === true && validateName(nama) === true).toBe(ok);
    // A saved form answers with a redirect, 303, while a good import preview is a page, 200. Both
    // fields are sent, so what an earlier case saved has no effect.
    expect(await consoleEdit({ nama, handphone })).toBe(ok ? 303 : 400);
    expect(await importRow(nama, handphone)).toBe(ok ? 200 : 400);
    expect(await profile(nama, handphone)).toBe(ok ? 200 : 400);
  });
});

describe('a phone an older app saved under other rules', () => {
  // 16 digits, one more than the rule takes.
  const stored = '0812345678901234';
  // Set again before each test, since both save through the form and the second one replaces the
  // phone.
  beforeEach(async () => {
    // As an older app would have: straight into the database, past today's rules.
    await server.storage.db.updateTable('volunteers').set({ handphone: stored }).where('id', '=', volunteerId).execute();
  });

  it('does not block a console edit of the volunteer, and is kept as it is', async () => {
    // Guards the premise: if the rule came to accept this number, the rest of the test would prove
    // nothing.
    expect(validatePhone(stored)).not.toBe(true);
    expect(await consoleEdit({ nama: 'Nama Baru' })).toBe(303);
    expect(await store().volunteers.get(volunteerId)).toMatchObject({ nama: 'Nama Baru', handphone: stored });
  });

  it('once changed must meet the rule', async () => {
    // 17 digits and different from the stored phone, so it is judged as a new value; the 12 digits
    // on the next line pass.
    expect(await consoleEdit({ handphone: '08123456789012345' })).toBe(400);
    expect(await consoleEdit({ handphone: '081234567890' })).toBe(303);
    expect((await store().volunteers.get(volunteerId))?.handphone).toBe('081234567890');
  });
});

describe('the batch size agrees', () => {
  // A function and not a constant, so that Array.from calls it once per item and each record gets
  // its own transaksi_id.
  const record = () => ({
    created_date: '2026-03-02 09:05:00',
    kelurahan_id: 1101,
    transaksi_id: randomUUID().replace(/-/g, ''),
    latitute: -6.9,
    longitute: 107.6,
    address: 'Bandung',
    kuesioner: [{ kuesioner_id: 201, pilihan_jawaban_id: 2011, pilihan_jawaban_lain: '', created_dt: '2026-03-02 09:00:00' }],
  });
  const post = (count: number) =>
    fetch(`${server.url}/suara-masuk`, {
      method: 'POST',
      headers: api,
      body: JSON.stringify({ sesi_id: demo.sesiId, relawan_id: demo.relawanId, data: Array.from({ length: count }, record) }),
    }).then((r) => r.status);

  it.each([
    [MAX_BATCH, 200],
    [MAX_BATCH + 1, 400],
  ])('a batch of %i answers %i', async (count, status) => {
    // Pins the shared constant to a number. Without this line a changed MAX_BATCH would move both
    // the limit and the test's batch sizes, and nothing would fail.
    expect(MAX_BATCH).toBe(30);
    expect(await post(count)).toBe(status);
  });
});
