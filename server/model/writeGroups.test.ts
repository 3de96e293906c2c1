// Writes that arrive together share one transaction, and still succeed or fail one by one:
// a failing one is taken back alone, and a commit that fails fails every one of them.
import { sql } from 'kysely';
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing';
import { openStorage, type Storage } from './open';
import { AT_ONCE, inWriteGroup, type Work } from './writeGroups';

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

test('writes that come while transactions run go beside them, as many as may run, then wait for the next', async () => {
  // One at a time on SQLite; a few side by side on PostgreSQL.
  const atOnce = AT_ONCE[testDatabaseKind];
  const held = Array.from({ length: atOnce }, (_, i) => {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    return { id: i + 1, release, released, running, started };
  });
  const writes: Array<Promise<number>> = [];
  for (const h of held) {
    writes.push(
      inWriteGroup(storage.db, async (trx) => {
        await insert(h.id)(trx);
        h.started();
        await h.released;
        return h.id;
      }),
    );
    // Running, in a transaction of its own, before the next comes.
    await h.running;
  }
  const next = inWriteGroup(storage.db, async (trx) => {
    // The first has committed by now, the others not: a transaction of its own sees it alone.
    const n = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM grouped`.execute(trx)).rows[0].n);
    await insert(atOnce + 1)(trx);
    return n;
  });
  held[0].release();
  expect(await next).toBe(1);
  for (const h of held) h.release();
  expect(await settled(writes)).toEqual(held.map((h) => String(h.id)));
  expect(await stored()).toEqual([...held.map((h) => h.id), atOnce + 1]);
});
