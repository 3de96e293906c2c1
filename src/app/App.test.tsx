/*
 * Renders the whole App, or calls startApp, over fake platform modules and checks what a launch
 * does: which route comes first, what a copy that may not write shows, and in what order fonts,
 * splash and storage flushes happen. Tests put the session and the fakes in their starting state
 * before rendering, because App settles its first route and launch answer once, on mount. The
 * stores, fakes and query client are shared by the whole module, so hooks reset them between
 * tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeCrash } from '../platform/crash/fake';
import { fakeFonts } from '../platform/fonts/fake';
import { fakeSplash } from '../platform/splash/fake';
import { fakeTabLock } from '../platform/tabLock/fake';
import { fakeUpdates } from '../platform/updates/fake';
import { fakeKv } from '../platform/kv/fake';
import { useInterviewStore, useLocationStore, useSessionStore, whenAllHydrated } from '../store';
import type { VolunteerRecord } from '../store/types';
import { iconFace, iconFamilies } from '../components';
import { App } from './App';
import { drawnFaces } from './fonts';
import { firstRoute } from './firstRoute';
import { rootNavigation } from './Navigator';
import { queryClient } from '../foundation/queryClient';
import { startApp } from './startup';
import { resetPhone } from '../testing/phone';

// A phone reports its safe area at launch; the test renderer has no native side to ask.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: require('../testing/metrics').testMetrics,
}));

// The stores restore themselves asynchronously. Waiting here keeps a late restore from replacing
// the state a test has set.
beforeAll(() => whenAllHydrated());

beforeEach(() => {
  resetPhone();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the queries screens left in the app's one client, with their clean-up timers.
  queryClient.clear();
});

/**
 * An async act with an empty body lets pending promises resolve and applies the state updates they
 * cause. It waits for no timers.
 */
const settle = () => act(async () => {});

/** The route in front: the navigator's, or Login, drawn before the navigator exists. */
const routeInFront = () =>
  rootNavigation.isReady() ? rootNavigation.getCurrentRoute()?.name : screen.queryByText('Sign In') ? 'Login' : undefined;

/**
 * Reports arrive asynchronously, so this looks up to 50 times with a settle between looks. It
 * returns as soon as there are enough events, possibly more than asked for, and throws if they
 * never come.
 */
async function waitForEvents(count: number) {
  for (let i = 0; i < 50; i++) {
    const events = await fakeCrash.events();
    if (events.length >= count) return events;
    await settle();
  }
  throw new Error('no crash report');
}

