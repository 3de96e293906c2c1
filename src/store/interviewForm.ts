// The interview store's data as stored, and back: finished drafts without copies of their
// records' answers (see finishedDrafts.ts); the log is stored as it is, its blocks as rows
// (see storedLog.ts).
import { draftsToStore, restoreDrafts } from './finishedDrafts';
import { logFromVersion1 } from './storedLog';
import type { LogMap, VillageGroup } from './types';

interface InterviewFields {
  wawancara?: VillageGroup[];
  logWawancara?: LogMap;
}

export function interviewToStore<T extends InterviewFields & { wawancara: VillageGroup[]; logWawancara: LogMap }>(data: T): T {
  return { ...data, wawancara: draftsToStore(data.wawancara, data.logWawancara) };
}

/** The data of a document of an earlier version, in the stored form of the current one. */
export function interviewFromVersion<T extends InterviewFields>(stored: T, version: number): T {
  if (version !== 1 || stored === null || typeof stored !== 'object' || stored.logWawancara === undefined) return stored;
  return { ...stored, logWawancara: logFromVersion1(stored.logWawancara) };
}

export function interviewFromStore<T extends InterviewFields>(stored: T): T {
  return stored.wawancara === undefined ? stored : { ...stored, wawancara: restoreDrafts(stored.wawancara, stored.logWawancara) };
}
