import type { InterviewLogRecord, LogMap, PendingCounts } from './types';

const plainWhole = /^(0|[1-9]\d*)$/;
const byNumericValue = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/**
 * The order of the log's villages: keys that are whole numbers in plain decimal first,
 * rising, then the others in the order they were added. Plain object order agrees only
 * below 2^32 - 1, and village codes can be larger.
 */
export function logKeyOrder(map: object): string[] {
  const keys = Object.keys(map);
  return [...keys.filter((k) => plainWhole.test(k)).sort(byNumericValue), ...keys.filter((k) => !plainWhole.test(k))];
}

// Store lists are never changed in place, so a list's count holds for as long as the list:
// after marking one village sent, only that village is counted again.
const unsentCounts = new WeakMap<readonly InterviewLogRecord[], number>();

function unsentIn(records: readonly InterviewLogRecord[]): number {
  let unsent = unsentCounts.get(records);
  if (unsent === undefined) {
    unsent = 0;
    for (const r of records) if (r.is_send !== true) unsent += 1;
    unsentCounts.set(records, unsent);
  }
  return unsent;
}

/** Unsent records per village, in the log's key order; fully sent villages keep 0. */
export function calculatePendingLogWawancara(log: LogMap): PendingCounts {
  const counts: PendingCounts = {};
  for (const key of logKeyOrder(log)) counts[key] = unsentIn(log[key] ?? []);
  return counts;
}

export const totalPending = (counts: PendingCounts): number => Object.values(counts).reduce((sum, n) => sum + (Number(n) || 0), 0);
