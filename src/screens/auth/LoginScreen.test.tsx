/*
 * Drives the sign-in screen against the server from withAppServer and checks what is shown, which
 * requests were recorded and what the session and interview stores hold. A sign-in sends /login
 * and then /relawan/get-updated-sm, and the stores keep their defaults when either is refused.
 * renderLogin opens Login as the first route, signInWith fills the form and presses the button,
 * and the tests wait for a message or the next screen before they read the stores. A test that
 * needs a fault, a held request or earlier drafts sets it up before signing in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { demoAccounts, tokenMark } from '../../../server/testing';
import { interviewDefaults, sessionDefaults, useInterviewStore, useSessionStore } from '../../store';
import type { InterviewLogRecord, VillageGroup } from '../../store/types';
import { fakeKv } from '../../platform/kv/fake';
import { fakeOpenLink } from '../../platform/openLink/fake';
import { signInLink } from '../../contract/signInLink';
import { getConfig } from '../../foundation/config';
import { interviewLayout, type InterviewData } from '../../store/interview';
import { ChunkedStorage } from '../../store/persist/chunkedStorage';
import { withAppServer } from '../../testing/appServer';
import { holdRequests } from '../../testing/requests';
import { resetPhone } from '../../testing/phone';
import { setup, standIn } from '../../testing/renderWithApp';
import type { TestUser } from '../../testing/user';
import { isMulaiDisabled } from '../home/mulaiDisabled';

const { DEMO, BARU } = demoAccounts;
const server = withAppServer();

beforeEach(() => resetPhone());
afterEach(() => jest.restoreAllMocks());

/**
 * Screens built by standIn show "layar" and their name, which is how a test sees where Login went.
 */
const routes = { Home: standIn('Home'), UpdateRelawan: standIn('UpdateRelawan') };

function renderLogin() {
  return setup({ initialRoute: 'Login', routes });
}

/**
 * A field passed as '' is left untouched, while one left out gets the DEMO value. That is how the
 * empty event code is tested, and how values filled in by a link stay as they are.
 */
async function signInWith(user: TestUser, { username = DEMO.user, password = DEMO.password, eventCode = DEMO.eventCode } = {}) {
  if (username) await user.type(screen.getByLabelText('Username'), username);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  if (eventCode) await user.type(screen.getByLabelText('Kode Event'), eventCode);
  await user.press(screen.getByText('Masuk'));
}

/**
 * The server records header names in lower case, so 'EventID' is looked up as 'eventid'.
 */
const header = (call: { headers: Record<string, unknown> }, name: string) => call.headers[name.toLowerCase()];

// Codes are checked as text before anything is sent. An empty field fails the required rule with
// its own message; blanks count as filled in and fail the event code rule instead, as do 0, 100
// and forms such as 0x10 or 1e1 that JavaScript would read as numbers.
describe('event code', () => {
  it.each([
    ['', 'Input diperlukan'],
    ['   ', 'Kode event tidak valid'],
    ['0', 'Kode event tidak valid'],
    ['100', 'Kode event tidak valid'],
    ['-5', 'Kode event tidak valid'],
    ['7abc', 'Kode event tidak valid'],
    ['0x10', 'Kode event tidak valid'],
    ['1e1', 'Kode event tidak valid'],
  ])('%j is refused with "%s" and nothing is sent', async (eventCode, message) => {
    const { user } = renderLogin();
    await signInWith(user, { eventCode });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(await server().dev.calls('/login')).toHaveLength(0);
  });

  // The seed knows only event 7: the others reach the server and come back unknown.
  it.each([
    ['1', '1'],
    ['99', '99'],
    ['1.5', '1'],
    ['5.', '5'],
    ['.5', '0'],
  ])('%j passes and is sent as EventID %s', async (eventCode, eventId) => {
    const { user } = renderLogin();
    await signInWith(user, { eventCode });
    expect(await screen.findByText('Kode event tidak ditemukan')).toBeOnTheScreen();
    const [call] = await server().dev.calls('/login');
    // Only the whole part is sent: '1.5' goes out as 1, and '.5' as 0, although a typed '0' is
    // refused.
    expect(header(call, 'EventID')).toBe(eventId);
    expect(screen.queryByText('Kode event tidak valid')).toBeNull();
    expect(useSessionStore.getState().user).toEqual({});
  });

  // Both texts come down to event 7, in the header of the login and of the request after it. The
  // session keeps what was typed, so '07' is stored as '07' and not as '7'.
  it.each(['07', '7.5'])('%j signs in with 7 in both requests while kode_event keeps the text', async (eventCode) => {
    const view = renderLogin();
    await signInWith(view.user, { eventCode });
    expect(await screen.findByText('layar Home')).toBeOnTheScreen();
    const calls = [...(await server().dev.calls('/login')), ...(await server().dev.calls('/relawan/get-updated-sm'))];
    expect(calls.map((c) => header(c, 'EventID'))).toEqual(['7', '7']);
    expect(useSessionStore.getState().user.kode_event).toBe(eventCode);
  });
});

