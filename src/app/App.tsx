import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';

import { splash } from '../platform/splash';
import { whenAllHydrated } from '../store';
import { AppProviders } from './AppProviders';
import { useFontsSettled } from './fonts';
import { Navigator } from './Navigator';
import { queryClient } from '../foundation/queryClient';

function useStoresHydrated(): boolean {
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => {
    let live = true;
    void whenAllHydrated().then(() => {
      if (live) setHydrated(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return hydrated;
}

/** The root: nothing (splash still up) until the fonts have settled and every store is restored. */
export function App() {
  const fontsSettled = useFontsSettled();
  // The first route comes from the restored session.
  const hydrated = useStoresHydrated();
  const splashHidden = useRef(false);

  const onLayout = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    splash.hide();
  }, []);

  if (!fontsSettled || !hydrated) return null;
  return (
    <>
      {/* The bar draws over the app's top edge, which the root paints in the primary colour;
          the platform's default bar style there is light content. */}
      <StatusBar style="light" />
      <AppProviders client={queryClient} onLayout={onLayout}>
        <Navigator />
      </AppProviders>
    </>
  );
}
