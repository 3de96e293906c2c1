import type { QueryClient } from '@tanstack/react-query';

import { captureErrorApi } from '../api/captureErrorApi';
import { UPDATED_DATA_KEY, type InterviewBatch } from '../api/endpoints';
import { API_ROUTES, type ReceivedBatchAnswer } from '../contract/api';
import { MAX_BATCH } from '../contract/rules';
import { logKeyOrder, useInterviewStore, type InterviewLogRecord, type LogMap, type PendingCounts, type VolunteerRecord } from '../store';

export { MAX_BATCH };
export const BATCH_PATH = API_ROUTES.batch;
export const ANSWER_UNREADABLE_MESSAGE = 'Jawaban server atas kiriman wawancara tidak dapat dibaca';
export const ANSWER_UNKNOWN_IDS_MESSAGE = 'Jawaban server menyebut transaksi yang tidak ada dalam kiriman';

/**
 * The first village of the log (in its key order) with unsent records, and up to MAX_BATCH of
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
export function confirmedIds(answer: ReceivedBatchAnswer | null | undefined): string[] {
  const output = (answer as { output?: unknown } | null | undefined)?.output;
  if (!Array.isArray(output)) return [];
  return output
    .map((item: { transaksi_id?: unknown } | null | undefined) => item?.transaksi_id)
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value);

/** An answer that is a record whose `output`, when present, is a list. */
export const isBatchAnswer = (answer: unknown): answer is ReceivedBatchAnswer => {
  const output = kindOf(answer) === 'object' ? (answer as ReceivedBatchAnswer).output : null;
  return output === undefined || Array.isArray(output);
};

export interface AnswerReading {
  /** Ids of the batch that the answer confirms. */
  confirmed: string[];
  /** Whether the answer had the expected shape. */
  readable: boolean;
}

/**
 * Reads a batch answer against its request: only ids that were in the batch count as
 * confirmed. An answer of another shape, or one naming records that were not sent, is
 * reported (the shape and the ids only, never the records).
 */
export function readBatchAnswer(answer: unknown, batch: InterviewBatch): AnswerReading {
  if (!isBatchAnswer(answer)) {
    const output = kindOf(answer) === 'object' ? kindOf((answer as { output?: unknown }).output) : undefined;
    captureErrorApi({
      message: ANSWER_UNREADABLE_MESSAGE,
      path: BATCH_PATH,
      data: { answer: kindOf(answer), ...(output ? { output } : {}), records: batch.data.length },
    });
    return { confirmed: [], readable: false };
  }
  const sent = new Set(batch.data.map((r) => r.transaksi_id));
  const listed = confirmedIds(answer);
  const confirmed = [...new Set(listed.filter((id) => sent.has(id)))];
  const unknown = listed.filter((id) => !sent.has(id));
  if (unknown.length > 0) {
    captureErrorApi({
      message: ANSWER_UNKNOWN_IDS_MESSAGE,
      path: BATCH_PATH,
      data: { unknown, confirmed: confirmed.length, records: batch.data.length },
    });
  }
  return { confirmed, readable: true };
}

/**
 * Marks sent what the answer confirms of the batch (in the village of its first record)
 * and, when anything was, makes the Home refresh fetch anew.
 */
export function applyBatchAnswer(answer: unknown, batch: InterviewBatch, client: QueryClient): AnswerReading {
  const reading = readBatchAnswer(answer, batch);
  const kelurahanId = batch.data[0]?.kelurahan_id;
  if (reading.confirmed.length > 0 && kelurahanId !== undefined) {
    useInterviewStore.getState().setLogWawancaraHasBeenSent(reading.confirmed, kelurahanId);
    void client.invalidateQueries({ queryKey: [UPDATED_DATA_KEY] });
  }
  return reading;
}
