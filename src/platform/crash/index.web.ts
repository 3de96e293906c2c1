import { makeBrowserOfflineTransport, makeFetchTransport } from '@sentry/browser';

import { sentryCrash } from './sentry';
import type { CrashAdapter } from './types';

// A report made while offline is kept in the browser's storage and sent once the
// connection returns (or at the next start).
const keepWhileOffline = makeBrowserOfflineTransport(makeFetchTransport);
const offlineTransport: typeof keepWhileOffline = (options) => keepWhileOffline({ ...options, flushAtStartup: true });

export const crash: CrashAdapter = {
  ...sentryCrash,
  init: (options) => sentryCrash.init({ transport: offlineTransport, ...options }),
};
