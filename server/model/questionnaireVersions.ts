// Published versions of a session's questionnaire. The console edits one draft (the
// questions and options tables); publishing copies it, exactly as the phones are sent
// it, into the next numbered version. Phones get the latest version, and every
// interview keeps the version it was answered on.
import type { Kysely } from 'kysely';
import type { Db } from './open';
import { questionnaire, questionsOf, type AppItem, type Question } from './questionnaire';
import type { Database } from './schema';

export interface VersionSummary {
  versi: number;
  published_at: string;
  /** The operator who published it; empty for the version made from a questionnaire that predates versions. */
  published_by: string;
  questionCount: number;
}

export interface Version extends VersionSummary {
  /** As the phones are sent it. */
  items: AppItem[];
  /** As the console shows it, in the app's order. */
  questions: Question[];
}

export type PublishResult = { ok: true; versi: number } | { ok: false; errors: string[] };

type Row = Database['questionnaire_versions'];
type Reader = Kysely<Pick<Database, 'questionnaire_versions'>>;

function versionOf(row: Row): Version {
  const items = JSON.parse(row.body) as AppItem[];
  return {
    versi: row.versi,
    published_at: row.published_at,
    published_by: row.published_by,
    questionCount: items.length,
    items,
    questions: questionsOf(items),
  };
}

