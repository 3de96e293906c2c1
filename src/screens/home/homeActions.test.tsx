/*
 * Drives the rendered Home screen through real presses and checks what follows in the stores, the
 * navigation history, the popup and the toasts. The sign-out cases go online and wait for the
 * first refresh, so that later comparisons aren't disturbed by its answer. The interview cases
 * leave the connection undetermined and steer the fake location instead. State that a case needs
 * is arranged before the press that depends on it, and asynchronous results are awaited with flush
 * or until.
 */
import { act, screen, within } from '@testing-library/react-native';

import { toast } from '../../foundation/toast';
import { crash } from '../../platform/crash';
import { fakeCrash } from '../../platform/crash/fake';
import { location } from '../../platform/location';
import { fakeLocation } from '../../platform/location/fake';
import { interviewDefaults, useInterviewStore, usePhotoQueueStore, useSessionStore } from '../../store';
import type { InterviewDraft } from '../../store/types';
import { flush, until } from '../../testing/clock';
import { renderHome, setConnection, withSignedInHome } from '../../testing/screens';
import { testUser } from '../../testing/user';

/**
 * A function, not the server itself: tests call it while they run.
 */
const server = withSignedInHome();
const press = () => testUser();
/**
 * Finds the button by its visible name, so it fails while the label is replaced by the spinner.
 * The case that looks at the waiting button uses its test id instead.
 */
const startButton = () => screen.getByRole('button', { name: 'MULAI WAWANCARA' });
/**
 * Button labels in the order they are shown, so comparing with a list also checks that order.
 */
const popupButtons = () =>
  within(screen.getByTestId('global-popup'))
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children);
/**
 * Reads the state anew on each call. A state object kept from before a press would still show the
 * old values.
 */
const interview = () => useInterviewStore.getState();

describe('signing out', () => {
  // Stops with the question open and hands back the user, so that a case can choose the button or
  // change the conditions before pressing it.
  async function confirm() {
    const user = press();
    await user.press(screen.getByTestId('home-logout'));
    expect(screen.getByText('APAKAH ANDA YAKIN?')).toBeOnTheScreen();
    expect(screen.getByText('Untuk Logout dari aplikasi ini?')).toBeOnTheScreen();
    expect(screen.getByTestId('popup-icon-confirm')).toBeOnTheScreen();
    expect(popupButtons()).toEqual(['Yes', 'Cancel']);
    return user;
  }

  // Waits until the first refresh has been requested and its answer has had time to be applied.
  // Without that, a late merge could replace the objects that the refusal cases compare by
  // identity.
  async function homeOnline() {
    setConnection(true);
    const view = renderHome();
    await until(async () => expect(await server().dev.calls('/relawan/get-updated-sm')).toHaveLength(1));
    await flush();
    return view;
  }

  it('"Cancel" only closes the question', async () => {
    await homeOnline();
    const user = await confirm();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('global-popup')).toBeNull();
    expect(await server().dev.calls('/logout')).toHaveLength(0);
  });

  it('clears the stores and the crash user, keeps the user name, and shows Login alone', async () => {
    // Gives the crash reporter a user first, so the empty user at the end proves that signing out
    // cleared it.
    crash.setUser({ id: 57 });
    const { history } = await homeOnline();
    const user = await confirm();
    await user.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByTestId('global-popup')).toBeNull();
    // Login must be the sole entry, so there is no Home left behind it to go back to.
    await until(() => expect(history()).toEqual(['Login']));

    expect((await server().dev.calls('/logout')).map((c) => c.path)).toEqual(['/logout/57']);
    expect(useSessionStore.getState()).toMatchObject({ username: 'DEMO', user: {} });
    // Takes the data fields out of the state, leaving its actions aside, so that they can be
    // compared with the defaults as a whole.
    const { wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt } = interview();
    expect({ wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt }).toEqual(interviewDefaults());
    expect(fakeCrash.currentUser()).toEqual({});
    expect(toast.danger).not.toHaveBeenCalled();
  });

  const queued = [
    { uri: 'file:///files/a.jpg', key: '7/12/a.jpg', type: 'image/jpeg' },
    { uri: 'file:///files/b.jpg', key: '7/12/b.jpg', type: 'image/jpeg' },
  ];
  // Each row gives a cause, a step that brings it about and the exact arguments of the toast. The
  // step runs after the question has opened, so the connection and the photo queue must be checked
  // when Yes is pressed and not just when the popup appears.
  it.each<[string, () => Promise<void> | void, unknown[]]>([
    [
      'the connection dropped after the question opened',
      () => setConnection(false),
      ['Silahkan periksa/nyalakan koneksi sebelum logout dari aplikasi'],
    ],
    [
      'photos still queued',
      () => act(() => usePhotoQueueStore.setState({ photos: queued })),
      ['Sedang proses mengirim data... mohon tunggu beberapa saat.', undefined, 10000],
    ],
    [
      'the server refuses with a message',
      () => server().dev.fault({ endpoint: '/logout', status: 401, body: { response_message: 'Sesi tidak berlaku' } }),
      ['Terjadi kesalahan saat logout', 'Sesi tidak berlaku'],
    ],
    [
      'the server fails without a message',
      () => server().dev.fault({ endpoint: '/logout', status: 500, body: {} }),
      ['Terjadi kesalahan saat logout', undefined],
    ],
  ])('is refused when %s, and keeps everything', async (_name, arrange, shown) => {
    const { history } = await homeOnline();
    // Keeps the objects themselves, for comparison with toBe below: a refused sign-out must not
    // even replace them with equal copies.
    const before = { session: useSessionStore.getState().user, wawancara: interview().wawancara, updatedata: interview().updatedata };
    const user = await confirm();
    await arrange();
    await user.press(screen.getByRole('button', { name: 'Yes' }));
    // The toast marks the end of the attempt; checking the stores earlier could pass before
    // anything had happened.
    await until(() => expect(toast.danger).toHaveBeenCalledTimes(1));
    expect(toast.danger).toHaveBeenCalledWith(...shown);
    expect(history()).toEqual(['Home']);
    expect(useSessionStore.getState().user).toBe(before.session);
    expect(interview().wawancara).toBe(before.wawancara);
    expect(interview().updatedata).toBe(before.updatedata);
  });
});

