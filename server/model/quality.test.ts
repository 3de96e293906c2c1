// Every check at, under and over its threshold, on the database under test: each case
// has a volunteer of its own, its earlier records stored first, then the one checked.
import { randomUUID } from 'node:crypto';
import { openStorage, type Storage } from '.';
import { createTestDatabase, type TestDatabase } from '../testing';
import { seedDemo } from './demo';
import { storeBatch } from './intake';
import { describeVerdict, type FlagCode, type QualitySettings, type Verdict } from './quality';
import { qualitySettingsOf, sameAnswersAs, sameAnswersPercent } from './quality';

/**
 * The arrival time given to each post. `jam_hp` measures from it, so on this day a stamp after
 * 10:10 local time is too far ahead.
 */
const ARRIVAL = new Date('2026-05-15T03:00:00Z'); // 10:00 in Jakarta
const LAT = -6.9147;
const LON = 107.6098;
/**
 * Metres per degree of latitude for the radius that `distanceM` uses (6,371,000 × π / 180,
 * rounded). Offsets run due north only, so `north(3010)` comes back from the check as 3010 after
 * rounding; another radius there would shift the cases close to the 3000 m limit.
 */
const M_PER_DEG = 111_195;
const north = (m: number) => LAT + m / M_PER_DEG;

let database: TestDatabase;
let storage: Storage;
/**
 * Counts up through the whole run and is not reset, so hours, days and earlier stamps of one case
 * do not reach the next. Villages, photographs and the session are still shared between cases.
 */
let nextVolunteer = 1000;

beforeAll(async () => {
  database = await createTestDatabase();
  storage = await openStorage({ url: database.url });
  await seedDemo(storage.db);
  // Only 1101 gets a centre here, which gives its cases the note `pusat`. The villages added below
  // have none and fall back to the median of their interviews.
  await storage.db.insertInto('village_centres').values({ kelurahan_id: 1101, lat: LAT, lon: LON }).execute();
  // One village for each median case: the ten interviews stored in 1201 would otherwise lift the
  // case that needs fewer than ten over the bound.
  for (const id of [1201, 1202])
    await storage.db
      .insertInto('villages')
      .values({ id, kel_name: `Tanpa pusat ${id}`, kec_name: '', kab_name: '', prov_name: '' })
      .execute();
});
afterAll(async () => {
  // Connections are closed first, since a server such as PostgreSQL refuses to drop a database
  // still in use.
  await storage.close();
  await database.drop();
});

/**
 * The first `differ` answers pick another option for the same question. `slots(20, 1)` thus shares
 * 19 of 20 answers with `slots(20)`, which is 95 percent.
 */
const slots = (n: number, differ = 0) =>
  Array.from({ length: n }, (_, i) => ({
    kuesioner_id: 300 + i,
    pilihan_jawaban_id: i < differ ? 9000 + i : 3000 + i,
    pilihan_jawaban_lain: '',
    created_dt: '',
  }));

/**
 * A record at the centre of 1101, with 600 s and a single answer, too few for the twin check by
 * answers. `fields` comes last and overrides, even with `undefined`: that is how a case leaves out
 * the duration, which `measure` then reads as null.
 */
const base = (fields: Record<string, unknown>) => ({
  created_date: '2026-05-15 09:30:00',
  kelurahan_id: 1101,
  transaksi_id: randomUUID().replace(/-/g, ''),
  latitute: LAT,
  longitute: LON,
  address: '',
  kuesioner: slots(1),
  durasi_detik: 600,
  ...fields,
});

/**
 * Every volunteer belongs to event 1 and session 12. The event's thresholds therefore apply to
 * all, and a phone number is compared across volunteers.
 */
async function newVolunteer(): Promise<{ id: number; sesi_id: number }> {
  const id = nextVolunteer++;
  await storage.db
    .insertInto('volunteers')
    .values({ id, event_id: 1, sesi_id: 12, username: `Q${id}`, password_hash: 'x', count_foto: '1' })
    .execute();
  // All four villages are assigned, so a case may place its records in any of them.
  for (const [position, kelurahan_id] of [1101, 1102, 1201, 1202].entries()) {
    await storage.db.insertInto('assignments').values({ relawan_id: id, kelurahan_id, target_jumlah_responden: 10, position }).execute();
  }
  return { id, sesi_id: 12 };
}

/**
 * The verdict of `flag` on the last record, after the earlier ones were stored: in the
 * same batch, or (`apart`) each in a post of its own before it.
 */
