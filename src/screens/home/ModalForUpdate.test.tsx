/*
 * Drives the update prompt through the whole home screen, with a fake updater and a connection the
 * tests can set. The fake counts checks, downloads and reloads, so a test can tell a check that
 * found nothing from one that was never made. Each test sets the fake's switches before home(),
 * because the first check starts as soon as the screen is rendered online. A flush after a change
 * lets the pending answer arrive before the prompt is looked at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeUpdates } from '../../platform/updates/fake';
import { flush, startFakeClock } from '../../testing/clock';
import { resetPhone } from '../../testing/phone';
import { HOME_TIME, renderHome, setConnection } from '../../testing/screens';
import { testUser } from '../../testing/user';

const TITLE = 'Pembaruan Minor Tersedia';
/**
 * Makes the user when called, not when the module loads, so it comes after beforeEach has started
 * the fake clock.
 */
const press = () => testUser();
/**
 * A query gives null for a closed prompt, where getByTestId would throw.
 */
const prompt = () => screen.queryByTestId('modal-for-update');
/**
 * Fires the close request that Android's back button sends to a modal. It throws if the prompt is
 * not open, so it also proves that it was.
 */
const backAction = () => fireEvent(screen.getByTestId('modal-for-update'), 'requestClose');

// An empty phone: Home shows nothing to refresh, only the prompt matters here.
async function home(connection: boolean | null = true) {
  // Must come before the render, so that the prompt's first effect already sees this connection
  // state.
  setConnection(connection);
  const view = renderHome();
  await flush();
  return view;
}

beforeEach(() => {
  startFakeClock({ now: HOME_TIME });
  resetPhone();
});
afterEach(() => {
  // Puts back the real Alert.alert after the test that spies on it.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the update prompt', () => {
  it('never opens without a newer update', async () => {
    await home();
    // Shows that the check did run, so the missing prompt is due to its answer.
    expect(fakeUpdates.checks).toBe(1);
    expect(prompt()).toBeNull();
  });

  it('makes no check while the connection is not determined, and checks once it is', async () => {
    fakeUpdates.available = true;
    await home(null);
    // The effect demands a connection of exactly true, so null counts as not online.
    expect(fakeUpdates.checks).toBe(0);
    setConnection(true);
    await flush();
    expect(fakeUpdates.checks).toBe(1);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  it('ignores a failed check', async () => {
    fakeUpdates.available = true;
    // An update is on offer as well, so the failure alone keeps the prompt closed.
    fakeUpdates.failCheck = true;
    await home();
    expect(fakeUpdates.checks).toBe(1);
    expect(prompt()).toBeNull();
  });

  it('opens again after a return from the questionnaire and after the connection comes back', async () => {
    fakeUpdates.available = true;
    const { navigationRef: navigation } = await home();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Kami telah merilis pembaruan ini untuk meningkatkan performa aplikasi dan menangani beberapa bug yang telah diidentifikasi.',
      ),
    ).toBeOnTheScreen();
    // Closed by hand first, so that a prompt seen later must come from a new check.
    backAction();
    expect(prompt()).toBeNull();

    // Home loses focus but stays mounted underneath. The effect runs again on the change and stops
    // early, so the count stays at 1 until goBack returns the focus.
    act(() => navigation.navigate('Wawancara', { payload: { kelurahan_id: 1 }, no: '1', indexKelurahan: 0, indexKuesioner: 0 }));
    await flush();
    expect(fakeUpdates.checks).toBe(1);
    act(() => navigation.goBack());
    await flush();
    expect(fakeUpdates.checks).toBe(2);
    expect(prompt()).not.toBeNull();

    backAction();
    // Going offline reruns the effect without a check; coming back online brings the third.
    setConnection(false);
    await flush();
    expect(prompt()).toBeNull();
    setConnection(true);
    await flush();
    expect(fakeUpdates.checks).toBe(3);
    expect(prompt()).not.toBeNull();
  });

  it('downloads with a spinner, then offers the restart', async () => {
    fakeUpdates.available = true;
    // Keeps the download unfinished until finishDownload, so the busy state can be examined.
    fakeUpdates.holdDownloads = true;
    await home();
    const user = press();
    await user.press(screen.getByRole('button', { name: 'Perbarui aplikasi' }));
    // Found by its test ID because the loading button no longer shows its title.
    const busy = screen.getByTestId('update-download');
    expect(busy).toBeDisabled();
    expect(within(busy).queryByText('Perbarui aplikasi')).toBeNull();
    expect(fakeUpdates.downloads).toBe(1);

    // The finished download sets the pending flag, which takes precedence and swaps the download
    // button for the restart button.
    await act(async () => fakeUpdates.finishDownload());
    expect(screen.queryByText('Perbarui aplikasi')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Mulai ulang aplikasi' }));
    expect(fakeUpdates.reloads).toBe(1);
  });

  it('lets a failed download be started again', async () => {
    fakeUpdates.available = true;
    fakeUpdates.holdDownloads = true;
    await home();
    const user = press();
    await user.press(screen.getByRole('button', { name: 'Perbarui aplikasi' }));
    // With false the download fails: neither flag stays set, so the same button returns and can be
    // pressed again.
    await act(async () => fakeUpdates.finishDownload(false));
    expect(screen.getByRole('button', { name: 'Perbarui aplikasi' })).toBeEnabled();
    expect(screen.queryByText('Mulai ulang aplikasi')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Perbarui aplikasi' }));
    expect(fakeUpdates.downloads).toBe(2);
  });

  it('says "Tidak ada koneksi internet" instead of downloading offline', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeUpdates.available = true;
    await home();
    // The connection drops after the prompt has opened. That does not close it, so download() has
    // to look at the network at the moment of the press.
    setConnection(false);
    await press().press(screen.getByRole('button', { name: 'Perbarui aplikasi' }));
    expect(alert).toHaveBeenCalledWith('', 'Tidak ada koneksi internet');
    expect(fakeUpdates.downloads).toBe(0);
  });
});
