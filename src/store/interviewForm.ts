// The interview store's data as stored, and back: finished drafts without copies of their
// records' answers (see finishedDrafts.ts); the log is stored as it is, its blocks as rows
// (see storedLog.ts); beside it, what Home reads of it (see logDigest.ts).
import { draftsToStore, restoreDrafts } from './finishedDrafts';
import { adoptStoredDigest, digestFromStore, digestToStore, type LogDigest } from './logDigest';
import { logFromVersion1 } from './storedLog';
import type { LogMap, VillageGroup } from './types';

interface InterviewFields {
  wawancara?: VillageGroup[];
  logWawancara?: LogMap;
  logDigest?: unknown;
}

/** The data as stored, with the log's digest made from the log (whatever the state holds meanwhile). */
export function interviewToStore<T extends InterviewFields & { wawancara: VillageGroup[]; logWawancara: LogMap }>(data: T): T {
  return { ...data, wawancara: draftsToStore(data.wawancara, data.logWawancara), logDigest: digestToStore(data.logWawancara) };
}

/** The data of a document of an earlier version, in the stored form of the current one. */
export function interviewFromVersion<T extends InterviewFields>(stored: T, version: number): T {
  if (version !== 1 || stored === null || typeof stored !== 'object' || stored.logWawancara === undefined) return stored;
  return { ...stored, logWawancara: logFromVersion1(stored.logWawancara) };
}

/** The data as restored whole: the log is there, so its stored digest is left out. */
export function interviewFromStore<T extends InterviewFields>(stored: T): Omit<T, 'logDigest'> {
  const { logDigest, ...data } = stored;
  if (stored.logWawancara !== undefined) adoptStoredDigest(stored.logWawancara, logDigest);
  return stored.wawancara === undefined ? data : { ...data, wawancara: restoreDrafts(stored.wawancara, stored.logWawancara) };
}

/** The data as restored before the drafts and the log are read: Home counts from the log's digest meanwhile. */
export function interviewFirstPartFromStore<T extends InterviewFields>(stored: T): T & { logDigest: LogDigest | null } {
  return { ...stored, logDigest: digestFromStore(stored.logDigest) };
}
