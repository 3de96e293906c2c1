import type { BatchAnswer, InterviewBatch } from '../api/endpoints';
import type { LogMap, VolunteerRecord } from '../store';

export const MAX_BATCH = 30;

/** The first village of the log (in its key order) with unsent records, and up to 30 of them. */
export function chooseBatch(log: LogMap, user: VolunteerRecord): InterviewBatch | null {
  for (const key of Object.keys(log)) {
    const unsent = (log[key] ?? []).filter((r) => r.is_send !== true);
    if (unsent.length > 0) {
      return { sesi_id: user.sesi_id, relawan_id: user.relawan_id, data: unsent.slice(0, MAX_BATCH) };
    }
  }
  return null;
}

/** The transaction ids the server took; none when `output` is absent or not a list. */
export function confirmedIds(answer: BatchAnswer | null | undefined): string[] {
  const output = answer?.output;
  if (!Array.isArray(output)) return [];
  return output.map((item) => item?.transaksi_id).filter((id): id is string => typeof id === 'string' && id !== '');
}
