import { useSyncExternalStore } from 'react';
import { Workbox } from 'workbox-window';

import { whenIdle } from '../../lib/idle';
import { retryLater, whenOnline } from '../../lib/online';

import type { UpdateFlags, UpdatesAdapter } from './types';

// A new export installs a new service worker, which waits: the app takes it at a launch,
// or on Home when the volunteer restarts into it; never in the middle of an interview.
const SCRIPT = '/sw.js';

let workbox: Workbox | null = null;
let registration: ServiceWorkerRegistration | undefined;
let flags: UpdateFlags = { isUpdateAvailable: false, isUpdatePending: false, isDownloading: false };
const listeners = new Set<() => void>();

/**
 * A worker waits behind an older one: a new version. A first install passes through
 * "waiting" for a moment with no older worker; that is not a version to offer or restart into.
 */
function newVersionWaiting(): ServiceWorker | null {
  return registration?.waiting && registration.active ? registration.waiting : null;
}

function refreshFlags(): void {
  const waiting = Boolean(newVersionWaiting());
  const next = {
    isUpdateAvailable: waiting,
    isUpdatePending: waiting,
    isDownloading: Boolean(registration?.installing && registration.active),
  };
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
function restartIntoWaiting(wb: Workbox, waiting: ServiceWorker): void {
  if (navigator.serviceWorker.controller) {
    wb.addEventListener('controlling', () => window.location.reload());
  } else {
    // A page no worker controls sees no change of controller (no clients.claim).
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') window.location.reload();
    });
  }
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

let registering: Promise<Workbox | null> | null = null;

/** Registers once: a launch that does not wait and Home's check share one registration. */
function register(): Promise<Workbox | null> {
  if (!supported()) return Promise.resolve(null);
  registering ??= (async () => {
    const wb = new Workbox(SCRIPT);
    for (const event of ['installed', 'waiting', 'activated'] as const) wb.addEventListener(event, refreshFlags);
    try {
      registration = await wb.register({ immediate: true });
    } catch {
      // Without a worker the app still runs; it just does not open offline until a later try.
      registering = null;
      return null;
    }
    registration?.addEventListener('updatefound', refreshFlags);
    workbox = wb;
    refreshFlags();
    return wb;
  })();
  return registering;
}

const RETRY_FIRST_MS = 30_000;
const RETRY_MOST_MS = 5 * 60_000;

/**
 * Installs once the connection is there, and tries again until it succeeds: a first visit
 * that loses the connection before its install would otherwise never open offline.
 */
function installWhenOnline(retryMs = RETRY_FIRST_MS): void {
  whenOnline(() => {
    void installOnce().then((done) => {
      if (!done) retryLater(() => installWhenOnline(Math.min(retryMs * 2, RETRY_MOST_MS)), retryMs);
    });
  });
}

/** Registers and waits out the install: false when either failed. */
async function installOnce(): Promise<boolean> {
  const wb = await register();
  if (!wb || !registration) return false;
  await installed(registration.installing);
  if (registration.active || registration.waiting) return true;
  // An install that failed (say, the connection dropped while precaching) leaves no worker:
  // the next try registers afresh.
  registering = null;
  return false;
}

/**
 * A first install fetches the whole app for offline use: it waits until the page is idle, so
 * it does not compete with what the first screen is still fetching on a slow connection.
 */
const installWhenIdle = () => whenIdle(() => installWhenOnline(), 5000);

export const updates: UpdatesAdapter = {
  async takeWaitingAtLaunch() {
    // A page no worker controls has no older version to leave: it draws at once, and the
    // first worker installs beside it without ever reloading it.
    if (supported() && !navigator.serviceWorker.controller) {
      installWhenIdle();
      return 'running';
    }
    const wb = await register();
    const waiting = newVersionWaiting();
    if (!wb || !waiting) return 'running';
    restartIntoWaiting(wb, waiting);
    return 'restarting';
  },
  useUpdateFlags: () =>
    useSyncExternalStore(
      subscribe,
      () => flags,
      () => flags,
    ),
  async checkForUpdate() {
    await register();
    if (!registration) return { isAvailable: false };
    await registration.update();
    await installed(registration.installing);
    refreshFlags();
    return { isAvailable: Boolean(newVersionWaiting()) };
  },
  // The waiting version is already downloaded (precached) when it is found.
  fetchUpdate: async () => {},
  async reload() {
    const waiting = newVersionWaiting();
    if (workbox && waiting) restartIntoWaiting(workbox, waiting);
    else window.location.reload();
  },
};
