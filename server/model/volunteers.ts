// Volunteers (relawan): their sign-in, profile, settings set in the console, and
// the villages they work.
import { sql } from 'kysely';
import { assignmentsOf, writeAssignments, type Assignment } from './assignments';
import { toCount } from './dialect';
import { nextId, numbered } from './ids';
import type { Db } from './open';
import type { SesiRow } from './sessions';

/** A volunteer as the API signs in and answers. */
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
  /** As read with the volunteer: a call soon after the last one need not write it. */
  last_seen_at: string | null;
}

/** A volunteer as the console lists and edits it. */
export interface VolunteerRow {
  id: number;
  event_id: number;
  sesi_id: number;
  username: string;
  nama: string;
  handphone: string;
  count_foto: string;
  suspended: boolean;
  /** Overrides the session's daily limit when set. */
  wawancara_per_hari: number | null;
  trigger_send_data: boolean;
  last_seen_at: string | null;
}

/** What the console writes: the event follows from the session; the id and last_seen_at are not the operator's to set. */
export type VolunteerChange = Omit<VolunteerRow, 'id' | 'event_id' | 'last_seen_at'>;

/** A row of a volunteer import, with its password already hashed. */
export interface NewVolunteer {
  username: string;
  nama: string;
  handphone: string;
  count_foto: string;
  assignments: Assignment[];
  passwordHash: string;
}

const signInQuery = (db: Db) =>
  db
    .selectFrom('volunteers as v')
    .innerJoin('events as e', 'e.id', 'v.event_id')
    .select([
      'v.id',
      'v.event_id',
      'e.code as event_code',
      'v.sesi_id',
      'v.username',
      'v.password_hash',
      'v.nama',
      'v.handphone',
      'v.count_foto',
      'v.suspended',
      'v.last_seen_at',
    ]);

export const findVolunteer = (db: Db, eventId: number, username: string): Promise<Volunteer | undefined> =>
  signInQuery(db)
    .where('v.event_id', '=', eventId)
    .where(sql`lower(v.username)`, '=', username.toLowerCase())
    .executeTakeFirst();

export const getVolunteer = (db: Db, id: number): Promise<Volunteer | undefined> =>
  signInQuery(db).where('v.id', '=', id).executeTakeFirst();

/** All records the volunteer has stored. */
export async function recordCountOf(db: Db, relawanId: number): Promise<number> {
  const row = await db
    .selectFrom('record_counts')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('relawan_id', '=', relawanId)
    .executeTakeFirst();
  return toCount(row?.n);
}

export async function updateProfile(db: Db, relawanId: number, nama: string, handphone: string): Promise<void> {
  await db.updateTable('volunteers').set({ nama, handphone }).where('id', '=', relawanId).execute();
}

/** The dashboard's "last heard from" is kept to this: a phone calling more often writes nothing. */
export const SEEN_PRECISION_MS = 60_000;

const fresh = (seen: string | null, at: Date) => {
  const ms = seen === null ? NaN : at.getTime() - Date.parse(seen);
  return ms >= 0 && ms <= SEEN_PRECISION_MS;
};

/**
 * Seen on every call a signed-in phone makes: the dashboard's "last heard from". `seen` is the
 * value read with the volunteer for this call: when that is fresh, there is nothing to write.
 */
export async function markSeen(db: Db, relawanId: number, at: Date, seen: string | null = null): Promise<void> {
  if (fresh(seen, at)) return;
  const stale = new Date(at.getTime() - SEEN_PRECISION_MS).toISOString();
  await db
    .updateTable('volunteers')
    .set({ last_seen_at: at.toISOString() })
    .where('id', '=', relawanId)
    .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', stale), eb('last_seen_at', '>', at.toISOString())]))
    .execute();
}

/** What the console sets on a volunteer for the phone. */
export async function volunteerSettings(
  db: Db,
  relawanId: number,
): Promise<{ wawancara_per_hari: number | null; trigger_send_data: boolean }> {
  const row = await db
    .selectFrom('volunteers')
    .select(['wawancara_per_hari', 'trigger_send_data'])
    .where('id', '=', relawanId)
    .executeTakeFirst();
  return { wawancara_per_hari: row?.wawancara_per_hari ?? null, trigger_send_data: row?.trigger_send_data === 1 };
}

const consoleColumns = [
  'id',
  'event_id',
  'sesi_id',
  'username',
  'nama',
  'handphone',
  'count_foto',
  'suspended',
  'wawancara_per_hari',
  'trigger_send_data',
  'last_seen_at',
] as const;

type VolunteerDbRow = Omit<VolunteerRow, 'suspended' | 'trigger_send_data'> & { suspended: number; trigger_send_data: number };
const toRow = (v: VolunteerDbRow): VolunteerRow => ({ ...v, suspended: v.suspended === 1, trigger_send_data: v.trigger_send_data === 1 });

const changeValues = (v: VolunteerChange) => ({
  sesi_id: v.sesi_id,
  username: v.username,
  nama: v.nama,
  handphone: v.handphone,
  count_foto: v.count_foto,
  suspended: v.suspended ? 1 : 0,
  wawancara_per_hari: v.wawancara_per_hari,
  trigger_send_data: v.trigger_send_data ? 1 : 0,
});

