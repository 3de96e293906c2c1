/*
 * Keeps back handlers in memory so that a test can press the key itself; the reported depth is
 * only recorded.
 */
import type { BackKeyAdapter } from './types';

let handlers: Array<() => boolean> = [];

export const fakeBackKey = {
  depth: 0,
  /** Presses the back key: true when a handler dealt with it. */
  press(): boolean {
    // Reverses a copy, since reverse works in place; the first handler to return true ends the
    // press.
    return [...handlers].reverse().some((handler) => handler());
  },
  count: () => handlers.length,
  reset() {
    handlers = [];
    fakeBackKey.depth = 0;
  },
};

export const backKey: BackKeyAdapter = {
  addListener(handler) {
    handlers.push(handler);
    return {
      remove: () => {
        handlers = handlers.filter((h) => h !== handler);
      },
    };
  },
  setDepth(depth) {
    fakeBackKey.depth = depth;
  },
};
