/*
 * Posts one chunk of interview records as a single batch and turns the outcome into a toast. The
 * answer goes through applyBatchAnswer first, and only one it reports as readable reaches the
 * success toast.
 */
import type { QueryClient } from '@tanstack/react-query';

import { sendDataWawancara, type InterviewBatch } from '../../api/endpoints';
import { errorMessage } from '../../api/errors';
import { toast } from '../../foundation/toast';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { ANSWER_UNREADABLE_MESSAGE, applyBatchAnswer } from '../../sync/batch';

/** Posts one chunk of the send log by hand: one attempt, feedback in a toast. */
export async function sendLogWawancara(user: VolunteerRecord, chunk: InterviewLogRecord[], queryClient: QueryClient): Promise<void> {
  const batch: InterviewBatch = { sesi_id: user.sesi_id, relawan_id: user.relawan_id, data: chunk };
  try {
    const answer = await sendDataWawancara(batch);
    if (!applyBatchAnswer(answer, batch, queryClient).readable) {
      toast.danger(ANSWER_UNREADABLE_MESSAGE);
      return;
    }
    toast.success(answer?.response_message ?? '');
  } catch (err) {
    // A failed request and an error thrown while applying the answer both end here, so the caller
    // gets no rejection from either.
    toast.danger(errorMessage(err));
  }
}
