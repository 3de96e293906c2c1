/*
 * Renders the whole Home screen over the real stores, with fakes for the clock, network, location
 * and app version, and checks what the volunteer sees. Most cases go through home(), which signs a
 * volunteer in, adds log records, renders and lets pending work settle; the case then reads texts
 * and button states or changes a store or the connection. Dates matter throughout: the daily
 * count, the ages and the wording of the last send all depend on the faked time.
 */
import { act, screen, within } from '@testing-library/react-native';

import { formatDate } from '../../foundation/stamps';
import { fakeAppInfo } from '../../platform/appInfo/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { useInterviewStore, usePhotoQueueStore } from '../../store';
import { digestFromStore, digestToStore } from '../../store/logDigest';
import type { DimensionValue } from 'react-native';

import type { InterviewLogRecord, UpdateData, VillageItem, VolunteerRecord } from '../../store/types';
import { advance, flush, startFakeClock, until } from '../../testing/clock';
import { resetPhone } from '../../testing/phone';
import { HOME_TIME, renderHome, setConnection } from '../../testing/screens';
import { storeSignedIn } from '../../testing/signIn';
import { testUser } from '../../testing/user';

/**
 * The village selected by default. Its received count is text and its target a number, and in the
 * next village it is the other way round, so the counters have to cope with both.
 */
const sukamaju: VillageItem = {
  kelurahan_id: 1101,
  kel_name: 'Sukamaju',
  kec_name: 'Cilengkrang',
  kab_name: 'Kabupaten Bandung',
  prov_name: 'Jawa Barat',
  data_masuk: '12',
  target_jumlah_responden: 50,
};
const mekarsari: VillageItem = {
  kelurahan_id: 1102,
  kel_name: 'Mekarsari',
  kec_name: 'Cimenyan',
  kab_name: 'Kabupaten Bandung',
  prov_name: 'Jawa Barat',
  data_masuk: 0,
  target_jumlah_responden: '30',
};
/**
 * The id is text here and the region names are absent.
 */
const tegalrejo: VillageItem = { kelurahan_id: '1103', kel_name: 'Tegalrejo', data_masuk: '1', target_jumlah_responden: 40 };

// No relawan_id: nothing is fetched, the screen shows what the stores hold.
const volunteer = (change: Partial<VolunteerRecord> = {}): VolunteerRecord => ({
  client_id: 'c-1',
  sesi_id: 12,
  kode_event: '7',
  data_profile: { nama: 'Relawan Demo', handphone: '081234567890' },
  data_sesi: { wawancara_per_hari: 10 },
  data_kuesioner: [{ kuesioner_id: 201, kuesioner_sort: '1' }],
  data_wilayah: [sukamaju, mekarsari, tegalrejo],
  ...change,
});

/**
 * Runs on through the whole file without a reset, so no two records share a transaksi_id; marking
 * a record as sent picks it by that id.
 */
let serial = 0;
const record = (kelurahan_id: string | number, created_date: string): InterviewLogRecord => ({
  created_date,
  kelurahan_id,
  transaksi_id: `t${++serial}`,
  latitute: '',
  longitute: '',
  address: '',
  kuesioner: [],
});
/**
 * Months count from 0, so 4 is May and the default gives 09:00 on 15 May 2026. HOME_TIME has to
 * fall on that day for these records to count as today's.
 */
const today = (hh = 9) => formatDate(new Date(2026, 4, 15, hh, 0, 0));
/**
 * One second before midnight, the closest a record can come to today without counting.
 */
const YESTERDAY_LATE = '2026-05-14 23:59:59';

async function home({
  user = volunteer(),
  selected = sukamaju,
  records = [] as InterviewLogRecord[],
  updatedata = { akun_suspended: false } as UpdateData,
} = {}) {
  storeSignedIn(user, { selected, updatedata });
  // Added through the store's own action, so the pending counts read by the badge and the sign-out
  // tile rise along with the log.
  for (const r of records) useInterviewStore.getState().addLogWawancara(r);
  const view = renderHome();
  // Lets the work started by the first render settle before anything is asserted.
  await flush();
  return view;
}

