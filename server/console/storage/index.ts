// The console's reads and writes over the server's one database interface.
import type { Db } from '../../storage';
import type { ConsoleStore } from '../model';
import { importLog } from './logImport';
import { questionnaireOf } from './questionnaire';
import { dashboardOf, recordsOf } from './records';
import { asConsoleDb } from './schema';
import { eventsOf, operatorsOf, sessionsOf, villagesOf, volunteersOf } from './setup';

export function consoleStore(db: Db, now: () => number = Date.now): ConsoleStore {
  const cdb = asConsoleDb(db);
  return {
    operators: operatorsOf(cdb),
    sessions: sessionsOf(cdb),
    events: eventsOf(cdb),
    villages: villagesOf(cdb),
    volunteers: volunteersOf(cdb),
    questionnaire: questionnaireOf(cdb),
    records: recordsOf(cdb),
    dashboard: (eventId, today) => dashboardOf(cdb, eventId, today),
    importLog: (relawanId, records) => importLog(db, relawanId, records, new Date(now())),
  };
}

/** Seen on every call a signed-in phone makes: the dashboard's "last heard from". */
export async function markSeen(db: Db, relawanId: number, at: Date): Promise<void> {
  await asConsoleDb(db).updateTable('volunteers').set({ last_seen_at: at.toISOString() }).where('id', '=', relawanId).execute();
}

/** What the console sets on a volunteer beyond the server's own columns. */
export async function volunteerSettings(db: Db, relawanId: number): Promise<{ wawancara_per_hari: number | null; trigger_send_data: boolean }> {
  const row = await asConsoleDb(db).selectFrom('volunteers').select(['wawancara_per_hari', 'trigger_send_data']).where('id', '=', relawanId).executeTakeFirst();
  return { wawancara_per_hari: row?.wawancara_per_hari ?? null, trigger_send_data: row?.trigger_send_data === 1 };
}
