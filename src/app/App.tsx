import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';

import { crash } from '../platform/crash';
import { splash } from '../platform/splash';
import { tabLock } from '../platform/tabLock';
import type { TabRole } from '../platform/tabLock/types';
import { updates } from '../platform/updates';
import { flushAll } from '../store';
import { AppProviders } from './AppProviders';
import { preloadAllScreens, preloadScreen } from './AppStack';
import { whenFirstScreenReady } from './firstScreen';
import { whenIdle } from '../lib/idle';
import { retryLater } from '../lib/online';
import { loadOtherFaces, useFontsSettled } from './fonts';
import { Navigator } from './Navigator';
import { OpenElsewhere } from './OpenElsewhere';
import { queryClient } from '../foundation/queryClient';

function useFirstScreenReady(): boolean {
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstScreenReady(preloadScreen).then(() => {
      if (live) setHydrated(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return hydrated;
}

/** The other screens' code, fetched again after a failure (a first visit that lost its network). */
function preloadScreensUntilDone(): void {
  preloadAllScreens().catch(() => retryLater(preloadScreensUntilDone, 15_000));
}

type Launch = 'pending' | TabRole | 'restarting';

/**
 * Which copy of the app this is. The writer takes a waiting new version here, before any
 * screen exists; when another tab takes over, the screens stop and what is pending is written.
 */
function useLaunch(): Launch {
  const [launch, setLaunch] = useState<Launch>('pending');
  useEffect(() => {
    let live = true;
    const stopHandOver = tabLock.onHandOver(async () => {
      if (live) setLaunch('elsewhere');
      await flushAll();
    });
    void (async () => {
      const role = await tabLock.claim();
      const next = role === 'writer' ? await updates.takeWaitingAtLaunch().catch(() => 'running' as const) : role;
      if (live) setLaunch(next === 'running' ? 'writer' : next);
    })();
    return () => {
      live = false;
      stopHandOver();
    };
  }, []);
  return launch;
}

/** The root: nothing (splash still up) until the fonts have settled and every store is restored. */
export function App() {
  const fontsSettled = useFontsSettled();
  // The first route comes from the restored session.
  const hydrated = useFirstScreenReady();
  const launch = useLaunch();
  const splashHidden = useRef(false);

  const onLayout = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    splash.hide();
    loadOtherFaces();
    whenIdle(() => {
      crash.firstScreenShown();
      preloadScreensUntilDone();
    });
  }, []);

  if (!fontsSettled || !hydrated || launch === 'pending' || launch === 'restarting') return null;
  return (
    <>
      {/* The bar draws over the app's top edge, which the root paints in the primary colour;
          the platform's default bar style there is light content. */}
      <StatusBar style="light" />
      <AppProviders client={queryClient} onLayout={onLayout}>
        {launch === 'writer' ? <Navigator /> : <OpenElsewhere />}
      </AppProviders>
    </>
  );
}