describe('starting an interview', () => {
  // Connection left undetermined: no refresh, no location check beside the presses.
  async function startOnce() {
    // The first flush lets the mounted screen settle before the press, the second lets the
    // permission, position and navigation steps run.
    const view = renderHome();
    await flush();
    await press().press(startButton());
    await flush();
    return view;
  }
  // Drafts of the first group, which belongs to village 1101. The case for another village reads
  // its own group by index.
  const drafts = () => interview().wawancara[0].data_wawancara;
  // The slots a new draft should have, one for each question of the signed-in user, built here
  // independently of the code under test.
  const emptySlots = () =>
    (useSessionStore.getState().user.data_kuesioner ?? []).map((q) => ({
      kuesioner_id: q.kuesioner_id,
      pilihan_jawaban_id: '',
      pilihan_jawaban_lain: '',
      created_dt: '',
    }));

  it('with the permission granted, appends a draft and opens question "1"; the same draft is resumed next time', async () => {
    const { currentRoute, history } = await startOnce();
    expect(currentRoute()).toMatchObject({
      name: 'Wawancara',
      params: { payload: interview().selected, no: '1', indexKelurahan: 0, indexKuesioner: 0 },
    });
    expect(drafts()).toEqual([{ kelurahan_id: 1101, data: emptySlots(), skiptask: [], kuesioner_terisi: false }]);
    // Guards the comparison above: with an empty questionnaire both sides would be empty lists and
    // agree without proving anything.
    expect(emptySlots().length).toBeGreaterThan(5);

    // Going back and starting again finds the draft still unfinished, so the search returns index
    // 0 and the list is not extended.
    const user = press();
    await user.press(screen.getByTestId('back-from-Wawancara'));
    await user.press(startButton());
    await flush();
    expect(history()).toEqual(['Home', 'Wawancara']);
    expect(currentRoute()?.params).toMatchObject({ indexKelurahan: 0, indexKuesioner: 0 });
    expect(drafts()).toHaveLength(1);
  });

  it('appends a new empty draft after a completed one, in the selected village', async () => {
    const done: InterviewDraft = { kelurahan_id: 1102, data: [], skiptask: [], kuesioner_terisi: true };
    const [a, b, c] = interview().wawancara;
    // The only draft of village 1102 is completed, so the search for an open one fails and the new
    // draft goes behind it. That gives group index 1 and draft index 1.
    useInterviewStore.setState({
      wawancara: [a, { ...b, data_wawancara: [done] }, c],
      selected: useSessionStore.getState().user.data_wilayah![1],
    });
    const { currentRoute } = await startOnce();
    expect(currentRoute()?.params).toMatchObject({ indexKelurahan: 1, indexKuesioner: 1 });
    expect(interview().wawancara[1].data_wawancara).toEqual([
      done,
      { kelurahan_id: 1102, data: emptySlots(), skiptask: [], kuesioner_terisi: false },
    ]);
    // The other group must remain the same object, because just the group that receives the draft
    // is rebuilt.
    expect(interview().wawancara[0]).toBe(a);
  });

  // An empty draft would be resumed later, when questions have come, without slots for them.
  it('does not start while the questionnaire is empty, and says why', async () => {
    // The questionnaire is emptied before rendering, so the button is disabled from the start and
    // the press must have no effect on the drafts.
    useSessionStore.setState({ user: { ...useSessionStore.getState().user, data_kuesioner: [] } });
    const { history } = await startOnce();
    expect(history()).toEqual(['Home']);
    expect(startButton()).toBeDisabled();
    expect(screen.getByTestId('mulai-reason')).toHaveTextContent('Kuesioner belum tersedia. Tunggu pembaruan data dari server.');
    expect(drafts()).toEqual([]);
  });

  it('asks a second time when refused but may ask again, spinning while it waits, and goes on when granted then', async () => {
    fakeLocation.permission = { granted: false, canAskAgain: true };
    // One press uses both answers: a refusal that still allows asking, then the grant.
    fakeLocation.requestAnswers = [
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
    ];
    // The promise runs its function at once, so answer is set before the screen asks for the
    // position. Leaving it unresolved holds the start halfway, which makes the waiting state
    // observable.
    let answer!: (position: { coords: { latitude: number; longitude: number } }) => void;
    jest.spyOn(location, 'getLastKnownPosition').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { history } = await startOnce();
    expect(fakeLocation.requests).toBe(2);
    const busy = screen.getByTestId('mulai-wawancara');
    expect(busy).toBeDisabled();
    expect(within(busy).queryByText('MULAI WAWANCARA')).toBeNull();
    expect(history()).toEqual(['Home']);

    // Delivering the position releases the waiting start, and only now may the questionnaire open.
    answer({ coords: { latitude: -6.9, longitude: 107.6 } });
    await until(() => expect(history()).toEqual(['Home', 'Wawancara']));
  });

  it('shows "Gagal mendapatkan koordinat" when refused again, and the button works again', async () => {
    // No changed answers are queued here, so both requests of a press are refused. Two requests
    // per press make 2 now and 4 after the second press below, which shows that the button is
    // usable again and repeats the whole sequence.
    fakeLocation.permission = { granted: false, canAskAgain: true };
    const { history } = await startOnce();
    expect(fakeLocation.requests).toBe(2);
    expect(toast.danger).toHaveBeenCalledWith(
      'Gagal mendapatkan koordinat',
      'Harap periksa koneksi GPS Anda dan pastikan izin lokasi telah diaktifkan.',
    );
    expect(history()).toEqual(['Home']);
    expect(drafts()).toEqual([]);
    expect(startButton()).toBeEnabled();
    expect(within(startButton()).getByText('MULAI WAWANCARA')).toBeOnTheScreen();

    await press().press(startButton());
    await flush();
    expect(fakeLocation.requests).toBe(4);
  });

  it('when refused for good, offers the settings in the popup', async () => {
    fakeLocation.permission = { granted: false, canAskAgain: false };
    const { history } = await startOnce();
    expect(screen.getByText('Izin lokasi tidak diberikan')).toBeOnTheScreen();
    expect(screen.getByText('Untuk menggunakan fitur ini, harap aktifkan izin lokasi di pengaturan aplikasi')).toBeOnTheScreen();
    expect(screen.getByTestId('popup-icon-error')).toBeOnTheScreen();
    expect(popupButtons()).toEqual(['Tutup', 'Pengaturan']);

    // Closing the popup must not open the settings. A new press brings the popup back, and only
    // its second button leads there, hence 0 and then 1.
    const user = press();
    await user.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByTestId('global-popup')).toBeNull();
    expect(fakeLocation.settingsOpened).toBe(0);

    await user.press(startButton());
    await flush();
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    expect(fakeLocation.settingsOpened).toBe(1);
    expect(screen.queryByTestId('global-popup')).toBeNull();
    expect(history()).toEqual(['Home']);
    expect(drafts()).toEqual([]);
  });

  // These cases end without toast or popup. With no group for the village, findOrAppendDraft
  // returns null and there is no place to store a draft.
  it.each<[string, () => void]>([
    ['asking for the permission fails', () => void (fakeLocation.failPermission = true)],
    ['no client_id', () => useSessionStore.setState({ user: { ...useSessionStore.getState().user, client_id: '' } })],
    ['no group for the selected village', () => useInterviewStore.setState({ wawancara: [] })],
    ['no village selected', () => useInterviewStore.setState({ selected: {} })],
  ])('does nothing when %s', async (_name, arrange) => {
    arrange();
    // Taken after the arranging step, since one of the rows replaces this list itself.
    const before = interview().wawancara;
    const { history } = await startOnce();
    expect(history()).toEqual(['Home']);
    expect(interview().wawancara).toBe(before);
    expect(toast.danger).not.toHaveBeenCalled();
    expect(screen.queryByTestId('global-popup')).toBeNull();
  });
});
