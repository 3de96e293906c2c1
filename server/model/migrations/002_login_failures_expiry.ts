// Failed sign-ins whose window has ended are removed as new ones come in: by the time
// they were counted from.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('login_failures_by_window').on('login_failures').column('window_start').execute();
}
