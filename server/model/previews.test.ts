/*
 * Checks the store of previewed files against a real, migrated database. One database serves all
 * the tests and is emptied before each, while a clock moved by hand stands in for waiting. The
 * cases cover who may take a file back and for how long, which files give way when there are too
 * many or they are too large, and that nothing depends on the memory of one process.
 */
import { openStorage, type Storage } from './index';
import { previewsOf } from './previews';
import { createTestDatabase, type TestDatabase } from '../testing';

describe('previewed files held for their confirm', () => {
  let now = 0;
  let database: TestDatabase;
  let storage: Storage;
  // The clock is passed as a function, so a store already made sees later changes of now.
  const store = () => previewsOf(storage.db, () => now);
  const file = (source = 'a,b\n1,2\n', operatorId = 1) => ({ operatorId, purpose: '/kelurahan/impor', source, extra: { sesi_id: '12' } });

  beforeAll(async () => {
    database = await createTestDatabase();
    storage = await openStorage({ url: database.url });
  });
  afterAll(async () => {
    await storage.close();
    await database.drop();
  });
  // Files left by an earlier test would count towards the bounds of the next.
  beforeEach(async () => {
    now = 1_000_000;
    await storage.db.deleteFrom('console_previews').execute();
  });

  it('give the file back until it expires, to its operator only', async () => {
    const s = store();
    const id = await s.keep(file());
    expect(await s.take(id, 2, '/kelurahan/impor')).toBeUndefined();
    expect(await s.take(id, 1, '/relawan/impor')).toBeUndefined();
    // At 29 minutes the file is still there, at 31 it is gone: the take in between did not prolong
    // its life.
    now += 29 * 60_000;
    expect(await s.take(id, 1, '/kelurahan/impor')).toEqual(file());
    now += 2 * 60_000;
    expect(await s.take(id, 1, '/kelurahan/impor')).toBeUndefined();
  });

  it('are bounded in count and in size, the oldest going first', async () => {
    const s = store();
    const ids: string[] = [];
    // The 21st file pushes out the first and leaves the second, so 20 are held.
    for (let i = 0; i < 21; i++) ids.push(await s.keep(file()));
    expect(await s.take(ids[0], 1, '/kelurahan/impor')).toBeUndefined();
    expect(await s.take(ids[1], 1, '/kelurahan/impor')).toBeDefined();
    // Three files of 30 MiB make 90: the first goes and the other two stay, 60 MiB in all. The
    // last small file, older than all three, has gone before them.
    const big = 'x'.repeat(30 * 1024 * 1024);
    const [a, b, c] = [await s.keep(file(big)), await s.keep(file(big)), await s.keep(file(big))];
    expect(await s.take(a, 1, '/kelurahan/impor')).toBeUndefined();
    expect(await s.take(b, 1, '/kelurahan/impor')).toBeDefined();
    expect(await s.take(c, 1, '/kelurahan/impor')).toBeDefined();
    expect(await s.take(ids[20], 1, '/kelurahan/impor')).toBeUndefined();
  });

  it('are gone once forgotten', async () => {
    const s = store();
    const id = await s.keep(file());
    await s.forget(id);
    expect(await s.take(id, 1, '/kelurahan/impor')).toBeUndefined();
  });

  it('are found by another server process, which opens the database anew', async () => {
    const id = await store().keep(file());
    const other = await openStorage({ url: database.url });
    try {
      expect(await previewsOf(other.db, () => now).take(id, 1, '/kelurahan/impor')).toEqual(file());
    } finally {
      await other.close();
    }
  });
});
