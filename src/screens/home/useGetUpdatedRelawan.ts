import { useIsFocused } from '@react-navigation/native';

import { getUpdatedDataRelawan, UPDATED_DATA_KEY, type ReceivedRefresh, type UpdatedDataQueryKey } from '../../api/endpoints';
import { present } from '../../lib/present';
import { useSessionStore, whenAllHydrated } from '../../store';
import { mergeUpdatedData } from './mergeUpdatedData';
import { useGET } from './useGET';

/** Re-reads the volunteer's data every 30 s while Home is in front, and merges each answer. */
export function useGetUpdatedRelawan(): void {
  const relawanId = useSessionStore((s) => s.user.relawan_id);
  const focused = useIsFocused();
  useGET<ReceivedRefresh>({
    fn: (queryKey) => getUpdatedDataRelawan(queryKey as unknown as UpdatedDataQueryKey),
    key: UPDATED_DATA_KEY,
    params: { relawanId },
    enabled: present(relawanId) && focused,
    refetchInterval: 30000,
    // Merged into the drafts as stored, so never before they are read after a start.
    onSuccess: (answer) => void whenAllHydrated().then(() => mergeUpdatedData(answer)),
  });
}
