// The checks compare a record with the latest of its volunteer's day: an index in that
// order, so that a busy day is read from its newest end and never sorted whole.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('record_quality_by_volunteer_day_id')
    .on('record_quality')
    .expression(sql`relawan_id, substr(created_date, 1, 10), record_id`)
    .execute();
}
