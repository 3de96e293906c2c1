import { useEffect, useState, type ComponentType } from 'react';

import { whenAllHydrated } from '../store';
import { whenIdle } from '../lib/idle';
import { retryLater } from '../lib/online';

// Fetching the workers' code again after a failure (a first visit that lost its network).
const RETRY_MS = 15_000;

/**
 * Starts the send workers once the first screen is up and the app is idle: nothing is
 * waiting to be sent that a few moments later would lose, and the first screen comes sooner.
 */
export function BackgroundWorkers() {
  const [Workers, setWorkers] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let cancelRetry = () => {};
    const load = () => {
      import('./SendWorkers').then(
        ({ SendWorkers }) => live && setWorkers(() => SendWorkers),
        () => {
          if (live) cancelRetry = retryLater(load, RETRY_MS);
        },
      );
    };
    // The workers read and write the interview log: never before it is restored.
    void whenAllHydrated().then(() => whenIdle(load));
    return () => {
      live = false;
      cancelRetry();
    };
  }, []);
  return Workers ? <Workers /> : null;
}
