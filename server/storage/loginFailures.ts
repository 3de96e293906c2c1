// Failed sign-ins counted per key (event, user name, address) in a window, in the
// database so that every server instance sees the same counts.
import { sql } from 'kysely';
import type { Db } from './open';

export interface FailureWindow {
  /** Failures that close the door until the window ends. */
  limit: number;
  windowMs: number;
}

/** Milliseconds until the key may try again; 0 when it may now. */
export async function lockedFor(db: Db, key: string, w: FailureWindow, nowMs: number): Promise<number> {
  const row = await db.selectFrom('login_failures').select(['failures', 'window_start']).where('key', '=', key).executeTakeFirst();
  if (!row || row.failures < w.limit) return 0;
  return Math.max(0, Number(row.window_start) + w.windowMs - nowMs);
}

/**
 * Counts one failure; a window that has ended starts again at this one. Windows of
 * other keys that have ended are dropped, so the table holds only live ones.
 */
export async function recordFailure(db: Db, key: string, w: FailureWindow, nowMs: number): Promise<void> {
  await db.deleteFrom('login_failures').where('window_start', '<=', nowMs - w.windowMs).where('key', '!=', key).execute();
  const expired = sql<boolean>`login_failures.window_start + ${w.windowMs} <= ${nowMs}`;
  await db
    .insertInto('login_failures')
    .values({ key, failures: 1, window_start: nowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`CASE WHEN ${expired} THEN 1 ELSE login_failures.failures + 1 END`,
        window_start: sql`CASE WHEN ${expired} THEN ${nowMs} ELSE login_failures.window_start END`,
      }),
    )
    .execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}
