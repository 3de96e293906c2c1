// The operators' audit log: who did what, when, with the values before and after.
// Rows are only ever appended (the database refuses changes and deletions).
import type { Selectable, Transaction } from 'kysely';
import { toCount } from './dialect';
import type { Db } from './open';
import type { Database } from './schema';

export interface Actor {
  id: number;
  name: string;
}

export interface AuditInput {
  /** A dotted kind: "review.ditolak", "event.update", "export.submissions". */
  action: string;
  /** What was acted on, as the console names it: "wawancara 3f2a…", "event 2". */
  target: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditEntry {
  id: number;
  at: string;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  /** The start of the action, e.g. "review" for every review. */
  action: string | null;
  operator: string | null;
  /** YYYY-MM-DD, on the stored ISO time. */
  day: string | null;
}

const asJson = (v: unknown): string | null => (v === undefined ? null : JSON.stringify(v));
const fromJson = (t: string | null): unknown => (t === null ? null : JSON.parse(t));

/** Appends one entry; inside the caller's transaction when given one, so the change and its entry stand or fall together. */
export async function appendAudit(db: Db | Transaction<Database>, actor: Actor | null, entry: AuditInput, at: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      operator_id: actor?.id ?? null,
      operator_name: actor?.name ?? '',
      action: entry.action,
      target: entry.target,
      before_json: asJson(entry.before),
      after_json: asJson(entry.after),
    })
    .execute();
}

export function auditOf(db: Db, now: () => number) {
  const filtered = (f: AuditFilter) => {
    let q = db.selectFrom('audit_log');
    if (f.action) q = q.where((eb) => eb.or([eb('action', '=', f.action!), eb('action', 'like', `${f.action}.%`)]));
    if (f.operator) q = q.where('operator_name', '=', f.operator);
    if (f.day) q = q.where('at', '>=', `${f.day}T00:00:00`).where('at', '<', `${f.day}T99`);
    return q;
  };
  const toEntry = (r: Selectable<Database['audit_log']>): AuditEntry => ({
    id: r.id,
    at: r.at,
    operator_id: r.operator_id,
    operator_name: r.operator_name,
    action: r.action,
    target: r.target,
    before: fromJson(r.before_json),
    after: fromJson(r.after_json),
  });
  return {
    append: (actor: Actor | null, entry: AuditInput) => appendAudit(db, actor, entry, new Date(now())),
    async count(f: AuditFilter): Promise<number> {
      const row = await filtered(f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return toCount(row?.n);
    },
    async page(f: AuditFilter, offset: number, limit: number): Promise<AuditEntry[]> {
      return (await filtered(f).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()).map(toEntry);
    },
    /** Oldest first, in pages, for the export. */
    async *each(f: AuditFilter, batch: number): AsyncIterable<AuditEntry[]> {
      let after = 0;
      for (;;) {
        const rows = await filtered(f).selectAll().where('id', '>', after).orderBy('id').limit(batch).execute();
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.map(toEntry);
        if (rows.length < batch) return;
      }
    },
    async operators(): Promise<string[]> {
      return (await db.selectFrom('audit_log').select('operator_name').distinct().orderBy('operator_name').execute()).map(
        (r) => r.operator_name,
      );
    },
  };
}
