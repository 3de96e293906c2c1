/*
 * Drives the hand-over from the Login drawn on its own to the navigator, with a test server
 * answering the sign-in. The first test runs the whole App and reads the route and stack from
 * rootNavigation and the depth from the fake back key. The second renders Screens alone with a
 * loader it settles by hand, so it can look at the moments between a sign-in and the arrival of
 * the navigator's code.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { demoAccounts } from '../../server/testing';
import { fakeBackKey } from '../platform/backKey/fake';
import { useSessionStore } from '../store';
import { withAppServer } from '../testing/appServer';
import { testMetrics } from '../testing/metrics';
import { resetPhone } from '../testing/phone';
import { testUser } from '../testing/user';
import { AppFrame } from './AppFrame';
import { App } from './App';
import { SCREEN_LOAD_FAILED, lazyScreen } from './lazyScreen';
import { Navigator, rootNavigation } from './Navigator';
import { Screens, type NavigatorCode } from './Screens';

const { DEMO } = demoAccounts;
withAppServer();

// A phone reports its safe area at launch; the test renderer has no native side to ask.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: require('../testing/metrics').testMetrics,
}));

beforeEach(() => resetPhone());

/**
 * Only the first field is awaited, since Login appears after start-up has settled; the others are
 * drawn with it and are there at once.
 */
async function signIn(who = DEMO) {
  const user = testUser();
  await user.type(await screen.findByLabelText('Username'), who.user);
  await user.type(screen.getByLabelText('Password'), who.password);
  await user.type(screen.getByLabelText('Kode Event'), who.eventCode);
  await user.press(screen.getByText('Masuk'));
}

describe('Login before the navigator', () => {
  it.each([
    ['DEMO', 'Home'],
    ['BARU', 'UpdateRelawan'],
  ] as const)('a sign-in as %s hands over to the navigator at %s, the only screen of its stack', async (who, route) => {
    // A depth that Screens and the navigator never report (theirs is 0 or more), so the 0 read
    // below must come from a call made during this test.
    fakeBackKey.depth = -1;
    render(<App />);
    expect(await screen.findByText('Sign In')).toBeOnTheScreen();
    // No navigation container is mounted yet: this Login is the one Screens draws itself.
    expect(rootNavigation.isReady()).toBe(false);
    // The back key is told of Login at once: the browser's history sets up its guard entry under it.
    expect(fakeBackKey.depth).toBe(0);

    await signIn(demoAccounts[who]);
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe(route));
    // Login was never a route of the stack, so there is nothing to go back to.
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([route]);
    expect(screen.queryByText('Sign In')).toBeNull();
    // Back on the first screen stays in the app, as it did on Login.
    expect(fakeBackKey.press()).toBe(false);
    // One route in the stack gives a depth of 1 - 1 = 0.
    expect(fakeBackKey.depth).toBe(0);
  });

  it("keeps Login busy while the navigator's code comes; code that fails shows the failure, and a retry goes on signed in", async () => {
    // One entry for each call of the loader, in order: attempts[0] is the preload made by the
    // hand-over.
    const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const navigator: NavigatorCode = lazyScreen(
      'Navigator',
      () => new Promise((resolve, reject) => attempts.push({ resolve: () => resolve(Navigator), reject })),
    );
    render(
      <AppFrame initialMetrics={testMetrics}>
        <Screens first="Login" navigator={navigator} />
      </AppFrame>,
    );
    await signIn();
    await waitFor(() => expect(attempts).toHaveLength(1));
    // The code is still on its way, so Login must stay in place with what was typed, although the
    // session already holds the user.
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByLabelText('Username').props.value).toBe(DEMO.user);
    expect(useSessionStore.getState().username).toBe(DEMO.user);

    // The hand-over swallows this first failure and sets the route all the same. A second attempt
    // follows without a press, and only its failure is shown.
    await act(async () => attempts[0].reject(new Error('offline')));
    await waitFor(() => expect(attempts).toHaveLength(2));
    await act(async () => attempts[1].reject(new Error('offline')));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('screen-load-retry'));
    await waitFor(() => expect(attempts).toHaveLength(3));
    await act(async () => attempts[2].resolve());
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
    // The retry fetched code alone: the user signed in before the failures is still in the
    // session.
    expect(useSessionStore.getState().user.client_id).toBeTruthy();
  });
});
