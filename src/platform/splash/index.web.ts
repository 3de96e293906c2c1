import type { SplashAdapter } from './types';

// A browser has no launch screen: the page stays blank until the root draws.
export const splash: SplashAdapter = {
  preventAutoHide() {},
  hide() {},
};
