import type { ClockAdapter } from './types';

// The platform's high-resolution timer (the browser's, and the one React Native
// installs): it counts from the start of the app and ignores the wall clock.
export const clock: ClockAdapter = { monotonicMs: () => performance.now() };
