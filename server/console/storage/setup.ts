// Operators and their sessions, events, survey sessions, villages and volunteers.
import type { Role } from '../layout';
import type { AssignmentImport, ConsoleStore, EventRow, Operator, SesiRow, VolunteerChange, VolunteerImport, VolunteerRow } from '../model';
import { withRetry } from '../../storage/retry';
import { nextId } from './ids';
import { sql, type Transaction } from 'kysely';
import type { ConsoleDatabase, ConsoleDb } from './schema';

/**
 * Stores operators and their sign-in sessions, events with their survey sessions, villages, and
 * volunteers with their assignments. Rows pass through small converters on the way out, which turn
 * 1 into true and any role text but 'admin' into 'viewer'. Ids of events, survey sessions and
 * volunteers are taken from a helper inside the transaction that inserts the row. A volunteer's
 * event is derived from the survey session it belongs to, so the two columns are written together
 * and agree.
 */
const asRole = (r: string): Role => (r === 'admin' ? 'admin' : 'viewer');
const toOperator = (o: { id: number; name: string; role: string; password_hash: string }): Operator => ({ ...o, role: asRole(o.role) });
const toEvent = (e: { id: number; code: number; name: string; active: number }): EventRow => ({ ...e, active: e.active === 1 });

export function operatorsOf(db: ConsoleDb): ConsoleStore['operators'] {
  // A function, so each method starts from its own query over the same columns, including the hash
  // that Operator carries.
  const base = () => db.selectFrom('operators').select(['id', 'name', 'role', 'password_hash']);
  return {
    byName: async (name) => {
      // Both sides are lowercased, so "Ani" and "ANI" find the same operator.
      const o = await base().where(sql`lower(name)`, '=', name.toLowerCase()).executeTakeFirst();
      return o && toOperator(o);
    },
    byId: async (id) => {
      const o = await base().where('id', '=', id).executeTakeFirst();
      return o && toOperator(o);
    },
    list: async () => (await base().orderBy('name').execute()).map(toOperator),
    async create(name, passwordHash, role) {
      // Here the table generates the id itself, so it is read back from the insert.
      const row = await db
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async update(id, change) {
      // One transaction, so the change and the end of the sessions take effect together. The
      // delete runs on each update, whatever changed; the hash is written only when one is given,
      // so leaving it out keeps the old password.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ role: change.role, ...(change.passwordHash ? { password_hash: change.passwordHash } : {}) }).where('id', '=', id).execute();
        // A new password or a lower role ends the operator's open sessions.
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      });
    },
  };
}

export function sessionsOf(db: ConsoleDb): ConsoleStore['sessions'] {
  return {
    async create(tokenHash, operatorId, expiresAt) {
      await db.insertInto('operator_sessions').values({ token_hash: tokenHash, operator_id: operatorId, created_at: new Date().toISOString(), expires_at: expiresAt }).execute();
    },
    // Yields nothing for an unknown token, for a session whose operator is gone, and from the
    // exact moment of expiry on, as the comparison is strict. Expiry is stored as text, so it and
    // now must be in the same sortable format.
    async operatorFor(tokenHash, now) {
      const o = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.name', 'o.role', 'o.password_hash'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst();
      return o && toOperator(o);
    },
    async remove(tokenHash) {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    },
  };
}

/**
 * Shared by the three reads below, so a survey session has the same shape from each of them.
 */
const sesiColumns = ['id', 'event_id', 'name', 'wawancara_per_hari', 'foto_header_sesi'] as const;

export function eventsOf(db: ConsoleDb): ConsoleStore['events'] {
  return {
    list: async () => (await db.selectFrom('events').select(['id', 'code', 'name', 'active']).orderBy('code').execute()).map(toEvent),
    get: async (id) => {
      const e = await db.selectFrom('events').select(['id', 'code', 'name', 'active']).where('id', '=', id).executeTakeFirst();
      return e && toEvent(e);
    },
    create: (e) =>
      db.transaction().execute(async (trx) => {
        const id = await nextId(trx, 'events');
        await trx.insertInto('events').values({ id, code: e.code, name: e.name, active: e.active ? 1 : 0 }).execute();
        return id;
      }),
    async update(id, e) {
      await db.updateTable('events').set({ code: e.code, name: e.name, active: e.active ? 1 : 0 }).where('id', '=', id).execute();
    },
    sesi: (eventId) => db.selectFrom('sessions').select(sesiColumns).where('event_id', '=', eventId).orderBy('id').execute(),
    allSesi: () => db.selectFrom('sessions').select(sesiColumns).orderBy('id').execute(),
    getSesi: (id) => db.selectFrom('sessions').select(sesiColumns).where('id', '=', id).executeTakeFirst(),
    // With an id it updates that row and hands the same id back; without one it takes the next id
    // and inserts. The test is for undefined, so an id of 0 would still mean an update.
    saveSesi: (s) =>
      db.transaction().execute(async (trx) => {
        const values = { event_id: s.event_id, name: s.name, wawancara_per_hari: s.wawancara_per_hari, foto_header_sesi: s.foto_header_sesi };
        if (s.id !== undefined) {
          await trx.updateTable('sessions').set(values).where('id', '=', s.id).execute();
          return s.id;
        }
        const id = await nextId(trx, 'sessions');
        await trx.insertInto('sessions').values({ id, ...values }).execute();
        return id;
      }),
  };
}

