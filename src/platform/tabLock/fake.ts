/*
 * Simulates the writer's lock without any other tab. `claim` and `takenOver` change the role
 * through `setRole`, which tells the subscribers. The role is `writer` from the start, even before
 * a claim.
 */
import type { TabLockAdapter, TabRole } from './types';

const listeners = new Set<() => void>();
let handOver: Array<() => Promise<void>> = [];

function setRole(role: TabRole) {
  fakeTabLock.current = role;
  for (const listener of [...listeners]) listener();
}

export const fakeTabLock = {
  /** What the next claim answers. */
  claimAnswer: 'writer' as TabRole,
  current: 'writer' as TabRole,
  takeOvers: 0,
  /** Another copy takes over: runs the hand-over handlers, then this copy no longer writes. */
  async takenOver() {
    // Handlers are awaited one by one while the role is still unchanged, so they can finish their
    // writes first. If one rejects, the role stays as it was.
    for (const handler of handOver) await handler();
    setRole('elsewhere');
  },
  reset() {
    fakeTabLock.claimAnswer = 'writer';
    // Set directly, so no listener hears of the reset.
    fakeTabLock.current = 'writer';
    fakeTabLock.takeOvers = 0;
    handOver = [];
    listeners.clear();
  },
};

export const tabLock: TabLockAdapter = {
  async claim() {
    setRole(fakeTabLock.claimAnswer);
    return fakeTabLock.current;
  },
  role: () => fakeTabLock.current,
  takeOver() {
    // Only counts the call and leaves the role alone.
    fakeTabLock.takeOvers += 1;
  },
  onHandOver(handler) {
    handOver.push(handler);
    return () => {
      // Builds a new array, so a handler removed during `takenOver` does not make its loop skip
      // another.
      handOver = handOver.filter((h) => h !== handler);
    };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
