// Test-only: Home in the app's stack and providers, against the in-process server, with
// stand-ins for the routes it opens.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { createQueryClient } from '../../foundation/queryClient';
import { toast } from '../../foundation/toast';
import { resetGlobalPopup } from '../../components';
import { withAppServer } from '../../testing/appServer';
import { renderWithApp, standIn } from '../../testing/renderWithApp';
import { fakeCrash } from '../../platform/crash/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeUpdates } from '../../platform/updates/fake';
import {
  interviewDefaults,
  resortingKuesionerData,
  sessionDefaults,
  useInterviewStore,
  usePhotoQueueStore,
  useSessionStore,
} from '../../store';
import type { VillageGroup, VillageItem, VolunteerRecord } from '../../store/types';
import { demoAccounts, signIn, type TestServer } from '../../../server/testing';

/** A query runner like the app's, without retries so a failed fetch ends at once. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return client;
}

export function renderHome({ client = testQueryClient() }: { client?: QueryClient } = {}) {
  const routes = { Wawancara: standIn('Wawancara'), Log: standIn('Log'), Login: standIn('Login') };
  return renderWithApp({ initialRoute: 'Home', routes, client });
}

// Captured before any test turns on fake timers: real waiting for real sockets.
const realSetTimeout = globalThis.setTimeout;

/**
 * Under fake timers: lets real I/O (the in-process server) and the app's zero-delay work run,
 * without moving the clock, until `check` passes.
 */
export async function until(check: () => void | Promise<void>, rounds = 400): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      // Inside act: answers that land while the check waits on the server are applied properly.
      await act(async () => {
        await check();
      });
      return;
    } catch (error) {
      if (i >= rounds) throw error;
    }
    await flush();
  }
}

/** One round of real I/O and zero-delay work, the fake clock standing still. */
export async function flush(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(0);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    jest.advanceTimersByTime(0);
  });
}

/** Moves the fake clock, letting what falls due run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A phone with nothing on it, its devices in their start state. */
export function resetPhone(): void {
  useSessionStore.setState(sessionDefaults());
  useInterviewStore.setState(interviewDefaults());
  usePhotoQueueStore.setState({ photos: [] });
  fakeLocation.reset();
  fakeUpdates.reset();
  fakeCrash.reset();
  resetGlobalPopup();
  fakeNetwork.set(null);
  // The query runner keeps its last online state while nothing listens; start from "not online".
  onlineManager.setOnline(false);
}

export const groupsOf = (villages: VillageItem[]): VillageGroup[] =>
  villages.map((v) => ({ kelurahan_id: v.kelurahan_id, kelurahan: v.kel_name, data_wawancara: [] }));

/** Signs in at the server and stores what sign-in stores. */
export async function signInAs(server: TestServer, who = demoAccounts.DEMO): Promise<VolunteerRecord> {
  const { answer } = await signIn(server.url, who);
  const user: VolunteerRecord = {
    ...answer,
    data_kuesioner: resortingKuesionerData(answer.data_kuesioner),
    kode_event: who.eventCode,
  };
  const villages = user.data_wilayah ?? [];
  useSessionStore.setState({ username: who.user, user });
  useInterviewStore.setState({
    wawancara: groupsOf(villages),
    selected: villages[0] ?? {},
    updatedata: { akun_suspended: false, trigger_send_data: false, count_log: 0 },
  });
  return user;
}

/** Fake timers that leave Node's own scheduling to the server and its sockets. */
export const startFakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 4, 15, 10, 0, 0) });

/**
 * For a file of Home against the in-process server: before each test the fake clock,
 * a phone with nothing on it, DEMO signed in and `toast.danger` watched.
 */
export function withSignedInHome(): () => TestServer {
  const server = withAppServer();
  beforeEach(async () => {
    startFakeClock();
    resetPhone();
    await signInAs(server());
    jest.spyOn(toast, 'danger');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return server;
}

/** Changes the connection state while screens are shown. */
export const setConnection = (connection: boolean | null) => act(() => fakeNetwork.set(connection));
