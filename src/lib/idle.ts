/**
 * Runs `run` once the page or app has nothing else to do (soon after, where that cannot be
 * told), or after `atLatestMs` when given, however busy it stays.
 */
export const whenIdle = (run: () => void, atLatestMs?: number): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, atLatestMs === undefined ? undefined : { timeout: atLatestMs });
  else setTimeout(run, 0);
};
