// Rows whose id the server chooses (volunteers, events, questions…) are numbered
// after the largest id in use, inside the transaction that adds them.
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
