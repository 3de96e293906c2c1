// On PostgreSQL, posts are stored side by side by two servers, and wait for each other only
// where the checks compare their records; a data API page waits for the records being stored.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { openStorage, type Storage } from '.';
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing';
import { dataApiOf } from './dataApi';
import { seedDemo } from './demo';
import { storeBatch } from './intake';
import { DEFAULT_SETTINGS, qualitySettingsOf } from './quality';

const onPostgres = testDatabaseKind === 'postgres' ? describe : describe.skip;
const ARRIVAL = new Date('2026-05-15T03:00:00Z');
const PHONE_QUESTION = 401;

let database: TestDatabase;
/** Two servers on one database. */
let one: Storage;
let other: Storage;
beforeAll(async () => {
  database = await createTestDatabase();
  one = await openStorage({ url: database.url });
  other = await openStorage({ url: database.url });
  await seedDemo(one.db);
  await qualitySettingsOf(one.db).save(1, { ...DEFAULT_SETTINGS, pertanyaan_hp: [String(PHONE_QUESTION)] });
  for (const id of [901, 902, 903]) {
    await one.db
      .insertInto('volunteers')
      .values({ id, event_id: 1, sesi_id: 12, username: `V${id}`, password_hash: 'x', count_foto: '1' })
      .execute();
    for (const [position, kelurahan_id] of [1101, 1102, 1103].entries())
      await one.db.insertInto('assignments').values({ relawan_id: id, kelurahan_id, target_jumlah_responden: 10, position }).execute();
  }
});
afterAll(async () => {
  await one?.close();
  await other?.close();
  await database?.drop();
});

const volunteer = (id: number) =>
  ({ id, event_id: 1, sesi_id: 12, username: '', nama: '', handphone: '', suspended: 0, count_foto: '1' }) as never;
const record = (kelurahan_id: number, fields: Record<string, unknown> = {}) => ({
  created_date: '2026-05-15 09:30:00',
  kelurahan_id,
  transaksi_id: randomUUID().replace(/-/g, ''),
  latitute: -6.9147,
  longitute: 107.6098,
  address: '',
  kuesioner: [],
  ...fields,
});

/** A post whose transaction is held open once its records are stored, until released. */
function heldPost(storage: Storage, relawanId: number, records: Array<Record<string, unknown>>) {
  let entered!: () => void;
  let release!: () => void;
  const inside = new Promise<void>((r) => (entered = r));
  const released = new Promise<void>((r) => (release = r));
  const done = storeBatch(storage.db, volunteer(relawanId), records, ARRIVAL, 'Asia/Jakarta', async () => {
    entered();
    await released;
  });
  return { inside, release, done };
}

const post = (storage: Storage, relawanId: number, records: Array<Record<string, unknown>>) =>
  storeBatch(storage.db, volunteer(relawanId), records, ARRIVAL, 'Asia/Jakarta');

/** Until a transaction waits for an advisory lock: an event, looked at until it comes. */
async function someoneWaits(): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted`.execute(
      one.db,
    );
    if (Number(rows[0].n) > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

const flagsOf = async (transaksiId: string) =>
  (
    await one.db
      .selectFrom('record_quality as q')
      .innerJoin('records as r', 'r.id', 'q.record_id')
      .select('q.flags')
      .where('r.transaksi_id', '=', transaksiId)
      .executeTakeFirstOrThrow()
  ).flags;

onPostgres('posts stored by two servers at once', () => {
  test("another volunteer's post in another village is stored meanwhile; the same volunteer's waits its turn", async () => {
    const first = heldPost(one, 901, [record(1101)]);
    await first.inside;
    const meanwhile = record(1102);
    expect((await post(other, 902, [meanwhile])).output).toEqual([{ transaksi_id: meanwhile.transaksi_id }]);

    let secondDone = false;
    const second = post(other, 901, [record(1103)]).then((r) => ((secondDone = true), r));
    await someoneWaits();
    expect(secondDone).toBe(false);
    first.release();
    await first.done;
    expect((await second).output).toHaveLength(1);
  });

  test('a respondent or photo of a post being stored counts as seen by one stored meanwhile', async () => {
    const phone = {
      kuesioner: [{ kuesioner_id: PHONE_QUESTION, pilihan_jawaban_id: 1, pilihan_jawaban_lain: '0812 3456 7890', created_dt: '' }],
    };
    const photo = { foto_1_sha256: 'ab'.repeat(32) };
    const first = heldPost(one, 901, [record(1101, phone), record(1101, photo)]);
    await first.inside;
    const samePhone = record(1102, { ...phone, latitute: -7.5 });
    const samePhoto = record(1103, { ...photo, latitute: -7.6 });
    const second = post(other, 902, [samePhone, samePhoto]);
    await someoneWaits();
    first.release();
    await first.done;
    await second;
    expect(await flagsOf(samePhone.transaksi_id)).toContain(',jawaban_kembar,');
    expect(await flagsOf(samePhoto.transaksi_id)).toContain('foto_kembar');
  });

  test('a data API page waits for the records being stored, and misses none of them', async () => {
    const api = dataApiOf(other.db);
    const page = async () =>
      (
        await api.submissions({
          eventId: null,
          kelurahanId: null,
          relawanId: null,
          receivedFrom: null,
          receivedBefore: null,
          after: 0,
          limit: 1000,
        })
      ).rows.map((r) => r.transaksi_id);
    const early = record(1101);
    const first = heldPost(one, 901, [early]);
    await first.inside;
    const later = record(1102);
    await post(other, 903, [later]);

    let answered = false;
    const listed = page().then((ids) => ((answered = true), ids));
    await someoneWaits();
    expect(answered).toBe(false);
    first.release();
    await first.done;
    const ids = await listed;
    expect(ids.indexOf(early.transaksi_id)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(early.transaksi_id)).toBeLessThan(ids.indexOf(later.transaksi_id));
  });
});
