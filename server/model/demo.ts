// Demo data: one event, two volunteers (with and without a profile name), a
// questionnaire delivered out of order, three villages with targets.
import type { InsertQueryBuilder } from 'kysely';
import type { Db } from './open';
import { questionnaire } from './questionnaire';
import { forgetLocated } from './villageAround';
import { hashPassword } from '../passwords';

/**
 * The volunteers take their event_id from this constant, but demoSession writes the same 1 out by
 * hand, so a new id here has to be copied there as well.
 */
export const demoEvent = { id: 1, code: 7, name: 'Event Demo Kelvora' };
export const demoSession = { id: 12, event_id: 1, name: 'Sesi Survei Demo', wawancara_per_hari: 10, foto_header_sesi: null };

/**
 * The passwords are plain text only in this list; the table gets their hashes. The order of
 * `villages` becomes the position of each assignment, and every id in it must also be in
 * demoVillages, or the target lookup in insertDemo throws.
 */
export const demoVolunteers = [
  {
    id: 57,
    username: 'DEMO',
    password: 'DEMO1234',
    nama: 'Relawan Demo',
    handphone: '081234567890',
    count_foto: '2',
    villages: [1101, 1102, 1103],
  },
  { id: 58, username: 'BARU', password: 'BARU1234', nama: '', handphone: '', count_foto: '1', villages: [1101, 1102] },
];

/**
 * `target` is not stored with the village: insertDemo drops it there and copies it to each
 * assignment, so both volunteers get 50 for village 1101.
 */
export const demoVillages = [
  { id: 1101, kel_name: 'Sukamaju', kec_name: 'Cilengkrang', kab_name: 'Kabupaten Bandung', prov_name: 'Jawa Barat', target: 50 },
  { id: 1102, kel_name: 'Mekarsari', kec_name: 'Cimenyan', kab_name: 'Kabupaten Bandung', prov_name: 'Jawa Barat', target: 30 },
  {
    id: 1103,
    kel_name: 'Tegalrejo',
    kec_name: 'Tegalrejo',
    kab_name: 'Kota Yogyakarta',
    prov_name: 'Daerah Istimewa Yogyakarta',
    target: 40,
  },
];

/**
 * Left out, `tipe` counts as '1' and `extra` as empty. `jumpTo` holds the id of a question, not
 * its sort value: option 2012 jumps to question 209, whose sort is '20'.
 */
type Opt = [id: number, deskripsi: string, tipe?: '1' | '2' | '3', extra?: { tipe_input?: string; jumpTo?: number }];
interface Question {
  id: number;
  /**
   * Text and numbers are mixed on purpose of the type and both survive storage, since insertDemo
   * saves the value as JSON: '1' is kept with its quotes, 2 without.
   */
  sort: string | number;
  deskripsi: string;
  options: Opt[];
}

