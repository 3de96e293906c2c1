// Sign-in attempts counted per key (event, user name, address) in a window, in the
// database so that every server instance sees the same counts. An attempt is counted
// before its password is checked, in one statement, so that tries sent at the same
// moment cannot pass the limit between a read and a write.
import { sql } from 'kysely';
import type { Db } from './open';

export interface FailureWindow {
  /** Failed tries that close the door until the window ends. */
  limit: number;
  windowMs: number;
}

export type AttemptResult<T> = { kind: 'ok'; value: T } | { kind: 'failed' } | { kind: 'locked'; waitMs: number };

/** Counts one try and gives the count in the key's window with the window's start. */
async function countTry(db: Db, key: string, w: FailureWindow, nowMs: number): Promise<{ failures: number; window_start: number }> {
  // Windows of other keys that have ended are dropped, so the table holds only live ones.
  await db
    .deleteFrom('login_failures')
    .where('window_start', '<=', nowMs - w.windowMs)
    .where('key', '!=', key)
    .execute();
  const expired = sql<boolean>`login_failures.window_start + ${w.windowMs} <= ${nowMs}`;
  const row = await db
    .insertInto('login_failures')
    .values({ key, failures: 1, window_start: nowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`CASE WHEN ${expired} THEN 1 ELSE login_failures.failures + 1 END`,
        window_start: sql`CASE WHEN ${expired} THEN ${nowMs} ELSE login_failures.window_start END`,
      }),
    )
    .returning(['failures', 'window_start'])
    .executeTakeFirstOrThrow();
  return { failures: Number(row.failures), window_start: Number(row.window_start) };
}

/**
 * Runs a password check under the limit: the try is counted first; past the limit
 * the check is not run at all. A successful check clears the key.
 */
export async function attemptSignIn<T>(
  db: Db,
  key: string,
  w: FailureWindow,
  nowMs: number,
  check: () => Promise<T | undefined>,
): Promise<AttemptResult<T>> {
  const counted = await countTry(db, key, w, nowMs);
  if (counted.failures > w.limit) return { kind: 'locked', waitMs: Math.max(1000, counted.window_start + w.windowMs - nowMs) };
  const value = await check();
  if (value === undefined) return { kind: 'failed' };
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
  return { kind: 'ok', value };
}