async function verdictOf(
  flag: FlagCode,
  earlier: Array<Record<string, unknown>>,
  last: Record<string, unknown>,
  apart = false,
): Promise<Verdict | undefined> {
  const v = await newVolunteer();
  const volunteer = { ...v, username: '', nama: '', handphone: '', suspended: 0, count_foto: '1' } as never;
  const records = [...earlier.map(base), base(last)];
  // Either one batch per record or a single batch with the checked record last; the order of
  // `earlier` is the order of storing.
  for (const batch of apart ? records.map((r) => [r]) : [records]) {
    const { notes } = await storeBatch(storage.db, volunteer, batch, ARRIVAL, 'Asia/Jakarta');
    expect(notes).toEqual([]);
  }
  // The random `transaksi_id` from `base` picks out the checked record among all those stored by
  // other cases.
  const row = await storage.db
    .selectFrom('record_quality as q')
    .innerJoin('records as r', 'r.id', 'q.record_id')
    .select(['q.checks', 'q.flags'])
    .where('r.transaksi_id', '=', records[records.length - 1].transaksi_id)
    .executeTakeFirstOrThrow();
  const verdicts: Verdict[] = JSON.parse(row.checks);
  const found = verdicts.find((x) => x.flag === flag);
  // The flag list and the verdicts are stored separately and must agree: the code stands in the
  // list exactly when its verdict hit. A check that gave no verdict must not have raised the flag
  // either. The commas on both sides make the match cover a whole code.
  expect(row.flags.includes(`,${flag},`)).toBe(found?.hit === true);
  return found;
}

const at = (time: string, extra: Record<string, unknown> = {}) => ({ created_date: `2026-05-15 ${time}`, ...extra });
/**
 * Stamps five minutes apart from minute `from` of 09:00; `times(6)` runs from 09:00 to 09:25. With
 * `from` at 0, more than 12 would give minutes past 59.
 */
const times = (n: number, from = 0) => Array.from({ length: n }, (_, i) => at(`09:${String(from + i * 5).padStart(2, '0')}:00`));
/**
 * `c` must be a digit or a to f in lower case: `measure` drops anything but 64 such characters.
 */
const hash = (c: string) => c.repeat(64);

/**
 * `expected` names only the fields to compare. Null means that the check gives no verdict at all,
 * which differs from a verdict with `hit: false`.
 */
type Case = [
  name: string,
  flag: FlagCode,
  earlier: Array<Record<string, unknown>>,
  last: Record<string, unknown>,
  expected: Partial<Verdict> | null,
];

/**
 * Only the named flag is read, so a case may raise others: seven interviews in an hour also share
 * one spot. Thirty answers at 5 s need 150 s, more than the flat 120, so the limit becomes 150.
 * For 09:50:00 the hour starts after 08:50:00, so 08:49:59 falls out and five earlier ones plus
 * itself make 6.
 */