describe('first route', () => {
  // The id is not tested for truthiness: an empty string opens Login even with a name present,
  // while the number 0 counts as a client id and opens Home.
  it.each<[string, string, VolunteerRecord]>([
    ['an empty session', 'Login', {}],
    ['an empty client id', 'Login', { client_id: '', data_profile: { nama: 'Siti' } }],
    ['a client id without a profile', 'UpdateRelawan', { client_id: 'c1', data_wilayah: [{ kelurahan_id: 1 }] }],
    ['a client id with an empty name', 'UpdateRelawan', { client_id: 'c1', data_profile: { nama: '' } }],
    ['a client id and a name', 'Home', { client_id: 0, data_profile: { nama: 'Siti' } }],
  ])('%s opens %s', async (_, route, user) => {
    // The rule is checked directly before App is rendered, so a failure here points to firstRoute
    // and a later one to the wiring around it.
    expect(firstRoute(user)).toBe(route);
    useSessionStore.setState({ user });
    render(<App />);
    await waitFor(() => expect(routeInFront()).toBe(route));
  });

  it('a first Login is drawn without the navigator, and a session change alone does not move it', async () => {
    render(<App />);
    expect(await screen.findByText('Sign In')).toBeOnTheScreen();
    expect(rootNavigation.isReady()).toBe(false);
    // This writes to the store without going through the Login form. App keeps the route it chose
    // on mount, so nothing moves and the navigator stays unmounted.
    act(() => useSessionStore.getState().signIn('DEMO', { client_id: 'c1', data_profile: { nama: 'Siti' } }));
    await settle();
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
    expect(rootNavigation.isReady()).toBe(false);
  });

  it('registers every route in order; the first is chosen once, a later session change does not move the stack', async () => {
    useSessionStore.setState({ user: { client_id: 'c1', data_profile: { nama: 'Siti' } } });
    render(<App />);
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
    // toEqual compares order as well as names, so a route added, removed or moved in the navigator
    // has to be changed here too.
    expect(rootNavigation.getRootState()?.routeNames).toEqual([
      'Login',
      'UpdateRelawan',
      'Home',
      'Wawancara',
      'Log',
      'WawancaraActivity',
      'WawancaraSend',
      'NoAccess',
      'TakePhoto',
    ]);
    // A session with an id but no profile is the kind the table above sends to UpdateRelawan, so
    // staying on Home shows that the route is not chosen again.
    act(() => useSessionStore.setState({ user: { client_id: 'c1' } }));
    await settle();
    expect(rootNavigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('writes a debug line on every change of the session and interview stores', async () => {
    fakeAppInfo.dev = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<App />);
    await screen.findByText('Sign In');
    act(() => useSessionStore.getState().signIn('DEMO', { client_id: 'c1' }));
    act(() => useInterviewStore.getState().setUpdatedata({ count_log: 3 }));
    // Other debug output may reach console.log too, so only lines starting with "subscribe" are
    // kept. One write to each store must give exactly one line, in the order of the writes.
    const markers = log.mock.calls.map(([marker]) => marker).filter((m) => String(m).startsWith('subscribe'));
    expect(markers).toEqual(['subscribe async store curr =====>', 'subscribe database store curr =====>']);
    expect(log).toHaveBeenCalledWith('subscribe async store curr =====>', { username: 'DEMO', user: { client_id: 'c1' } });
  });
});

describe('one writing copy of the app', () => {
  const ELSEWHERE = 'Aplikasi sudah terbuka di tab lain';

  it('a copy opened while another writes shows no screens, says so, and offers to take over', async () => {
    fakeTabLock.claimAnswer = 'elsewhere';
    render(<App />);
    expect(await screen.findByText(ELSEWHERE)).toBeOnTheScreen();
    expect(rootNavigation.isReady()).toBe(false);
    expect(fakeUpdates.launches).toBe(0);
    fireEvent.press(screen.getByText('Gunakan di tab ini'));
    expect(fakeTabLock.takeOvers).toBe(1);
  });

  it('the writer, when another copy takes over, leaves its screens and writes what is pending first', async () => {
    useSessionStore.setState({ user: { client_id: 'c1', data_profile: { nama: 'Siti' } } });
    render(<App />);
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
    act(() => useInterviewStore.getState().setUpdatedata({ count_log: 7 }));
    // App's hand-over handler first switches to the elsewhere screen and then awaits flushAll.
    // Awaiting the act lets that write finish before the stored text is read below.
    await act(() => fakeTabLock.takenOver());
    expect(screen.getByText(ELSEWHERE)).toBeOnTheScreen();
    expect(screen.queryByTestId('mulai-wawancara')).toBeNull();
    // Joining the stored values keeps the check independent of the key the interview store is
    // saved under.
    const stored = [...fakeKv.store('expo-storage').entries.values()].join();
    expect(stored).toContain('"count_log":7');
  });

  it('a waiting new version is taken at launch: no screen is drawn while the app restarts into it', async () => {
    fakeUpdates.waitingAtLaunch = true;
    render(<App />);
    // There is no text to wait for when nothing should be drawn, so the test gives the launch
    // answer two rounds to arrive before looking.
    await settle();
    await settle();
    expect(fakeUpdates.launches).toBe(1);
    expect(screen.toJSON()).toBeNull();
    // The splash is hidden from the root's onLayout, which cannot run while App returns null.
    expect(fakeSplash.hidden).toBe(false);
  });
});

describe('start-up', () => {
  it('draws nothing until the drawn faces settle, then the first screen; after the first layout the splash goes and the other faces load', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is called below. Until then
    // the font load stays open and App draws nothing.
    fakeFonts.gate = new Promise<void>((resolve) => (release = resolve));
    render(<App />);
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(fakeFonts.loads).toEqual([['Poppins-Reguler', 'Poppins-Medium', 'Poppins-Bold', ...iconFamilies.map(iconFace)]]);

    release();
    expect(await screen.findByText('Sign In')).toBeOnTheScreen();
    expect(fakeSplash.hidden).toBe(false);
    const root = screen.getByTestId('app-root');
    // The test renderer does no layout, so the event is fired by hand. The second one, as after a
    // rotation, must be ignored: App remembers in a ref that the splash was hidden, so hideCalls
    // stays at 1.
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 360 } } });
    expect(fakeSplash.hideCalls).toBe(1);
    await waitFor(() => expect(fakeFonts.loads).toHaveLength(2));
    expect(fakeFonts.loads[1]).toEqual(['Poppins-ExtraBold', 'Roboto-Bold', 'Roboto-Medium', 'Roboto-Regular']);
  });

  it.each<[string, VolunteerRecord]>([
    ['Login', {}],
    ['Home', { client_id: 'c1', data_profile: { nama: 'Siti' }, data_wilayah: [{ kelurahan_id: 1, kel_name: 'Sukamaju' }] }],
  ])('%s draws only with the faces the first screen waits for', async (route, user) => {
    useSessionStore.setState({ user });
    render(<App />);
    // Home needs the lazily imported navigator, which Login does not, hence a timeout longer than
    // the default.
    await waitFor(() => expect(routeInFront()).toBe(route), { timeout: 5000 });
    await settle();
    const families = new Set<string>();
    // Host nodes have a string type. Looking at those alone gives the styles that are really
    // drawn, and flatten merges style arrays so the last fontFamily wins.
    for (const node of screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { style?: unknown } }) => typeof n.type === 'string' && n.props.style !== undefined,
    )) {
      const family = StyleSheet.flatten(node.props.style)?.fontFamily;
      if (family) families.add(family);
    }
    // Guards the next check, which would also pass on an empty set if the walk found no styled
    // text.
    expect(families.size).toBeGreaterThan(1);
    expect([...families].filter((f) => !(f in drawnFaces))).toEqual([]);
  });

  it('with every font failing, the first screen is still shown and the splash hidden', async () => {
    // App waits for the fonts to settle, not to succeed, so a failed load must still let the first
    // screen through.
    fakeFonts.failWith = new Error('font files missing');
    render(<App />);
    expect(await screen.findByText('Sign In')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    expect(fakeSplash.hidden).toBe(true);
  });

  it('holds the splash, starts the drawn faces, starts crash reporting, reports storage failures and flushes when leaving', async () => {
    fakeCrash.reset();
    fakeAppInfo.dev = true;
    // The spy has to be in place before startApp, because the change handler is later taken from
    // its recorded calls.
    const listen = jest.spyOn(AppState, 'addEventListener');
    startApp();

    expect(fakeSplash.held).toBe(true);
    // The drawn faces are on their way before any component exists.
    expect(fakeFonts.loads).toEqual([Object.keys(drawnFaces)]);
    expect(fakeCrash.initOptions).toEqual({ dsn: '', dev: true });

    // Arms one failure, which the setState below triggers by saving the location store. The
    // resulting report must name that store and the write phase.
    fakeKv.store('location').failNextCommit();
    act(() => useLocationStore.setState({ address: { city: 'Bandung' } }));
    const [report] = await waitForEvents(1);
    expect(report.tags).toMatchObject({ 'storage.store': 'location', 'storage.phase': 'write' });

    const flush = jest.spyOn(useInterviewStore.storage, 'flush');
    // Takes the first listener registered since the spy was set, so startApp must not add another
    // AppState listener ahead of this one.
    const onChange = listen.mock.calls[0][1] as (state: string) => void;
    onChange('active');
    expect(flush).not.toHaveBeenCalled();
    // Leaving the foreground must flush exactly once, as the app may be ended in the background
    // before a pending write is made; returning to "active" must not flush.
    onChange('background');
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
