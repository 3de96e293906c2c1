import { useEffect, useState } from 'react';

import { whenAllHydrated } from '../store';
import { whenIdle } from '../lib/idle';
import { SendWorkers } from './SendWorkers';

/**
 * Starts the send workers once the first screen is up and the app is idle: nothing is
 * waiting to be sent that a few moments later would lose, and the first screen comes sooner.
 */
export function BackgroundWorkers() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    // The workers read and write the interview log: never before it is restored.
    void whenAllHydrated().then(() => whenIdle(() => live && setStarted(true)));
    return () => {
      live = false;
    };
  }, []);
  return started ? <SendWorkers /> : null;
}
