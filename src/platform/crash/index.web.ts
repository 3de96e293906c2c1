import { retryLater } from '../../lib/online';

import type { CrashAdapter, CrashInitOptions } from './types';

type BrowserSdk = typeof import('./browserSdk');

// The service's code is a third of the bundle: it comes in a chunk of its own once the first
// screen is up. Until then reports and uncaught errors wait here, and go out in order.
const RETRY_MS = 15_000;
// A start that never shows a screen still gets its errors reported.
const START_AT_LATEST_MS = 10_000;

let sdk: BrowserSdk | null = null;
let options: CrashInitOptions | null = null;
let loading = false;
let latest: ReturnType<typeof setTimeout> | undefined;
let unavailable = false;
const waiting: Array<(sdk: BrowserSdk) => void> = [];

function whenLoaded(call: (sdk: BrowserSdk) => void): void {
  if (sdk) call(sdk);
  else if (!unavailable) waiting.push(call);
}

const keepError = (event: ErrorEvent) => whenLoaded((s) => s.captureUncaught(event.error ?? event.message));
const keepRejection = (event: PromiseRejectionEvent) => whenLoaded((s) => s.captureUncaught(event.reason));

function load(): void {
  if (!options || loading) return;
  loading = true;
  clearTimeout(latest);
  const given = options;
  import('./browserSdk').then(
    (loaded) => {
      // The service's own handlers take over from here.
      window.removeEventListener('error', keepError);
      window.removeEventListener('unhandledrejection', keepRejection);
      try {
        loaded.browserCrash.init(given);
      } catch {
        // Reporting never breaks the app: without a service, reports go nowhere.
        unavailable = true;
        waiting.length = 0;
        return;
      }
      sdk = loaded;
      for (const call of waiting.splice(0)) call(loaded);
    },
    () => {
      loading = false;
      retryLater(load, RETRY_MS);
    },
  );
}

/** Resolves once the service has started and the reports kept until then have been handed to it. */
export function crashReportingStarted(): Promise<void> {
  return new Promise((resolve) => whenLoaded(() => resolve()));
}

export const crash: CrashAdapter = {
  init(given) {
    if (options) return;
    options = given;
    window.addEventListener('error', keepError);
    window.addEventListener('unhandledrejection', keepRejection);
    latest = setTimeout(load, START_AT_LATEST_MS);
  },
  firstScreenShown: load,
  // The root goes without the service's wrapper on the web: the wrapper cannot be put around
  // a tree already drawn, and the service's handlers catch what the root lets through.
  wrap: (App) => App,
  captureWithScope: (report) => whenLoaded((s) => s.browserCrash.captureWithScope(report)),
  setUser: (user) => whenLoaded((s) => s.browserCrash.setUser(user)),
};