/**
 * A function, so each call looks the button up afresh after the screen has changed.
 */
const startButton = () => screen.getByRole('button', { name: 'MULAI WAWANCARA' });
const fillWidth = () => screen.getByTestId('progres-fill');

// Cases change the fakes and stores without putting them back, so each one depends on this reset
// and on the clock starting at the same moment.
beforeEach(() => {
  startFakeClock({ now: HOME_TIME });
  resetPhone();
});
afterEach(() => jest.useRealTimers());

describe('counters of the selected village', () => {
  // The bar shows received plus pending over the target: 12 + 2 = 14, and 14 of 50 is 28%. The
  // width stays between 3% and 100%, so 0/50 still shows a sliver and 75/50 does not run over.
  // Without a target nothing follows the slash and the start stays allowed; a target of 0 counts
  // as reached.
  it.each<[string, Partial<VillageItem>, number, string, DimensionValue, boolean]>([
    ['12 received, two pending, target 50', {}, 2, '14/50', '28%', false],
    ['nothing yet', { data_masuk: 0 }, 0, '0/50', '3%', false],
    [
      'target absent: count and slash, never disabled by it',
      { target_jumlah_responden: undefined, data_masuk: '120' },
      2,
      '122/',
      '3%',
      false,
    ],
    ['over the target: drawn full, disabled', { data_masuk: 75 }, 0, '75/50', '100%', true],
    ['zero target: minimal fill, disabled', { data_masuk: '', target_jumlah_responden: 0 }, 0, '0/0', '3%', true],
  ])('%s', async (_name, change, pending, bar, width, disabled) => {
    // The changed village is used both in the volunteer's list and as the selection, so the two
    // agree.
    const selected = { ...sukamaju, ...change };
    // The pending records are dated yesterday: they raise the pending count but leave the daily
    // limit out of these cases.
    await home({
      user: volunteer({ data_wilayah: [selected, mekarsari] }),
      selected,
      records: Array.from({ length: pending }, () => record(1101, YESTERDAY_LATE)),
    });
    expect(screen.getByText(bar)).toBeOnTheScreen();
    expect(fillWidth()).toHaveStyle({ width });
    expect(within(screen.getByTestId('home-badge')).getByText(String(pending))).toBeOnTheScreen();
    // This figure is what the server has received, without the pending records: 12 where the bar
    // says 14.
    expect(screen.getByTestId('home-unggahan')).toHaveTextContent(String(selected.data_masuk ?? ''));
    if (disabled) expect(startButton()).toBeDisabled();
    else expect(startButton()).toBeEnabled();
  });

  it('counts the same from the digest of the log while the log is still being read after a start', async () => {
    // With no photographs queued the waiting line speaks of interviews alone.
    usePhotoQueueStore.setState({ photos: [] });
    const records = [record(1101, today()), record(1101, today(23)), record(1101, YESTERDAY_LATE), record(1102, today())];
    const view = await home({ records });
    const waiting = screen.getByTestId('backlog-waiting').props.children as string;
    expect(waiting).toContain('4 wawancara');
    // The first Home is taken down before the store changes, so only the second one renders from
    // the digest.
    view.unmount();

    const { logWawancara } = useInterviewStore.getState();
    // The log is emptied, so the figures below can only come from the digest, which is first
    // passed through its stored form and back as it would be after a restart.
    useInterviewStore.setState({ logWawancara: {}, logDigest: digestFromStore(digestToStore(logWawancara)) });
    renderHome();
    await flush();
    // Of the four records two count: the late one belongs to yesterday and the last one to village
    // 1102. The waiting line still covers all four.
    expect(screen.getByTestId('home-today')).toHaveTextContent('2/10');
    expect(screen.getByTestId('backlog-waiting')).toHaveTextContent(waiting);
  });

  it('rounds the right corners of the fill only when it is full', async () => {
    // 50 received of 50 fills the bar to 100%.
    await home({ selected: { ...sukamaju, data_masuk: 50 } });
    expect(fillWidth()).toHaveStyle({ borderTopRightRadius: 8 });
  });

  it('shows the banner, the region and the day count', async () => {
    await home({ records: [record(1101, today()), record(1101, today(23)), record(1101, YESTERDAY_LATE), record(1102, today())] });
    expect(screen.getByText('Relawan Demo')).toBeOnTheScreen();
    expect(screen.getByText('No HP : 081234567890')).toBeOnTheScreen();
    expect(screen.getByText('Wawancara hari ini :')).toBeOnTheScreen();
    expect(screen.getByTestId('home-today')).toHaveTextContent('2/10');
    const region = within(screen.getByTestId('home-region'));
    for (const text of [
      'Provinsi',
      'Jawa Barat',
      'Kabupaten / Kota',
      'Kabupaten Bandung',
      'Kecamatan ',
      'Cilengkrang',
      'Kelurahan / Desa',
      'Sukamaju',
    ]) {
      expect(region.getByText(text)).toBeOnTheScreen();
    }
    // The bundled image has no uri, unlike a picture given by the session.
    expect(screen.getByTestId('banner-picture').props.source).not.toHaveProperty('uri');
  });

  it('shows the session picture when there is one', async () => {
    await home({ user: volunteer({ data_sesi: { wawancara_per_hari: 10, foto_header_sesi: 'http://foto/sesi.jpg' } }) });
    expect(screen.getByTestId('banner-picture').props.source).toEqual({ uri: 'http://foto/sesi.jpg' });
  });
});

