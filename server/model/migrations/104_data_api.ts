// Tokens of the data API, the positions of interviews for the map, village centres,
// what the server sees of each volunteer's phone (sign-in, refresh, batch), and the
// webhooks of events with their queue of deliveries.
import { sql, type Kysely } from 'kysely';
import { serialKey, serialType } from '../dialect';
import { pointOf } from '../mapPoints';

/**
 * Serves both databases: PostgreSQL stores an eight-byte float, and SQLite gives a type name
 * containing DOUB its REAL affinity.
 */
const double = sql`double precision`;

/**
 * Tables come before their indexes, and the backfill comes last because it writes to
 * record_points. The new index on records also puts ids in order within a volunteer.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique constraint also makes the index by which a row can be found from its hash. Null in
  // expires_at, revoked_at or last_used_at means that no such time is recorded.
  await db.schema
    .createTable('api_tokens')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('last_used_at', 'text')
    .addColumn('last_used_from', 'text')
    .addColumn('use_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // At most one row per record; a record without a usable position has no row here, so lat and lon
  // can be NOT NULL. Session, volunteer and village are copied from the record so that points can
  // be filtered without a join.
  await db.schema
    .createTable('record_points')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('records.id'))
    .addColumn('sesi_id', 'integer', (c) => c.notNull())
    .addColumn('relawan_id', 'integer', (c) => c.notNull())
    .addColumn('kelurahan_id', 'bigint', (c) => c.notNull())
    .addColumn('lat', double, (c) => c.notNull())
    .addColumn('lon', double, (c) => c.notNull())
    .execute();
  // With the session fixed, a range of lat is one contiguous stretch of the index, and lon can be
  // tested from the same entry.
  await db.schema.createIndex('record_points_by_session').on('record_points').columns(['sesi_id', 'lat', 'lon']).execute();
  await db.schema.createIndex('record_points_by_village').on('record_points').columns(['kelurahan_id', 'lat', 'lon']).execute();
  await db.schema
    .createTable('village_centres')
    .addColumn('kelurahan_id', 'bigint', (c) => c.primaryKey())
    .addColumn('lat', double, (c) => c.notNull())
    .addColumn('lon', double, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('volunteer_activity')
    .addColumn('relawan_id', 'integer', (c) => c.primaryKey())
    .addColumn('last_login_at', 'text')
    .addColumn('last_refresh_at', 'text')
    .addColumn('last_batch_at', 'text')
    .addColumn('suspension_reason', 'text')
    .execute();
  // The event is the key, so an event has one webhook at most.
  await db.schema
    .createTable('webhooks')
    .addColumn('event_id', 'integer', (c) => c.primaryKey())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Nothing here is unique but the id, so the schema itself does not stop two deliveries of one
  // record.
  await db.schema
    .createTable('webhook_deliveries')
    .addColumn('id', serialType(db), serialKey(db))
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull().references('records.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('last_status', 'integer')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();
  // For one status the entries lie in order of next attempt, so due rows can be read from the
  // earliest on. The times are text: they sort by time only while they are all written in one
  // format.
  await db.schema.createIndex('webhook_deliveries_due').on('webhook_deliveries').columns(['status', 'next_attempt_at']).execute();
  await db.schema.createIndex('webhook_deliveries_by_event').on('webhook_deliveries').columns(['event_id', 'id']).execute();
  // SQLite checks the reference on every record stored.
  await db.schema.createIndex('webhook_deliveries_by_record').on('webhook_deliveries').column('record_id').execute();
  // The data API pages a volunteer's submissions by id.
  await db.schema.createIndex('records_by_volunteer_id').on('records').columns(['relawan_id', 'id']).execute();
  await backfillPoints(db);
}

/** Positions of the records stored before the map, read from their bodies in pages. */
async function backfillPoints(db: Kysely<any>): Promise<void> {
  // Pages continue from the last id read, not from an offset. With 2500 records the loop reads
  // 1000, 1000 and 500 rows, then an empty page ends it.
  let after = 0;
  for (;;) {
    const rows: Array<{ id: number; sesi_id: number; relawan_id: number; kelurahan_id: number; body: string }> = await db
      .selectFrom('records')
      .select(['id', 'sesi_id', 'relawan_id', 'kelurahan_id', 'body'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (rows.length === 0) return;
    // Taken from the rows read, not from the points found: a page without any position still moves
    // on.
    after = rows[rows.length - 1].id;
    // A record for which pointOf gives nothing is left out. A body that is not valid JSON throws,
    // and the migration fails with it.
    const points = rows.flatMap((r) => {
      const p = pointOf(JSON.parse(r.body));
      return p ? [{ record_id: r.id, sesi_id: r.sesi_id, relawan_id: r.relawan_id, kelurahan_id: r.kelurahan_id, ...p }] : [];
    });
    // An insert needs at least one row. With six columns, a full page binds 6000 values, below the
    // limits of PostgreSQL (65535) and current SQLite (32766); keep this in mind before enlarging
    // the page.
    if (points.length) await db.insertInto('record_points').values(points).execute();
  }
}