const cases: Case[] = [
  ['duration under the minimum', 'terlalu_cepat', [], { durasi_detik: 119 }, { hit: true, value: 119, limit: 120 }],
  ['duration at the minimum', 'terlalu_cepat', [], { durasi_detik: 120 }, { hit: false }],
  ['duration over the minimum', 'terlalu_cepat', [], { durasi_detik: 121 }, { hit: false }],
  [
    'under 5 s for each of 30 answers',
    'terlalu_cepat',
    [],
    { durasi_detik: 149, kuesioner: slots(30) },
    { hit: true, limit: 150, note: 'per_jawaban' },
  ],
  ['at 5 s for each of 30 answers', 'terlalu_cepat', [], { durasi_detik: 150, kuesioner: slots(30) }, { hit: false }],
  ['no duration from an older app', 'terlalu_cepat', [], { durasi_detik: undefined }, null],
  ['mock location reported', 'lokasi_palsu', [], { lokasi_palsu: true }, { hit: true }],
  ['no mock location', 'lokasi_palsu', [], { lokasi_palsu: false }, { hit: false }],
  ['accuracy under the limit', 'akurasi_rendah', [], { akurasi_lokasi: 99 }, { hit: false }],
  ['accuracy at the limit', 'akurasi_rendah', [], { akurasi_lokasi: 100 }, { hit: false }],
  ['accuracy over the limit', 'akurasi_rendah', [], { akurasi_lokasi: 100.5 }, { hit: true, value: 100.5, limit: 100 }],
  ['fix age at the limit', 'lokasi_lama', [], { umur_lokasi_detik: 600 }, { hit: false }],
  ['fix age over the limit', 'lokasi_lama', [], { umur_lokasi_detik: 601 }, { hit: true, value: 601 }],
  ['stored position used', 'lokasi_lama', [], { lokasi_tersimpan: true }, { hit: true, note: 'tersimpan' }],
  ['under the distance from the centre', 'di_luar_kelurahan', [], { latitute: north(2990) }, { hit: false, note: 'pusat' }],
  ['over the distance from the centre', 'di_luar_kelurahan', [], { latitute: north(3010) }, { hit: true, value: 3010, limit: 3000 }],
  [
    'no centre: far from the median of 10',
    'di_luar_kelurahan',
    times(10).map((r) => ({ ...r, kelurahan_id: 1201, latitute: north(20) })),
    { kelurahan_id: 1201, created_date: '2026-05-15 10:00:00', latitute: north(3030) },
    { hit: true, value: 3010, note: 'median' },
  ],
  [
    'no centre: 9 are too few for a median',
    'di_luar_kelurahan',
    times(9).map((r) => ({ ...r, kelurahan_id: 1202 })),
    { kelurahan_id: 1202, created_date: '2026-05-15 10:00:00', latitute: north(5000) },
    null,
  ],
  ['the third at one spot in a day', 'lokasi_berulang', times(2), at('09:40:00'), { hit: true, value: 3, limit: 3 }],
  ['the second at one spot', 'lokasi_berulang', times(1), at('09:40:00'), { hit: false, value: 2 }],
  [
    '6 m apart do not count',
    'lokasi_berulang',
    times(2).map((r) => ({ ...r, latitute: north(6) })),
    at('09:40:00'),
    { hit: false, value: 1 },
  ],
  [
    'another day does not count',
    'lokasi_berulang',
    times(2).map((r) => ({ ...r, created_date: '2026-05-14 09:00:00' })),
    at('09:40:00'),
    { hit: false, value: 1 },
  ],
  ['7 in an hour', 'terlalu_banyak_per_jam', times(6), at('09:50:00'), { hit: true, value: 7, limit: 6 }],
  ['6 in an hour', 'terlalu_banyak_per_jam', times(5), at('09:50:00'), { hit: false, value: 6 }],
  ['7 in just over an hour', 'terlalu_banyak_per_jam', [at('08:49:59'), ...times(5)], at('09:50:00'), { hit: false, value: 6 }],
  ['11 min after arrival', 'jam_hp', [], at('10:11:00'), { hit: true, value: 11, limit: 10, note: 'masa_depan' }],
  ['10 min after arrival', 'jam_hp', [], at('10:10:00'), { hit: false }],
  ['11 min before the one stored earlier', 'jam_hp', [at('09:30:00')], at('09:19:00'), { hit: true, value: 11, note: 'mundur' }],
  ['10 min before the one stored earlier', 'jam_hp', [at('09:30:00')], at('09:20:00'), { hit: false }],
  [
    '5 answers the same as earlier that day',
    'jawaban_kembar',
    [{ kuesioner: slots(5) }],
    { kuesioner: slots(5) },
    { hit: true, value: 100 },
  ],
  ['4 answers are too few to judge', 'jawaban_kembar', [{ kuesioner: slots(4) }], { kuesioner: slots(4) }, { hit: false }],
  ['19 of 20 the same', 'jawaban_kembar', [{ kuesioner: slots(20) }], { kuesioner: slots(20, 1) }, { hit: true, value: 95, limit: 95 }],
  ['18 of 20 the same', 'jawaban_kembar', [{ kuesioner: slots(20) }], { kuesioner: slots(20, 2) }, { hit: false, value: 90 }],
  [
    'the same the day before',
    'jawaban_kembar',
    [{ kuesioner: slots(5), created_date: '2026-05-14 09:00:00' }],
    { kuesioner: slots(5) },
    { hit: false, value: 0 },
  ],
  ['a photo seen before', 'foto_kembar', [{ foto_1_sha256: hash('a') }], { foto_1_sha256: hash('a') }, { hit: true }],
  ['two new photos', 'foto_kembar', [{ foto_1_sha256: hash('a') }], { foto_1_sha256: hash('b'), foto_2_sha256: hash('c') }, { hit: false }],
  ['the same photo twice in one interview', 'foto_kembar', [], { foto_1_sha256: hash('d'), foto_2_sha256: hash('d') }, { hit: true }],
];

// The two runs reach earlier records by different ways: within a batch through the shared history,
// whose verdicts may not be written yet, and between posts through what the database holds.
describe.each([
  ['in one batch', false],
  ['each in a post of its own', true],
])('each check at, under and over its threshold, the earlier records %s', (_how, apart) => {
  // The checks read what the earlier tests stored: the villages' records and the photographs.
  beforeAll(async () => {
    // Runs once before each of the two runs. Without it, village 1202 would enter the second with
    // ten interviews from the first, enough for a median where the case expects no verdict.
    await storage.db.deleteFrom('record_quality').execute();
    // Likewise the hashes of "two new photos" would already be claimed in the second run.
    await storage.db.deleteFrom('photo_hashes').execute();
  });
  it.each(cases)('%s', async (_name, flag, earlier, last, expected) => {
    const verdict = await verdictOf(flag, earlier, last, apart);
    if (expected === null) expect(verdict).toBeUndefined();
    else expect(verdict).toMatchObject(expected);
  });
});