export function villagesOf(db: ConsoleDb): ConsoleStore['villages'] {
  const columns = ['id', 'kel_name', 'kec_name', 'kab_name', 'prov_name'] as const;
  // Inserts a village, or overwrites the four names when the id exists. It takes a connection or a
  // transaction, so a single save and an import share it.
  const upsert = (trx: Transaction<ConsoleDatabase> | ConsoleDb, v: { id: number; kel_name: string; kec_name: string; kab_name: string; prov_name: string }) =>
    trx
      .insertInto('villages')
      .values(v)
      .onConflict((oc) => oc.column('id').doUpdateSet({ kel_name: v.kel_name, kec_name: v.kec_name, kab_name: v.kab_name, prov_name: v.prov_name }))
      .execute();
  return {
    list: () => db.selectFrom('villages').select(columns).orderBy('kel_name').orderBy('id').execute(),
    // Pages by id: the caller passes the last id it has seen, or null for the first page, so
    // villages added earlier in the order don't shift the next page.
    page({ after, limit, search }) {
      let q = db.selectFrom('villages').select(columns).orderBy('id').limit(limit);
      if (after !== null) q = q.where('id', '>', after);
      const text = search?.trim().toLowerCase();
      // A missing or blank search trims to nothing and adds no condition.
      if (text) {
        // Escapes the characters LIKE treats specially, so they match as typed: "50%" becomes
        // "%50\%%", where only the outer signs are wildcards.
        const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The text may occur anywhere in either name. If it is all digits it may also be the start
        // of an id, so "11" finds village 1101; digits need no escaping.
        q = q.where((eb) =>
          eb.or([
            eb(sql`lower(kel_name)`, 'like', sql`${like} escape '\\'`),
            eb(sql`lower(kec_name)`, 'like', sql`${like} escape '\\'`),
            ...(/^\d+$/.test(text) ? [eb(sql`cast(id as text)`, 'like', `${text}%`)] : []),
          ]),
        );
      }
      return q.execute();
    },
    get: (id) => db.selectFrom('villages').select(columns).where('id', '=', id).executeTakeFirst(),
    async save(v) {
      await upsert(db, v);
    },
    async existing(ids) {
      // Not every database accepts an empty "in" list, and the answer is known anyway.
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('villages').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((r) => r.id));
    },
    async importAll(rows) {
      // The transaction is inside the retry, so a repeated attempt starts from a rolled-back state
      // and the upserts lead to the same rows. When an id occurs twice in the import, the later
      // row wins.
      await withRetry(() =>
        db.transaction().execute(async (trx) => {
          for (const v of rows) await upsert(trx, v);
        }),
      );
    },
  };
}

/**
 * Leaves out password_hash, so volunteers read through list and get don't carry it.
 */
const volunteerColumns = [
  'id', 'event_id', 'sesi_id', 'username', 'nama', 'handphone', 'count_foto', 'suspended', 'wawancara_per_hari', 'trigger_send_data', 'last_seen_at',
] as const;

type VolunteerDbRow = Omit<VolunteerRow, 'suspended' | 'trigger_send_data'> & { suspended: number; trigger_send_data: number };
const toVolunteer = (v: VolunteerDbRow): VolunteerRow => ({ ...v, suspended: v.suspended === 1, trigger_send_data: v.trigger_send_data === 1 });

/**
 * Throws for an unknown session, which rolls back the caller's transaction before a volunteer is
 * written without a valid event.
 */
async function eventOfSesi(trx: Transaction<ConsoleDatabase>, sesiId: number): Promise<number> {
  const s = await trx.selectFrom('sessions').select('event_id').where('id', '=', sesiId).executeTakeFirst();
  if (!s) throw new Error('sesi tidak ditemukan');
  return s.event_id;
}

/**
 * The columns shared by create, update and import, with booleans as 1 and 0. The id, the event and
 * the password hash are left to the caller, because they come from elsewhere.
 */
