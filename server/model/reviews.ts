// Coordinators' review of interviews: a state per record, with its comment, and the
// history of every change.
import { sql, type ExpressionBuilder, type Transaction } from 'kysely';
import { appendAudit, type Actor } from './audit';
import type { Db } from './open';
import { withRetry } from './retry';
import type { Database } from './schema';

/**
 * The keys are what the reviews table stores and what the audit action ends in, so renaming one
 * leaves stored rows that isReviewStatus no longer accepts; those then read as 'baru'.
 */
export const REVIEW_STATES = {
  baru: 'Belum diperiksa',
  disetujui: 'Disetujui',
  bermasalah: 'Bermasalah',
  ditolak: 'Ditolak',
} as const;

export type ReviewStatus = keyof typeof REVIEW_STATES;
/**
 * The null that a left join gives for a record without a review fails the typeof test, which lets
 * callers fall back to 'baru'.
 */
export const isReviewStatus = (v: unknown): v is ReviewStatus => typeof v === 'string' && v in REVIEW_STATES;
/** Rejecting or marking an issue says why. */
export const needsComment = (s: ReviewStatus) => s === 'ditolak' || s === 'bermasalah';
/**
 * Inclusive, and measured on the trimmed comment: 1000 characters pass, 1001 are refused.
 */
export const MAX_COMMENT = 1000;

export interface ReviewEntry {
  status: ReviewStatus;
  komentar: string;
  /**
   * Kept in the history row as it was at the time of the change, not looked up when read.
   */
  operator_name: string;
  at: string;
}

/**
 * Refusals come back as values, while database errors still throw. `before` is the state this
 * write replaced.
 */
export type ReviewOutcome = { ok: true; before: ReviewStatus } | { ok: false; reason: 'not_found' | 'comment_needed' | 'comment_too_long' };

type Trx = Transaction<Database>;

/**
 * A record gets a review row only at its first write, so no row means 'baru'.
 */
async function currentOf(trx: Trx, recordId: number): Promise<ReviewStatus> {
  const row = await trx.selectFrom('reviews').select('status').where('record_id', '=', recordId).executeTakeFirst();
  return row && isReviewStatus(row.status) ? row.status : 'baru';
}

/**
 * Runs inside the caller's transaction, so the state, its history entry and the audit entry are
 * committed together or not at all.
 */
async function write(
  trx: Trx,
  rec: { id: number; sesi_id: number; kelurahan_id: number; relawan_id: number; transaksi_id: string },
  status: ReviewStatus,
  komentar: string,
  actor: Actor,
  at: Date,
): Promise<ReviewStatus> {
  // Must come before the upsert, which overwrites the state that the audit entry and the caller
  // need.
  const before = await currentOf(trx, rec.id);
  const row = { status, komentar, operator_id: actor.id, at: at.toISOString() };
  // One row per record holds the current state; the insert below adds a history row on each call,
  // even when the state stays the same.
  await trx
    .insertInto('reviews')
    .values({ record_id: rec.id, ...row })
    .onConflict((oc) => oc.column('record_id').doUpdateSet(row))
    .execute();
  await trx
    .insertInto('review_history')
    .values({ record_id: rec.id, ...row, operator_name: actor.name })
    .execute();
  await appendAudit(
    trx,
    actor,
    { action: `review.${status}`, target: `wawancara ${rec.transaksi_id}`, before: { status: before }, after: { status, komentar } },
    at,
  );
  return before;
}

/** The rejected interviews of the session in the village of the outer query (w.id). */
export const rejectedIn = (eb: ExpressionBuilder<Database & { w: Database['villages'] }, 'w'>, sesiId: number) =>
  eb
    .selectFrom('reviews as rj')
    .innerJoin('records as rr', 'rr.id', 'rj.record_id')
    .select((x) => x.fn.countAll<number>().as('n'))
    .where('rj.status', '=', 'ditolak')
    .where('rr.sesi_id', '=', sesiId)
    .whereRef('rr.kelurahan_id', '=', 'w.id');

const recordColumns = ['id', 'sesi_id', 'kelurahan_id', 'relawan_id', 'transaksi_id'] as const;