test("each record of a batch is counted in its own hour, with what was stored before and the batch's earlier ones", async () => {
  const v = await newVolunteer();
  const volunteer = { ...v, username: '', nama: '', handphone: '', suspended: 0, count_foto: '1' } as never;
  for (const time of ['08:00:00', '08:10:00', '08:20:00', '08:30:00', '09:20:00']) {
    expect((await storeBatch(storage.db, volunteer, [base(at(time))], ARRIVAL, 'Asia/Jakarta')).notes).toEqual([]);
  }
  // The hours are (07:45, 08:45] and (08:25, 09:25]. The stored 09:20 lies after the first
  // record's stamp and must not count for it, although it was stored before.
  const batch = [base(at('08:45:00')), base(at('09:25:00'))];
  expect((await storeBatch(storage.db, volunteer, batch, ARRIVAL, 'Asia/Jakarta')).notes).toEqual([]);
  const counted = [];
  for (const r of batch) {
    const row = await storage.db
      .selectFrom('record_quality as q')
      .innerJoin('records as r', 'r.id', 'q.record_id')
      .select('q.checks')
      .where('r.transaksi_id', '=', r.transaksi_id)
      .executeTakeFirstOrThrow();
    counted.push((JSON.parse(row.checks) as Verdict[]).find((x) => x.flag === 'terlalu_banyak_per_jam')?.value);
  }
  // 08:45 sees 08:00–08:30 stored; 09:25 sees 08:30 and 09:20 stored and 08:45 of its batch.
  expect(counted).toEqual([5, 4]);
});

describe('an event’s own thresholds', () => {
  // Saving an empty object stores the full defaults, since `settingsOf` fills in each missing key.
  // It runs after a failed test too, so event 1 does not keep the changed thresholds.
  afterEach(() => qualitySettingsOf(storage.db).save(1, {} as QualitySettings));

  it('replace the defaults, and a respondent phone question finds the same respondent again', async () => {
    await qualitySettingsOf(storage.db).save(1, { min_durasi_detik: 60, pertanyaan_hp: ['399'] } as QualitySettings);
    expect(await verdictOf('terlalu_cepat', [], { durasi_detik: 59 })).toMatchObject({ hit: true, limit: 60 });
    expect(await verdictOf('terlalu_cepat', [], { durasi_detik: 61 })).toMatchObject({ hit: false });
    // One answer is below the five that the answer comparison needs, so a hit here can come only
    // from the number.
    const phone = (text: string) => ({
      kuesioner: [{ kuesioner_id: 399, pilihan_jawaban_id: 1, pilihan_jawaban_lain: text, created_dt: '' }],
    });
    // Both spellings reduce to 81234567890: non-digits go first, then a leading 62 or 0.
    expect(await verdictOf('jawaban_kembar', [phone('0812-3456-7890')], phone('+62 812 3456 7890'))).toMatchObject({
      hit: true,
      note: 'nomor_hp',
    });
    expect(await verdictOf('jawaban_kembar', [phone('0812-3456-7890')], phone('0812 3456 7891'))).toMatchObject({ hit: false });
  });
});

test('each verdict reads in words with its value', () => {
  expect(describeVerdict({ flag: 'terlalu_cepat', hit: true, value: 48, limit: 120 })).toBe('durasi 48 detik, minimum 120');
  expect(describeVerdict({ flag: 'di_luar_kelurahan', hit: true, value: 5230, limit: 3000, note: 'median' })).toBe(
    'jarak 5230 m dari median wawancara kelurahan, batas 3000 m',
  );
  // A fraction is shown with one decimal, so 150.25 reads 150.3; whole numbers stay as they are.
  expect(describeVerdict({ flag: 'akurasi_rendah', hit: true, value: 150.25, limit: 100 })).toBe('akurasi 150.3 m, batas 100 m');
});

test('answers in common count as often as the interview has them, in percent of the longer, against each of many others', () => {
  // Four answers, `1=a:` twice. The first list shares 2 + 1 of 4, so 75; repeating `1=a:` in the
  // other adds nothing. The third shares 2, measured against its own length of 5, so 40.
  const same = sameAnswersAs(['1=a:', '1=a:', '2=b:', '3=c:']);
  // One matcher, reused: an answer matched for one interview still counts for the next.
  expect([['1=a:', '2=b:'], ['1=a:', '1=a:', '2=b:'], ['2=b:', '3=c:', '4=d:', '5=e:', '6=f:'], [], ['1=a:']].map(same)).toEqual([
    75, 75, 40, 0, 50,
  ]);
  // The divisor is at least 1, so two empty interviews give 0 and not NaN.
  expect(sameAnswersPercent([], [])).toBe(0);
  expect(sameAnswersPercent(['1=a:'], ['1=a:', '1=a:'])).toBe(50);
});
