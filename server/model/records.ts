// Interview records: stored once per transaksi_id, counted as they are stored, and
// read back filtered, paged and streamed for the console and its export.
import { sql, type SelectQueryBuilder } from 'kysely';
import { kindOf, toCount } from './dialect';
import { storePoint } from './mapPoints';
import { enqueueDelivery } from './webhooks';
import type { Db } from './open';
import { checkRecord, flagsOf, loadSettings, verdictsOf, type FlagCode, type Verdict } from './quality';
import { isReviewStatus, type ReviewStatus } from './reviews';
import { withRetry } from './retry';
import type { Database } from './schema';

/** The campaign's zone when the server is not told one. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';
/** Key of the advisory lock taken by every transaction that stores records. */
const RECORDS_LOCK = 7_104_001;

export interface RecordFilter {
  event_id: number | null;
  kelurahan_id: number | null;
  relawan_id: number | null;
  /** YYYY-MM-DD of the interview's own stamp. */
  day: string | null;
  /** Only the interviews that raised this flag. */
  flag?: FlagCode | null;
  /** A review state, or "perlu": flagged and not yet reviewed. */
  status?: StatusFilter | null;
}

export type StatusFilter = ReviewStatus | 'perlu';

export interface SubmissionRow {
  transaksi_id: string;
  relawan_id: number;
  username: string;
  nama: string;
  kelurahan_id: number;
  kel_name: string;
  sesi_id: number;
  created_date: string;
  received_at: string;
  record: Record<string, unknown>;
  /** The flags raised and every check's verdict; none for a record stored before the checks. */
  flags: FlagCode[];
  checks: Verdict[];
  status: ReviewStatus;
  komentar: string;
  durasi_detik: number | null;
  akurasi_m: number | null;
  /** The questionnaire version it was answered on; null for one received before its session had a version. */
  versi: number | null;
}

