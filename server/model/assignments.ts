// Which villages a volunteer works, in order, each with the volunteer's own target.
import type { Transaction } from 'kysely';
import { toCount } from './dialect';
import type { Db } from './open';
import { rejectedIn } from './reviews';
import type { Database } from './schema';

export interface Assignment {
  kelurahan_id: number;
  target: number;
}

export interface AssignmentRow extends Assignment {
  kel_name: string;
}

/** Replaces the volunteer's villages, in the order given. */
export async function writeAssignments(trx: Transaction<Database>, relawanId: number, list: Assignment[]): Promise<void> {
  await trx.deleteFrom('assignments').where('relawan_id', '=', relawanId).execute();
  for (const [position, a] of list.entries()) {
    await trx
      .insertInto('assignments')
      .values({ relawan_id: relawanId, kelurahan_id: a.kelurahan_id, target_jumlah_responden: a.target, position })
      .execute();
  }
}

/** The villages assigned to the volunteer, as a set of ids. */
export async function assignedVillages(db: Db, relawanId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('assignments').select('kelurahan_id').where('relawan_id', '=', relawanId).execute();
  return new Set(rows.map((r) => r.kelurahan_id));
}

export const assignmentsOf = async (db: Db, relawanId: number): Promise<AssignmentRow[]> =>
  (
    await db
      .selectFrom('assignments as a')
      .innerJoin('villages as w', 'w.id', 'a.kelurahan_id')
      .select(['a.kelurahan_id', 'a.target_jumlah_responden', 'w.kel_name'])
      .where('a.relawan_id', '=', relawanId)
      .orderBy('a.position')
      .execute()
  ).map((a) => ({ kelurahan_id: a.kelurahan_id, target: a.target_jumlah_responden, kel_name: a.kel_name }));

/**
 * The volunteer's villages in their order, each with the volunteer's own records stored
 * for it in the session: the count the phone sets against the volunteer's own target.
 */
export async function villagesWithCounts(db: Db, v: { id: number; sesi_id: number }) {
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
        .where('c.relawan_id', '=', v.id)
        .as('data_masuk'),
      rejectedIn(eb, v.sesi_id).as('ditolak'),
      'a.target_jumlah_responden',
    ])
    .where('a.relawan_id', '=', v.id)
    .orderBy('a.position')
    .execute();
  // Rejected interviews no longer count toward the village.
  return rows.map(({ ditolak, ...r }) => ({ ...r, data_masuk: toCount(r.data_masuk) - toCount(ditolak) }));
}
