/*
 * Simulates the connection by hand: `set` changes the state and tells the subscribers, and setting
 * the same value again tells nobody.
 */
import type { Connection, NetworkAdapter } from './types';

let state: Connection = null;
const listeners = new Set<(connection: Connection) => void>();

export const network: NetworkAdapter = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const fakeNetwork = {
  set(next: Connection) {
    if (next === state) return;
    state = next;
    // Loops over a copy, so a listener may subscribe or unsubscribe others without altering this
    // round.
    for (const listener of [...listeners]) listener(next);
  },
  reset() {
    state = null;
    listeners.clear();
  },
  listenerCount: () => listeners.size,
};