// Listed in question order; `deliveryOrder` is how the server sends them.
export const demoQuestions: Question[] = [
  {
    id: 201,
    sort: '1',
    deskripsi: 'Apakah Bapak/Ibu bersedia diwawancarai?',
    options: [
      [2011, 'Ya, bersedia'],
      [2012, 'Tidak bersedia', '1', { jumpTo: 209 }],
    ],
  },
  { id: 202, sort: 2, deskripsi: 'Berapa usia Bapak/Ibu saat ini? (tahun)', options: [[2021, 'Usia', '2', { tipe_input: '1' }]] },
  {
    id: 203,
    sort: '3',
    deskripsi: 'Jenis kelamin responden',
    options: [
      [2031, 'Laki-laki'],
      [2032, 'Perempuan'],
    ],
  },
  {
    id: 204,
    sort: '5',
    deskripsi: 'Apa pendidikan terakhir Bapak/Ibu?',
    options: [
      [2041, 'Tidak sekolah / SD'],
      [2042, 'SMP'],
      [2043, 'SMA / SMK'],
      [2044, 'Diploma / Sarjana'],
      [2045, 'Lainnya', '3'],
    ],
  },
  {
    id: 205,
    sort: 6,
    deskripsi: 'Apa pekerjaan utama Bapak/Ibu?',
    options: [
      [2051, 'Petani / Nelayan'],
      [2052, 'Pedagang / Wiraswasta'],
      [2053, 'Karyawan / Buruh'],
      [2054, 'Mengurus rumah tangga'],
      [2055, 'Lainnya', '3'],
    ],
  },
  {
    id: 206,
    sort: '8',
    deskripsi: 'Apakah Bapak/Ibu sudah terdaftar sebagai pemilih di kelurahan ini?',
    options: [
      [2061, 'Sudah terdaftar'],
      [2062, 'Belum terdaftar', '1', { jumpTo: 208 }],
      [2063, 'Tidak tahu'],
    ],
  },
  {
    id: 207,
    sort: '10',
    deskripsi: 'Menurut Bapak/Ibu, masalah apa yang paling mendesak di lingkungan ini?',
    options: [[2071, 'Jawaban', '2']],
  },
  {
    id: 208,
    sort: 12,
    deskripsi: 'Seberapa besar kemungkinan Bapak/Ibu datang ke TPS pada hari pemungutan suara?',
    options: [
      [2081, 'Pasti datang'],
      [2082, 'Mungkin datang'],
      [2083, 'Tidak akan datang'],
    ],
  },
  { id: 209, sort: '20', deskripsi: 'Catatan pewawancara', options: [[2091, 'Catatan', '2']] },
];

/**
 * The index in this list is the question's stored position: 207 gets 0 and 201 gets 3. A question
 * added to demoQuestions must be added here too, because indexOf gives -1 for an id it does not
 * find.
 */
const deliveryOrder = [207, 202, 209, 201, 204, 208, 203, 206, 205];

/**
 * Holds promises rather than finished hashes, so that calls made while a hash is still being
 * computed share that one computation. Entries stay for the life of the process, which spares
 * repeated resets the hashing.
 */
const hashes = new Map<string, Promise<string>>();
const hashOnce = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

/**
 * No conflict column is named, so a clash on any unique key skips the row. A row that already
 * exists keeps its values, even where the demo constants have changed since.
 */
const ignore = <DB, TB extends keyof DB, O>(q: InsertQueryBuilder<DB, TB, O>) => q.onConflict((oc) => oc.doNothing());

/**
 * Parents go in before the rows that refer to them: event, session, villages, volunteers,
 * assignments, questions, options, and last the published version built from them.
 * `passwordHashes` is matched to demoVolunteers by index, so both must have the same order.
 */
async function insertDemo(db: Db, passwordHashes: string[]): Promise<void> {
  await ignore(db.insertInto('events').values(demoEvent)).execute();
  await ignore(db.insertInto('sessions').values(demoSession)).execute();
  await ignore(db.insertInto('villages').values(demoVillages.map(({ target: _t, ...v }) => v))).execute();
  await ignore(
    db.insertInto('volunteers').values(
      demoVolunteers.map((v, i) => ({
        id: v.id,
        event_id: demoEvent.id,
        sesi_id: demoSession.id,
        username: v.username,
        password_hash: passwordHashes[i],
        nama: v.nama,
        handphone: v.handphone,
        count_foto: v.count_foto,
      })),
    ),
  ).execute();
  // One row per volunteer and village, five in all. For volunteer 57, villages 1101, 1102 and 1103
  // get positions 0, 1 and 2.
  await ignore(
    db.insertInto('assignments').values(
      demoVolunteers.flatMap((v) =>
        v.villages.map((kid, position) => ({
          relawan_id: v.id,
          kelurahan_id: kid,
          target_jumlah_responden: demoVillages.find((x) => x.id === kid)!.target,
          position,
        })),
      ),
    ),
  ).execute();
  // Two orders are stored side by side: `position` is the delivery order and `sort_json` the
  // question's own sort value. Question 201 has position 3 but sort "1", so sorting by one does
  // not give the other.
  await ignore(
    db.insertInto('questions').values(
      demoQuestions.map((q) => ({
        id: q.id,
        sesi_id: demoSession.id,
        position: deliveryOrder.indexOf(q.id),
        sort_json: JSON.stringify(q.sort),
        deskripsi: q.deskripsi,
      })),
    ),
  ).execute();
  // Options keep their listed order as `position`, counted from 0 within each question. The jump
  // fields are set together: 2012 gets 'Y' with target 209, while 2011 gets 'N' with null.
  await ignore(
    db.insertInto('options').values(
      demoQuestions.flatMap((q) =>
        q.options.map(([id, deskripsi, tipe = '1', extra = {}], position) => ({
          id,
          kuesioner_id: q.id,
          position,
          deskripsi,
          pilihan_tipe: tipe,
          tipe_input: extra.tipe_input ?? '0',
          pola_loncat: extra.jumpTo ? 'Y' : 'N',
          target_kuesioner_id: extra.jumpTo ?? null,
        })),
      ),
    ),
  ).execute();
  // The phones get only a published questionnaire.
  const items = await questionnaire(db, demoSession.id);
  // The body is a snapshot of the questions as read just above through the same handle, so it has
  // to follow their inserts. When version 1 already exists it is kept, and later edits to the
  // questions do not reach it.
  await ignore(
    db
      .insertInto('questionnaire_versions')
      .values({ sesi_id: demoSession.id, versi: 1, published_at: new Date().toISOString(), published_by: '', body: JSON.stringify(items) }),
  ).execute();
}

