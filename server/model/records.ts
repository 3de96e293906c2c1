// Interview records: stored once per transaksi_id, counted as they are stored, and
// read back filtered, paged and streamed for the console and its export.
import type { SelectQueryBuilder } from 'kysely';
import { insertRows } from './bulkInsert';
import { checkHistory } from './checkHistory';
import { countStored, dayPartOf, type Stored } from './dayCounts';
import { toCount } from './dialect';
import { storePoints } from './mapPoints';
import { enqueueDeliveries } from './webhooks';
import type { Db } from './open';
import { checkRecord, flagsOf, hourBefore, loadSettings, phoneKeyOf, verdictsOf, type FlagCode, type Verdict } from './quality';
import { dayPartLock, phoneLock, villageLock, volunteerLock } from './recordLocks';
import { isReviewStatus, type ReviewStatus } from './reviews';
import { withRetry } from './retry';
import { inWriteGroup } from './writeGroups';
import type { Database } from './schema';

/** The campaign's zone when the server is not told one. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';
const RECORD_COLUMNS = [
  'transaksi_id',
  'kelurahan_id',
  'created_date',
  'body',
  'event_id',
  'relawan_id',
  'sesi_id',
  'received_at',
  'created_day',
] as const;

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
  /** Order of arrival: the list's cursor. */
  id: number;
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
  /** `body` as parsed already, when the caller has it: read by the checks and the map. */
  parsed?: Record<string, unknown>;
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
  given: { event_id?: number; relawan_id: number; sesi_id: number },
  records: NewRecord[],
  now: Date,
  timeZone = DEFAULT_TIME_ZONE,
  /** Written with the records, in their transaction: one commit a post, not two. */
  alongside: (trx: Db) => Promise<void> = async () => undefined,
): Promise<Set<string>> {
  const unique = [...new Map(records.map((r) => [r.transaksi_id, r])).values()];
  if (unique.length === 0) return (await alongside(db), new Set());
  const received_at = now.toISOString();
  const owner = { ...given, event_id: given.event_id ?? (await eventOf(db, given.sesi_id)) };
  // Read before the records' turn: it changes only when an operator saves it.
  const settings = await loadSettings(db, owner.event_id);
  const recordOf = (r: NewRecord) => (r.parsed ??= JSON.parse(r.body) as Record<string, unknown>);
  // What the checks compare these records with (see recordLocks.ts).
  const locks = [
    volunteerLock(owner.relawan_id),
    dayPartLock(dayPartOf(owner.relawan_id)),
    ...new Set(unique.map((r) => villageLock(r.kelurahan_id))),
    ...unique.flatMap((r) => {
      const phone = phoneKeyOf(recordOf(r), settings);
      return phone ? [phoneLock(owner.sesi_id, phone)] : [];
    }),
  ];
  return withRetry(() =>
    inWriteGroup(
      db,
      async (trx) => {
        const rows = unique.map(({ versi: _v, parsed: _p, ...r }) => ({
          ...r,
          ...owner,
          received_at,
          created_day: r.created_date.slice(0, 10),
        }));
        // Ids and village codes come back as numbers from both databases (see open.ts).
        const stored = await insertRows<'records', Stored & { id: number; transaksi_id: string }>(trx, 'records', RECORD_COLUMNS, rows, {
          skipTaken: 'transaksi_id',
          returning: ['id', 'transaksi_id', 'kelurahan_id', 'created_day'],
        });
        const byId = new Map(unique.map((r) => [r.transaksi_id, r]));
        const versions = stored.flatMap((s) => {
          const versi = byId.get(s.transaksi_id)!.versi;
          return versi != null ? [{ record_id: s.id, versi }] : [];
        });
        await insertRows(trx, 'record_versions', ['record_id', 'versi'], versions);
        const { event_id: _e, ...cell } = owner;
        await storePoints(
          trx,
          stored.map((s) => ({
            recordId: s.id,
            owner: { ...cell, kelurahan_id: s.kelurahan_id },
            record: recordOf(byId.get(s.transaksi_id)!),
          })),
        );
        await enqueueDeliveries(
          trx,
          stored.map((s) => s.id),
          owner.sesi_id,
          now,
        );
        // Checked in the same transaction, so no stored record is ever left unchecked; in id
        // order, each against the ones before it.
        const inOrder = [...stored].sort((a, b) => a.id - b.id);
        const history = inOrder.length
          ? checkHistory(trx, {
              db,
              relawanId: owner.relawan_id,
              firstId: inOrder[0].id,
              villages: [...new Set(inOrder.map((s) => s.kelurahan_id))],
              hours: inOrder.map((s) => hourBefore(byId.get(s.transaksi_id)!.created_date)),
            })
          : undefined;
        for (const s of inOrder) {
          const r = byId.get(s.transaksi_id)!;
          const input = { ...cell, record_id: s.id, kelurahan_id: s.kelurahan_id, created_date: r.created_date, received_at: now };
          await checkRecord(trx, { ...input, record: recordOf(r) }, settings, timeZone, history!);
        }
        await history?.write();
        const added = new Map<number, number>();
        for (const r of stored) added.set(r.kelurahan_id, (added.get(r.kelurahan_id) ?? 0) + 1);
        if (added.size > 0) {
          await insertRows(
            trx,
            'record_counts',
            ['sesi_id', 'kelurahan_id', 'relawan_id', 'n'],
            [...added].sort(([a], [b]) => a - b).map(([kelurahan_id, n]) => ({ ...cell, kelurahan_id, n })),
            { addTo: { key: ['sesi_id', 'kelurahan_id', 'relawan_id'], column: 'n' } },
          );
        }
        await countStored(trx, owner, stored);
        await alongside(trx);
        if (stored.length === unique.length) return new Set(unique.map((r) => r.transaksi_id));
        const held = await trx
          .selectFrom('records')
          .select(['transaksi_id', 'relawan_id'])
          .where(
            'transaksi_id',
            'in',
            unique.map((r) => r.transaksi_id),
          )
          .execute();
        return new Set(held.filter((h) => h.relawan_id === owner.relawan_id).map((h) => h.transaksi_id));
      },
      locks,
    ),
  );
}

