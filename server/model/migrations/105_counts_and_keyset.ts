// Every filter of the submissions table and its export read by an index in id order:
// a record carries its event and its interview day; indexes no query reads are dropped. The dashboard's counts kept per
// day as records are stored, filled here from the records already held.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('records').addColumn('event_id', 'integer').execute();
  await db.schema.alterTable('records').addColumn('created_day', 'text').execute();
  await sql`UPDATE records SET event_id = (SELECT s.event_id FROM sessions s WHERE s.id = records.sesi_id),
    created_day = substr(created_date, 1, 10)`.execute(db);
  await db.schema.createIndex('records_by_event').on('records').columns(['event_id', 'id']).execute();
  await db.schema.createIndex('records_by_event_village').on('records').columns(['event_id', 'kelurahan_id', 'id']).execute();
  await db.schema.createIndex('records_by_event_day').on('records').columns(['event_id', 'created_day', 'id']).execute();
  await db.schema.createIndex('records_by_day').on('records').columns(['created_day', 'id']).execute();
  // Read by no query any more (the counts are kept): each was one more write per record.
  for (const name of ['records_console_by_session', 'records_console_by_day', 'records_by_village', 'records_console_by_volunteer_day']) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema
    .createTable('day_counts')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kelurahan_id', 'bigint', (c) => c.notNull())
    .addColumn('relawan_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('day_counts_pk', ['event_id', 'day', 'kelurahan_id', 'relawan_id'])
    .execute();
  await db.schema.createIndex('day_counts_by_day').on('day_counts').column('day').execute();
  await db.schema.createIndex('day_counts_by_village').on('day_counts').column('kelurahan_id').execute();
  await db.schema.createIndex('day_counts_by_volunteer').on('day_counts').column('relawan_id').execute();
  await db.schema
    .createTable('event_day_counts')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_day_counts_pk', ['event_id', 'day'])
    .execute();
  // As the counts were then; later migrations reshape them.
  await sql`INSERT INTO day_counts (event_id, day, kelurahan_id, relawan_id, n)
    SELECT event_id, created_day, kelurahan_id, relawan_id, count(*) FROM records
    GROUP BY event_id, created_day, kelurahan_id, relawan_id`.execute(db);
  await sql`INSERT INTO event_day_counts (event_id, day, n)
    SELECT event_id, created_day, count(*) FROM records GROUP BY event_id, created_day`.execute(db);
}
