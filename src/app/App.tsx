import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';

import { crash } from '../platform/crash';
import { splash } from '../platform/splash';
import { tabLock } from '../platform/tabLock';
import type { RouteName } from '../screens/routes';
import { flushAll } from '../store';
import { AppFrame } from './AppFrame';
import { whenFirstScreenReady } from './firstScreen';
import { whenIdle } from '../lib/idle';
import { retryLater } from '../lib/online';
import { loadOtherFaces, useFontsSettled } from './fonts';
import { launchAnswer, type LaunchAnswer } from './launch';
import { lazyScreen } from './lazyScreen';
import { OpenElsewhere } from './OpenElsewhere';
import { Screens, type NavigatorCode } from './Screens';
import { useStoreDebugLines } from './storeDebugLines';

// The navigator with every screen, the query runner and the workers: a chunk of their own on the
// web, fetched once the first screen is up. A first Login is drawn without them; any other first
// screen waits for them.
const navigatorCode: NavigatorCode = lazyScreen('Navigator', () => import('./afterFirstFrame').then((m) => m.Navigator));

/** The first route, once what its screen needs is there; null until then. */
function useFirstRoute(): RouteName | null {
  const [route, setRoute] = useState<RouteName | null>(null);
  useEffect(() => {
    let live = true;
    void whenFirstScreenReady(navigatorCode.preload).then((first) => {
      if (live) setRoute(first);
    });
    return () => {
      live = false;
    };
  }, []);
  return route;
}

/** The navigator's code, fetched again after a failure (a first visit that lost its network), so a sign-in never waits for it. */
function preloadNavigatorUntilDone(): void {
  navigatorCode.preload().catch(() => retryLater(preloadNavigatorUntilDone, 15_000));
}

type Launch = 'pending' | LaunchAnswer;

/**
 * Which copy of the app this is (asked at process start). When another tab takes over, the
 * screens stop and what is pending is written; one that took over before the root was here
 * leaves this copy elsewhere.
 */
function useLaunch(): Launch {
  const [launch, setLaunch] = useState<Launch>('pending');
  useEffect(() => {
    let live = true;
    const stopHandOver = tabLock.onHandOver(async () => {
      if (live) setLaunch('elsewhere');
      await flushAll();
    });
    void launchAnswer().then((answer) => {
      if (live) setLaunch(answer === 'writer' ? tabLock.role() : answer);
    });
    return () => {
      live = false;
      stopHandOver();
    };
  }, []);
  return launch;
}

/** The root: nothing (splash still up) until the fonts have settled and what the first screen needs is there. */
export function App() {
  const fontsSettled = useFontsSettled();
  // The first route comes from the restored session.
  const first = useFirstRoute();
  const launch = useLaunch();
  useStoreDebugLines();
  const splashHidden = useRef(false);

  const onLayout = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    splash.hide();
    loadOtherFaces();
    whenIdle(() => {
      crash.firstScreenShown();
      preloadNavigatorUntilDone();
    });
  }, []);

  if (!fontsSettled || !first || launch === 'pending' || launch === 'restarting') return null;
  return (
    <>
      {/* The bar draws over the app's top edge, which the root paints in the primary colour;
          the platform's default bar style there is light content. */}
      <StatusBar style="light" />
      <AppFrame onLayout={onLayout}>
        {launch === 'writer' ? <Screens first={first} navigator={navigatorCode} /> : <OpenElsewhere />}
      </AppFrame>
    </>
  );
}
