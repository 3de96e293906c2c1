// Batch posts the server cannot take now are turned away before their body is read,
// with a time to come back: the phone keeps the batch and retries then. Turned away
// when as many posts as the limit are being worked on, or when the event loop has been
// held up again and again (requests queue in front of it, where no count sees them).
// The wait is spread over a few seconds, so that phones turned away together do not
// return together.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyRequest } from 'fastify';
import { fail } from '../http/errors';
import { msg } from '../messages';

/** Batch posts one instance works on at once, by default. */
export const POSTS_IN_FLIGHT = 32;
export const RETRY_AFTER_S = { min: 2, max: 10 };
/** A hold-up of the event loop this long, in two windows running, is an overload, not a pause. */
const OVERLOAD_DELAY_MS = 1000;
const WINDOW_MS = 500;

export function postGate(limit: number, random: () => number = Math.random) {
  let inFlight = 0;
  const counted = new WeakSet<FastifyRequest>();
  const delay = monitorEventLoopDelay({ resolution: 20 });
  delay.enable();
  let heldWindows = 0;
  const watch = setInterval(() => {
    heldWindows = delay.max / 1e6 >= OVERLOAD_DELAY_MS ? heldWindows + 1 : 0;
    delay.reset();
  }, WINDOW_MS);
  watch.unref();
  const release = async (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight--;
  };
  return {
    onRequest: async (request: FastifyRequest) => {
      if (inFlight >= limit || heldWindows >= 2) {
        const seconds = RETRY_AFTER_S.min + Math.floor(random() * (RETRY_AFTER_S.max - RETRY_AFTER_S.min + 1));
        fail(503, msg.serverBusy(seconds), { 'Retry-After': String(seconds) });
      }
      inFlight++;
      counted.add(request);
    },
    onResponse: release,
    onRequestAbort: release,
    close() {
      clearInterval(watch);
      delay.disable();
    },
  };
}
