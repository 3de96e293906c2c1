/*
 * Records launch screen calls in flags that tests can read; `hideCalls` also shows whether `hide`
 * ran more than once.
 */
import type { SplashAdapter } from './types';

export const fakeSplash = {
  held: false,
  hidden: false,
  hideCalls: 0,
  reset() {
    fakeSplash.held = false;
    fakeSplash.hidden = false;
    fakeSplash.hideCalls = 0;
  },
};

export const splash: SplashAdapter = {
  preventAutoHide() {
    fakeSplash.held = true;
  },
  hide() {
    fakeSplash.hidden = true;
    fakeSplash.hideCalls += 1;
  },
};
