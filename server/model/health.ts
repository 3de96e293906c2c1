import { sql } from 'kysely';
import type { Db } from './open';

/** True when the database answers. */
export async function reachable(db: Db): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
