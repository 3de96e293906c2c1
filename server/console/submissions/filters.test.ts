// The submissions filter and the CSV export: real-length village codes, a filter the
// console cannot read, and column names that stay put as sessions are added.
import { randomUUID } from 'node:crypto';
import { parse } from 'csv-parse/sync';
import { type RunningServer, signIn } from '../../testing';
import { ConsoleClient, startConsoleServer } from '../../testing/console';

/**
 * Runs a console server with one interview in village 1101 and checks what the filter lets
 * through, what it refuses, and which column names the CSV carries. beforeAll fills the shared
 * server, admin client and close function; the tests then read the table page and the CSV through
 * that client. The last test adds an event to the same server, so it changes the state for
 * anything placed after it.
 */
let close: () => Promise<void>;
let server: RunningServer;
let admin: ConsoleClient;

// A 10-digit desa code, within what every database column holds today.
const CODE = 1101012001;

beforeAll(async () => {
  ({ server, admin, close } = await startConsoleServer());
  // This village gets no interview, so filtering by it must give zero rows and still count as a
  // valid filter.
  await server.model.villages.save({ id: CODE, kel_name: 'Lugu', kec_name: 'Simeulue Timur', kab_name: 'Simeulue', prov_name: 'Aceh' });
  const { headers } = await signIn(server.url);
  const record = {
    created_date: '2026-03-02 09:05:00',
    kelurahan_id: 1101,
    transaksi_id: randomUUID().replace(/-/g, ''),
    latitute: -6.9,
    longitute: 107.6,
    address: 'Bandung',
    kuesioner: [{ kuesioner_id: 201, pilihan_jawaban_id: 2011, pilihan_jawaban_lain: '', created_dt: '2026-03-02 09:00:00' }],
  };
  // The interview goes in through the endpoint volunteers use, signed in as one, and not straight
  // into the database.
  const sent = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [record] }),
  });
  expect(sent.status).toBe(200);
});

afterAll(() => close?.());

/**
 * Strips the byte order mark first, because otherwise it would become part of the first column's
 * name. A CSV with only a header gives an empty array.
 */
const exported = async (query: string) => {
  const res = await admin.get(`/console/data.csv${query}`);
  expect(res.status).toBe(200);
  return parse(res.text.replace(/^\uFEFF/, ''), { columns: true }) as Array<Record<string, string>>;
};

describe('filters by id', () => {
  it.each([
    ['the 10-digit village, which holds no interview', `?kelurahan=${CODE}`, 0],
    ['the village the interview is in', '?kelurahan=1101', 1],
    ['no village (the form\'s "Semua")', '?kelurahan=&acara=', 1],
  ])('exports only %s', async (_name, query, rows) => {
    expect(await exported(query)).toHaveLength(rows);
    expect((await admin.get(`/console/data${query}`)).status).toBe(200);
  });

  // 90071992547409930 lies above Number.MAX_SAFE_INTEGER (9007199254740991), where neighbouring
  // integers can no longer be told apart.
  it.each([
    ['a word', '?kelurahan=abc'],
    ['a number past what is exact', '?kelurahan=90071992547409930'],
    ['a negative id', '?relawan=-57'],
    ['two values', '?kelurahan=1101&kelurahan=1102'],
    ['a day that is no date', '?hari=kemarin'],
  ])('refuses %s with a page saying so, rather than exporting everything', async (_name, query) => {
    for (const path of ['/console/data', '/console/data.csv']) {
      const res = await admin.get(`${path}${query}`);
      expect(res.status).toBe(400);
      expect(res.text).toContain('tidak valid');
    }
  });
});

describe('export columns', () => {
  it('keep their names for a questionnaire when another event and session exist', async () => {
    // Takes the names from the first row's keys, so the query must match at least one interview.
    const header = async (query: string) => Object.keys((await exported(query))[0]);
    const before = await header('');
    expect(before).toContain('1. Apakah Bapak/Ibu bersedia diwawancarai?');
    await admin.get('/console/acara/baru');
    expect((await admin.post('/console/acara/baru', { code: '42', name: 'Acara Kedua', active: '1' })).status).toBe(303);
    // toEqual on arrays compares order too, so a column that merely moved also fails.
    expect(await header('')).toEqual(before);
    expect(await header('?acara=1')).toEqual(before);
  });
});
