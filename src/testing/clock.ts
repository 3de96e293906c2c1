// Test-only: fake time while real I/O proceeds. Timers and Date are fake and move only
// when a test moves them; Node's own scheduling stays real, so the in-process server,
// its sockets and the app's promises keep running between steps of the clock.
import type { act as Act } from '@testing-library/react-native';

import { requestsInFlight } from './requests';

// Captured before any test fakes the timers: real waiting for real sockets.
const realSetTimeout = globalThis.setTimeout;
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Fakes the timers and Date (from `now`, else the real time), leaving Node's own scheduling real. */
export function startFakeClock({ now }: { now?: Date } = {}): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'], now });
}

type FakeTimers = { timers?: Record<string, { callAt: number }> };
const fakeTimers = () => (globalThis.setTimeout as unknown as { clock?: FakeTimers }).clock;

/** For `userEvent`: moves the fake clock by its delays, nothing while the clock is real. */
export function advanceTimers(ms: number): void {
  if (fakeTimers()) jest.advanceTimersByTime(ms);
}

// Rendered screens: state changes land inside act. Loaded on first use, so Node tests
// without a renderer can use the clock too.
const act = (work: () => Promise<void>): Promise<void> => (require('@testing-library/react-native').act as typeof Act)(work);

/** One round of real I/O and zero-delay work, the fake clock standing still (screens). */
export async function flush(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(0);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    jest.advanceTimersByTime(0);
  });
}

/**
 * How long a wait on real I/O may take before it fails. It only bounds a failure: a
 * wait ends as soon as what it waits for has happened, so it has to fit the slowest
 * machine CI runs on, not this one.
 */
const GIVE_UP_MS = 30_000;

/** Lets real I/O and zero-delay work run, the clock standing still, until `check` passes (screens). */
export async function until(check: () => void | Promise<void>, maxMs = GIVE_UP_MS): Promise<void> {
  const give = realMs() + maxMs;
  for (;;) {
    try {
      // Inside act: answers that land while the check waits on the server are applied properly.
      await act(async () => {
        await check();
      });
      return;
    } catch (error) {
      if (realMs() > give) throw error;
    }
    await flush();
  }
}

/** Moves the fake clock, letting what falls due run (screens). */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Waits, without moving the clock, until no tracked request is in flight and the app has reacted. */
export async function settle(): Promise<void> {
  const give = realMs() + GIVE_UP_MS;
  let quiet = 0;
  while (quiet < 3) {
    await turn();
    quiet = requestsInFlight() === 0 ? quiet + 1 : 0;
    if (realMs() > give) throw new Error(`${requestsInFlight()} request(s) still in flight`);
  }
}

/** When the next fake timer is due; null when none is pending. */
function nextDue(): number | null {
  let due = Infinity;
  for (const timer of Object.values(fakeTimers()?.timers ?? {})) due = Math.min(due, timer.callAt);
  return due === Infinity ? null : due;
}

/**
 * Moves the fake clock from timer to timer, letting real I/O finish before each
 * move, so the clock never moves while a request is in flight. Stops when `done()`
 * holds (true) or the clock would pass `end` (false).
 */
async function drive(end: number, done: () => boolean): Promise<boolean> {
  for (;;) {
    await settle();
    if (done()) return true;
    const due = nextDue();
    if (due === null || due > end) return false;
    await jest.advanceTimersByTimeAsync(Math.max(0, due - Date.now()));
  }
}

/** Lets `ms` of fake time pass, timer by timer (workers). */
export async function runFor(ms: number): Promise<void> {
  const end = Date.now() + ms;
  await drive(end, () => false);
  await jest.advanceTimersByTimeAsync(end - Date.now());
  await settle();
}

/** Lets fake time pass until `done()` holds; fails when that takes more than `maxMs` (workers). */
export async function runUntil(done: () => boolean, maxMs = 60_000): Promise<void> {
  if (!(await drive(Date.now() + maxMs, done))) throw new Error(`not reached within ${maxMs} ms`);
}