describe('the start button', () => {
  // An empty object means that no account state has arrived, and that blocks the start just as a
  // suspension does.
  it.each<[string, UpdateData]>([
    ['no account state since sign-in', {}],
    ['account suspended', { akun_suspended: true, trigger_send_data: null, count_log: null }],
  ])('is disabled: %s', async (_name, updatedata) => {
    await home({ updatedata });
    expect(startButton()).toBeDisabled();
  });

  it('is enabled when the suspension flag is absent', async () => {
    // The flag is as good as absent here too, but the state has arrived with its keys present, and
    // a null flag does not suspend.
    await home({ updatedata: { akun_suspended: null, trigger_send_data: null, count_log: null } });
    expect(startButton()).toBeEnabled();
  });

  // The limit may come as text. "10.5" already stops at ten, so its fraction does not allow an
  // eleventh interview, and an absent limit sets no bound.
  it.each<[string, unknown, number, boolean]>([
    ['limit 10, ten today', 10, 10, true],
    ['limit "10", nine today (yesterday 23:59:59 not counted)', '10', 9, false],
    ['limit "10.5", ten today', '10.5', 10, true],
    ['limit absent', undefined, 10, false],
  ])('daily limit: %s', async (_name, limit, count, disabled) => {
    // One record from yesterday is always added: with nine today it would make ten and disable the
    // button if it were counted.
    await home({
      user: volunteer({ data_sesi: { wawancara_per_hari: limit as number } }),
      records: [...Array.from({ length: count }, () => record(1101, today())), record(1101, YESTERDAY_LATE)],
    });
    if (disabled) expect(startButton()).toBeDisabled();
    else expect(startButton()).toBeEnabled();
  });

  it('comes back when another village with fewer records today is picked', async () => {
    const user = testUser();
    // Ten records reach the limit of 10 for village 1101 only; the count is kept per village, so
    // Mekarsari still starts from 0.
    await home({ records: Array.from({ length: 10 }, () => record(1101, today())) });
    expect(startButton()).toBeDisabled();

    await user.press(screen.getByTestId('home-village'));
    const picker = within(screen.getByTestId('modal-pilih-kelurahan'));
    // The rows follow the order of data_wilayah.
    expect(picker.getAllByRole('button').map((row) => row.props.testID)).toEqual(['kelurahan-1101', 'kelurahan-1102', 'kelurahan-1103']);
    expect(picker.getByTestId('kelurahan-1101')).toBeSelected();
    expect(picker.getByTestId('kelurahan-1102')).not.toBeSelected();

    await user.press(picker.getByText('Mekarsari'));
    expect(screen.queryByTestId('modal-pilih-kelurahan')).toBeNull();
    // Identity, not just equality: the selection is the very object from the volunteer's list.
    expect(useInterviewStore.getState().selected).toBe(mekarsari);
    expect(startButton()).toBeEnabled();
    // Nothing received and nothing pending, over a target that is stored as text.
    expect(screen.getByText('0/30')).toBeOnTheScreen();
    expect(within(screen.getByTestId('home-region')).getByText('Cimenyan')).toBeOnTheScreen();
  });

  it('picking the village already selected only closes the picker', async () => {
    const user = testUser();
    await home();
    const before = useInterviewStore.getState();
    await user.press(screen.getByTestId('home-village'));
    await user.press(within(screen.getByTestId('modal-pilih-kelurahan')).getByText('Sukamaju'));
    expect(screen.queryByTestId('modal-pilih-kelurahan')).toBeNull();
    const after = useInterviewStore.getState();
    expect(after.selected).toEqual(before.selected);
    // The same reference shows that the drafts were not rebuilt by picking the current village
    // again.
    expect(after.wawancara).toBe(before.wawancara);
  });
});

