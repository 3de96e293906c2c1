// The connection as the platform reports it: the web knows when it goes and returns; a phone's
// runtime does not say here, and counts as online.

export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** Runs `run` now when online, or once the connection returns. */
export function whenOnline(run: () => void): void {
  if (isOffline() && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', () => run(), { once: true });
  } else {
    run();
  }
}
