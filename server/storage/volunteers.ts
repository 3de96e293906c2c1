// Reads and writes of volunteers, their sessions, villages and questionnaire.
import { sql, type Kysely } from 'kysely';
import { toCount } from './dialect';
import type { Db } from './open';
import type { Database } from './schema';

/**
 * A volunteer row joined with its event's code. It includes the password hash, so it is for use
 * inside the server and not for sending out whole.
 */
export interface Volunteer {
  id: number;
  event_id: number;
  event_code: number;
  sesi_id: number;
  username: string;
  password_hash: string;
  nama: string;
  handphone: string;
  count_foto: string;
  suspended: number;
}

/**
 * The shared start of both lookups, so they return the same columns. Kysely builders are
 * immutable: each caller's where makes a new query. The inner join means a volunteer without an
 * event row is not found.
 */
const volunteerQuery = (db: Db) =>
  db
    .selectFrom('volunteers as v')
    .innerJoin('events as e', 'e.id', 'v.event_id')
    .select(['v.id', 'v.event_id', 'e.code as event_code', 'v.sesi_id', 'v.username', 'v.password_hash', 'v.nama', 'v.handphone', 'v.count_foto', 'v.suspended']);

export const findEventByCode = (db: Db, code: number) =>
  db.selectFrom('events').select(['id', 'code', 'name']).where('code', '=', code).executeTakeFirst();

/**
 * Case is ignored by lowering both sides, so "Budi" finds "budi". The search stays within one
 * event, as the same user name may exist in another.
 */
export const findVolunteer = (db: Db, eventId: number, username: string): Promise<Volunteer | undefined> =>
  volunteerQuery(db)
    .where('v.event_id', '=', eventId)
    .where(sql`lower(v.username)`, '=', username.toLowerCase())
    .executeTakeFirst();

export const getVolunteer = (db: Db, id: number): Promise<Volunteer | undefined> =>
  volunteerQuery(db).where('v.id', '=', id).executeTakeFirst();

/** The villages assigned to the volunteer, as a set of ids. */
export async function assignedVillages(db: Db, relawanId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('assignments').select('kelurahan_id').where('relawan_id', '=', relawanId).execute();
  return new Set(rows.map((r) => r.kelurahan_id));
}

/**
 * An unknown session gives an empty object, not undefined, so callers can spread or send the
 * result without a check.
 */
export async function sessionData(db: Db, sesiId: number) {
  const s = await db
    .selectFrom('sessions')
    .select(['wawancara_per_hari', 'foto_header_sesi'])
    .where('id', '=', sesiId)
    .executeTakeFirst();
  if (!s) return {};
  // Without a banner address the key is left out, so the app shows its own picture.
  return s.foto_header_sesi ? s : { wawancara_per_hari: s.wawancara_per_hari };
}

/** A session's questions in stored order, and their options by question then position. */
export async function sessionQuestions(db: Kysely<Pick<Database, 'questions' | 'options'>>, sesiId: number) {
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'sort_json', 'deskripsi', 'position'])
    .where('sesi_id', '=', sesiId)
    .orderBy('position')
    .execute();
  // Options carry no session id, so the join to questions selects them. Only the option columns
  // are taken, which keeps the question's own id and position from overwriting them.
  const options = await db
    .selectFrom('options as o')
    .innerJoin('questions as q', 'q.id', 'o.kuesioner_id')
    .selectAll('o')
    .where('q.sesi_id', '=', sesiId)
    .orderBy('o.kuesioner_id')
    .orderBy('o.position')
    .execute();
  return { questions, options };
}

/**
 * Two queries are joined in memory here, which keeps questions that have no options: they get an
 * empty pilihan_jawaban.
 */
export async function questionnaire(db: Db, sesiId: number) {
  const { questions, options } = await sessionQuestions(db, sesiId);
  const byQuestion = new Map<number, typeof options>();
  // Options arrive sorted by position, and appending keeps that order within each question.
  for (const o of options) byQuestion.set(o.kuesioner_id, [...(byQuestion.get(o.kuesioner_id) ?? []), o]);
  // An option's kuesioner_id is not always its own question. For an option of question 5 with
  // target 9, pola_loncat 'Y' gives 9 and any other value gives 5. A 'Y' without a target gives
  // null.
  return questions.map((q) => ({
    kuesioner_id: q.id,
    kuesioner_sort: JSON.parse(q.sort_json) as string | number,
    deskripsi: q.deskripsi,
    pilihan_jawaban: (byQuestion.get(q.id) ?? []).map((o) => ({
      option_id: o.id,
      kuesioner_id: o.pola_loncat === 'Y' ? o.target_kuesioner_id : o.kuesioner_id,
      deskripsi: o.deskripsi,
      pilihan_tipe: o.pilihan_tipe,
      tipe_input: o.tipe_input,
      pola_loncat: o.pola_loncat,
    })),
  }));
}

/** The volunteer's villages in their order, each with the records stored for it in the session. */
export async function villagesWithCounts(db: Db, v: Pick<Volunteer, 'id' | 'sesi_id'>) {
  // The count is a subquery, so each assignment stays one row however many count rows a village
  // has. It is not narrowed to this volunteer: if two volunteers of the session stored 3 and 4
  // records in a village, both see 7.
  const rows = await db
    .selectFrom('assignments as a')
    .innerJoin('villages as w', 'w.id', 'a.kelurahan_id')
    .select((eb) => [
      'w.id as kelurahan_id',
      'w.kel_name',
      'w.kec_name',
      'w.kab_name',
      'w.prov_name',
      eb
        .selectFrom('record_counts as c')
        .select((c) => c.fn.sum<number>('c.n').as('n'))
        .where('c.sesi_id', '=', v.sesi_id)
        .whereRef('c.kelurahan_id', '=', 'w.id')
        .as('data_masuk'),
      'a.target_jumlah_responden',
    ])
    .where('a.relawan_id', '=', v.id)
    .orderBy('a.position')
    .execute();
  // SUM over no rows is NULL, and PostgreSQL sums can arrive as text, so the value goes through
  // toCount before it leaves.
  return rows.map((r) => ({ ...r, data_masuk: toCount(r.data_masuk) }));
}

/** All records the volunteer has stored. */
export async function recordCountOf(db: Db, relawanId: number): Promise<number> {
  // Adds up the counters that storeRecords raises in the same transaction as its inserts, which
  // spares counting the records themselves. There is no session filter, so every session of the
  // volunteer is included.
  const row = await db
    .selectFrom('record_counts')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('relawan_id', '=', relawanId)
    .executeTakeFirst();
  return toCount(row?.n);
}

/**
 * Both fields are overwritten together, so a caller changing one must pass the current value of
 * the other. An unknown id updates no row and raises no error.
 */
export async function updateProfile(db: Db, relawanId: number, nama: string, handphone: string): Promise<void> {
  await db.updateTable('volunteers').set({ nama, handphone }).where('id', '=', relawanId).execute();
}
