// The checks read, for every record, a village's latest located interviews (their median)
// and the volunteer's located ones of the day: with the points in the index itself, those
// few hundred rows are read from the index alone, not each from the table.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('record_quality_by_village').execute();
  await db.schema
    .createIndex('record_quality_by_village')
    .on('record_quality')
    .columns(['kelurahan_id', 'record_id', 'lat', 'lon'])
    .execute();
  await db.schema.dropIndex('record_quality_by_volunteer_day_id').execute();
  await db.schema
    .createIndex('record_quality_by_volunteer_day_id')
    .on('record_quality')
    .expression(sql`relawan_id, substr(created_date, 1, 10), record_id, lat, lon, flags`)
    .execute();
}
