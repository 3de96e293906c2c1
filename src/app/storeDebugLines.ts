import { useEffect } from 'react';

import { debugLog } from '../foundation/debug';
import { useInterviewStore, useSessionStore } from '../store';

/** A development build's line on every change of the session and interview stores, from the first screen on. */
export function useStoreDebugLines(): void {
  useEffect(() => useSessionStore.subscribe(({ username, user }) => debugLog('subscribe async store curr =====>', { username, user })), []);
  useEffect(
    () =>
      useInterviewStore.subscribe(({ wawancara, updatedata, selected, logWawancara, countPendingLogWawancara }) =>
        debugLog('subscribe database store curr =====>', {
          wawancara,
          updatedata,
          selected,
          logWawancara,
          countPendingLogWawancara,
        }),
      ),
    [],
  );
}
