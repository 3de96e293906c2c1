// Batch posts the server cannot take now are turned away before their body is read,
// with a time to come back: the phone keeps the batch and retries then. Turned away
// when as many posts as the limit are being worked on; when posts queue and the recent
// ones took longer than a phone should wait (the database is the bottleneck); or, when
// asked, while the event loop has been busy all the time for a while: requests then
// queue in front of it, where no count sees them, and wait past what a phone waits for.
// A refusal costs a fraction of a post, so the queue drains. The wait is spread over a few seconds, so
// that phones turned away together do not return together.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/errors';
import { msg } from '../messages';

/** Batch posts one instance works on at once, by default. */
export const POSTS_IN_FLIGHT = 128;
/** Recent posts taking longer than this, with some waiting: the queue is too long. */
const SLOW_MS = 2000;
const QUEUED = 4;
/** Weight of the latest post in the running time of posts. */
const EWMA = 0.1;
export const RETRY_AFTER_S = { min: 2, max: 10 };
/** Busy this share of a window, windows running: saturated, not a moment's work. */
const SATURATED = 0.98;
const WINDOWS = 3;
/** Once turning posts away, it goes on until the loop has this much room again. */
const RECOVERED = 0.85;
const WINDOW_MS = 500;

export interface GateOptions {
  /** Batch posts worked on at once. */
  limit: number;
  /** Also turn posts away while the event loop is saturated. */
  whenSaturated: boolean;
  random?: () => number;
}

export function postGate({ limit, whenSaturated, random = Math.random }: GateOptions) {
  let inFlight = 0;
  const counted = new WeakSet<FastifyRequest>();
  let busyWindows = 0;
  let saturated = false;
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  const watch = whenSaturated
    ? setInterval(() => {
        const now = performance.eventLoopUtilization();
        const busy = performance.eventLoopUtilization(now, last).utilization;
        last = now;
        busyWindows = busy >= SATURATED ? busyWindows + 1 : 0;
        saturated = saturated ? busy >= RECOVERED : busyWindows >= WINDOWS;
      }, WINDOW_MS)
    : undefined;
  watch?.unref();
  let recentMs = 0;
  const release = async (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight--;
  };
  const done = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!counted.has(request)) return;
    recentMs += (reply.elapsedTime - recentMs) * EWMA;
    await release(request);
  };
  return {
    onRequest: async (request: FastifyRequest) => {
      if (inFlight >= limit || saturated || (inFlight >= QUEUED && recentMs > SLOW_MS)) {
        const seconds = RETRY_AFTER_S.min + Math.floor(random() * (RETRY_AFTER_S.max - RETRY_AFTER_S.min + 1));
        fail(503, msg.serverBusy(seconds), { 'Retry-After': String(seconds) });
      }
      inFlight++;
      counted.add(request);
    },
    onResponse: done,
    onRequestAbort: release,
    close() {
      clearInterval(watch);
    },
  };
}
