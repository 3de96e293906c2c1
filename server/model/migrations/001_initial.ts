// The volunteers' side: events, sessions, volunteers and their villages, the
// questionnaire, tokens, interview records with their counts, failed sign-ins and
// crash reports. Every query the endpoints run has an index here.
import { sql, type Kysely } from 'kysely';
import { serialKey, serialType } from '../dialect';

/**
 * Tables are created in the order of their references: events, sessions and volunteers first, then
 * what points to them. Moving one above a table it references makes PostgreSQL refuse it. Only
 * records and crash_reports take their id type and key from the dialect helpers; the other id
 * columns are plain integer keys.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('events')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Records and map points carry a sesi_id but no event id, so a query for one event goes through
  // event_id here, as pointsOf does.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('wawancara_per_hari', 'integer', (c) => c.notNull())
    .addColumn('foto_header_sesi', 'text')
    .execute();
  // The username column has no unique constraint of its own; the index below holds that rule.
  // count_foto has no default, so every insert must give it, while nama, handphone and suspended
  // may be left out.
  await db.schema
    .createTable('volunteers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('sesi_id', 'integer', (c) => c.notNull().references('sessions.id'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nama', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count_foto', 'text', (c) => c.notNull())
    .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // User names are matched without regard to case, one per event.
  await sql`CREATE UNIQUE INDEX volunteers_login ON volunteers (event_id, lower(username))`.execute(db);
  // Neither PostgreSQL nor SQLite indexes a foreign key column by itself, so finding a session's
  // volunteers needs this.
  await db.schema.createIndex('volunteers_by_session').on('volunteers').column('sesi_id').execute();
  await db.schema
    .createTable('villages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kel_name', 'text', (c) => c.notNull())
    .addColumn('kec_name', 'text', (c) => c.notNull())
    .addColumn('kab_name', 'text', (c) => c.notNull())
    .addColumn('prov_name', 'text', (c) => c.notNull())
    .execute();
  // The pair is the key, so a volunteer has a village at most once, with one target. The key
  // starts with relawan_id and also serves the lookup of one volunteer's villages.
  await db.schema
    .createTable('assignments')
    .addColumn('relawan_id', 'integer', (c) => c.notNull().references('volunteers.id'))
    .addColumn('kelurahan_id', 'integer', (c) => c.notNull().references('villages.id'))
    .addColumn('target_jumlah_responden', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('assignments_pk', ['relawan_id', 'kelurahan_id'])
    .execute();
  // The other direction, from a village to its volunteers, cannot use the primary key because
  // kelurahan_id comes second there.
  await db.schema.createIndex('assignments_by_village').on('assignments').column('kelurahan_id').execute();
  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('sesi_id', 'integer', (c) => c.notNull().references('sessions.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('sort_json', 'text', (c) => c.notNull())
    .addColumn('deskripsi', 'text', (c) => c.notNull())
    .execute();
  // With position as the second column, one session's questions can be read in their order without
  // a separate sort.
  await db.schema.createIndex('questions_by_session').on('questions').columns(['sesi_id', 'position']).execute();
  // target_kuesioner_id may be null and has no foreign key, so an option can be inserted before
  // the question it points to.
  await db.schema
    .createTable('options')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kuesioner_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('deskripsi', 'text', (c) => c.notNull())
    .addColumn('pilihan_tipe', 'text', (c) => c.notNull())
    .addColumn('tipe_input', 'text', (c) => c.notNull())
    .addColumn('pola_loncat', 'text', (c) => c.notNull())
    .addColumn('target_kuesioner_id', 'integer')
    .execute();
  await db.schema.createIndex('options_by_question').on('options').columns(['kuesioner_id', 'position']).execute();
  // The hash is the primary key, so a token is looked up by its hash and two rows cannot share
  // one.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('relawan_id', 'integer', (c) => c.notNull().references('volunteers.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('tokens_by_volunteer').on('tokens').column('relawan_id').execute();
  // transaksi_id is unique, so the same interview cannot be stored twice under two ids.
  // created_date is text: in the form 2026-03-02 10:00:00, comparing the strings gives the order
  // of time, which the date indexes of later migrations build on.
  await db.schema
    .createTable('records')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('transaksi_id', 'text', (c) => c.notNull().unique())
    .addColumn('relawan_id', 'integer', (c) => c.notNull())
    .addColumn('sesi_id', 'integer', (c) => c.notNull())
    .addColumn('kelurahan_id', 'integer', (c) => c.notNull())
    .addColumn('created_date', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // Ending in id lets one volunteer's records be read in id order straight from the index.
  await db.schema.createIndex('records_by_volunteer').on('records').columns(['relawan_id', 'id']).execute();
  await db.schema.createIndex('records_by_village').on('records').columns(['sesi_id', 'kelurahan_id']).execute();
  // One row holds the count n for each session, village and volunteer, so totals can be summed
  // without reading records. Nothing in the schema updates n: code that adds or removes records
  // has to change it too.
  await db.schema
    .createTable('record_counts')
    .addColumn('sesi_id', 'integer', (c) => c.notNull())
    .addColumn('kelurahan_id', 'integer', (c) => c.notNull())
    .addColumn('relawan_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_counts_pk', ['sesi_id', 'kelurahan_id', 'relawan_id'])
    .execute();
  // The primary key starts with sesi_id, so it does not help a lookup by volunteer alone.
  await db.schema.createIndex('record_counts_by_volunteer').on('record_counts').column('relawan_id').execute();
  // countTry upserts on key and depends on it being the primary key. window_start holds
  // milliseconds: a present-day time is above 1,700,000,000,000, far past the 2,147,483,647 of a
  // 4-byte integer, and a double still holds it exactly.
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('crash_reports')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('project', 'text', (c) => c.notNull())
    .addColumn('item_type', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
}
