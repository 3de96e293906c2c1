// The data API's index on a volunteer's records by id was a second copy of the one made
// at the start: every record stored wrote both.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('records_by_volunteer_id').ifExists().execute();
}
