// A village's latest located interviews, kept between batches, are the ones a fresh read
// gives: across the window's limit, and after a transaction that was taken back.
import { randomUUID } from 'node:crypto';
import { openStorage, type Storage } from '.';
import { createTestDatabase, type TestDatabase } from '../testing';
import { seedDemo } from './demo';
import { storeBatch } from './intake';
import { AROUND_LIMIT, AroundWindow, forgetLocated, locatedBefore } from './villageAround';
import { inWriteGroup } from './writeGroups';

const VILLAGE = 1201;
const ARRIVAL = new Date('2026-05-15T03:00:00Z');
/**
 * Passed as `firstId`, far above the ids these tests create, so the window's limit cuts a read
 * off, not the id bound.
 */
const AFTER_ALL = 2 ** 31 - 1;

let database: TestDatabase;
let storage: Storage;
beforeAll(async () => {
  database = await createTestDatabase();
  storage = await openStorage({ url: database.url });
  await seedDemo(storage.db);
  await storage.db
    .insertInto('villages')
    .values({ id: VILLAGE, kel_name: 'Tanpa pusat', kec_name: '', kab_name: '', prov_name: '' })
    .execute();
  await storage.db
    .insertInto('volunteers')
    .values({ id: 900, event_id: 1, sesi_id: 12, username: 'V900', password_hash: 'x', count_foto: '1' })
    .execute();
  await storage.db
    .insertInto('assignments')
    .values({ relawan_id: 900, kelurahan_id: VILLAGE, target_jumlah_responden: 10, position: 0 })
    .execute();
});
afterAll(async () => {
  await storage.close();
  await database.drop();
});

const volunteer = { id: 900, sesi_id: 12, username: '', nama: '', handphone: '', suspended: 0, count_foto: '1' } as never;
/**
 * Shared by the tests and never reset. `post` raises it once per interview, in the latitude, and
 * the longitude then reads the raised value: the first interview gets -6.89999 and 107.59999.
 */
let n = 0;
/** A post of `count` located interviews in the village, each a little further north. */
const post = (count: number, fields: Record<string, unknown> = {}) =>
  storeBatch(
    storage.db,
    volunteer,
    Array.from({ length: count }, () => ({
      created_date: '2026-05-15 09:30:00',
      kelurahan_id: VILLAGE,
      transaksi_id: randomUUID().replace(/-/g, ''),
      latitute: -6.9 + ++n * 1e-5,
      longitute: 107.6 - n * 1e-5,
      address: '',
      kuesioner: [],
      ...fields,
    })),
    ARRIVAL,
    'Asia/Jakarta',
  );
const kept = async () => (await locatedBefore(storage.db, storage.db, [VILLAGE], AFTER_ALL)).get(VILLAGE) ?? [];
/**
 * The comma drops what is kept before `kept` runs, so the list is read anew from the database. A
 * list to compare as kept must be read before this call.
 */
const fresh = async () => (forgetLocated(storage.db), kept());

test('kept between posts, the window slides as a fresh read has it', async () => {
  // Posts that each add to what is kept, past the window's size and then one post larger than it.
  for (const count of [30, 30, 90, 80, 40, AROUND_LIMIT + 10, 5]) await post(count);
  // The posts add up to 30, 60, 150, 230, 270, 480 and 485 interviews: the fourth passes the limit
  // of 200, and the sixth, 210 alone, replaces the whole window.
  const warm = await kept();
  expect(warm).toHaveLength(AROUND_LIMIT);
  // Nine digits are far finer than one step of 1e-5, so a window one interview behind fails.
  expect(warm[0].lat).toBeCloseTo(-6.9 + n * 1e-5, 9);
  expect(warm).toEqual(await fresh());
});

test('what a transaction taken back had read is not kept', async () => {
  await post(3);
  const before = await fresh();
  const rolledBack = inWriteGroup(storage.db, async (trx) => {
    const [{ id }] = await trx
      .insertInto('records')
      .values({
        transaksi_id: randomUUID(),
        relawan_id: 900,
        sesi_id: 12,
        kelurahan_id: VILLAGE,
        created_date: '2026-05-15 09:30:00',
        body: '{}',
        received_at: ARRIVAL.toISOString(),
        event_id: 1,
        created_day: '2026-05-15',
      })
      .returning('id')
      .execute();
    await trx
      .insertInto('record_quality')
      .values({
        record_id: id,
        relawan_id: 900,
        kelurahan_id: VILLAGE,
        created_date: '2026-05-15 09:30:00',
        flags: '',
        flagged: 0,
        checks: '[]',
        lat: 1,
        lon: 1,
      })
      .execute();
    // Read through `trx`, the uncommitted row is the newest. Its latitude of 1 is far from the
    // posted ones, so it can be told apart later.
    expect((await locatedBefore(trx, storage.db, [VILLAGE], AFTER_ALL)).get(VILLAGE)?.[0].lat).toBe(1);
    throw new Error('taken back');
  });
  await expect(rolledBack).rejects.toThrow('taken back');
  // Its id may be given again (SQLite): the next interview takes its place.
  await post(1);
  // Had that row been kept and its id reused, `locatedBefore` would match the newest kept id and
  // go on giving the old latitude of 1.
  const after = await kept();
  expect(after.some((p) => p.lat === 1)).toBe(false);
  expect(after.slice(1)).toEqual(before.slice(0, AROUND_LIMIT - 1));
  expect(after).toEqual(await fresh());
});

test('an interview with half a position is not among the located ones', async () => {
  await post(2);
  // `fields` is spread last, so the empty text replaces the longitude; n still goes up, which
  // leaves a gap of one step.
  await post(1, { longitute: '' });
  await post(1);
  const latest = await fresh();
  // Each latitude still beside its own longitude: n steps north, n steps west.
  for (const p of latest) expect(Math.round((p.lat + 6.9) * 1e5)).toBe(Math.round((107.6 - p.lon) * 1e5));
  expect(latest[0].lat).toBeCloseTo(-6.9 + n * 1e-5, 9);
  // Step n - 1 belongs to the interview without a longitude, so the second newest is at n - 2.
  expect(latest[1].lat).toBeCloseTo(-6.9 + (n - 2) * 1e-5, 9);
});

test("the window's median, kept as interviews come, is the median of its interviews", () => {
  // A fixed seed gives the same sequence on each run. With only 50 possible values, a full window
  // must hold duplicates, which tests removing one copy of a value and leaving the others.
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) % 50; // repeats on purpose
  const naive = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const start = Array.from({ length: 7 }, () => ({ lat: next(), lon: -next() }));
  const w = new AroundWindow(start);
  const all = [...start];
  // From 7 interviews, 193 additions fill the window and the other 157 each push out the oldest.
  // While it grows, odd and even counts alternate, so both forms of the median are compared.
  for (let i = 0; i < AROUND_LIMIT + 150; i++) {
    const p = { lat: next(), lon: -next() };
    w.add(p.lat, p.lon);
    all.unshift(p);
    const inWindow = all.slice(0, AROUND_LIMIT);
    expect([w.count, w.median()]).toEqual([
      inWindow.length,
      { lat: naive(inWindow.map((x) => x.lat)), lon: naive(inWindow.map((x) => x.lon)) },
    ]);
  }
});
