/** Runs `run` once the page or app has nothing else to do (soon after, where that cannot be told). */
export const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};
