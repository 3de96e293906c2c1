/*
 * Shares one NetInfo listener among all subscribers. It is attached at the first `current` or
 * `subscribe`, so that first `current` returns null until NetInfo has reported.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connection, NetworkAdapter } from './types';

let last: Connection = null;
const listeners = new Set<(connection: Connection) => void>();
let started = false;

function start() {
  if (started) return;
  started = true;
  NetInfo.addEventListener((state) => {
    const next: Connection = state.isConnected ?? null;
    // NetInfo also reports changes such as a new network type; only a changed connection goes on.
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const network: NetworkAdapter = {
  current() {
    start();
    return last;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
