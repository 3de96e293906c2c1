import { useInterviewStore, useSessionStore } from '../../store';
import type { InterviewLogRecord, VillageItem, VolunteerRecord } from '../../store/types';
import { CHUNK_SIZE, splitArray } from './splitArray';

export interface VillageChunks {
  village: VillageItem;
  chunks: InterviewLogRecord[][];
}

const isUnsent = (rec: InterviewLogRecord) => rec.is_send !== true;

/**
 * The log cut into chunks for every assigned village, in the order of `data_wilayah`;
 * records filed under other villages are not shown. Redraws with the session and the log.
 */
export function useVillageChunks(only: 'all' | 'unsent'): { user: VolunteerRecord; villages: VillageChunks[] } {
  const user = useSessionStore((s) => s.user);
  const log = useInterviewStore((s) => s.logWawancara);
  const villages = (user.data_wilayah ?? []).map((village) => {
    const records = log[String(village.kelurahan_id)] ?? [];
    return { village, chunks: splitArray(only === 'unsent' ? records.filter(isUnsent) : records, CHUNK_SIZE) };
  });
  return { user, villages };
}