async function latestRow(db: Reader, sesiId: number): Promise<Row | undefined> {
  return db
    .selectFrom('questionnaire_versions')
    .selectAll()
    .where('sesi_id', '=', sesiId)
    .orderBy('versi', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** What the phones run: the latest published version, or an empty questionnaire before the first. */
export async function publishedQuestionnaire(db: Db, sesiId: number): Promise<{ versi: number | null; items: AppItem[] }> {
  const row = await latestRow(db, sesiId);
  return row ? { versi: row.versi, items: JSON.parse(row.body) as AppItem[] } : { versi: null, items: [] };
}

/** The numbers of the session's published versions, and the latest of them. */
export async function versionNumbers(db: Db, sesiId: number): Promise<{ known: Set<number>; latest: number | null }> {
  const rows = await db.selectFrom('questionnaire_versions').select('versi').where('sesi_id', '=', sesiId).execute();
  const known = new Set(rows.map((r) => r.versi));
  return { known, latest: known.size ? Math.max(...known) : null };
}

/** The version a record names, when the session has published it: a whole number, sent as a number or as text. */
export function namedVersion(known: Set<number>, value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && known.has(n) ? n : null;
}

export interface Change {
  kind: 'added' | 'removed' | 'reworded' | 'changed';
  /** The question's text, and for an option the option's. */
  question: string;
  option?: string;
  /** Reworded: the text before; changed: what changed. */
  before?: string;
  detail?: string;
}

const kindName: Record<string, string> = { '1': 'pilihan', '2': 'isian', '3': 'pilihan "lainnya"' };

/** What the draft changes against a version: questions and options added, removed, reworded, or given another kind or jump. */
export function changesBetween(before: Question[], after: Question[]): Change[] {
  const changes: Change[] = [];
  const old = new Map(before.map((q) => [q.key, q]));
  const kept = new Set(after.map((q) => q.key));
  const textOf = (questions: Question[], key: string | null) => questions.find((q) => q.key === key)?.deskripsi ?? '';
  for (const q of after) {
    const was = old.get(q.key);
    if (!was) {
      changes.push({ kind: 'added', question: q.deskripsi });
      continue;
    }
    if (was.deskripsi !== q.deskripsi) changes.push({ kind: 'reworded', question: q.deskripsi, before: was.deskripsi });
    const oldOptions = new Map(was.options.map((o) => [o.key, o]));
    const keptOptions = new Set(q.options.map((o) => o.key));
    for (const o of q.options) {
      const wasOption = oldOptions.get(o.key);
      if (!wasOption) {
        changes.push({ kind: 'added', question: q.deskripsi, option: o.deskripsi });
        continue;
      }
      if (wasOption.deskripsi !== o.deskripsi)
        changes.push({ kind: 'reworded', question: q.deskripsi, option: o.deskripsi, before: wasOption.deskripsi });
      if (wasOption.pilihan_tipe !== o.pilihan_tipe || wasOption.tipe_input !== o.tipe_input) {
        changes.push({
          kind: 'changed',
          question: q.deskripsi,
          option: o.deskripsi,
          detail: `jenis menjadi ${kindName[o.pilihan_tipe] ?? o.pilihan_tipe}`,
        });
      }
      if (wasOption.jumpTo !== o.jumpTo) {
        const to = o.jumpTo === null ? 'tanpa loncatan' : `loncat ke "${textOf(after, o.jumpTo)}"`;
        changes.push({ kind: 'changed', question: q.deskripsi, option: o.deskripsi, detail: to });
      }
    }
    for (const o of was.options) if (!keptOptions.has(o.key)) changes.push({ kind: 'removed', question: q.deskripsi, option: o.deskripsi });
  }
  for (const q of before) if (!kept.has(q.key)) changes.push({ kind: 'removed', question: q.deskripsi });
  return changes;
}

export function versionsOf(db: Db, now: () => number = Date.now) {
  return {
    changesBetween,
    /** Newest first. */
    async list(sesiId: number): Promise<VersionSummary[]> {
      const rows = await db
        .selectFrom('questionnaire_versions')
        .selectAll()
        .where('sesi_id', '=', sesiId)
        .orderBy('versi', 'desc')
        .execute();
      return rows.map((r) => {
        const { items: _items, questions: _questions, ...summary } = versionOf(r);
        return summary;
      });
    },
    async get(sesiId: number, versi: number): Promise<Version | undefined> {
      const row = await db
        .selectFrom('questionnaire_versions')
        .selectAll()
        .where('sesi_id', '=', sesiId)
        .where('versi', '=', versi)
        .executeTakeFirst();
      return row && versionOf(row);
    },
    async latest(sesiId: number): Promise<Version | undefined> {
      const row = await latestRow(db, sesiId);
      return row && versionOf(row);
    },
    /** Every version of the given sessions, by session then number. */
    async ofSessions(sesiIds: number[]): Promise<Map<number, Map<number, Version>>> {
      const out = new Map<number, Map<number, Version>>();
      if (sesiIds.length === 0) return out;
      const rows = await db
        .selectFrom('questionnaire_versions')
        .selectAll()
        .where('sesi_id', 'in', sesiIds)
        .orderBy('sesi_id')
        .orderBy('versi')
        .execute();
      for (const r of rows) {
        const sesi = out.get(r.sesi_id) ?? new Map<number, Version>();
        sesi.set(r.versi, versionOf(r));
        out.set(r.sesi_id, sesi);
      }
      return out;
    },
    /** The version an interview was answered on; null for one received before its session had a version. */
    async ofRecord(transaksiId: string): Promise<number | null> {
      const row = await db
        .selectFrom('record_versions as rv')
        .innerJoin('records as r', 'r.id', 'rv.record_id')
        .select('rv.versi')
        .where('r.transaksi_id', '=', transaksiId)
        .executeTakeFirst();
      return row?.versi ?? null;
    },
    /**
     * Publishes the draft as the next version when `problemsOf` finds nothing the app
     * could not run and it differs from the latest version.
     */
    async publish(sesiId: number, by: string, problemsOf: (questions: Question[]) => string[]): Promise<PublishResult> {
      return db.transaction().execute(async (trx) => {
        const items = await questionnaire(trx, sesiId);
        const errors = problemsOf(questionsOf(items));
        if (errors.length) return { ok: false, errors };
        const latest = await latestRow(trx, sesiId);
        const body = JSON.stringify(items);
        if (latest && latest.body === body)
          return { ok: false, errors: [`Draf sama dengan Versi ${latest.versi}: tidak ada perubahan untuk diterbitkan`] };
        const versi = (latest?.versi ?? 0) + 1;
        await trx
          .insertInto('questionnaire_versions')
          .values({ sesi_id: sesiId, versi, published_at: new Date(now()).toISOString(), published_by: by, body })
          .execute();
        return { ok: true, versi };
      });
    },
  };
}
