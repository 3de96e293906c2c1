import { captureException } from '@sentry/react-native';
import { makeBrowserOfflineTransport, makeFetchTransport } from '@sentry/browser';

import { sentryCrash } from './sentry';
import type { CrashAdapter } from './types';

// A report made while offline is kept in the browser's storage and sent once the
// connection returns (or at the next start).
const keepWhileOffline = makeBrowserOfflineTransport(makeFetchTransport);
const offlineTransport: typeof keepWhileOffline = (options) => keepWhileOffline({ ...options, flushAtStartup: true });

export const browserCrash: CrashAdapter = {
  ...sentryCrash,
  init: (options) => sentryCrash.init({ transport: offlineTransport, ...options }),
};

/** An error nobody caught, from before the service was started: reported as the service's own handlers would. */
export function captureUncaught(error: unknown): void {
  captureException(error, { mechanism: { type: 'onerror', handled: false } });
}
