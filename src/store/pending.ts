import type { LogMap, PendingCounts } from './types';

/** Unsent records per village, with the log's own key order; fully sent villages keep 0. */
export function calculatePendingLogWawancara(log: LogMap): PendingCounts {
  const counts: PendingCounts = {};
  for (const key of Object.keys(log)) {
    counts[key] = (log[key] ?? []).filter((r) => r.is_send !== true).length;
  }
  return counts;
}

export const totalPending = (counts: PendingCounts): number =>
  Object.values(counts).reduce((sum, n) => sum + (Number(n) || 0), 0);
