/**
 * Whether an interview batch is in flight, read live by the photo worker. The host's
 * `enable` comes through a render, after the change that started the batch has
 * already reached the photo worker (a reconnect wakes both at once).
 */
const sending = new Set<object>();
const listeners = new Set<() => void>();

export const batchInFlight = {
  get: (): boolean => sending.size > 0,
  set(sender: object, inFlight: boolean): void {
    const before = sending.size > 0;
    if (inFlight) sending.add(sender);
    else sending.delete(sender);
    if (sending.size > 0 !== before) listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
