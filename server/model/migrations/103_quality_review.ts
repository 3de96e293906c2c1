// What the server checks on each interview, the coordinators' review of it, and the
// operators' audit log; plus the thresholds per event. (Village centres are in village_centres.)
import { sql, type Kysely } from 'kysely';
import { kindOf, serialKey, serialType } from '../dialect';

/**
 * Records and operators must exist before this runs. The tables come first and the triggers last,
 * since a trigger needs its table; that last step is written separately for each database because
 * their trigger syntax differs.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Village codes pass PostgreSQL's 4-byte integer, as on the other tables.
  const villageId = kindOf(db) === 'postgres' ? 'bigint' : 'integer';
  // One row per record. The volunteer, village and date are copied from the record so that the
  // indexes below can filter without a join. The measured values and the two key columns may be
  // null, while flags, flagged and checks must always be given.
  await db.schema
    .createTable('record_quality')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('records.id'))
    .addColumn('relawan_id', 'integer', (c) => c.notNull())
    .addColumn('kelurahan_id', villageId, (c) => c.notNull())
    .addColumn('created_date', 'text', (c) => c.notNull())
    // ",code,code," of the flags raised, so one flag filters with LIKE; "" when none.
    .addColumn('flags', 'text', (c) => c.notNull())
    .addColumn('flagged', 'integer', (c) => c.notNull())
    /** Every check's verdict with its measured value and threshold, as JSON text. */
    .addColumn('checks', 'text', (c) => c.notNull())
    .addColumn('durasi_detik', 'double precision')
    .addColumn('akurasi_m', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('lon', 'double precision')
    .addColumn('answers_key', 'text')
    .addColumn('phone_key', 'text')
    .execute();
  await db.schema.createIndex('record_quality_by_volunteer_day').on('record_quality').columns(['relawan_id', 'created_date']).execute();
  await db.schema.createIndex('record_quality_by_village').on('record_quality').columns(['kelurahan_id', 'record_id']).execute();
  await db.schema.createIndex('record_quality_by_phone').on('record_quality').column('phone_key').execute();
  // The hash is the key, so each distinct photo hash belongs to one record, and inserting the same
  // hash again conflicts with the row already there.
  await db.schema
    .createTable('photo_hashes')
    .addColumn('sha256', 'text', (c) => c.primaryKey())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .execute();
  // Keyed by record, so this holds a single review for each one, and a new verdict has to replace
  // the row. Earlier verdicts can be kept only in review_history, which has its own id and takes
  // many rows per record.
  await db.schema
    .createTable('reviews')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('records.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('komentar', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_by_status').on('reviews').columns(['status', 'record_id']).execute();
  // operator_name is stored beside the id, so an entry can be read without looking up the operator
  // and keeps the name as it was written.
  await db.schema
    .createTable('review_history')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('komentar', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('review_history_by_record').on('review_history').columns(['record_id', 'id']).execute();
  // operator_id may be null but operator_name may not, so an action without an operator id still
  // has to carry a name. before_json and after_json may each be null, which leaves room for an
  // entry with only one side.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('audit_log_by_action').on('audit_log').columns(['action', 'id']).execute();
  // At most one row per event. An event may have none, so a reader has to handle a missing row.
  await db.schema
    .createTable('quality_settings')
    .addColumn('event_id', 'integer', (c) => c.primaryKey())
    .addColumn('settings', 'text', (c) => c.notNull())
    .execute();
  // The audit log is only ever appended to.
  if (kindOf(db) === 'postgres') {
    // A PostgreSQL trigger calls a function, so the function is created first. Its exception fails
    // the statement and with it the surrounding transaction, including other writes made there.
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$ LANGUAGE plpgsql`.execute(
      db,
    );
    // One trigger covers both UPDATE and DELETE. It runs before each affected row, so the first
    // row touched already stops the statement.
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(
      db,
    );
  } else {
    // A SQLite trigger handles a single kind of statement, so update and delete each need one.
    // RAISE(ABORT) undoes the failed statement but leaves the transaction open, unlike the
    // PostgreSQL branch.
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(
      db,
    );
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(
      db,
    );
  }
}
