// Test-only: the workers against the real local server with a fake clock: real I/O
// runs between steps of the clock, and every request the app makes is logged with
// the (fake) time it started.
import type { ErrorEvent } from '@sentry/core';
import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '../foundation/queryClient';
import { crash } from '../platform/crash/fake';
import { useInterviewStore } from '../store';
import type { InterviewLogRecord } from '../store/types';
import { makeRecord, type TestServer } from '../../server/testing';
import { withAppServer } from './appServer';
import { settle, startFakeClock } from './clock';
import { resetPhone } from './phone';
import { requests } from './requests';
import { signInAs } from './signIn';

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
 * requests tracked. Before each test: fake clock (real I/O), a fresh server, a phone
 * with nothing on it but DEMO signed in, offline, a fresh query runner.
 * After each: the workers stopped, what they started settled, real timers back.
 */
export function withWorld(): World {
  const server = withAppServer({ trackRequests: true });
  let client: QueryClient | undefined;
  const stops: Array<() => void> = [];

  beforeEach(async () => {
    jest.useRealTimers();
    resetPhone({ connection: false });
    crash.init({
      dsn: '',
      dev: false,
      beforeSend: (event) => {
        reports.push(event);
        return null;
      },
    });
    reports.length = 0;
    await signInAs(server());
    requests.length = 0;
    startFakeClock();
    client = createQueryClient();
  });
  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    await settle();
    jest.useRealTimers();
  });

  return {
    get server() {
      return server();
    },
    get client() {
      return client!;
    },
    stopAfterTest: (stop) => void stops.push(stop),
  };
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
