import { useSyncExternalStore } from 'react';
import { Workbox } from 'workbox-window';

import type { UpdateFlags, UpdatesAdapter } from './types';

// A new export installs a new service worker, which waits: the app takes it at a launch,
// or on Home when the volunteer restarts into it; never in the middle of an interview.
const SCRIPT = '/sw.js';

let workbox: Workbox | null = null;
let registration: ServiceWorkerRegistration | undefined;
let flags: UpdateFlags = { isUpdateAvailable: false, isUpdatePending: false, isDownloading: false };
const listeners = new Set<() => void>();

function refreshFlags(): void {
  const waiting = Boolean(registration?.waiting);
  const next = { isUpdateAvailable: waiting, isUpdatePending: waiting, isDownloading: Boolean(registration?.installing) };
  if (JSON.stringify(next) === JSON.stringify(flags)) return;
  flags = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !__DEV__;

/** The newest worker has finished installing (or failed to). */
function installed(worker: ServiceWorker | null | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!worker || worker.state !== 'installing') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve();
    });
  });
}

/** Activates the waiting worker, then loads the page again under it. */
function restartIntoWaiting(wb: Workbox): void {
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}

async function register(): Promise<Workbox | null> {
  if (workbox || !supported()) return workbox;
  const wb = new Workbox(SCRIPT);
  for (const event of ['installed', 'waiting', 'activated'] as const) wb.addEventListener(event, refreshFlags);
  try {
    registration = await wb.register({ immediate: true });
  } catch {
    // Without a worker the app still runs; it just does not open offline.
    return null;
  }
  registration?.addEventListener('updatefound', refreshFlags);
  workbox = wb;
  refreshFlags();
  return wb;
}

export const updates: UpdatesAdapter = {
  async takeWaitingAtLaunch() {
    const wb = await register();
    if (!wb || !registration?.waiting || !navigator.serviceWorker.controller) return 'running';
    restartIntoWaiting(wb);
    return 'restarting';
  },
  useUpdateFlags: () => useSyncExternalStore(subscribe, () => flags, () => flags),
  async checkForUpdate() {
    await register();
    if (!registration) return { isAvailable: false };
    await registration.update();
    await installed(registration.installing);
    refreshFlags();
    return { isAvailable: Boolean(registration.waiting) };
  },
  // The waiting version is already downloaded (precached) when it is found.
  fetchUpdate: async () => {},
  async reload() {
    if (workbox && registration?.waiting) restartIntoWaiting(workbox);
    else window.location.reload();
  },
};