describe('the top bar', () => {
  // Returns the element, not a colour; the assertions read the colour from its style.
  const color = (testID: string) => screen.getByTestId(testID);
  // The icon is drawn as text, so a pattern matching any character finds its glyph without naming
  // it.
  const logoutGlyph = () => within(screen.getByTestId('home-logout')).getByText(/./);

  it('shows the version, and red signal and location until the connection is determined', async () => {
    fakeAppInfo.version = '2.3.4';
    await home();
    expect(screen.getByText('v2.3.4')).toBeOnTheScreen();
    expect(color('status-signal')).toHaveStyle({ color: '#FF7F7F' });
    expect(color('status-location')).toHaveStyle({ color: '#FF7F7F' });
    // The permission is not asked for while the connection is undetermined, which is why the
    // location icon is still red.
    expect(fakeLocation.requests).toBe(0);

    setConnection(true);
    // The permission is checked asynchronously after the connection change, so the colour has to
    // be waited for.
    await until(() => expect(color('status-location')).toHaveStyle({ color: '#90EE90' }));
    expect(color('status-signal')).toHaveStyle({ color: '#90EE90' });
  });

  it('shows location red when the permission is refused, checked again on each connection change', async () => {
    fakeLocation.permission = { granted: false, canAskAgain: false };
    // A known offline state is enough for the first check; only an undetermined one holds it back.
    fakeNetwork.set(false);
    await home();
    await until(() => expect(fakeLocation.requests).toBe(1));
    expect(color('status-location')).toHaveStyle({ color: '#FF7F7F' });
    fakeLocation.permission = { granted: true, canAskAgain: true };
    setConnection(true);
    await until(() => expect(color('status-location')).toHaveStyle({ color: '#90EE90' }));
    // One request for the offline start and one for the change to online.
    expect(fakeLocation.requests).toBe(2);
  });

  // The pending record lies in 1102 while 1101 is selected, so the block has to come from the sum
  // over the villages.
  it.each<[string, boolean | null, string | null, boolean]>([
    ['offline', false, null, false],
    ['not yet determined', null, null, false],
    ['online with one record pending in another village', true, '1102', false],
    ['online with nothing pending', true, null, true],
  ])('sign-out tile: %s', async (_name, connection, pendingIn, usable) => {
    fakeNetwork.set(connection);
    await home({ records: pendingIn ? [record(pendingIn, YESTERDAY_LATE)] : [] });
    if (usable) expect(screen.getByTestId('home-logout')).toBeEnabled();
    else expect(screen.getByTestId('home-logout')).toBeDisabled();
    // The glyph has to turn grey together with the tile, so the disabled state is visible.
    expect(logoutGlyph()).toHaveStyle({ color: usable ? '#006EB5' : '#777C83' });
  });

  it('opens the log on top of Home', async () => {
    const user = testUser();
    const { history } = await home();
    await user.press(screen.getByTestId('home-log'));
    // Log is pushed above Home, which stays in the history to go back to.
    expect(history()).toEqual(['Home', 'Log']);
  });
});

