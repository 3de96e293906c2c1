// On PostgreSQL, transactions that store records run side by side, and wait for each other
// only where the checks compare their records: one volunteer's (their day, hour and clock),
// one village's (the median that stands in for its centre), and one respondent's phone number
// in a session; and where they add to one row, the part of the event's day counts that the
// volunteer adds to. Each is an advisory lock taken as the transaction begins, all of them in
// one order, so that no two transactions wait on each other. Within each, ids then become
// visible in their order, as the checks and what they keep between batches rely on.
//
// Across them, a record with a lower id may become visible after one with a higher id. Every
// writer also holds the writers' lock, shared; a reader that pages by id (the data API) takes
// it alone for a moment, so that it waits for the writers running then and reads no id above
// those they stored.
import { sql } from 'kysely';
import type { Db } from './open';

/** Taken shared by every transaction that stores records; alone by a reader of settled ids. */
const WRITERS = 7_104_001;
/** Keys of one kind are its ids offset by this: village codes have at most 14 digits. */
const KIND = 2 ** 47;

export const volunteerLock = (relawanId: number) => KIND + relawanId;
export const villageLock = (kelurahanId: number) => 2 * KIND + kelurahanId;
/** The part of the event's day counts a volunteer adds to (see dayCounts.ts). */
export const dayPartLock = (part: number) => 4 * KIND + part;
/** A respondent's phone number in a session, by a hash: two numbers may share a key, and so wait for each other. */
export const phoneLock = (sesiId: number, phoneKey: string) => 3 * KIND + fnv1a(`${sesiId}:${phoneKey}`);

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** In the transaction that stores records, before anything else: the writers' lock and these, in order. */
export async function takeRecordLocks(trx: Db, keys: number[]): Promise<void> {
  const inOrder = [...new Set(keys)].sort((a, b) => a - b);
  await sql`SELECT pg_advisory_xact_lock_shared(${WRITERS})`.execute(trx);
  if (inOrder.length > 0) await sql`SELECT pg_advisory_xact_lock(k) FROM unnest(${inOrder}::bigint[]) AS k`.execute(trx);
}

/**
 * The highest record id below which no record will appear any more: the writers running
 * now are waited for. Stores wait for the moment this takes.
 */
export async function settledRecordId(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${WRITERS})`.execute(trx);
    const row = await trx
      .selectFrom('records')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  });
}