/**
 * Promise.all keeps the order of demoVolunteers whichever hash finishes first, which the pairing
 * by index in insertDemo relies on.
 */
const demoHashes = () => Promise.all(demoVolunteers.map((v) => hashOnce(v.password)));

/** Inserts the demo data that is missing; running it again changes nothing. */
export async function seedDemo(db: Db): Promise<void> {
  // Hashing is done before the transaction opens, so that no transaction is held while it runs.
  const passwordHashes = await demoHashes();
  await db.transaction().execute((trx) => insertDemo(trx, passwordHashes));
}

// Children first, so that no row outlives what it refers to.
const tablesChildFirst = [
  'crash_reports',
  'event_day_parts',
  'day_counts',
  'event_days',
  'record_counts',
  'review_history',
  'reviews',
  'photo_hashes',
  'record_quality',
  'record_versions',
  'record_points',
  'volunteer_activity',
  'webhook_deliveries',
  'records',
  'village_centres',
  'questionnaire_versions',
  'login_failures',
  'tokens',
  'options',
  'questions',
  'assignments',
  'volunteers',
  'villages',
  'sessions',
  'events',
] as const;

/** Wipes everything (records, crash reports, tokens, failed sign-ins, profile changes) and seeds afresh. */
export async function resetDemo(db: Db): Promise<void> {
  const passwordHashes = await demoHashes();
  // Wiping and seeding share one transaction: if either fails, the old data is still there.
  await db.transaction().execute(async (trx) => {
    // Each delete is awaited before the next starts; running them in parallel would lose the
    // child-first order.
    for (const t of tablesChildFirst) await trx.deleteFrom(t).execute();
    await insertDemo(trx, passwordHashes);
  });
  // Reached only once the transaction has committed; a failed reset throws before it.
  forgetLocated(db);
}

/** Assigns more villages to a volunteer (made up when missing), after the ones it has. */
export async function assignVillages(db: Db, relawanId: number, villageIds: number[], target: number, name = 'Uji'): Promise<void> {
  // One transaction for the whole list, so a failure on one village undoes the ones before it.
  await db.transaction().execute(async (trx) => {
    for (const id of villageIds) {
      // `name` fills all four name columns of a missing village; one that exists keeps its own
      // names.
      await ignore(trx.insertInto('villages').values({ id, kel_name: name, kec_name: name, kab_name: name, prov_name: name })).execute();
      // Position 9 comes after the 0 to 2 that the demo volunteers use. Every village added here
      // shares it, so position alone does not order them among themselves.
      await ignore(
        trx.insertInto('assignments').values({ relawan_id: relawanId, kelurahan_id: id, target_jumlah_responden: target, position: 9 }),
      ).execute();
    }
  });
}