const volunteerValues = (v: VolunteerChange) => ({
  sesi_id: v.sesi_id,
  username: v.username,
  nama: v.nama,
  handphone: v.handphone,
  count_foto: v.count_foto,
  suspended: v.suspended ? 1 : 0,
  wawancara_per_hari: v.wawancara_per_hari,
  trigger_send_data: v.trigger_send_data ? 1 : 0,
});

/**
 * Replaces the whole list: the old rows go, and each new one stores its index as position, the
 * order in which assignments are read back. An empty list clears them. It must run in a
 * transaction, or a failed insert would leave the list half written.
 */
async function writeAssignments(trx: Transaction<ConsoleDatabase>, relawanId: number, list: AssignmentImport[]) {
  await trx.deleteFrom('assignments').where('relawan_id', '=', relawanId).execute();
  for (const [position, a] of list.entries()) {
    await trx.insertInto('assignments').values({ relawan_id: relawanId, kelurahan_id: a.kelurahan_id, target_jumlah_responden: a.target, position }).execute();
  }
}

export function volunteersOf(db: ConsoleDb): ConsoleStore['volunteers'] {
  return {
    async list(eventId) {
      let q = db.selectFrom('volunteers').select(volunteerColumns).orderBy('username');
      if (eventId !== null) q = q.where('event_id', '=', eventId);
      return (await q.execute()).map(toVolunteer);
    },
    async get(id) {
      const v = await db.selectFrom('volunteers').select(volunteerColumns).where('id', '=', id).executeTakeFirst();
      return v && toVolunteer(v);
    },
    // Names are compared within one event and without regard to case, so "demo" is taken if "DEMO"
    // exists. Passing exceptId leaves that volunteer out, so an edit can keep its own name.
    async usernameTaken(eventId, username, exceptId) {
      let q = db.selectFrom('volunteers').select('id').where('event_id', '=', eventId).where(sql`lower(username)`, '=', username.toLowerCase());
      if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
      return (await q.executeTakeFirst()) !== undefined;
    },
    create: (v, passwordHash) =>
      db.transaction().execute(async (trx) => {
        const id = await nextId(trx, 'volunteers');
        const event_id = await eventOfSesi(trx, v.sesi_id);
        await trx.insertInto('volunteers').values({ id, event_id, password_hash: passwordHash, ...volunteerValues(v) }).execute();
        return id;
      }),
    async update(id, v, passwordHash) {
      await db.transaction().execute(async (trx) => {
        // Looked up again on each update, so moving a volunteer to a session of another event
        // moves its event too.
        const event_id = await eventOfSesi(trx, v.sesi_id);
        await trx.updateTable('volunteers').set({ event_id, ...volunteerValues(v), ...(passwordHash ? { password_hash: passwordHash } : {}) }).where('id', '=', id).execute();
        // A new password signs the phone out: its token no longer works.
        if (passwordHash) await trx.updateTable('tokens').set({ revoked_at: new Date().toISOString() }).where('relawan_id', '=', id).where('revoked_at', 'is', null).execute();
      });
    },
    // The inner join leaves out an assignment whose village has no row, since there is no name to
    // show.
    assignments: async (id) =>
      (
        await db
          .selectFrom('assignments as a')
          .innerJoin('villages as w', 'w.id', 'a.kelurahan_id')
          .select(['a.kelurahan_id', 'a.target_jumlah_responden', 'w.kel_name'])
          .where('a.relawan_id', '=', id)
          .orderBy('a.position')
          .execute()
      ).map((a) => ({ kelurahan_id: a.kelurahan_id, target: a.target_jumlah_responden, kel_name: a.kel_name })),
    async setAssignments(id, list) {
      await db.transaction().execute((trx) => writeAssignments(trx, id, list));
    },
    // All or nothing: one failing row rolls back the whole import. The first id is asked for once
    // and then counted up, so three rows starting at 40 get 40, 41 and 42.
    async importAll(sesi, rows: Array<VolunteerImport & { passwordHash: string }>) {
      await db.transaction().execute(async (trx) => {
        let id = await nextId(trx, 'volunteers');
        for (const r of rows) {
          // Imported volunteers start unsuspended and without a limit of their own, so the
          // dashboard shows the session's limit for them. The volunteer goes in before its
          // assignments, which refer to its id.
          await trx
            .insertInto('volunteers')
            .values({
              id, event_id: sesi.event_id, password_hash: r.passwordHash,
              ...volunteerValues({ sesi_id: sesi.id, username: r.username, nama: r.nama, handphone: r.handphone, count_foto: r.count_foto, suspended: false, wawancara_per_hari: null, trigger_send_data: false }),
            })
            .execute();
          await writeAssignments(trx, id, r.assignments);
          id += 1;
        }
      });
    },
  };
}

export type { SesiRow };
