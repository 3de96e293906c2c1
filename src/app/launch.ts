import { tabLock } from '../platform/tabLock';
import type { TabRole } from '../platform/tabLock/types';
import { updates } from '../platform/updates';

/** Which copy of the app this is, or that it restarts into a waiting new version. */
export type LaunchAnswer = TabRole | 'restarting';

let early: Promise<LaunchAnswer> | null = null;

/** The writer takes a waiting new version here, before any screen exists. */
async function ask(): Promise<LaunchAnswer> {
  const role = await tabLock.claim();
  if (role !== 'writer') return role;
  return (await updates.takeWaitingAtLaunch().catch(() => 'running' as const)) === 'running' ? 'writer' : 'restarting';
}

/** Asked at process start: the lock and the service worker answer while the bundle still runs and the stores are read. */
export function askLaunchEarly(): void {
  early ??= ask();
}

/** The launch's answer: the one asked at process start, taken once, or else asked now. */
export function launchAnswer(): Promise<LaunchAnswer> {
  const answer = early ?? ask();
  early = null;
  return answer;
}