async function eventOfSesi(db: Db, sesiId: number): Promise<number> {
  const s = await db.selectFrom('sessions').select('event_id').where('id', '=', sesiId).executeTakeFirst();
  if (!s) throw new Error('sesi tidak ditemukan');
  return s.event_id;
}

export function volunteersOf(db: Db) {
  return {
    /** By user name; the first `limit` only when given. */
    async list(eventId: number | null, limit?: number): Promise<VolunteerRow[]> {
      let q = db.selectFrom('volunteers').select(consoleColumns).orderBy('username');
      if (eventId !== null) q = q.where('event_id', '=', eventId);
      if (limit !== undefined) q = q.limit(limit);
      return (await q.execute()).map(toRow);
    },
    async get(id: number): Promise<VolunteerRow | undefined> {
      const v = await db.selectFrom('volunteers').select(consoleColumns).where('id', '=', id).executeTakeFirst();
      return v && toRow(v);
    },
    async usernameTaken(eventId: number, username: string, exceptId?: number): Promise<boolean> {
      let q = db
        .selectFrom('volunteers')
        .select('id')
        .where('event_id', '=', eventId)
        .where(sql`lower(username)`, '=', username.toLowerCase());
      if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
      return (await q.executeTakeFirst()) !== undefined;
    },
    create: (v: VolunteerChange, passwordHash: string): Promise<number> =>
      numbered(db, async (trx) => {
        const id = await nextId(trx, 'volunteers');
        const event_id = await eventOfSesi(trx, v.sesi_id);
        await trx
          .insertInto('volunteers')
          .values({ id, event_id, password_hash: passwordHash, ...changeValues(v) })
          .execute();
        return id;
      }),
    async update(id: number, v: VolunteerChange, passwordHash?: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const event_id = await eventOfSesi(trx, v.sesi_id);
        const password = passwordHash ? { password_hash: passwordHash } : {};
        await trx
          .updateTable('volunteers')
          .set({ event_id, ...changeValues(v), ...password })
          .where('id', '=', id)
          .execute();
        // A new password signs the phone out: its token no longer works.
        if (passwordHash) {
          await trx
            .updateTable('tokens')
            .set({ revoked_at: new Date().toISOString() })
            .where('relawan_id', '=', id)
            .where('revoked_at', 'is', null)
            .execute();
        }
      });
    },
    assignments: (id: number) => assignmentsOf(db, id),
    async setAssignments(id: number, list: Assignment[]): Promise<void> {
      await db.transaction().execute((trx) => writeAssignments(trx, id, list));
    },
    /** All rows or none. */
    async importAll(sesi: SesiRow, rows: NewVolunteer[]): Promise<void> {
      // Many rows to a statement: the transaction holds SQLite's one connection, and every
      // sign-in waits while it runs.
      await numbered(db, async (trx) => {
        const first = await nextId(trx, 'volunteers');
        for (let start = 0; start < rows.length; start += IMPORT_CHUNK) {
          const chunk = rows.slice(start, start + IMPORT_CHUNK);
          const ids = chunk.map((_, i) => first + start + i);
          await trx
            .insertInto('volunteers')
            .values(
              chunk.map((r, i) => ({
                id: ids[i],
                event_id: sesi.event_id,
                password_hash: r.passwordHash,
                ...changeValues(imported(sesi, r)),
              })),
            )
            .execute();
          const assignments = chunk.flatMap((r, i) =>
            r.assignments.map((a, position) => ({
              relawan_id: ids[i],
              kelurahan_id: a.kelurahan_id,
              target_jumlah_responden: a.target,
              position,
            })),
          );
          for (let at = 0; at < assignments.length; at += IMPORT_CHUNK) {
            await trx
              .insertInto('assignments')
              .values(assignments.slice(at, at + IMPORT_CHUNK))
              .execute();
          }
        }
      });
    },
  };
}

/** Rows of an import per statement: well within both databases' limits on parameters. */
const IMPORT_CHUNK = 500;

const imported = (sesi: SesiRow, r: NewVolunteer): VolunteerChange => ({
  sesi_id: sesi.id,
  username: r.username,
  nama: r.nama,
  handphone: r.handphone,
  count_foto: r.count_foto,
  suspended: false,
  wawancara_per_hari: null,
  trigger_send_data: false,
});

/** Test and demo aid: sets account fields directly. */
export async function setVolunteerFields(
  db: Db,
  relawanId: number,
  set: { suspended?: number; nama?: string; handphone?: string; count_foto?: string },
): Promise<void> {
  if (Object.keys(set).length) await db.updateTable('volunteers').set(set).where('id', '=', relawanId).execute();
}

/** Every volunteer's account as the dev state shows it. */
export const listAccounts = (db: Db) =>
  db
    .selectFrom('volunteers')
    .select(['id as relawan_id', 'username', 'nama', 'handphone', 'count_foto', 'suspended'])
    .orderBy('id')
    .execute();