const eventOf = async (db: Db, sesiId: number) =>
  (await db.selectFrom('sessions').select('event_id').where('id', '=', sesiId).executeTakeFirstOrThrow()).event_id;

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
    const rows = await db
      .selectFrom('records')
      .select('transaksi_id')
      .where('transaksi_id', 'in', ids.slice(i, i + 500))
      .execute();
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

// Each filter is an equality on an indexed column, so every combination the console
// asks for reads an index in id order: no sort, and a page reads only its rows.
function filtered<Q extends RecordQuery>(db: Db, q: Q, f: RecordFilter): Q {
  let out = q;
  if (f.event_id !== null) out = out.where('r.event_id', '=', f.event_id) as Q;
  if (f.kelurahan_id !== null) out = out.where('r.kelurahan_id', '=', f.kelurahan_id) as Q;
  if (f.relawan_id !== null) out = out.where('r.relawan_id', '=', f.relawan_id) as Q;
  if (f.day) out = out.where('r.created_day', '=', f.day) as Q;
  if (f.flag)
    out = out.where('r.id', 'in', db.selectFrom('record_quality').select('record_id').where('flags', 'like', `%,${f.flag},%`)) as Q;
  const reviewed = db.selectFrom('reviews').select('record_id').where('status', '!=', 'baru');
  if (f.status === 'perlu') {
    out = out
      .where('r.id', 'in', db.selectFrom('record_quality').select('record_id').where('flagged', '=', 1))
      .where('r.id', 'not in', reviewed) as Q;
  } else if (f.status === 'baru') out = out.where('r.id', 'not in', reviewed) as Q;
  else if (f.status) out = out.where('r.id', 'in', db.selectFrom('reviews').select('record_id').where('status', '=', f.status)) as Q;
  return out;
}

/** A page of the newest-first list: after the cursor's row (older), or before it (newer). */
export interface PageAt {
  before?: number;
  after?: number;
  limit: number;
}

