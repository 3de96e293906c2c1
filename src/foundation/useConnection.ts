import { useSyncExternalStore } from 'react';

import { network } from '../platform/network';
import type { Connection } from '../platform/network/types';

const subscribe = (onChange: () => void) => {
  const unsubscribe = network.subscribe(onChange);
  return () => {
    unsubscribe();
  };
};

/** The connection state, redrawn on every change: true, false, or null until determined. */
export function useConnection(): Connection {
  return useSyncExternalStore(subscribe, network.current, network.current);
}
