/*
 * Stands in memory for the update service, so a test sets what a launch, check or download finds
 * and counts the calls made. The switches and counters live on fakeUpdates and are read by the
 * methods of updates; the three flags live in the module and reach hooks through setFlags. A
 * successful check followed by fetchUpdate moves the flags from available, through downloading, to
 * pending.
 */
import { useSyncExternalStore } from 'react';

import type { UpdateFlags, UpdatesAdapter } from './types';

const initial = () => ({
  /** What the next check answers. */
  available: false,
  failCheck: false,
  failDownload: false,
  /** Downloads wait for `finishDownload()` instead of ending at once. */
  holdDownloads: false,
  /** What the launch finds: a waiting version makes it restart. */
  waitingAtLaunch: false,
  launches: 0,
  checks: 0,
  downloads: 0,
  reloads: 0,
});

let flags: UpdateFlags = { isUpdateAvailable: false, isUpdatePending: false, isDownloading: false };
const listeners = new Set<() => void>();
let finishHeld: ((ok: boolean) => void) | null = null;

function setFlags(change: Partial<UpdateFlags>) {
  // A new object each time: useSyncExternalStore compares snapshots by identity, so changing the
  // old one in place would redraw nothing.
  flags = { ...flags, ...change };
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const fakeUpdates = {
  ...initial(),
  flags: () => flags,
  /** Ends a held download, successfully or not. */
  finishDownload(ok = true) {
    finishHeld?.(ok);
  },
  reset() {
    // Assigned into the same object, so modules that imported fakeUpdates see the reset values.
    Object.assign(fakeUpdates, initial());
    flags = { isUpdateAvailable: false, isUpdatePending: false, isDownloading: false };
    finishHeld = null;
    for (const listener of [...listeners]) listener();
  },
};

export const updates: UpdatesAdapter = {
  async takeWaitingAtLaunch() {
    fakeUpdates.launches += 1;
    return fakeUpdates.waitingAtLaunch ? 'restarting' : 'running';
  },
  useUpdateFlags: () =>
    useSyncExternalStore(
      subscribe,
      () => flags,
      () => flags,
    ),
  async checkForUpdate() {
    fakeUpdates.checks += 1;
    if (fakeUpdates.failCheck) throw new Error('update check failed');
    setFlags({ isUpdateAvailable: fakeUpdates.available });
    return { isAvailable: fakeUpdates.available };
  },
  async fetchUpdate() {
    fakeUpdates.downloads += 1;
    setFlags({ isDownloading: true });
    // With holdDownloads set, the result comes from finishDownload(ok) alone and failDownload is
    // not read.
    const ok = fakeUpdates.holdDownloads ? await new Promise<boolean>((resolve) => (finishHeld = resolve)) : !fakeUpdates.failDownload;
    finishHeld = null;
    setFlags({ isDownloading: false, ...(ok ? { isUpdatePending: true } : {}) });
    if (!ok) throw new Error('update download failed');
  },
  async reload() {
    fakeUpdates.reloads += 1;
  },
};
