import type { ClockAdapter } from './types';

/** Tests move this clock themselves; the wall clock is theirs to move separately. */
export const fakeClock = {
  ms: 0,
  advance(ms: number) {
    fakeClock.ms += ms;
  },
  reset() {
    fakeClock.ms = 0;
  },
};

export const clock: ClockAdapter = { monotonicMs: () => fakeClock.ms };