export interface NewRecord {
  transaksi_id: string;
  kelurahan_id: number;
  created_date: string;
  /** The record as posted, as JSON text. */
  body: string;
  /** The questionnaire version it was answered on; null or absent when its session has none. */
  versi?: number | null;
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
  timeZone = DEFAULT_TIME_ZONE,
): Promise<Set<string>> {
  const unique = [...new Map(records.map((r) => [r.transaksi_id, r])).values()];
  if (unique.length === 0) return new Set();
  return withRetry(() =>
    db.transaction().execute(async (trx) => {
      // One writer at a time, as SQLite has anyway: ids then become visible in their
      // order, which the data API's cursor relies on to miss none.
      if (kindOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${RECORDS_LOCK})`.execute(trx);
      const added = new Map<number, number>();
      const session = await trx.selectFrom('sessions').select('event_id').where('id', '=', owner.sesi_id).executeTakeFirst();
      const settings = await loadSettings(trx, session?.event_id ?? 0);
      for (const { versi, ...r } of unique) {
        const inserted = await trx
          .insertInto('records')
          .values({ ...r, ...owner, received_at: now.toISOString() })
          .onConflict((oc) => oc.column('transaksi_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) continue;
        added.set(r.kelurahan_id, (added.get(r.kelurahan_id) ?? 0) + 1);
        if (versi != null) await trx.insertInto('record_versions').values({ record_id: inserted.id, versi }).execute();
        await storePoint(trx, inserted.id, { ...owner, kelurahan_id: r.kelurahan_id }, r.body);
        await enqueueDelivery(trx, inserted.id, owner.sesi_id, now);
        // Checked in the same transaction, so no stored record is ever left unchecked.
        const input = { ...owner, record_id: inserted.id, kelurahan_id: r.kelurahan_id, created_date: r.created_date, received_at: now };
        await checkRecord(trx, { ...input, record: JSON.parse(r.body) }, settings, timeZone);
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

export const nextDay = (day: string): string => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

type RecordQuery = SelectQueryBuilder<Database & { r: Database['records'] }, 'r', object>;

function filtered<Q extends RecordQuery>(db: Db, q: Q, f: RecordFilter): Q {
  let out = q;
  if (f.event_id !== null) out = out.where('r.sesi_id', 'in', db.selectFrom('sessions').select('id').where('event_id', '=', f.event_id)) as Q;
  if (f.kelurahan_id !== null) out = out.where('r.kelurahan_id', '=', f.kelurahan_id) as Q;
  if (f.relawan_id !== null) out = out.where('r.relawan_id', '=', f.relawan_id) as Q;
  if (f.day) out = out.where('r.created_date', '>=', `${f.day} 00:00:00`).where('r.created_date', '<', `${nextDay(f.day)} 00:00:00`) as Q;
  if (f.flag) out = out.where('r.id', 'in', db.selectFrom('record_quality').select('record_id').where('flags', 'like', `%,${f.flag},%`)) as Q;
  const reviewed = db.selectFrom('reviews').select('record_id').where('status', '!=', 'baru');
  if (f.status === 'perlu') {
    out = out.where('r.id', 'in', db.selectFrom('record_quality').select('record_id').where('flagged', '=', 1)).where('r.id', 'not in', reviewed) as Q;
  } else if (f.status === 'baru') out = out.where('r.id', 'not in', reviewed) as Q;
  else if (f.status) out = out.where('r.id', 'in', db.selectFrom('reviews').select('record_id').where('status', '=', f.status)) as Q;
  return out;
}

const withNames = (db: Db) =>
  db
    .selectFrom('records as r')
    .leftJoin('volunteers as v', 'v.id', 'r.relawan_id')
    .leftJoin('villages as w', 'w.id', 'r.kelurahan_id')
    .leftJoin('record_versions as rv', 'rv.record_id', 'r.id')
    .leftJoin('record_quality as q', 'q.record_id', 'r.id')
    .leftJoin('reviews as rw', 'rw.record_id', 'r.id')
    .select(['r.id', 'r.transaksi_id', 'r.relawan_id', 'r.sesi_id', 'r.kelurahan_id', 'r.created_date', 'r.received_at', 'r.body', 'v.username', 'v.nama', 'w.kel_name', 'rv.versi'])
    .select(['q.flags', 'q.checks', 'q.durasi_detik', 'q.akurasi_m', 'rw.status', 'rw.komentar']);

type Joined = { id: number; transaksi_id: string; relawan_id: number; sesi_id: number; kelurahan_id: number; created_date: string; received_at: string; body: string; username: string | null; nama: string | null; kel_name: string | null; versi: number | null }
  & { flags: string | null; checks: string | null; durasi_detik: number | null; akurasi_m: number | null; status: string | null; komentar: string | null };

const toSubmission = (r: Joined): SubmissionRow & { id: number } => ({
  id: r.id,
  transaksi_id: r.transaksi_id,
  relawan_id: r.relawan_id,
  sesi_id: r.sesi_id,
  kelurahan_id: r.kelurahan_id,
  created_date: r.created_date,
  received_at: r.received_at,
  username: r.username ?? '',
  nama: r.nama ?? '',
  kel_name: r.kel_name ?? String(r.kelurahan_id),
  record: JSON.parse(r.body),
  versi: r.versi,
  flags: flagsOf(r.flags),
  checks: verdictsOf(r.checks),
  status: isReviewStatus(r.status) ? r.status : 'baru',
  komentar: r.komentar ?? '',
  durasi_detik: r.durasi_detik === null ? null : Number(r.durasi_detik),
  akurasi_m: r.akurasi_m === null ? null : Number(r.akurasi_m),
});

export function recordsOf(db: Db) {
  return {
    async count(f: RecordFilter): Promise<number> {
      const row = await filtered(db, db.selectFrom('records as r') as unknown as RecordQuery, f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return toCount(row?.n);
    },
    async page(f: RecordFilter, offset: number, limit: number): Promise<SubmissionRow[]> {
      const rows = await (filtered(db, withNames(db) as unknown as RecordQuery, f) as unknown as ReturnType<typeof withNames>)
        .orderBy('r.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(toSubmission);
    },
    async get(transaksiId: string): Promise<SubmissionRow | undefined> {
      const r = await withNames(db).where('r.transaksi_id', '=', transaksiId).executeTakeFirst();
      return r && toSubmission(r);
    },
    /** In pages, oldest first, so the whole set is never in memory. */
    async *each(f: RecordFilter, batch: number): AsyncIterable<SubmissionRow[]> {
      let after = 0;
      for (;;) {
        // Keyset paging: each page starts after the last id, so no page is read twice.
        const rows = await (filtered(db, withNames(db) as unknown as RecordQuery, f) as unknown as ReturnType<typeof withNames>)
          .where('r.id', '>', after)
          .orderBy('r.id')
          .limit(batch)
          .execute();
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.map(toSubmission);
        if (rows.length < batch) return;
      }
    },
    async days(f: RecordFilter): Promise<string[]> {
      const rows = await filtered(db, db.selectFrom('records as r') as unknown as RecordQuery, f)
        .select(sql<string>`substr(r.created_date, 1, 10)`.as('day'))
        .distinct()
        .orderBy('day', 'desc')
        .execute();
      return rows.map((r) => (r as { day: string }).day);
    },
  };
}
