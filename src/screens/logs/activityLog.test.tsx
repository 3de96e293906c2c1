/*
 * Tests the activity log from chunk cutting and file naming up to the rendered screens. The screen
 * tests put records straight into the interview store, open the screens with a given history, tap
 * icons by their label, and then read the fake file system and the fake share sheet. Stores and
 * fakes live at module level and outlast a test, so the phone is reset and the volunteer stored
 * again before each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { toast } from '../../foundation/toast';
import { fakeFiles } from '../../platform/files/fake';
import { fakeShare } from '../../platform/share/fake';
import { useInterviewStore, usePhotoQueueStore, whenAllHydrated } from '../../store';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { mergeUpdatedData } from '../home/mergeUpdatedData';
import { generateFileNameWithDateTime } from './exportLog';
import { splitArray } from './splitArray';
import { resetPhone } from '../../testing/phone';
import { openLogScreens } from '../../testing/screens';
import { storeSignedIn } from '../../testing/signIn';
import { testUser } from '../../testing/user';

/**
 * Must equal the document directory of the fake file system, since whole URIs are compared below.
 */
const DOC = 'file:///data/kelvora/';

/**
 * Two assigned villages, so one can hold records while the other shows its empty text. The ids 57
 * and 12 come back in file names and exported JSON.
 */
const volunteer: VolunteerRecord = {
  relawan_id: 57,
  sesi_id: 12,
  data_wilayah: [
    { kelurahan_id: 1101, kel_name: 'Sukamaju' },
    { kelurahan_id: 1102, kel_name: 'Mekarsari' },
  ],
};

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Record n is stamped n minutes after 08:00 and moves to the next day after 60, so dates stay
 * valid and rise with n: n = 60 gives 2024-05-02 08:00:00. The id is the village id padded to 28
 * characters plus n in four digits, 32 in total.
 */
const rec = (kelurahan_id: number, n: number, fields: Partial<InterviewLogRecord> = {}): InterviewLogRecord => ({
  created_date: `2024-05-${two(1 + Math.floor(n / 60))} 08:${two(n % 60)}:00`,
  kelurahan_id,
  transaksi_id: `${kelurahan_id}`.padEnd(28, '0') + String(n).padStart(4, '0'),
  latitute: -6.9,
  longitute: 107.6,
  address: 'Cilengkrang, Kabupaten Bandung, Jawa Barat, Indonesia',
  kuesioner: [],
  ...fields,
});

/**
 * Reads what is left on disk rather than what was shared, so a repeated export under another name
 * would show as a second entry.
 */
const exported = () => [...fakeFiles.files.keys()].filter((uri) => uri.includes('KELVORA_ACTIVITY_'));
/**
 * Parsing hides member order and spacing; the test of the compact layout therefore compares the
 * raw text instead.
 */
const readExport = (uri: string) => JSON.parse(fakeFiles.text(uri)!) as { data: InterviewLogRecord[] };

// Reading the stored state must be over before a test sets records, or a late read could replace
// them.
beforeAll(() => whenAllHydrated());

beforeEach(() => {
  resetPhone();
  storeSignedIn(volunteer);
});

// Restores toast.danger, which a test below silences with an empty implementation.
afterEach(() => jest.restoreAllMocks());

