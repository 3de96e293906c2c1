/*
 * Holds a scale that tests change with `set`, which calls every subscriber; `reset` restores 1
 * silently and keeps the subscribers.
 */
import type { FontScaleAdapter } from './types';

let scale = 1;
const listeners = new Set<() => void>();

export const fontScale: FontScaleAdapter = {
  current: () => scale,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const fakeFontScale = {
  set(next: number) {
    scale = next;
    for (const listener of [...listeners]) listener();
  },
  reset() {
    scale = 1;
  },
};
