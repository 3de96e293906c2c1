// A database written by the server before its tables were one model, on SQLite (the
// file itself) and on PostgreSQL (its dump), is migrated at start with every row kept,
// and the app's sign-in and refresh answers are what they were.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startServer } from '../start';
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing';
import { openStorage } from '.';
import { migrationNames } from './migrations';

const fixtures = path.join(__dirname, '..', 'testing', 'fixtures');
const before = JSON.parse(fs.readFileSync(path.join(fixtures, 'v1.answers.json'), 'utf8'));
const oldTables = [
  'events',
  'sessions',
  'volunteers',
  'villages',
  'assignments',
  'questions',
  'options',
  'tokens',
  'records',
  'record_counts',
  'login_failures',
  'crash_reports',
  'operators',
  'operator_sessions',
];

/** The fixture in a database of the kind under test. */
async function restoreFixture(database: TestDatabase) {
  if (testDatabaseKind === 'sqlite') return fs.copyFileSync(path.join(fixtures, 'v1.sqlite'), database.url);
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query(fs.readFileSync(path.join(fixtures, 'v1.postgres.sql'), 'utf8'));
  } finally {
    await client.end();
  }
}

/** Every row of the tables the older version had, read without migrating. */
async function rawRows(url: string): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  if (testDatabaseKind === 'sqlite') {
    const db = new SQLite(url, { readonly: true });
    for (const t of oldTables) rows[t] = db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all();
    db.close();
    return rows;
  }
  // Bigints as numbers, as the server reads them (village codes became bigint).
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format),
  };
  const client = new pg.Client({ connectionString: url, types: types as pg.CustomTypesConfig });
  await client.connect();
  try {
    for (const t of oldTables) rows[t] = (await client.query(`SELECT * FROM ${t} ORDER BY 1, 2`)).rows;
  } finally {
    await client.end();
  }
  return rows;
}

/** A row as both drivers compare: bigints and numeric texts as numbers. */
const plain = (row: unknown) =>
  Object.fromEntries(Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v]));

test('an older database keeps every row and answers the app as before', async () => {
  const database = await createTestDatabase();
  try {
    await restoreFixture(database);
    const old = await rawRows(database.url);
    const server = await startServer({ databaseUrl: database.url, localObjectStore: false, seedDemo: false });
    try {
      const login = await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', EventID: '7' },
        body: JSON.stringify({ user: 'DEMO', password: 'DEMO1234' }),
      });
      const { client_id, ...answer } = (await login.json()) as Record<string, unknown>;
      expect(answer).toEqual(before.login);
      const headers = { EventID: '7', ClientID: String(client_id) };
      expect(await (await fetch(`${server.url}/relawan/get-updated-sm/57`, { headers })).json()).toEqual(before.refresh);
    } finally {
      await server.close();
    }
    const storage = await openStorage({ url: database.url });
    expect(await storage.applied()).toEqual(migrationNames);
    await storage.close();
    const now = await rawRows(database.url);
    for (const t of oldTables) {
      // The sign-in above issued one token and marked the volunteer as seen.
      const ignore = t === 'volunteers' ? ['last_seen_at'] : [];
      // Columns a later migration added are checked below, the old ones here.
      const columns = Object.keys(old[t][0] ?? {});
      const strip = (r: unknown) =>
        Object.fromEntries(Object.entries(plain(r)).filter(([k]) => !ignore.includes(k) && columns.includes(k)));
      const expected = old[t].map(strip);
      expect([t, now[t].map(strip)]).toEqual([t, expect.arrayContaining(expected)]);
      expect([t, now[t].length]).toEqual([t, old[t].length + (t === 'tokens' ? 1 : 0)]);
    }
    expect(old.records).toHaveLength(3);
    // The records' event and day filled from what they held, and counted per day.
    for (const r of now.records as Array<Record<string, unknown>>)
      expect([r.event_id, r.created_day]).toEqual([1, String(r.created_date).slice(0, 10)]);
    const counted = await openStorage({ url: database.url });
    const days = await counted.db
      .selectFrom('day_counts')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .executeTakeFirstOrThrow();
    await counted.close();
    expect(Number(days.n)).toBe(3);
    expect(old.volunteers).toContainEqual(expect.objectContaining({ username: 'DEMO', handphone: '0812345678901234' }));
  } finally {
    await database.drop();
  }
});
