// Reads of the volunteer, the session and what the app is sent about them.
import type { Db } from './db';

/**
 * A row of `volunteers` plus the event's code from the join. `suspended` is a number, compared
 * with 1 where the app needs a boolean.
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
 * The inner join means a volunteer whose event row is missing is not found at all. Callers append
 * their own WHERE, so this text must end before one.
 */
const volunteerSelect = `SELECT v.*, e.code AS event_code FROM volunteers v JOIN events e ON e.id = v.event_id`;

export const findEventByCode = (db: Db, code: number) =>
  db.prepare('SELECT id, code, name FROM events WHERE code = ?').get(code) as { id: number; code: number; name: string } | undefined;

/**
 * Matches the username within one event, so the same name under another event is not returned.
 */
export const findVolunteer = (db: Db, eventId: number, username: string) =>
  db.prepare(`${volunteerSelect} WHERE v.event_id = ? AND v.username = ?`).get(eventId, username) as Volunteer | undefined;

export const getVolunteer = (db: Db, id: number) =>
  db.prepare(`${volunteerSelect} WHERE v.id = ?`).get(id) as Volunteer | undefined;

/**
 * `get` gives undefined when no row matches, so the selected value itself does not matter.
 */
export const isAssigned = (db: Db, relawanId: number, kelurahanId: number) =>
  db.prepare('SELECT 1 FROM assignments WHERE relawan_id = ? AND kelurahan_id = ?').get(relawanId, kelurahanId) !== undefined;

/**
 * An unknown session gives an empty object instead of an error. Null and an empty string both
 * count as having no banner.
 */
function sessionData(db: Db, sesiId: number) {
  const s = db.prepare('SELECT wawancara_per_hari, foto_header_sesi FROM sessions WHERE id = ?').get(sesiId) as
    | { wawancara_per_hari: number; foto_header_sesi: string | null }
    | undefined;
  if (!s) return {};
  // Without a banner address the key is left out, so the app shows its own picture.
  return s.foto_header_sesi ? s : { wawancara_per_hari: s.wawancara_per_hari };
}

/**
 * Runs one query for the questions and one more per question for its options, so 3 questions take
 * 4 queries. Both lists follow `position`. `sort_json` must hold valid JSON: a bad value makes
 * `JSON.parse` throw and the whole answer fail.
 */
function questionnaire(db: Db, sesiId: number) {
  const questions = db.prepare('SELECT id, sort_json, deskripsi FROM questions WHERE sesi_id = ? ORDER BY position').all(sesiId) as
    Array<{ id: number; sort_json: string; deskripsi: string }>;
  const options = db.prepare('SELECT * FROM options WHERE kuesioner_id = ? ORDER BY position');
  // An option's `kuesioner_id` is its own question unless `pola_loncat` is 'Y', when it is the
  // question to jump to: an option of question 201 with target 205 is sent with 205.
  return questions.map((q) => ({
    kuesioner_id: q.id,
    kuesioner_sort: JSON.parse(q.sort_json) as string | number,
    deskripsi: q.deskripsi,
    pilihan_jawaban: (options.all(q.id) as Array<Record<string, any>>).map((o) => ({
      option_id: o.id,
      kuesioner_id: o.pola_loncat === 'Y' ? o.target_kuesioner_id : o.kuesioner_id,
      deskripsi: o.deskripsi,
      pilihan_tipe: o.pilihan_tipe,
      tipe_input: o.tipe_input,
      pola_loncat: o.pola_loncat,
    })),
  }));
}

/**
 * `data_masuk` counts the session's records in the village from all volunteers, not just this one.
 * The session id is bound first because its placeholder sits in the subquery, ahead of the
 * volunteer's id.
 */
function villages(db: Db, v: Volunteer) {
  return db
    .prepare(
      `SELECT w.id AS kelurahan_id, w.kel_name, w.kec_name, w.kab_name, w.prov_name,
        (SELECT COUNT(*) FROM records r WHERE r.sesi_id = ? AND r.kelurahan_id = w.id) AS data_masuk,
        a.target_jumlah_responden
       FROM assignments a JOIN villages w ON w.id = a.kelurahan_id
       WHERE a.relawan_id = ? ORDER BY a.position`,
    )
    .all(v.sesi_id, v.id);
}

/**
 * Counts the volunteer's records across sessions and villages, unlike `data_masuk` above.
 */
const countLog = (db: Db, v: Volunteer) =>
  (db.prepare('SELECT COUNT(*) AS n FROM records WHERE relawan_id = ?').get(v.id) as { n: number }).n;

/**
 * The part that sign-in and refresh share; a key added here reaches both answers.
 */
const common = (db: Db, v: Volunteer) => ({
  data_profile: { nama: v.nama, handphone: v.handphone },
  data_sesi: sessionData(db, v.sesi_id),
  data_kuesioner: questionnaire(db, v.sesi_id),
  data_wilayah: villages(db, v),
});

/**
 * Copies the given client id into the answer and stores nothing; checking the password or a
 * suspension is left to the caller.
 */
export const loginAnswer = (db: Db, v: Volunteer, clientId: string) => ({
  client_id: clientId,
  relawan_id: v.id,
  sesi_id: v.sesi_id,
  count_foto: v.count_foto,
  ...common(db, v),
});

export const refreshAnswer = (db: Db, v: Volunteer) => ({
  ...common(db, v),
  akun_suspended: v.suspended === 1,
  trigger_send_data: false,
  count_log: countLog(db, v),
});
