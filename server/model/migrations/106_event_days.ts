// The days an event runs, set by an operator: a log file's interviews dated outside them
// are flagged on import. A table of its own, so that the rows of events stay as they were.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('event_days')
    .addColumn('event_id', 'integer', (c) => c.primaryKey().references('events.id'))
    .addColumn('first_day', 'text')
    .addColumn('last_day', 'text')
    .execute();
}