describe('the backlog line', () => {
  // The file of a queued photograph is named by the milliseconds of its move.
  const photo = (movedAt: Date, n = 1) => ({
    uri: `file:///data/files/${movedAt.getTime()}.jpg`,
    key: `kelvora_2026/7/12/1101/p${n}_foto_1.jpg`,
    type: 'image/png',
  });
  // A query that gives null when the card is absent; waitingLine throws instead, for cases where
  // the card must be there.
  const backlog = () => screen.queryByTestId('home-backlog');
  const waitingLine = () => screen.getByTestId('backlog-waiting');

  it('is absent when nothing waits: no records, or every record sent and every photo uploaded', async () => {
    await home();
    expect(backlog()).toBeNull();
    const sent = record(1101, today());
    // Home is already mounted, so this also shows that the card appears on a store change without
    // a new render call.
    act(() => useInterviewStore.getState().addLogWawancara(sent));
    expect(waitingLine()).toHaveTextContent('1 wawancara menunggu dikirim, tertunda sejak 1 jam');
    // Sending the only record empties the backlog, and the card goes away again.
    act(() => useInterviewStore.getState().setLogWawancaraHasBeenSent([sent.transaksi_id], 1101));
    expect(backlog()).toBeNull();
  });

  it('counts every village and the photo queue, and tells the oldest age across midnight', async () => {
    // Moves the clock to half past midnight before Home is rendered, so the waiting items lie on
    // both sides of the date change.
    jest.setSystemTime(new Date(2026, 4, 15, 0, 30, 0));
    usePhotoQueueStore.setState({ photos: [photo(new Date(2026, 4, 14, 22, 15))] });
    await home({ records: [record(1101, '2026-05-14 23:30:00'), record(1102, '2026-05-15 00:10:00')] });
    // The photograph is the oldest item: from 22:15 to 00:30 is 2 hours 15 minutes, told as 2
    // hours. The oldest interview alone would give 1 hour.
    expect(waitingLine()).toHaveTextContent('2 wawancara dan 1 foto menunggu dikirim, tertunda sejak 2 jam');
    expect(screen.getByTestId('backlog-last-sent')).toHaveTextContent('Belum ada pengiriman yang berhasil');

    // The age follows the clock while Home is shown.
    await advance(22 * 3_600_000);
    // 2 hours 15 minutes plus 22 hours is 24 hours 15 minutes, so the age is now told in days.
    expect(waitingLine()).toHaveTextContent('2 wawancara dan 1 foto menunggu dikirim, tertunda sejak 1 hari');
  });

  it('tells the last confirmed send by the phone calendar: yesterday late, then today', async () => {
    const [a, b] = [record(1101, '2026-05-14 23:40:00'), record(1101, '2026-05-14 23:45:00')];
    // The send is stamped with the clock's time, so the clock is set to 23:50 before the record is
    // marked as sent.
    jest.setSystemTime(new Date(2026, 4, 14, 23, 50, 0));
    useInterviewStore.setState({ logWawancara: { '1101': [a, b] } });
    act(() => useInterviewStore.getState().setLogWawancaraHasBeenSent([a.transaksi_id], 1101));
    jest.setSystemTime(new Date(2026, 4, 15, 0, 20, 0));
    await home();
    // Counted from the record still waiting: 23:45 to 00:20 is 35 minutes. The one already sent
    // would have given 40.
    expect(waitingLine()).toHaveTextContent('1 wawancara menunggu dikirim, tertunda sejak 35 menit');
    // Only half an hour has passed, but the calendar day decides the word, so this is yesterday.
    expect(screen.getByTestId('backlog-last-sent')).toHaveTextContent('Terakhir terkirim: kemarin 23.50');

    // A photograph stored in the object store is a confirmed send too.
    act(() => usePhotoQueueStore.setState({ photos: [photo(new Date(2026, 4, 15, 0, 1))] }));
    await advance(60_000);
    // Taking the photograph off the queue stamps an upload at 00:21, one minute after the start.
    // That is later than the interview sent at 23:50, so the line shows it instead.
    act(() => usePhotoQueueStore.getState().removePhotosByUri(photo(new Date(2026, 4, 15, 0, 1)).uri));
    expect(screen.getByTestId('backlog-last-sent')).toHaveTextContent('Terakhir terkirim: hari ini 00.21');
  });

  // The card appears whatever the connection; an undetermined one gets the same note as offline.
  it.each<[string, boolean | null, boolean]>([
    ['offline', false, true],
    ['not yet determined', null, true],
    ['online', true, false],
  ])('is shown %s, from the stores alone, with the offline note when not online', async (_name, connection, note) => {
    fakeNetwork.set(connection);
    await home({ records: [record(1101, today())] });
    expect(waitingLine()).toHaveTextContent('1 wawancara menunggu dikirim, tertunda sejak 1 jam');
    if (note)
      expect(screen.getByTestId('backlog-offline')).toHaveTextContent('Tidak ada koneksi internet. Data dikirim otomatis saat tersambung.');
    else expect(screen.queryByTestId('backlog-offline')).toBeNull();
  });
});

