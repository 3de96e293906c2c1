// Drives the workers against the real local server with a fake clock: real I/O
// runs between steps of the clock, and every request the app makes is logged
// with the (fake) time it started.
import type { ErrorEvent } from '@sentry/core';
import type { QueryClient } from '@tanstack/react-query';

import { resetApp, startAppServer } from '../../api/testing';
import { createQueryClient } from '../../foundation/queryClient';
import { crash } from '../../platform/crash/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { interviewDefaults, useInterviewStore, usePhotoQueueStore, useSessionStore, whenAllHydrated } from '../../store';
import type { InterviewLogRecord } from '../../store/types';
import { installLocalhostLookup, makeRecord, signIn, type TestServer } from '../../../server/testing';

export interface SentRequest {
  /** Fake time at which the request started. */
  at: number;
  method: string;
  url: string;
  body: unknown;
  status?: number;
  failed?: boolean;
}

const realFetch = globalThis.fetch;
export const requests: SentRequest[] = [];
let inFlight = 0;

async function trackedFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let body: unknown = init?.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // not JSON: kept as text
    }
  }
  const entry: SentRequest = { at: Date.now(), method: init?.method ?? 'GET', url, body };
  if (!url.includes('/__dev/')) requests.push(entry);
  inFlight += 1;
  try {
    const res = await realFetch(input, init);
    // Read whole here, so "nothing in flight" means every answer has arrived.
    const text = await res.text();
    entry.status = res.status;
    return new Response([204, 205, 304].includes(res.status) ? null : text, { status: res.status, headers: res.headers });
  } catch (error) {
    entry.failed = true;
    throw error;
  } finally {
    inFlight -= 1;
  }
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Waits, without moving the clock, until no request is in flight and the app has reacted. */
export async function settle(): Promise<void> {
  const give = realMs() + 10_000;
  let quiet = 0;
  while (quiet < 3) {
    await turn();
    quiet = inFlight === 0 ? quiet + 1 : 0;
    if (realMs() > give) throw new Error(`${inFlight} request(s) still in flight`);
  }
}

type FakeClock = { timers?: Record<string, { callAt: number }> };

/** When the next fake timer is due; null when none is pending. */
function nextDue(): number | null {
  const clock = (globalThis.setTimeout as unknown as { clock?: FakeClock }).clock;
  let due = Infinity;
  for (const timer of Object.values(clock?.timers ?? {})) due = Math.min(due, timer.callAt);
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

/** Lets `ms` of fake time pass. */
export async function runFor(ms: number): Promise<void> {
  const end = Date.now() + ms;
  await drive(end, () => false);
  await jest.advanceTimersByTimeAsync(end - Date.now());
  await settle();
}

/** Lets fake time pass until `done()` holds; fails when that takes more than `maxMs`. */
export async function runUntil(done: () => boolean, maxMs = 60_000): Promise<void> {
  if (!(await drive(Date.now() + maxMs, done))) throw new Error(`not reached within ${maxMs} ms`);
}

export const batchRequests = () => requests.filter((r) => r.url.endsWith('/suara-masuk'));
export const uploadRequests = () => requests.filter((r) => r.method === 'PUT');
export const idsOf = (request: SentRequest) =>
  (request.body as { data: InterviewLogRecord[] }).data.map((r) => r.transaksi_id);

/** Crash reports as they leave the app (before the transport). */
export const reports: ErrorEvent[] = [];

export interface World {
  /** The running server. */
  readonly server: TestServer;
  /** This test's query runner. */
  readonly client: QueryClient;
  /** Calls `stop` after this test, before anything else is torn down. */
  stopAfterTest(stop: () => void): void;
}

/**
 * The world of a test file. Once: the local server in-process, the app pointed at it,
 * requests tracked. Before each test: fake clock (real I/O), a fresh server, DEMO
 * signed in, empty stores, offline, no files, no reports, a fresh query runner.
 * After each: the workers stopped, what they started settled, real timers back.
 */
export function withWorld(): World {
  let server: TestServer | undefined;
  let removeLookup: (() => void) | undefined;
  let client: QueryClient | undefined;
  const stops: Array<() => void> = [];

  beforeAll(async () => {
    removeLookup = installLocalhostLookup();
    globalThis.fetch = trackedFetch as typeof fetch;
    server = await startAppServer();
    await whenAllHydrated();
  });
  afterAll(async () => {
    await server?.close();
    globalThis.fetch = realFetch;
    removeLookup?.();
  });
  beforeEach(async () => {
    client = await resetWorld(server!);
  });
  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    await settle();
    jest.useRealTimers();
  });

  return {
    get server() {
      return server!;
    },
    get client() {
      return client!;
    },
    stopAfterTest: (stop) => void stops.push(stop),
  };
}

async function resetWorld(server: TestServer): Promise<QueryClient> {
  jest.useRealTimers();
  await server.dev.reset();
  resetApp();
  crash.init({
    dsn: '',
    dev: false,
    beforeSend: (event) => {
      reports.push(event);
      return null;
    },
  });
  reports.length = 0;
  const { answer } = await signIn(server.url);
  useSessionStore.getState().signIn('DEMO', { ...answer, kode_event: '7' });
  useInterviewStore.setState(interviewDefaults());
  usePhotoQueueStore.setState({ photos: [] });
  fakeNetwork.set(false);
  requests.length = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'] });
  return createQueryClient();
}

/** Interview log records of a village, well-formed for the server, added as completion does. */
export function addRecords(kelurahanId: number | string, count: number, fields: Record<string, unknown> = {}): InterviewLogRecord[] {
  const added: InterviewLogRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const rec = { ...makeRecord(Number(kelurahanId), fields), kelurahan_id: kelurahanId } as InterviewLogRecord;
    useInterviewStore.getState().addLogWawancara(rec);
    added.push(rec);
  }
  return added;
}

export const unsentIds = (kelurahanId: number | string) =>
  (useInterviewStore.getState().logWawancara[String(kelurahanId)] ?? []).filter((r) => !r.is_send).map((r) => r.transaksi_id);
