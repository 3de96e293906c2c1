// The connection as the platform reports it: the web knows when it goes and returns; a phone's
// runtime does not say here, and counts as online.

export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

const canListen = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** Runs `run` now when online, or once the connection returns. */
export function whenOnline(run: () => void): void {
  if (isOffline() && canListen()) window.addEventListener('online', () => run(), { once: true });
  else run();
}

/**
 * After a failed fetch: runs `run` again as soon as the connection returns when offline, or
 * after `ms` otherwise. Gives back what cancels it.
 */
export function retryLater(run: () => void, ms: number): () => void {
  if (isOffline() && canListen()) {
    const onOnline = () => run();
    window.addEventListener('online', onOnline, { once: true });
    return () => window.removeEventListener('online', onOnline);
  }
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}
