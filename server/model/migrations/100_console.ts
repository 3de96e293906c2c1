// Operators and their sessions, the console's columns on events and volunteers, and
// the indexes of the submissions table, its filters, the dashboard and the export.
import { sql, type Kysely } from 'kysely';
import { serialKey, serialType } from '../dialect';

/**
 * This alters events and volunteers and indexes records, so 001 must have run. It needs nothing
 * from 002 and can be applied without it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The index is on lower(name), so Ana and ana cannot both exist. A lookup must compare
  // lower(name) as well to use it.
  await sql`CREATE UNIQUE INDEX operators_by_name ON operators (lower(name))`.execute(db);
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').column('operator_id').execute();
  // A NOT NULL column added to a table that has rows needs a default. Events already there become
  // active with 1.
  await db.schema
    .alterTable('events')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Nullable, unlike the column of the same name on sessions, so existing volunteers simply get
  // null.
  await db.schema.alterTable('volunteers').addColumn('wawancara_per_hari', 'integer').execute();
  await db.schema
    .alterTable('volunteers')
    .addColumn('trigger_send_data', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('volunteers').addColumn('last_seen_at', 'text').execute();
  // The submissions table, its filters, the dashboard and the export read by these.
  await db.schema.createIndex('records_console_by_session').on('records').columns(['sesi_id', 'id']).execute();
  // The session comes first and the date second, so a range of days within one session is one
  // stretch of the index.
  await db.schema.createIndex('records_console_by_day').on('records').columns(['sesi_id', 'created_date']).execute();
  await db.schema.createIndex('records_console_by_volunteer_day').on('records').columns(['relawan_id', 'created_date']).execute();
  // records_by_village starts with sesi_id and cannot serve a filter on the village alone; this
  // one can, in id order.
  await db.schema.createIndex('records_console_by_village').on('records').columns(['kelurahan_id', 'id']).execute();
}