describe('signing in', () => {
  it.each([
    ['DEMO', DEMO, 'Home'],
    ['BARU (no profile name)', BARU, 'UpdateRelawan'],
  ] as const)('%s: the stores are written in order then Login is replaced', async (_, account, next) => {
    const writes: string[] = [];
    // Notes a key only when its reference changed. logWawancara is watched so that replacing it
    // would add an entry and fail the exact list below. Keys changed in a single write are noted
    // in the order of this array.
    const offInterview = useInterviewStore.subscribe((s, prev) => {
      for (const key of ['selected', 'updatedata', 'wawancara', 'logWawancara'] as const) if (s[key] !== prev[key]) writes.push(key);
    });
    const offSession = useSessionStore.subscribe(() => writes.push('session'));
    const view = renderLogin();

    await signInWith(view.user, { username: account.user, password: account.password });

    expect(await screen.findByText(`layar ${next}`)).toBeOnTheScreen();
    offInterview();
    offSession();
    // The session is written last and once, so the interview data is already in place when the
    // session changes.
    expect(writes).toEqual(['selected', 'updatedata', 'wawancara', 'session']);
    expect(view.history()).toEqual([next]);

    const [login] = await server().dev.calls('/login');
    const [refresh] = await server().dev.calls('/relawan/get-updated-sm');
    const answer = login.response as Record<string, any>;
    const { username, user } = useSessionStore.getState();
    expect(username).toBe(account.user);
    // The recorded answer holds the token as tokenMark gives it, so the stored client_id goes
    // through the same function before the two are compared.
    expect(tokenMark(String(user.client_id))).toBe(answer.client_id);
    expect(user.kode_event).toBe(account.eventCode);
    // The questionnaires are numbered by their place in the answer, from 1 and as strings: three
    // of them get '1', '2' and '3'.
    expect(user.data_kuesioner?.map((q) => q.kuesioner_sort)).toEqual(answer.data_kuesioner.map((_: unknown, i: number) => String(i + 1)));
    expect(refresh.path).toBe(`/relawan/get-updated-sm/${answer.relawan_id}`);
    expect(header(refresh, 'ClientID')).toBe(answer.client_id);

    const interview = useInterviewStore.getState();
    const refreshed = refresh.response as Record<string, unknown>;
    expect(interview.selected).toEqual(answer.data_wilayah[0]);
    expect(interview.updatedata).toEqual({
      akun_suspended: refreshed.akun_suspended,
      trigger_send_data: refreshed.trigger_send_data,
      count_log: refreshed.count_log,
    });
    // Each village of the answer gets a group with no drafts, in the same order, and its kel_name
    // is stored as kelurahan.
    expect(interview.wawancara).toEqual(
      answer.data_wilayah.map((v: Record<string, unknown>) => ({
        kelurahan_id: v.kelurahan_id,
        kelurahan: v.kel_name,
        data_wawancara: [],
      })),
    );
  });

  it('an account answer without its flags keeps all three, as null, across a restart: interviews can start', async () => {
    // The answer lacks all three flags. JSON leaves out undefined members, so flags stored as
    // undefined would be gone after a restart; null is written and read back.
    await server().dev.fault({ endpoint: '/relawan/get-updated-sm', status: 200, body: { data_wilayah: [] } });
    const view = renderLogin();
    await signInWith(view.user);
    expect(await screen.findByText('layar Home')).toBeOnTheScreen();

    const flags = { akun_suspended: null, trigger_send_data: null, count_log: null };
    expect(useInterviewStore.getState().updatedata).toEqual(flags);
    // Pending writes must reach the key-value store first, because the new ChunkedStorage below
    // reads from there and not from the live store, as a restarted app would.
    await useInterviewStore.storage.flush();
    const stored = await new ChunkedStorage<InterviewData>({
      name: 'expo-storage',
      kv: fakeKv.store('expo-storage'),
      ...interviewLayout,
    }).getItem();
    expect(stored?.state.updatedata).toEqual(flags);
    // Both counts are 0 against limits of 10, so they give no reason to disable the button and the
    // null flags are what is tested.
    const counts = { totalWawancaraToday: 0, wawancaraPerHari: 10, totalWawancara: 0, target: 10 };
    expect(isMulaiDisabled({ updatedata: stored?.state.updatedata, ...counts })).toBe(false);
  });

  it('a refused login shows the server message, stores nothing and keeps the form', async () => {
    const { user } = renderLogin();
    await signInWith(user, { password: 'SALAH' });
    expect(await screen.findByText('Username atau password salah')).toBeOnTheScreen();
    // toMatchObject requires every default to be in place but lets the state hold other members,
    // such as actions.
    expect(useSessionStore.getState()).toMatchObject(sessionDefaults());
    expect(useInterviewStore.getState()).toMatchObject(interviewDefaults());
    expect(screen.getByLabelText('Username')).toHaveDisplayValue(DEMO.user);
  });

  it('a failed follow-up request stores nothing and leaves the button usable', async () => {
    // The login itself succeeds here and only the second request fails, so this shows that nothing
    // is stored until both have answered. The fault is used up by that one request: the second
    // press below succeeds without clearing it.
    await server().dev.fault({ endpoint: '/relawan/get-updated-sm', status: 500 });
    const view = renderLogin();
    await signInWith(view.user);
    expect(await screen.findByText('Kesalahan server (uji coba)')).toBeOnTheScreen();
    expect(useSessionStore.getState()).toMatchObject(sessionDefaults());
    expect(useInterviewStore.getState()).toMatchObject(interviewDefaults());
    expect(view.history()).toEqual(['Login']);

    // The next attempt first empties the message box.
    await view.user.press(screen.getByText('Masuk'));
    expect(await screen.findByText('layar Home')).toBeOnTheScreen();
  });

  it('one sign-in at a time: the busy button takes no second press', async () => {
    // Held before the press, so the request stays open and the busy state can be looked at for as
    // long as needed.
    const hold = holdRequests('/login');
    const view = renderLogin();
    await signInWith(view.user);
    const button = screen.getByTestId('login-submit');
    expect(button).toBeDisabled();
    // While busy the button no longer shows its title, so it is found by its testID.
    expect(screen.queryByText('Masuk')).toBeNull();
    await view.user.press(button);
    hold.release();
    expect(await screen.findByText('layar Home')).toBeOnTheScreen();
    // One recorded call proves that the second press sent nothing, neither at once nor after the
    // release.
    expect(await server().dev.calls('/login')).toHaveLength(1);
  });

  it('signing in again drops the drafts and keeps the interview log', async () => {
    const [village] = DEMO.villages;
    const draft = { kelurahan_id: village, data: [], skiptask: [], kuesioner_terisi: false };
    const stale: VillageGroup[] = [{ kelurahan_id: village, kelurahan: 'lama', data_wawancara: [draft] }];
    const logged = { transaksi_id: 'a'.repeat(32), kelurahan_id: village } as InterviewLogRecord;
    const logWawancara = { [String(village)]: [logged] };
    // State left by an earlier sign-in: one draft, one logged interview and a pending count of 1
    // for the same village.
    useInterviewStore.setState({ wawancara: stale, logWawancara, countPendingLogWawancara: { [String(village)]: 1 } });
    const view = renderLogin();

    await signInWith(view.user);

    expect(await screen.findByText('layar Home')).toBeOnTheScreen();
    const { wawancara, logWawancara: kept, countPendingLogWawancara } = useInterviewStore.getState();
    expect(wawancara.every((g) => g.data_wawancara.length === 0)).toBe(true);
    expect(wawancara.map((g) => g.kelurahan_id)).toEqual(DEMO.villages);
    // toBe, not toEqual: the log must be the very same object, neither rebuilt nor copied by the
    // sign-in.
    expect(kept).toBe(logWawancara);
    expect(countPendingLogWawancara).toEqual({ [String(village)]: 1 });
  });
});

