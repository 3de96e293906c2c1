import type { BatchAnswer, InterviewBatch } from '../api/endpoints';
import { logKeyOrder, type InterviewLogRecord, type LogMap, type PendingCounts, type VolunteerRecord } from '../store';

export const MAX_BATCH = 30;

/**
 * The first village of the log (in its key order) with unsent records, and up to 30 of
 * them. Villages whose pending count is 0 are passed over without reading their records.
 */
export function chooseBatch(log: LogMap, user: VolunteerRecord, pending: PendingCounts = {}): InterviewBatch | null {
  for (const key of logKeyOrder(log)) {
    if (pending[key] === 0) continue;
    const data: InterviewLogRecord[] = [];
    for (const record of log[key] ?? []) {
      if (record.is_send === true) continue;
      data.push(record);
      if (data.length === MAX_BATCH) break;
    }
    if (data.length > 0) return { sesi_id: user.sesi_id, relawan_id: user.relawan_id, data };
  }
  return null;
}

/** The transaction ids the server took; none when `output` is absent or not a list. */
export function confirmedIds(answer: BatchAnswer | null | undefined): string[] {
  const output = answer?.output;
  if (!Array.isArray(output)) return [];
  return output.map((item) => item?.transaksi_id).filter((id): id is string => typeof id === 'string' && id !== '');
}