/** Gives other connections a turn: a long read never holds the server for more than a batch. */
const aTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const withNames = (db: Db) =>
  db
    .selectFrom('records as r')
    .leftJoin('volunteers as v', 'v.id', 'r.relawan_id')
    .leftJoin('villages as w', 'w.id', 'r.kelurahan_id')
    .leftJoin('record_versions as rv', 'rv.record_id', 'r.id')
    .leftJoin('record_quality as q', 'q.record_id', 'r.id')
    .leftJoin('reviews as rw', 'rw.record_id', 'r.id')
    .select([
      'r.id',
      'r.transaksi_id',
      'r.relawan_id',
      'r.sesi_id',
      'r.kelurahan_id',
      'r.created_date',
      'r.received_at',
      'r.body',
      'v.username',
      'v.nama',
      'w.kel_name',
      'rv.versi',
    ])
    .select(['q.flags', 'q.checks', 'q.durasi_detik', 'q.akurasi_m', 'rw.status', 'rw.komentar']);

type Joined = {
  id: number;
  transaksi_id: string;
  relawan_id: number;
  sesi_id: number;
  kelurahan_id: number;
  created_date: string;
  received_at: string;
  body: string;
  username: string | null;
  nama: string | null;
  kel_name: string | null;
  versi: number | null;
} & {
  flags: string | null;
  checks: string | null;
  durasi_detik: number | null;
  akurasi_m: number | null;
  status: string | null;
  komentar: string | null;
};

const toSubmission = (r: Joined): SubmissionRow => ({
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
  const joined = (f: RecordFilter) => filtered(db, withNames(db) as unknown as RecordQuery, f) as unknown as ReturnType<typeof withNames>;
  return {
    /** Counted from the kept counts, never from the records themselves. */
    async count(f: RecordFilter): Promise<number> {
      return countOf(db, f);
    },
    async page(f: RecordFilter, at: PageAt): Promise<SubmissionRow[]> {
      let q = joined(f);
      if (at.after !== undefined) {
        const rows = await q.where('r.id', '>', at.after).orderBy('r.id').limit(at.limit).execute();
        return rows.reverse().map(toSubmission);
      }
      if (at.before !== undefined) q = q.where('r.id', '<', at.before);
      return (await q.orderBy('r.id', 'desc').limit(at.limit).execute()).map(toSubmission);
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
        const rows = await joined(f).where('r.id', '>', after).orderBy('r.id').limit(batch).execute();
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.map(toSubmission);
        if (rows.length < batch) return;
        await aTurn();
      }
    },
    async days(f: RecordFilter): Promise<string[]> {
      let q = db.selectFrom('day_counts').select('day').distinct().orderBy('day', 'desc');
      if (f.event_id !== null) q = q.where('event_id', '=', f.event_id);
      if (f.kelurahan_id !== null) q = q.where('kelurahan_id', '=', f.kelurahan_id);
      if (f.relawan_id !== null) q = q.where('relawan_id', '=', f.relawan_id);
      if (f.day) q = q.where('day', '=', f.day);
      return (await q.execute()).map((r) => r.day);
    },
  };
}

async function countOf(db: Db, f: RecordFilter): Promise<number> {
  // The review's filters pick a few records out of many: counted from those records.
  if (f.flag || f.status) {
    const row = await filtered(db, db.selectFrom('records as r') as unknown as RecordQuery, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return toCount(row?.n);
  }
  if (f.day === null && f.event_id === null && f.kelurahan_id === null && f.relawan_id === null) {
    const row = await db
      .selectFrom('event_day_parts')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .executeTakeFirst();
    return toCount(row?.n);
  }
  if (f.day === null && f.kelurahan_id === null && f.relawan_id === null) {
    const row = await db
      .selectFrom('event_day_parts')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('event_id', '=', f.event_id)
      .executeTakeFirst();
    return toCount(row?.n);
  }
  let q = db.selectFrom('day_counts').select((eb) => eb.fn.sum<number>('n').as('n'));
  if (f.event_id !== null) q = q.where('event_id', '=', f.event_id);
  if (f.kelurahan_id !== null) q = q.where('kelurahan_id', '=', f.kelurahan_id);
  if (f.relawan_id !== null) q = q.where('relawan_id', '=', f.relawan_id);
  if (f.day) q = q.where('day', '=', f.day);
  return toCount((await q.executeTakeFirst())?.n);
}
