import * as SplashScreen from 'expo-splash-screen';

import type { SplashAdapter } from './types';

export const splash: SplashAdapter = {
  preventAutoHide() {
    // Fails only when the launch screen is already gone; nothing to hold then.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide() {
    SplashScreen.hide();
  },
};
