import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';

import { backKey } from '../platform/backKey';
import { network } from '../platform/network';
import { AppStack } from './AppStack';
import { BackgroundWorkers } from './BackgroundWorkers';
import { queryClient } from '../foundation/queryClient';
import type { RootStackParamList, RouteName } from '../screens/routes';

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Tells the back key how many screens lie below the one in front (the browser's history follows). */
const followDepth = () => backKey.setDepth(Math.max(0, (rootNavigation.getRootState()?.routes.length ?? 1) - 1));

/**
 * The stack of screens, the query runner they share, and the host of the background workers
 * for the rest of the app's life. A chunk of its own on the web: Login is drawn without it.
 */
export function Navigator({ initialRouteName }: { initialRouteName: RouteName }) {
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

  return (
    <QueryClientProvider client={queryClient}>
      <NavigationContainer ref={rootNavigation} onReady={followDepth} onStateChange={followDepth}>
        <AppStack initialRouteName={initialRouteName} />
        <BackgroundWorkers />
      </NavigationContainer>
    </QueryClientProvider>
  );
}
