import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { backKey } from '../platform/backKey';
import { network } from '../platform/network';
import { useInterviewStore, useSessionStore } from '../store';
import { AppStack } from './AppStack';
import { BackgroundWorkers } from './BackgroundWorkers';
import { debugLog } from '../foundation/debug';
import { firstRoute } from './firstRoute';
import type { RootStackParamList } from '../screens/routes';

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Tells the back key how many screens lie below the one in front (the browser's history follows). */
const followDepth = () => backKey.setDepth(Math.max(0, (rootNavigation.getRootState()?.routes.length ?? 1) - 1));

/** The stack of screens, and the host of the background workers for the life of the app. */
export function Navigator() {
  // Chosen once, from the session as restored at start-up.
  const [initialRouteName] = useState(() => firstRoute(useSessionStore.getState().user));

  // Below the screens' own handlers: the back key goes back one screen, and never out of the first.
  useEffect(() => {
    const sub = backKey.addListener(() => {
      if (!rootNavigation.isReady() || !rootNavigation.canGoBack()) return false;
      rootNavigation.goBack();
      return true;
    });
    return () => sub.remove();
  }, []);

  // Screens and workers read the monitor themselves; this keeps it subscribed.
  useEffect(() => network.subscribe(() => {}), []);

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

  return (
    <NavigationContainer ref={rootNavigation} onReady={followDepth} onStateChange={followDepth}>
      <AppStack initialRouteName={initialRouteName} />
      <BackgroundWorkers />
    </NavigationContainer>
  );
}
