// Interview records: stored once per transaksi_id, counted as they are stored.
import { withRetry } from './retry';
import type { Db } from './open';

export interface NewRecord {
  transaksi_id: string;
  kelurahan_id: number;
  created_date: string;
  /** The record as posted, as JSON text. */
  body: string;
}

export interface StoredRecord {
  transaksi_id: string;
  relawan_id: number;
  sesi_id: number;
  kelurahan_id: number;
  received_at: string;
  /** The record exactly as posted. */
  record: Record<string, unknown>;
}

/**
 * Stores the records of one volunteer's batch in one transaction and gives the
 * transaksi_ids that are now stored as theirs (new or from an earlier post).
 * Two posts of the same records come from the same log in the same order, so
 * they wait on each other in line; a deadlock all the same is run again.
 */
export async function storeRecords(
  db: Db,
  owner: { relawan_id: number; sesi_id: number },
  records: NewRecord[],
  now: Date,
): Promise<Set<string>> {
  const unique = [...new Map(records.map((r) => [r.transaksi_id, r])).values()];
  if (unique.length === 0) return new Set();
  return withRetry(() =>
    db.transaction().execute(async (trx) => {
      const added = new Map<number, number>();
      for (const r of unique) {
        const inserted = await trx
          .insertInto('records')
          .values({ ...r, ...owner, received_at: now.toISOString() })
          .onConflict((oc) => oc.column('transaksi_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (inserted) added.set(r.kelurahan_id, (added.get(r.kelurahan_id) ?? 0) + 1);
      }
      for (const [kelurahan_id, n] of [...added].sort(([a], [b]) => a - b)) {
        await trx
          .insertInto('record_counts')
          .values({ ...owner, kelurahan_id, n })
          .onConflict((oc) =>
            oc.columns(['sesi_id', 'kelurahan_id', 'relawan_id']).doUpdateSet((eb) => ({ n: eb('record_counts.n', '+', eb.ref('excluded.n')) })),
          )
          .execute();
      }
      const held = await trx
        .selectFrom('records')
        .select(['transaksi_id', 'relawan_id'])
        .where('transaksi_id', 'in', unique.map((r) => r.transaksi_id))
        .execute();
      return new Set(held.filter((h) => h.relawan_id === owner.relawan_id).map((h) => h.transaksi_id));
    }),
  );
}

export async function listRecords(db: Db): Promise<StoredRecord[]> {
  const rows = await db.selectFrom('records').selectAll().orderBy('id').execute();
  return rows.map((r) => ({
    transaksi_id: r.transaksi_id,
    relawan_id: r.relawan_id,
    sesi_id: r.sesi_id,
    kelurahan_id: r.kelurahan_id,
    received_at: r.received_at,
    record: JSON.parse(r.body),
  }));
}

/** Which of the given transaksi_ids are stored. */
export async function storedIds(db: Db, ids: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db.selectFrom('records').select('transaksi_id').where('transaksi_id', 'in', ids.slice(i, i + 500)).execute();
    for (const r of rows) found.add(r.transaksi_id);
  }
  return found;
}
