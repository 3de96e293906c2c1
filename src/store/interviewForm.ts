// The interview store's data as stored, and back: finished drafts without copies of their
// records' answers, and answer slots as rows (see finishedDrafts.ts and storedLog.ts).
import { draftsToStore, restoreDrafts } from './finishedDrafts';
import { logToStore, restoreLog } from './storedLog';
import type { LogMap, VillageGroup } from './types';

interface InterviewFields {
  wawancara?: VillageGroup[];
  logWawancara?: LogMap;
}

export function interviewToStore<T extends InterviewFields & { wawancara: VillageGroup[]; logWawancara: LogMap }>(data: T): T {
  return { ...data, wawancara: draftsToStore(data.wawancara, data.logWawancara), logWawancara: logToStore(data.logWawancara) };
}

export function interviewFromStore<T extends InterviewFields>(stored: T): T {
  const logWawancara = stored.logWawancara === undefined ? undefined : restoreLog(stored.logWawancara);
  const restored = logWawancara === undefined ? stored : { ...stored, logWawancara };
  return stored.wawancara === undefined ? restored : { ...restored, wawancara: restoreDrafts(stored.wawancara, logWawancara) };
}
