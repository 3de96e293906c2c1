import { sql } from 'kysely';
import { createTestDatabase, makeRecord, signIn, startTestServer, testDatabaseKind, type TestServer } from '../testing';
import { addTestOperator, ConsoleClient } from '../testing/console';
import { fullScans, queryPlan } from './queryPlans';

const seen: Array<{ sql: string; parameters: readonly unknown[] }> = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ onQuery: (text, parameters) => seen.push({ sql: text, parameters }) });
});
afterAll(() => server.close());

/** Every query the volunteers' endpoints ran (the dev endpoints and the migrations left out). */
async function endpointQueries() {
  seen.length = 0;
  const { headers } = await signIn(server.url);
  const call = (method: string, path: string, body?: unknown) =>
    fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  await call('GET', '/relawan/get-updated-sm/57');
  await call('POST', '/suara-masuk', { sesi_id: 12, relawan_id: 57, data: [makeRecord(1101), makeRecord(1103)] });
  await call('POST', '/relawan', { sesi_id: 12, relawan_id: 57, nama: 'Relawan Demo', handphone: '081234567890' });
  await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: '7' },
    body: JSON.stringify({ user: 'DEMO', password: 'salah' }),
  });
  await call('GET', '/logout/57');
  return [...new Map(seen.filter((q) => /^(select|insert|update|delete)\b/i.test(q.sql)).map((q) => [q.sql, q])).values()];
}

test('every query the endpoints run is served by an index', async () => {
  const queries = await endpointQueries();
  expect(queries.length).toBeGreaterThanOrEqual(15);
  const scans: Array<[string, string[]]> = [];
  for (const q of queries) {
    const plan = await queryPlan(server.storage, q.sql, q.parameters);
    if (process.env.KELVORA_SHOW_PLANS) console.log(`${q.sql}\n  ${plan.join('\n  ')}`);
    if (fullScans(plan).length) scans.push([q.sql, plan]);
  }
  expect(scans).toEqual([]);
  // The check itself sees a scan where there is one.
  const unindexed = server.storage.db.selectFrom('records').select('id').where('body', '=', 'x').compile();
  expect(fullScans(await queryPlan(server.storage, unindexed.sql, unindexed.parameters))).not.toEqual([]);
});

// A post's checks read a few hundred earlier rows for each record's village and day: from the index alone.
(testDatabaseKind === 'sqlite' ? test : test.skip)("the checks' reads of earlier located interviews need no table row", async () => {
  const queries = await endpointQueries();
  const located = queries.filter((q) => /^select .*"lat", "lon".* from "record_quality"/i.test(q.sql));
  expect(located).toHaveLength(2);
  for (const q of located) expect((await queryPlan(server.storage, q.sql, q.parameters)).join('\n')).toMatch(/USING COVERING INDEX/);
});

test('the refresh reads counts, not records: its cost does not grow with the records stored', async () => {
  const queries = await endpointQueries();
  const refresh = queries.filter((q) => /record_counts/.test(q.sql) && /^select/i.test(q.sql));
  expect(refresh.length).toBeGreaterThanOrEqual(2);
  for (const q of refresh) expect(q.sql).not.toMatch(/from "records"/i);
});

(testDatabaseKind === 'sqlite' ? test : test.skip)(
  'a SQLite file confirms a record only once it is on disk (synchronous FULL, WAL)',
  async () => {
    const database = await createTestDatabase();
    const file = await startTestServer({ databaseUrl: database.url });
    try {
      const mode = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(file.storage.db);
      const journal = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(file.storage.db);
      expect([mode.rows[0].synchronous, journal.rows[0].journal_mode]).toEqual([2, 'wal']);
    } finally {
      await file.close();
      await database.drop();
    }
  },
);

/** Every query on records the console's list and export ran, for each filter and their pairs with the event. */
async function consoleQueries() {
  await addTestOperator(server.storage.db, 'plans', 'plans-rahasia', 'viewer').catch(() => undefined);
  const c = new ConsoleClient(server.url);
  expect((await c.signIn('plans', 'plans-rahasia')).status).toBe(303);
  seen.length = 0;
  const filters = [
    '',
    'acara=1',
    'kelurahan=1101',
    'relawan=57',
    'hari=2026-03-05',
    'acara=1&kelurahan=1101',
    'acara=1&relawan=57',
    'acara=1&hari=2026-03-05',
  ];
  for (const f of filters) {
    for (const page of ['', '&sebelum=1000', '&sesudah=1']) expect((await c.get(`/console/data?${f}${page}`)).status).toBe(200);
    expect((await c.get(`/console/data.csv?${f}`)).status).toBe(200);
  }
  return [
    ...new Map(
      seen.filter((q) => /^select/i.test(q.sql) && /"records"|"day_counts"|"event_day_parts"/.test(q.sql)).map((q) => [q.sql, q]),
    ).values(),
  ];
}

/** Steps that sort rows, where an index would have given them in order. */
const sorts = (plan: string[]) =>
  plan.filter((line) => /USE TEMP B-TREE FOR ORDER BY/.test(line) || /^\s*(->\s*)?(Incremental )?Sort\b/.test(line));

test("the console's list and export read every filter by an index in its own order: no scan, no sort", async () => {
  const queries = await consoleQueries();
  expect(queries.length).toBeGreaterThanOrEqual(20);
  const faults: Array<[string, string[]]> = [];
  for (const q of queries) {
    const plan = await queryPlan(server.storage, q.sql, q.parameters, true);
    if (process.env.KELVORA_SHOW_PLANS) console.log(`${q.sql}\n  ${plan.join('\n  ')}`);
    // The records are read in id order. Allowed to read a whole table: the newest page of all
    // records (the key in order, up to the limit), and the sum of the per-event-day counts.
    const inOrder = /order by "r"\."id" desc limit/i.test(q.sql) && !/ where /i.test(q.sql);
    const scans = fullScans(plan).filter((step) => !(inOrder && /^SCAN r$/.test(step.trim())) && !/event_day_parts/.test(step));
    const fault = scans.length > 0 || (/from "records"/i.test(q.sql) && sorts(plan).length > 0);
    if (fault) faults.push([q.sql, plan]);
  }
  expect(faults).toEqual([]);
  // Pages and their count never read records beyond the page: no OFFSET, and counts from the kept counts.
  for (const q of queries) expect(q.sql).not.toMatch(/\boffset\b/i);
  expect(queries.filter((q) => /count\(/i.test(q.sql) && /from "records"/i.test(q.sql))).toEqual([]);
});
