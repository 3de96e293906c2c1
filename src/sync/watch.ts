import { network } from '../platform/network';

/** The connection as the workers see it: only a reported connection counts, not "not yet determined". */
export const isConnected = (): boolean => network.current() === true;

/**
 * Calls `onChange` when a notification of `subscribe` comes with a new value of
 * `read()`; notifications that leave the value as it was are ignored.
 */
export function watch<T>(read: () => T, subscribe: (notify: () => void) => () => unknown, onChange: () => void): () => void {
  let last = read();
  const stop = subscribe(() => {
    const next = read();
    if (Object.is(next, last)) return;
    last = next;
    onChange();
  });
  return () => {
    stop();
  };
}

export const watchConnection = (onChange: () => void) => watch(isConnected, network.subscribe, onChange);