describe('the reason under the start button', () => {
  const reason = () => screen.queryByTestId('mulai-reason');

  // The rows follow the order in which reasons are tried: account state, suspension,
  // questionnaire, village, daily limit, target. Two rows meet two conditions at once to prove it:
  // suspension wins over the daily limit, and the daily limit over the target. In the last row 48
  // received plus 2 pending make exactly 50.
  it.each<[string, Parameters<typeof home>[0], string]>([
    ['no account state yet', { updatedata: {} }, 'Data akun belum diterima dari server. Sambungkan internet agar data diperbarui.'],
    [
      'suspended, also with the daily limit reached',
      { updatedata: { akun_suspended: true }, records: Array.from({ length: 10 }, () => record(1101, today())) },
      'Akun Anda ditangguhkan. Hubungi koordinator Anda.',
    ],
    ['no questionnaire', { user: volunteer({ data_kuesioner: [] }) }, 'Kuesioner belum tersedia. Tunggu pembaruan data dari server.'],
    ['no village selected', { selected: {} as VillageItem }, 'Belum ada kelurahan yang dipilih.'],
    [
      'daily limit reached, also the target',
      { selected: { ...sukamaju, data_masuk: 50 }, records: Array.from({ length: 10 }, () => record(1101, today())) },
      'Batas wawancara hari ini (10) sudah tercapai.',
    ],
    [
      'village target reached',
      { selected: { ...sukamaju, data_masuk: '48' }, records: [record(1101, YESTERDAY_LATE), record(1101, YESTERDAY_LATE)] },
      'Target kelurahan ini (50) sudah tercapai.',
    ],
  ])('%s: disabled, with the first reason that applies', async (_name, setup, text) => {
    await home(setup);
    expect(startButton()).toBeDisabled();
    expect(reason()).toHaveTextContent(text);
  });

  it('is absent while everything allows a start', async () => {
    await home();
    expect(startButton()).toBeEnabled();
    expect(reason()).toBeNull();
  });

  it('notes a location not allowed, once checked, and leaves the button usable: pressing asks for it', async () => {
    fakeLocation.permission = { granted: false, canAskAgain: true };
    await home();
    // The permission has not been checked yet, so there is nothing to report even though it would
    // be refused.
    expect(reason()).toBeNull();
    setConnection(true);
    await until(() => expect(reason()).toHaveTextContent('Lokasi belum aktif. Izinkan akses lokasi dan nyalakan GPS.'));
    // This note differs from the other reasons: it informs but does not block, because pressing
    // the button is the way to grant the permission.
    expect(startButton()).toBeEnabled();
  });
});
