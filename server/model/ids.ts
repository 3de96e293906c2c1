// Rows whose id the server chooses (volunteers, events, questions…) are numbered
// after the largest id in use, inside the transaction that adds them. Two operators
// adding at the same moment read the same largest id: the second one's insert then
// collides on the key, and its whole transaction is run again with the ids taken since.
import type { Kysely, Transaction } from 'kysely';
import { toCount } from './dialect';
import type { Database } from './schema';

type Numbered = 'events' | 'sessions' | 'volunteers' | 'questions' | 'options';

export async function nextId(db: Kysely<Database> | Transaction<Database>, table: Numbered): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number>('id').as('max'))
    .executeTakeFirst();
  return toCount(row?.max) + 1;
}

/** A primary key taken by a concurrent transaction; a duplicate of anything else (a user name) is the caller's. */
export function isIdCollision(error: unknown): boolean {
  const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
  return (code === '23505' && typeof constraint === 'string' && constraint.endsWith('_pkey')) || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const ATTEMPTS = 20;

/** Runs a transaction that numbers its new rows with nextId, again while its ids are taken first by another. */
export async function numbered<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= ATTEMPTS || !isIdCollision(err)) throw err;
    }
  }
}
