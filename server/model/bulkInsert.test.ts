// Rows written as one statement's text: every row arrives, past the statement's limit of
// bound values too, a taken key is left out and not given back, or adds to the count there.
import { sql } from 'kysely';
import { createTestDatabase, type TestDatabase } from '../testing';
import { insertRows } from './bulkInsert';
import { openStorage, type Storage } from './open';

let database: TestDatabase;
let storage: Storage;
beforeAll(async () => {
  database = await createTestDatabase();
  storage = await openStorage({ url: database.url });
  await sql`CREATE TABLE bulk (k TEXT PRIMARY KEY, n INTEGER, x DOUBLE PRECISION, note TEXT)`.execute(storage.db);
});
afterAll(async () => {
  await storage?.close();
  await database?.drop();
});

// A table of the test's own, outside the typed schema.
const insert = (rows: Array<Record<string, unknown>>, tail = {}) =>
  insertRows(storage.db, 'bulk' as never, ['k', 'n', 'x', 'note'] as never, rows as never, tail) as Promise<Array<{ k: string }>>;
const stored = async () =>
  (
    await sql<{ k: string; n: number | null; x: number | null; note: string | null }>`SELECT k, n, x, note FROM bulk ORDER BY k`.execute(
      storage.db,
    )
  ).rows;

test('rows past one statement of bound values are all written, each value as given', async () => {
  // 4 columns: 249 rows a statement, so 600 rows take three.
  const rows = Array.from({ length: 600 }, (_, i) => ({
    k: `k${String(i).padStart(3, '0')}`,
    n: i,
    x: i / 3,
    note: i % 2 ? `'); --${i}` : undefined,
  }));
  expect(await insert(rows)).toEqual([]);
  const back = await stored();
  expect(back).toHaveLength(600);
  expect(back.map((r) => ({ ...r, n: Number(r.n) }))).toEqual(rows.map((r) => ({ ...r, note: r.note ?? null })));
});

test('with a key to skip, a taken key is left out and only the new rows come back', async () => {
  const out = await insert(
    [
      { k: 'k001', n: -1 },
      { k: 'new1', n: 1 },
      { k: 'new2', n: 2 },
    ],
    { skipTaken: 'k', returning: ['k'] },
  );
  expect(out.map((r) => r.k).sort()).toEqual(['new1', 'new2']);
  expect(Number((await stored()).find((r) => r.k === 'k001')!.n)).toBe(1);
});

test('with a key to add to, a taken key adds its count to the row there', async () => {
  await insert(
    [
      { k: 'k002', n: 10 },
      { k: 'new3', n: 3 },
    ],
    { addTo: { key: ['k'], column: 'n' } },
  );
  const back = await stored();
  expect([back.find((r) => r.k === 'k002')!.n, back.find((r) => r.k === 'new3')!.n].map(Number)).toEqual([12, 3]);
});

test('a name that is not a plain column name is refused before anything is written', async () => {
  await expect(insertRows(storage.db, 'bulk' as never, ['k', 'n) --'] as never, [{ k: 'z' }] as never)).rejects.toThrow(
    'not a column or table name',
  );
  expect((await stored()).some((r) => r.k === 'z')).toBe(false);
});
