// Crash reports as the app's reporting SDK sent them.
import type { Db } from './open';

export interface CrashReport {
  id: number;
  project: string;
  received_at: string;
  /** Envelope item type ("event", "transaction") or "store" for the old endpoint. */
  item_type: string;
  /** The event payload as sent: tags, user, extra, exception, transaction, … */
  event: Record<string, any>;
}

export async function saveCrashReport(db: Db, project: string, itemType: string, body: string, now: Date): Promise<void> {
  await db.insertInto('crash_reports').values({ project, item_type: itemType, body, received_at: now.toISOString() }).execute();
}

export async function listCrashReports(db: Db): Promise<CrashReport[]> {
  const rows = await db.selectFrom('crash_reports').selectAll().orderBy('id').execute();
  return rows.map(({ body, ...rest }) => ({ ...rest, event: JSON.parse(body) }));
}
