// Counts the dev state shows: what the server holds, in a few numbers.
import { toCount } from './dialect';
import type { Db } from './open';

export async function holdings(db: Db) {
  const count = async (table: 'records' | 'crash_reports') =>
    toCount(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    );
  const activeTokens = await db
    .selectFrom('tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return { records: await count('records'), crashReports: await count('crash_reports'), activeTokens: toCount(activeTokens?.n) };
}