// The last chunk holds what remains, and an empty list gives no chunk at all, not one empty chunk.
// The exporter relies on that: it reads the first and last record of its chunk without checking
// the length.
describe('splitArray', () => {
  it.each<[string, number[], number, number[][]]>([
    ['empty list', [], 30, []],
    ['shorter than the size', [1, 2], 30, [[1, 2]]],
    [
      'exact multiple',
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['a remainder', [1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    ['size 1', [1, 2, 3], 1, [[1], [2], [3]]],
  ])('%s', (_name, list, size, chunks) => {
    expect(splitArray(list, size)).toEqual(chunks);
  });
});

describe('generateFileNameWithDateTime', () => {
  // Fields are zero-padded, so "2024-5-1 8:15:0" becomes 20240501081500. 29 February passes
  // because 2024 is a leap year, and year 99 becomes 0099 instead of moving to another century.
  it.each([
    ['first and last record', '2024-05-01 08:15:00', '2024-05-03 17:40:12', 'KELVORA_ACTIVITY_57_20240501081500_20240503174012'],
    ['one record: equal stamps', '2024-12-31 23:59:59', '2024-12-31 23:59:59', 'KELVORA_ACTIVITY_57_20241231235959_20241231235959'],
    ['short fields, a T, a trailing blank', '2024-5-1 8:15:0', '2024-02-29 07:05:09 ', 'KELVORA_ACTIVITY_57_20240501081500_20240229070509'],
    [
      'a year of two digits stays as written',
      '99-05-01 08:15:00',
      '0099-05-01 08:15:00',
      'KELVORA_ACTIVITY_57_00990501081500_00990501081500',
    ],
  ])('%s', (_name, first, last, name) => {
    expect(generateFileNameWithDateTime(57, first, last)).toBe(name);
  });

  // Either the calendar or the form is wrong here. The first blank alone is read as the "T", so a
  // leading or doubled blank fails. In the last entry the "T" is already there, which makes the
  // trailing blank the first one: it turns into a second "T" and breaks the match.
  it.each([
    '',
    'kemarin',
    '2024-13-01 08:00:00',
    '2024-05-01 25:00:00',
    '2023-02-29 08:00:00',
    '2024-04-31 08:00:00',
    '2024-05-01 08:60:00',
    ' 2024-05-01 08:00:00',
    '2024-05-01  08:00:00',
    '2024-05-01 08:00:00.5',
    '2024-05-01T08:00:00 ',
  ])('cannot read %j', (bad) => {
    // The last date is valid, so the throw can only come from the bad first one.
    expect(() => generateFileNameWithDateTime(57, bad, '2024-05-01 08:00:00')).toThrow();
  });
});

describe('WawancaraActivity', () => {
  it('cuts each assigned village into chunks of 30 and leaves other villages out', async () => {
    // 61 records cut by 30 give chunks of 30, 30 and 1: a third icon but no fourth. Odd records
    // are marked as sent, which proves that this list keeps sent and unsent records alike.
    const log = {
      '1101': Array.from({ length: 61 }, (_, i) => rec(1101, i, i % 2 ? { is_send: true } : {})),
      '9999': [rec(9999, 0)],
    };
    // setState merges at the top level: the whole log is replaced, the rest of the store stays.
    useInterviewStore.setState({ logWawancara: log });
    await openLogScreens(['Log', 'WawancaraActivity']);

    expect(await screen.findByText('Wawancara Activity')).toBeOnTheScreen();
    const sukamaju = ['Ekspor Sukamaju 1', 'Ekspor Sukamaju 2', 'Ekspor Sukamaju 3'];
    for (const label of sukamaju) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Ekspor Sukamaju 4')).toBeNull();
    // Mekarsari has no records; village 9999 is no longer assigned.
    expect(screen.getByText('Mekarsari')).toBeOnTheScreen();
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(1);
    expect(screen.queryByLabelText(/9999/)).toBeNull();

    const user = testUser();
    for (const label of sukamaju) await user.press(screen.getByLabelText(label));
    // The icon's handler drops the promise of the export, so a finished press does not mean a
    // finished share; the shares have to be waited for.
    await waitFor(() => expect(fakeShare.shared).toHaveLength(3));

    const ids = (uri: string) => readExport(uri).data.map((r) => r.transaksi_id);
    const uris = fakeShare.shared.map((s) => s.uri);
    // Compares order as well as content: the n-th share must hold the n-th slice of the stored
    // log.
    expect(uris.map(ids)).toEqual(
      [log['1101'].slice(0, 30), log['1101'].slice(30, 60), log['1101'].slice(60)].map((c) => c.map((r) => r.transaksi_id)),
    );
    // The third chunk is record 60 alone, so the first and last stamp in its name are equal.
    expect(uris[2]).toBe(`${DOC}KELVORA_ACTIVITY_57_20240502080000_20240502080000.txt`);
  });

  it('writes the chunk compactly, members in their fixed order, non-ASCII as is', async () => {
    // Stored with its members in another order than the file's.
    const sent = {
      is_send: true,
      foto_2: 'https://kelvora-foto.sgp1.digitaloceanspaces.com/12/57/b.jpg',
      foto_1: 'https://kelvora-foto.sgp1.digitaloceanspaces.com/12/57/a.jpg',
      kuesioner: [{ created_dt: '2024-05-01 08:14:02', pilihan_jawaban_lain: 'Señor Núñez', pilihan_jawaban_id: 2045, kuesioner_id: 204 }],
      address: 'Kec. Cibeunying Kaler, Kota Bandung, Jawa Barat, Indonésia',
      longitute: 107.6098,
      latitute: -6.9147,
      transaksi_id: '0123456789abcdef0123456789abcdef',
      kelurahan_id: 1101,
      created_date: '2024-05-01 08:15:00',
    } as InterviewLogRecord;
    // Empty strings must be written as empty strings, whereas the members this record lacks,
    // foto_2 and is_send, must not appear in the file at all.
    const unsent: InterviewLogRecord = {
      created_date: '2024-05-03 17:40:12',
      kelurahan_id: 1101,
      transaksi_id: 'fedcba9876543210fedcba9876543210',
      latitute: '',
      longitute: '',
      address: '',
      kuesioner: [{ kuesioner_id: 201, pilihan_jawaban_id: '', pilihan_jawaban_lain: '', created_dt: '' }],
      foto_1: 'https://kelvora-foto.sgp1.digitaloceanspaces.com/12/57/c.jpg',
    };
    useInterviewStore.setState({ logWawancara: { '1101': [sent, unsent] } });
    await openLogScreens(['Log', 'WawancaraActivity']);

    await testUser().press(await screen.findByLabelText('Ekspor Sukamaju 1'));
    // The two stamps are the created_date of the chunk's first and last record, with separators
    // removed.
    const uri = `${DOC}KELVORA_ACTIVITY_57_20240501081500_20240503174012.txt`;
    await waitFor(() => expect(fakeShare.shared).toEqual([{ uri }]));

    // Spelled out by hand, because comparing parsed objects would accept any member order and any
    // spacing.
    const expected =
      '{"sesi_id":12,"relawan_id":57,"data":[' +
      '{"created_date":"2024-05-01 08:15:00","kelurahan_id":1101,"transaksi_id":"0123456789abcdef0123456789abcdef",' +
      '"latitute":-6.9147,"longitute":107.6098,"address":"Kec. Cibeunying Kaler, Kota Bandung, Jawa Barat, Indonésia",' +
      '"kuesioner":[{"kuesioner_id":204,"pilihan_jawaban_id":2045,"pilihan_jawaban_lain":"Señor Núñez","created_dt":"2024-05-01 08:14:02"}],' +
      '"foto_1":"https://kelvora-foto.sgp1.digitaloceanspaces.com/12/57/a.jpg",' +
      '"foto_2":"https://kelvora-foto.sgp1.digitaloceanspaces.com/12/57/b.jpg","is_send":true},' +
      '{"created_date":"2024-05-03 17:40:12","kelurahan_id":1101,"transaksi_id":"fedcba9876543210fedcba9876543210",' +
      '"latitute":"","longitute":"","address":"",' +
      '"kuesioner":[{"kuesioner_id":201,"pilihan_jawaban_id":"","pilihan_jawaban_lain":"","created_dt":""}],' +
      '"foto_1":"https://kelvora-foto.sgp1.digitaloceanspaces.com/12/57/c.jpg"}]}';
    // Compared byte by byte: an accented letter written as an escape would parse to the same text,
    // yet fail here.
    expect(Buffer.from(fakeFiles.text(uri)!, 'utf8').equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('exporting a chunk again replaces its file with the newer content', async () => {
    const first = rec(1101, 1);
    useInterviewStore.setState({ logWawancara: { '1101': [first] } });
    await openLogScreens(['Log', 'WawancaraActivity']);
    const user = testUser();

    await user.press(await screen.findByLabelText('Ekspor Sukamaju 1'));
    await waitFor(() => expect(fakeShare.shared).toHaveLength(1));
    // Marking the record changes its content but not its created_date, so the second export gets
    // the same file name. The update runs in act so that the icon is rendered with the new chunk
    // before it is tapped again; it exports the chunk it was rendered with.
    act(() => useInterviewStore.getState().setLogWawancaraHasBeenSent([first.transaksi_id], 1101));
    await user.press(screen.getByLabelText('Ekspor Sukamaju 1'));
    await waitFor(() => expect(fakeShare.shared).toHaveLength(2));

    // Two shares but one file: the second write replaced the first.
    expect(exported()).toHaveLength(1);
    expect(readExport(exported()[0]).data[0].is_send).toBe(true);
  });

  // The two failures strike at different steps. A date without a time throws while the name is
  // built, before anything is written; the share sheet fails after the file exists. Both end in
  // the same catch, which shows the error's message.
  it.each<[string, () => void, Partial<InterviewLogRecord>, string]>([
    ['a created_date that cannot be read', () => {}, { created_date: '2024-05-01' }, 'Invalid time value'],
    [
      'the share sheet failing',
      () => (fakeShare.fail = new Error('Tidak ada aplikasi untuk berbagi')),
      {},
      'Tidak ada aplikasi untuk berbagi',
    ],
  ])('%s gives a danger toast with its message', async (_name, arrange, fields, message) => {
    const danger = jest.spyOn(toast, 'danger').mockImplementation(() => {});
    // Runs after the reset in beforeEach, so the failure set here is still in place when the icon
    // is tapped.
    arrange();
    useInterviewStore.setState({ logWawancara: { '1101': [rec(1101, 1, fields)] } });
    await openLogScreens(['Log', 'WawancaraActivity']);

    await testUser().press(await screen.findByLabelText('Ekspor Sukamaju 1'));
    await waitFor(() => expect(danger).toHaveBeenCalledWith(message));
    expect(fakeShare.shared).toEqual([]);
  });
});

describe('Log', () => {
  it.each([
    ['LOG Data Wawancara ', 'LOG Data Wawancara', 'WawancaraSend'],
    ['Wawancara Activity', 'Wawancara Activity', 'WawancaraActivity'],
  ])('%j opens %s', async (button, header, route) => {
    const { history } = await openLogScreens(['Log']);
    expect(await screen.findByText('Progress LOG')).toBeOnTheScreen();
    const user = testUser();
    await user.press(screen.getByText(button));
    expect(await screen.findByText(header, { exact: true })).toBeOnTheScreen();
    // The list was pushed on top of the menu, so "Kembali" has the menu to go back to.
    expect(history()).toEqual(['Home', 'Log', route]);

    await user.press(screen.getByText('Kembali'));
    await waitFor(() => expect(history()).toEqual(['Home', 'Log']));
  });

  it('the arrow replaces the log menu by a new Home', async () => {
    const { history } = await openLogScreens(['Log']);
    await testUser().press(await screen.findByTestId('header-back'));
    // The menu's entry is swapped for a new Home above the old one, hence Home twice and no Log.
    await waitFor(() => expect(history()).toEqual(['Home', 'Home']));
  });
});

describe('WawancaraActivity: the state of each interview and its photographs', () => {
  // The photo state needs this address only to be a non-empty string; whether the photograph still
  // waits is decided by record id and number.
  const url = (id: string, n: number) => `https://kelvora-foto.sgp1.digitaloceanspaces.com/kelvora_2024/7/12/1101/${id}_foto_${n}.jpg`;
  // A queue entry is matched by the last part of its key without the extension, so the folders,
  // the type and the local uri play no part in it.
  const queued = (id: string, n: number) => ({
    uri: `file:///data/files/${id}-${n}.jpg`,
    key: `kelvora_2024/7/12/1101/${id}_foto_${n}.jpg`,
    type: 'image/png',
  });
  // Up to count, the addresses are added; the others stay absent, which is how a record without
  // photographs looks.
  const withPhotos = (n: number, count: 0 | 1 | 2, fields: Partial<InterviewLogRecord> = {}) => {
    const r = rec(1101, n, fields);
    return { ...r, ...(count >= 1 ? { foto_1: url(r.transaksi_id, 1) } : {}), ...(count === 2 ? { foto_2: url(r.transaksi_id, 2) } : {}) };
  };
  // Looks inside one record's row, so the same text in another row cannot satisfy a check. It
  // queries afresh on every call and therefore sees the row as it is after an update.
  const row = (r: InterviewLogRecord) => within(screen.getByTestId(`activity-${r.transaksi_id}`));

  it('tells waiting or sent, and waiting for upload or uploaded, following the stores', async () => {
    // The second case has two addresses but only number 2 in the queue, which gives 1 uploaded and
    // 1 waiting. The third has one address and nothing queued, so it counts as uploaded. The
    // fourth has no address and must show no photo text.
    const cases = [
      // [record, photos still queued, send state, photo state]
      [withPhotos(0, 2), [1, 2], 'Menunggu dikirim', 'Foto menunggu diunggah'],
      [withPhotos(1, 2, { is_send: true }), [2], 'Terkirim', 'Foto: 1 terunggah, 1 menunggu diunggah'],
      [withPhotos(2, 1, { is_send: true }), [], 'Terkirim', 'Foto terunggah'],
      [withPhotos(3, 0), [], 'Menunggu dikirim', null],
    ] as const;
    useInterviewStore.setState({ logWawancara: { '1101': cases.map(([r]) => r) } });
    usePhotoQueueStore.setState({ photos: cases.flatMap(([r, ns]) => ns.map((n) => queued(r.transaksi_id, n))) });
    await openLogScreens(['Log', 'WawancaraActivity']);
    expect(await screen.findByLabelText('Ekspor Sukamaju 1')).toBeOnTheScreen();
    expect(screen.getByText('4 data')).toBeOnTheScreen();

    for (const [r, , send, photos] of cases) {
      expect(row(r).getByTestId(`state-${r.transaksi_id}`)).toHaveTextContent(send);
      if (photos) expect(row(r).getByTestId(`photos-${r.transaksi_id}`)).toHaveTextContent(photos);
      else expect(row(r).queryByTestId(`photos-${r.transaksi_id}`)).toBeNull();
    }

    // The sender confirms the first record and the worker uploads its photographs.
    const [first] = cases[0];
    // Nothing is opened again after these changes: the row has to follow through the screen's
    // store subscriptions. Removing both entries takes the waiting count from 2 to 0, while the
    // two addresses remain in the record.
    act(() => {
      useInterviewStore.getState().setLogWawancaraHasBeenSent([first.transaksi_id], 1101);
      usePhotoQueueStore.getState().removePhotosByUri(queued(first.transaksi_id, 1).uri);
      usePhotoQueueStore.getState().removePhotosByUri(queued(first.transaksi_id, 2).uri);
    });
    expect(row(first).getByTestId(`state-${first.transaksi_id}`)).toHaveTextContent('Terkirim');
    expect(row(first).getByTestId(`photos-${first.transaksi_id}`)).toHaveTextContent('Foto terunggah');
  });

  it('shows an interview a coordinator rejected as "Ditolak" with the comment, after a refresh, until a refresh no longer lists it', async () => {
    // Both are already sent, so a rejection can be told apart from the send state: the rejected
    // one must go on showing "Terkirim".
    const [kept, refused] = [rec(1101, 0, { is_send: true }), rec(1101, 1, { is_send: true })];
    useInterviewStore.setState({ logWawancara: { '1101': [kept, refused] } });
    await openLogScreens(['Log', 'WawancaraActivity']);
    await screen.findByTestId(`activity-${refused.transaksi_id}`);
    expect(row(refused).queryByTestId(`review-${refused.transaksi_id}`)).toBeNull();

    // The rejection is tied to a record by its transaksi_id, and the other record must stay
    // without one. The angle brackets in the comment have to appear as plain text.
    act(() => mergeUpdatedData({ data_ditolak: [{ transaksi_id: refused.transaksi_id, komentar: 'Rumah <kosong>, difoto dari jalan' }] }));
    expect(row(refused).getByTestId(`review-${refused.transaksi_id}`)).toHaveTextContent('Ditolak');
    expect(row(refused).getByTestId(`review-comment-${refused.transaksi_id}`)).toHaveTextContent(
      'Catatan koordinator: Rumah <kosong>, difoto dari jalan',
    );
    expect(row(refused).getByTestId(`state-${refused.transaksi_id}`)).toHaveTextContent('Terkirim');
    expect(row(kept).queryByTestId(`review-${kept.transaksi_id}`)).toBeNull();

    // A refresh without data_ditolak counts as one that lists nothing, so the earlier rejection
    // disappears instead of being kept.
    act(() => mergeUpdatedData({}));
    expect(row(refused).queryByTestId(`review-${refused.transaksi_id}`)).toBeNull();
  });
});