describe("a sign-in card's link", () => {
  // Only the server differs between the two tests: a link made for the configured apiBaseUrl is
  // accepted, one for another server is refused.
  const link = (server: string) => signInLink('https://app.kelvora.example', { server, eventCode: DEMO.eventCode, user: DEMO.user });

  it('fills the event code and user name; with the password typed, the volunteer is in', async () => {
    // Set before rendering, as the link that started the app; the next test opens its link after
    // rendering, as one that arrives while the app runs.
    fakeOpenLink.initialUrl = link(getConfig().apiBaseUrl);
    const { user } = renderLogin();
    await waitFor(() => expect(screen.getByLabelText('Username')).toHaveDisplayValue(DEMO.user));
    expect(screen.getByLabelText('Kode Event')).toHaveDisplayValue(DEMO.eventCode);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
    // Types the password only, so the event code and user name sent are those from the link.
    await signInWith(user, { username: '', eventCode: '' });
    expect(await screen.findByText('layar Home')).toBeOnTheScreen();
  });

  it('of another server, opened while the app runs, fills nothing and says why', async () => {
    renderLogin();
    fakeOpenLink.open(link('https://evil.example'));
    expect(await screen.findByText(/dibuat untuk server lain/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Kode Event')).toHaveDisplayValue('');
  });
});

it('the footer shows the version and never shrinks below its last height', async () => {
  renderLogin();
  expect(screen.getByText('Kelvora v1.0.0')).toBeOnTheScreen();
  const footer = screen.getByTestId('login-footer');
  // No real layout happens in a test, so the event is fired by hand. Footer keeps the reported
  // height as its minHeight, and 240 must come back in its style.
  fireEvent(footer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } } });
  await waitFor(() => expect(footer).toHaveStyle({ minHeight: 240 }));
});
