import { AppState, type AppStateStatus } from 'react-native';

import { warmUpLangDirection } from '../components';
import { appInfo } from '../platform/appInfo';
import { crash } from '../platform/crash';
import { splash } from '../platform/splash';
import { commitPendingNow, flushAll, onStorageFailure } from '../store';
import type { StorageFailure } from '../store/persist/chunkedStorage';
import { startLoadingDrawnFaces } from './fonts';
import { askLaunchEarly } from './launch';
import { getConfig, isDevBuild } from '../foundation/config';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A store that could not be read or written goes to crash reporting; the app carries on. */
export function reportStorageFailure({ store, phase, error, recoveryKey }: StorageFailure): void {
  crash.captureWithScope({
    user: null,
    transactionName: `storage.${phase}`,
    tags: { 'app.version': appInfo.versionName(), 'storage.store': store, 'storage.phase': phase },
    extras: recoveryKey ? { recoveryKey } : {},
    message: `Storage ${phase} failed for "${store}": ${errorText(error)}`,
  });
}

// A phone may end a backgrounded app at any moment: write what is pending first.
function flushWhenLeaving(state: AppStateStatus): void {
  if (state !== 'background' && state !== 'inactive') return;
  commitPendingNow();
  flushAll().catch(() => {});
}

let started = false;

/** Process start, before any component exists: hold the splash, ask which copy this is, start crash reporting, watch the stores. */
export function startApp(): void {
  if (started) return;
  started = true;
  splash.preventAutoHide();
  // The faces travel, and the tab lock and the service worker answer, while the rest starts up.
  startLoadingDrawnFaces();
  askLaunchEarly();
  warmUpLangDirection();
  crash.init({ dsn: getConfig().sentryDsn, dev: isDevBuild() });
  onStorageFailure(reportStorageFailure);
  AppState.addEventListener('change', flushWhenLeaving);
  // A page that reloads or closes gets no later turn: its last change goes to storage now.
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('pagehide', commitPendingNow);
  }
}
