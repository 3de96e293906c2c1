// Stored records counted per event and interview day, by village and volunteer, and
// per event and day: kept in the transaction that stores the records, so that the
// dashboard and the submissions table count without reading records. An event's day is
// kept in parts, by volunteer: posts stored side by side seldom wait on one row.
import { sql, type Kysely, type Transaction } from 'kysely';
import { insertRows } from './bulkInsert';
import type { Database } from './schema';

/** Parts of an event's day: at most this many rows to add up for it. */
export const DAY_PARTS = 256;

/** The part of an event's day a volunteer's records are added to. */
export const dayPartOf = (relawanId: number) => relawanId % DAY_PARTS;

export interface Stored {
  kelurahan_id: number;
  created_day: string;
}

/** Adds the records one volunteer's transaction stored to the day counts. */
export async function countStored(
  trx: Transaction<Database>,
  owner: { event_id: number; relawan_id: number },
  stored: Stored[],
): Promise<void> {
  if (stored.length === 0) return;
  const byCell = new Map<string, { day: string; kelurahan_id: number; n: number }>();
  const byDay = new Map<string, number>();
  for (const r of stored) {
    const key = `${r.created_day}|${r.kelurahan_id}`;
    const cell = byCell.get(key) ?? { day: r.created_day, kelurahan_id: r.kelurahan_id, n: 0 };
    cell.n++;
    byCell.set(key, cell);
    byDay.set(r.created_day, (byDay.get(r.created_day) ?? 0) + 1);
  }
  // In key order, so that two transactions touching the same rows wait rather than deadlock.
  const cells = [...byCell.values()].sort((a, b) => a.day.localeCompare(b.day) || a.kelurahan_id - b.kelurahan_id);
  const key = ['event_id', 'day', 'kelurahan_id', 'relawan_id'] as const;
  await insertRows(
    trx,
    'day_counts',
    [...key, 'n'],
    cells.map((c) => ({ ...c, event_id: owner.event_id, relawan_id: owner.relawan_id })),
    { addTo: { key, column: 'n' } },
  );
  const part = dayPartOf(owner.relawan_id);
  await insertRows(
    trx,
    'event_day_parts',
    ['event_id', 'day', 'part', 'n'],
    [...byDay].sort(([a], [b]) => a.localeCompare(b)).map(([day, n]) => ({ event_id: owner.event_id, day, part, n })),
    { addTo: { key: ['event_id', 'day', 'part'], column: 'n' } },
  );
}

/** Counts every stored record again (the upgrade that adds the counts, and bulk loads). */
export async function rebuildDayCounts(db: Kysely<any>): Promise<void> {
  await sql`DELETE FROM day_counts`.execute(db);
  await sql`DELETE FROM event_day_parts`.execute(db);
  await sql`INSERT INTO day_counts (event_id, day, kelurahan_id, relawan_id, n)
    SELECT event_id, created_day, kelurahan_id, relawan_id, count(*) FROM records
    GROUP BY event_id, created_day, kelurahan_id, relawan_id`.execute(db);
  await sql`INSERT INTO event_day_parts (event_id, day, part, n)
    SELECT event_id, created_day, relawan_id % ${sql.lit(DAY_PARTS)}, count(*) FROM records
    GROUP BY event_id, created_day, relawan_id % ${sql.lit(DAY_PARTS)}`.execute(db);
}
