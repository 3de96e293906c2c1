// Writes that arrive together share one transaction, and still succeed or fail one by one:
// a failing one is taken back alone, and a commit that fails fails every one of them.
import { sql } from 'kysely';
import { createTestDatabase, type TestDatabase } from '../testing';
import { openStorage, type Storage } from './open';
import { inWriteGroup, type Work } from './writeGroups';

let database: TestDatabase;
let storage: Storage;
beforeAll(async () => {
  database = await createTestDatabase();
  storage = await openStorage({ url: database.url });
  // A reference checked only at commit: a dangling one fails the commit itself.
  await sql`CREATE TABLE grouped (id INTEGER PRIMARY KEY, ref INTEGER REFERENCES grouped (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
    storage.db,
  );
});
afterAll(async () => {
  await storage?.close();
  await database?.drop();
});
beforeEach(() => sql`DELETE FROM grouped`.execute(storage.db));

const insert =
  (id: number, ref: number | null = null): Work<number> =>
  async (trx) => {
    await sql`INSERT INTO grouped (id, ref) VALUES (${id}, ${ref})`.execute(trx);
    return id;
  };
const failing =
  (id: number): Work<number> =>
  async (trx) => {
    await insert(id)(trx);
    throw new Error(`write ${id} failed`);
  };
const stored = async () =>
  (await sql<{ id: number }>`SELECT id FROM grouped ORDER BY id`.execute(storage.db)).rows.map((r) => Number(r.id));
// The driver's errors may not be this file's Error (see audit.test.ts): settled as text.
const settled = (writes: Array<Promise<number>>) => Promise.all(writes.map((w) => w.then(String, (err: Error) => err.message)));

test('writes of one turn share a transaction: each sees the ones before it, one fails alone', async () => {
  const seen: number[] = [];
  const counting: Work<number> = async (trx) => {
    seen.push(Number((await sql<{ n: number }>`SELECT count(*) AS n FROM grouped`.execute(trx)).rows[0].n));
    return insert(4)(trx);
  };
  const outcome = await settled([
    inWriteGroup(storage.db, insert(1)),
    inWriteGroup(storage.db, failing(2)),
    inWriteGroup(storage.db, insert(3)),
    inWriteGroup(storage.db, counting),
  ]);
  expect(outcome).toEqual(['1', 'write 2 failed', '3', '4']);
  // The failed write's row was taken back before the next one ran.
  expect(seen).toEqual([2]);
  expect(await stored()).toEqual([1, 3, 4]);
});

test('a commit that fails fails every write of its transaction, and the next ones go on', async () => {
  const outcome = await settled([
    inWriteGroup(storage.db, insert(1)),
    inWriteGroup(storage.db, insert(2, 99)),
    inWriteGroup(storage.db, insert(3)),
  ]);
  expect(outcome.map((o) => /^\d+$/.test(o))).toEqual([false, false, false]);
  expect(await stored()).toEqual([]);
  expect(await settled([inWriteGroup(storage.db, insert(5))])).toEqual(['5']);
  expect(await stored()).toEqual([5]);
});

test('a write that comes while a transaction runs waits for the next one', async () => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let started!: () => void;
  const running = new Promise<void>((r) => (started = r));
  const first = inWriteGroup(storage.db, async (trx) => {
    await insert(1)(trx);
    started();
    await held;
    return 1;
  });
  await running;
  const second = inWriteGroup(storage.db, async (trx) => {
    // The first has committed by now: a transaction of its own sees it from the start.
    const n = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM grouped`.execute(trx)).rows[0].n);
    await insert(2)(trx);
    return n;
  });
  release();
  expect(await settled([first, second])).toEqual(['1', '1']);
  expect(await stored()).toEqual([1, 2]);
});
