// What the server sees of each volunteer's phone (the last sign-in, refresh and
// batch), their totals for the console's volunteer page, and the suspension reason
// the app shows in place of its own text.
import { sql } from 'kysely';
import { toCount } from './dialect';
import type { Db } from './open';

/**
 * Each kind needs an entry in the map below, which names the column that holds its time.
 */
export type ActivityKind = 'login' | 'refresh' | 'batch';

const column = { login: 'last_login_at', refresh: 'last_refresh_at', batch: 'last_batch_at' } as const;

/** Longest suspension reason kept; the app shows it under a button. */
export const MAX_REASON = 300;

/**
 * Keeps only the latest time of each kind, as an upsert on relawan_id. The first event creates the
 * volunteer's row; later ones overwrite it.
 */
export async function recordActivity(db: Db, relawanId: number, kind: ActivityKind, at: Date): Promise<void> {
  // One column only, used for both the insert and the update, so that recording a refresh leaves
  // the other times and the suspension reason as they were.
  const set = { [column[kind]]: at.toISOString() };
  await db
    .insertInto('volunteer_activity')
    .values({ relawan_id: relawanId, ...set })
    .onConflict((oc) => oc.column('relawan_id').doUpdateSet(set))
    .execute();
}

/** The reason an operator gave for the suspension; null for none. */
export async function suspensionReason(db: Db, relawanId: number): Promise<string | null> {
  const row = await db.selectFrom('volunteer_activity').select('suspension_reason').where('relawan_id', '=', relawanId).executeTakeFirst();
  // A missing row, a null and an empty text all come out as null, so callers have one case to
  // test.
  return row?.suspension_reason || null;
}

export interface VolunteerActivity {
  /**
   * The times are ISO strings in UTC, null until the first event of that kind.
   */
  last_login_at: string | null;
  last_refresh_at: string | null;
  last_batch_at: string | null;
  suspension_reason: string | null;
  total: number;
  today: number;
  /** Interviews per day of their own stamp, oldest first. */
  perDay: Array<{ day: string; n: number }>;
  /**
   * The name is null when the village has no row in villages; its count is still listed.
   */
  perVillage: Array<{ kelurahan_id: number; kel_name: string | null; n: number }>;
}

export function activityOf(db: Db) {
  return {
    // `today` must be written YYYY-MM-DD, since it is compared as text with the first ten
    // characters of created_date. The caller picks the zone that decides which day it is.
    async of(relawanId: number, today: string): Promise<VolunteerActivity> {
      // Three reads that do not depend on each other, started together. The days are counted from
      // the records themselves, while the villages add up the kept totals in record_counts over
      // all sessions.
      const [seen, days, villages] = await Promise.all([
        db.selectFrom('volunteer_activity').selectAll().where('relawan_id', '=', relawanId).executeTakeFirst(),
        db
          .selectFrom('records')
          .select((eb) => [sql<string>`substr(created_date, 1, 10)`.as('day'), eb.fn.countAll<number>().as('n')])
          .where('relawan_id', '=', relawanId)
          .groupBy(sql`substr(created_date, 1, 10)`)
          .orderBy('day')
          .execute(),
        db
          .selectFrom('record_counts as c')
          .leftJoin('villages as w', 'w.id', 'c.kelurahan_id')
          .select((eb) => ['c.kelurahan_id', 'w.kel_name', eb.fn.sum<number>('c.n').as('n')])
          .where('c.relawan_id', '=', relawanId)
          .groupBy(['c.kelurahan_id', 'w.kel_name'])
          .orderBy('c.kelurahan_id')
          .execute(),
      ]);
      // Converted before the sum below, because a count delivered as text would be joined by +
      // instead of added. Days of 1 and 2 give a total of 3; a day without records is not listed,
      // so today falls back to 0.
      const perDay = days.map((d) => ({ day: d.day, n: toCount(d.n) }));
      return {
        last_login_at: seen?.last_login_at ?? null,
        last_refresh_at: seen?.last_refresh_at ?? null,
        last_batch_at: seen?.last_batch_at ?? null,
        suspension_reason: seen?.suspension_reason || null,
        total: perDay.reduce((sum, d) => sum + d.n, 0),
        today: perDay.find((d) => d.day === today)?.n ?? 0,
        perDay,
        perVillage: villages.map((v) => ({ kelurahan_id: v.kelurahan_id, kel_name: v.kel_name, n: toCount(v.n) })),
      };
    },
    async setSuspensionReason(relawanId: number, reason: string): Promise<void> {
      // Trimmed before the cut, so leading spaces do not use up the 300 characters. A blank reason
      // becomes null, which clears the stored one. The upsert works for a volunteer who has no
      // activity row yet and leaves the times alone.
      const text = reason.trim().slice(0, MAX_REASON) || null;
      await db
        .insertInto('volunteer_activity')
        .values({ relawan_id: relawanId, suspension_reason: text })
        .onConflict((oc) => oc.column('relawan_id').doUpdateSet({ suspension_reason: text }))
        .execute();
    },
  };
}