export function reviewsOf(db: Db, now: () => number) {
  return {
    countsOf: (relawanId: number) => reviewCountsOf(db, relawanId),
    async set(transaksiId: string, status: ReviewStatus, comment: string, actor: Actor): Promise<ReviewOutcome> {
      // Trimmed before both checks, so a rejection with only spaces gives 'comment_needed'. Both
      // checks come before the lookup, so a bad comment is reported even for an unknown
      // transaksi_id.
      const komentar = comment.trim();
      if (needsComment(status) && komentar === '') return { ok: false, reason: 'comment_needed' };
      if (komentar.length > MAX_COMMENT) return { ok: false, reason: 'comment_too_long' };
      // A retry repeats the whole transaction, lookup included; the failed attempt was rolled
      // back, so history gets no second entry.
      return withRetry(() =>
        db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
          const rec = await trx.selectFrom('records').select(recordColumns).where('transaksi_id', '=', transaksiId).executeTakeFirst();
          if (!rec) return { ok: false, reason: 'not_found' };
          return { ok: true, before: await write(trx, rec, status, komentar, actor, new Date(now())) };
        }),
      );
    },
    async history(transaksiId: string): Promise<ReviewEntry[]> {
      // An unknown transaksi_id gives an empty list, the same as a record never reviewed.
      const rows = await db
        .selectFrom('review_history as h')
        .innerJoin('records as r', 'r.id', 'h.record_id')
        .select(['h.status', 'h.komentar', 'h.operator_name', 'h.at'])
        .where('r.transaksi_id', '=', transaksiId)
        .orderBy('h.id')
        .execute();
      return rows.map((r) => ({ ...r, status: isReviewStatus(r.status) ? r.status : 'baru' }));
    },
    /** Approves the not yet reviewed, unflagged interviews of a day and village in an event; gives how many. */
    async approveUnflagged(f: { event_id: number; kelurahan_id: number; day: string }, actor: Actor): Promise<number> {
      return withRetry(() =>
        db.transaction().execute(async (trx) => {
          // The inner join leaves out records with no quality row, so an unchecked interview is
          // not approved. The day's bounds compare as text: for 2024-05-01, '2024-05-01 23:59:59'
          // is in and '2024-05-02 00:00:00' is out.
          const rows = await trx
            .selectFrom('records as r')
            .innerJoin('record_quality as q', 'q.record_id', 'r.id')
            .leftJoin('reviews as v', 'v.record_id', 'r.id')
            .select(['r.id', 'r.sesi_id', 'r.kelurahan_id', 'r.relawan_id', 'r.transaksi_id'])
            .where('r.sesi_id', 'in', trx.selectFrom('sessions').select('id').where('event_id', '=', f.event_id))
            .where('r.kelurahan_id', '=', f.kelurahan_id)
            .where('r.created_date', '>=', `${f.day} 00:00:00`)
            .where('r.created_date', '<=', `${f.day} 23:59:59`)
            .where('q.flagged', '=', 0)
            .where((eb) => eb.or([eb('v.status', 'is', null), eb('v.status', '=', 'baru')]))
            .orderBy('r.id')
            .execute();
          const at = new Date(now());
          // Goes past the checks in `set`, which holds because 'disetujui' needs no comment. The
          // empty comment replaces one left on a 'baru' review. If one write fails, the whole
          // batch is rolled back.
          for (const rec of rows) await write(trx, rec, 'disetujui', '', actor, at);
          return rows.length;
        }),
      );
    },
    /** The volunteer's rejected interviews with the reviewer's comment, for the app's activity log. */
    async rejectedOf(relawanId: number): Promise<Array<{ transaksi_id: string; komentar: string }>> {
      // Reads the current state, not the history, so an interview rejected once and approved later
      // is absent.
      return db
        .selectFrom('reviews as v')
        .innerJoin('records as r', 'r.id', 'v.record_id')
        .select(['r.transaksi_id', 'v.komentar'])
        .where('r.relawan_id', '=', relawanId)
        .where('v.status', '=', 'ditolak')
        .orderBy(sql`r.id`)
        .execute();
    },
  };
}

/** A volunteer's interviews by review state, and how many carry a quality flag. */
export interface ReviewCounts {
  /**
   * Independent of byState: a flagged interview is also counted under its state.
   */
  flagged: number;
  byState: Record<ReviewStatus, number>;
}

export async function reviewCountsOf(db: Db, relawanId: number): Promise<ReviewCounts> {
  // Left joins keep records with no quality or review row, so the states add up to all the
  // volunteer's interviews.
  const rows = await db
    .selectFrom('records as r')
    .leftJoin('record_quality as q', 'q.record_id', 'r.id')
    .leftJoin('reviews as v', 'v.record_id', 'r.id')
    .select(['q.flagged', 'v.status'])
    .where('r.relawan_id', '=', relawanId)
    .execute();
  const byState: Record<ReviewStatus, number> = { baru: 0, disetujui: 0, bermasalah: 0, ditolak: 0 };
  let flagged = 0;
  for (const r of rows) {
    byState[isReviewStatus(r.status) ? r.status : 'baru'] += 1;
    // Number(null) is 0, so a record without a quality row counts as unflagged. Rows (1, null),
    // (0, 'disetujui') and (null, 'ditolak') give flagged 1, and one each of baru, disetujui and
    // ditolak.
    if (Number(r.flagged) > 0) flagged += 1;
  }
  return { flagged, byState };
}
