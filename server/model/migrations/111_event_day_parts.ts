// An event's total of a day was one row that every post of that day added to: on
// PostgreSQL, where posts are stored side by side, each waited there for the one before
// to commit. The total is now kept in parts, a volunteer's posts adding to one of them
// (see dayCounts.ts). The old table stays, as migrations only add: a version before this
// one still runs on this database, though its day totals then lack what this one stored.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('event_day_parts')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('part', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_day_parts_pk', ['event_id', 'day', 'part'])
    .execute();
  await sql`INSERT INTO event_day_parts (event_id, day, part, n) SELECT event_id, day, 0, n FROM event_day_counts`.execute(db);
}
