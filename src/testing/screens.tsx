// Test-only: the screens' openers, each on the one renderer, and the file set-up of
// Home against the in-process server.
import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { ScreenComponent } from '../app/AppStack';
import { createQueryClient } from '../foundation/queryClient';
import { toast } from '../foundation/toast';
import { fakeNetwork } from '../platform/network/fake';
import type { RootStackParamList } from '../screens/routes';
import type { TestServer } from '../../server/testing';
import { withAppServer } from './appServer';
import { startFakeClock } from './clock';
import { resetPhone } from './phone';
import { renderWithApp, standIn } from './renderWithApp';
import { testUser } from './user';
import { signInAs } from './signIn';
import { fakeBackKey } from '../platform/backKey/fake';

/** The fake clock's start in the screens' tests: a weekday morning. */
export const HOME_TIME = new Date(2026, 4, 15, 10, 0, 0);

/** A query runner like the app's, without retries so a failed fetch ends at once. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return client;
}

/** Home with stand-ins for the routes it opens. */
export function renderHome({ client = testQueryClient() }: { client?: QueryClient } = {}) {
  const routes = { Wawancara: standIn('Wawancara'), Log: standIn('Log'), Login: standIn('Login') };
  return { ...renderWithApp({ initialRoute: 'Home', routes, client }), user: testUser() };
}

/** Changes the connection state while screens are shown. */
export const setConnection = (connection: boolean | null) => act(() => fakeNetwork.set(connection));

/**
 * For a file of Home against the in-process server: before each test the fake clock,
 * a phone with nothing on it, DEMO signed in and `toast.danger` watched.
 */
export function withSignedInHome(): () => TestServer {
  const server = withAppServer();
  beforeEach(async () => {
    startFakeClock({ now: HOME_TIME });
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

type LogRoute = 'Log' | 'WawancaraActivity' | 'WawancaraSend';

/** Opens the given log routes one after another over Home; the last one is in front. */
export async function openLogScreens(
  routes: LogRoute[],
  { home = standIn('Home'), client }: { home?: ScreenComponent; client?: QueryClient } = {},
) {
  const app = renderWithApp({ initialRoute: 'Home', routes: { Home: home }, client });
  await waitFor(() => expect(app.navigationRef.isReady()).toBe(true));
  act(() => routes.forEach((route) => app.navigationRef.dispatch(StackActions.push(route))));
  return { ...app, user: testUser() };
}

type InterviewRoute = {
  [K in 'Home' | 'Wawancara' | 'TakePhoto']: { name: K; params?: RootStackParamList[K] };
}['Home' | 'Wawancara' | 'TakePhoto'];

/**
 * The interview screens over a stand-in Home ("beranda"): renders the first route,
 * then pushes the others, the last one in front. Screens arrive after the navigator,
 * as in the app (its back key listener comes first).
 */
export function renderInterview([first, ...rest]: InterviewRoute[]) {
  const app = renderWithApp({
    initialRoute: first.name,
    initialParams: first.params as never,
    routes: { Home: standIn('Home', 'beranda') },
  });
  const navigation = app.navigationRef;
  for (const route of rest) act(() => navigation.dispatch(StackActions.push(route.name, route.params)));
  const history = () => navigation.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];
  return { ...app, navigation, history, names: () => history().map((r) => r.name), user: testUser() };
}

/**
 * The hardware back key, as on a phone: the screens' listeners (through the back key
 * adapter) newest first, then the navigator's own, until one handles it.
 */
export function captureBackKey() {
  const listeners: Array<() => boolean | null | undefined> = [];
  fakeBackKey.reset();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    press: () =>
      act(() => {
        if (fakeBackKey.press()) return;
        [...listeners].reverse().some((listener) => listener() === true);
      }),
    count: () => listeners.length + fakeBackKey.count(),
  };
}
