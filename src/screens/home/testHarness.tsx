// Test-only: Home in a real stack with the app's providers and stand-ins for the routes it opens.
// The app's stack does not hold the questionnaire route yet, so Home gets a small stack of its own.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { runInThisContext } from 'node:vm';

import { startAppServer } from '../../api/testing';
import { AppProviders } from '../../app/AppProviders';
import { screenOptions } from '../../app/AppStack';
import { createQueryClient } from '../../app/queryClient';
import type { RootStackParamList } from '../../app/routes';
import { resetGlobalPopup } from '../../components';
import { standIn, testMetrics } from '../../testing/renderWithApp';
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
import { HomeScreen } from './HomeScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Wawancara = standIn('Wawancara');
const Log = standIn('Log');
const Login = standIn('Login');

/** A query runner like the app's, without retries so a failed fetch ends at once. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return client;
}

export function renderHome({ client = testQueryClient() }: { client?: QueryClient } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <AppProviders client={client} initialMetrics={testMetrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Wawancara" component={Wawancara} />
          <Stack.Screen name="Log" component={Log} />
          <Stack.Screen name="Login" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return {
    ...view,
    navigation,
    client,
    routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    currentRoute: () => navigation.getCurrentRoute(),
  };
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

/** The in-process campaign server for this test file, with the app's requests going to it. */
export function withTestServer(): () => TestServer {
  let server: TestServer;
  beforeAll(async () => {
    // The preset swaps in a stub fetch; the app talks to the real server through Node's own.
    globalThis.fetch = runInThisContext('fetch');
    server = await startAppServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.dev.reset());
  return () => server;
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

/** Changes the connection state while screens are shown. */
export const setConnection = (connection: boolean | null) => act(() => fakeNetwork.set(connection));
