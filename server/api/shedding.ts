// Batch posts beyond what the server works on at once are turned away before their
// body is read, with a time to come back: the phone keeps the batch and retries then.
// Spread over a few seconds, so that phones turned away together do not return together.
import type { FastifyRequest } from 'fastify';
import { fail } from '../http/errors';
import { msg } from '../messages';

/** Batch posts one instance works on at once, by default. */
export const POSTS_IN_FLIGHT = 32;
export const RETRY_AFTER_S = { min: 2, max: 10 };

export function postGate(limit: number, random: () => number = Math.random) {
  let inFlight = 0;
  const counted = new WeakSet<FastifyRequest>();
  return {
    onRequest: async (request: FastifyRequest) => {
      if (inFlight >= limit) {
        const seconds = RETRY_AFTER_S.min + Math.floor(random() * (RETRY_AFTER_S.max - RETRY_AFTER_S.min + 1));
        fail(503, msg.serverBusy(seconds), { 'Retry-After': String(seconds) });
      }
      inFlight++;
      counted.add(request);
    },
    onResponse: async (request: FastifyRequest) => {
      if (counted.delete(request)) inFlight--;
    },
    onRequestAbort: async (request: FastifyRequest) => {
      if (counted.delete(request)) inFlight--;
    },
  };
}
