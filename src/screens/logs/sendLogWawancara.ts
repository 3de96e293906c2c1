import type { QueryClient } from '@tanstack/react-query';

import { UPDATED_DATA_KEY, sendDataWawancara, type InterviewBatch } from '../../api/endpoints';
import { errorMessage } from '../../api/errors';
import { toast } from '../../foundation/toast';
import { useInterviewStore } from '../../store';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { confirmedIds } from '../../sync/batch';

/** Posts one chunk of the send log by hand: one attempt, feedback in a toast. */
export async function sendLogWawancara(
  user: VolunteerRecord,
  chunk: InterviewLogRecord[],
  queryClient: QueryClient,
): Promise<void> {
  const batch: InterviewBatch = { sesi_id: user.sesi_id, relawan_id: user.relawan_id, data: chunk };
  const kelurahanId = chunk[0]?.kelurahan_id;
  try {
    const answer = await sendDataWawancara(batch);
    const ids = confirmedIds(answer);
    if (ids.length > 0 && kelurahanId !== undefined) {
      useInterviewStore.getState().setLogWawancaraHasBeenSent(ids, kelurahanId);
      void queryClient.invalidateQueries({ queryKey: [UPDATED_DATA_KEY] });
    }
    toast.success(answer?.response_message ?? '');
  } catch (err) {
    toast.danger(errorMessage(err));
  }
}
