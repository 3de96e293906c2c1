/*
 * Tests the send log against a test server, so a tap runs through the app's own request, the
 * answer and the store update to the redrawn screen. The checks compare what the screen shows,
 * which records the store marks as sent, and what the server received. Faults put a chosen answer
 * in place of the server's, and held requests fix the order in which answers come back. Each test
 * signs in anew after a reset, because the volunteer's ids and village names are used in labels
 * and request bodies.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { demoAccounts } from '../../../server/testing';
import { createQueryClient } from '../../foundation/queryClient';
import { toast } from '../../foundation/toast';
import { useInterviewStore } from '../../store';
import { usePhotoQueueStore } from '../../store/photoQueue';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeCrash } from '../../platform/crash/fake';
import { useSendBgDataWawancara } from '../../sync';
import { ANSWER_UNKNOWN_IDS_MESSAGE, ANSWER_UNREADABLE_MESSAGE } from '../../sync/batch';
import { withAppServer } from '../../testing/appServer';
import { holdRequests } from '../../testing/requests';
import { resetPhone } from '../../testing/phone';
import { openLogScreens } from '../../testing/screens';
import { signInAs } from '../../testing/signIn';
import { testUser } from '../../testing/user';

/**
 * Both must be among the signed-in volunteer's villages, since kel looks up their names there.
 */
const [SUKAMAJU, MEKARSARI] = demoAccounts.DEMO.villages;
/**
 * A getter, to be called inside hooks and tests, not while the module loads.
 */
const server = withAppServer();
let volunteer: VolunteerRecord;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Record n is stamped n seconds after 08:00:00, so n = 61 gives 08:01:01, and its id ends in n as
 * four digits. A list built from 0 upward thus has rising dates and distinct ids.
 */
const rec = (kelurahan_id: number, n: number, fields: Partial<InterviewLogRecord> = {}): InterviewLogRecord => ({
  created_date: `2024-05-01 08:${two(Math.floor(n / 60))}:${two(n % 60)}`,
  kelurahan_id,
  transaksi_id: `${kelurahan_id}`.padEnd(28, '0') + String(n).padStart(4, '0'),
  latitute: -6.9,
  longitute: 107.6,
  address: 'Cilengkrang, Kabupaten Bandung, Jawa Barat, Indonesia',
  kuesioner: [{ kuesioner_id: 201, pilihan_jawaban_id: 2011, pilihan_jawaban_lain: '', created_dt: '2024-05-01 08:00:00' }],
  ...fields,
});
const records = (kelurahan_id: number, count: number) => Array.from({ length: count }, (_, i) => rec(kelurahan_id, i));

/**
 * Sorted, because the order in which records reached the server does not matter to this check.
 */
const storedIds = async () => (await server().dev.records()).map((r) => r.transaksi_id).sort();
/**
 * Keeps the order of the log, and a village with no log yet gives an empty list instead of an
 * error.
 */
const sentIds = (kelurahanId: number) =>
  (useInterviewStore.getState().logWawancara[String(kelurahanId)] ?? []).filter((r) => r.is_send).map((r) => r.transaksi_id);

beforeEach(async () => {
  resetPhone();
  volunteer = await signInAs(server());
});

// Besides the toast spies, this undoes the network state that the background sender test sets.
afterEach(() => {
  jest.restoreAllMocks();
  fakeNetwork.reset();
});

/**
 * Throws for a village not assigned to the volunteer, so a wrong id fails here and not as a label
 * that is never found.
 */
const kel = (id: number) => volunteer.data_wilayah!.find((v) => v.kelurahan_id === id)!.kel_name;

describe('WawancaraSend', () => {
  it('sends one chunk; the rest of the village forms new chunks', async () => {
    const success = jest.spyOn(toast, 'success');
    const village = records(SUKAMAJU, 45);
    for (const r of village) useInterviewStore.getState().addLogWawancara(r);
    const client = createQueryClient();
    // The client is created by the test so that this call can be watched: a successful send has to
    // mark the volunteer's data as stale.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await openLogScreens(['Log', 'WawancaraSend'], { client });

    expect(await screen.findByText('LOG Data Wawancara')).toBeOnTheScreen();
    const name = kel(SUKAMAJU)!;
    // 45 records cut by 30 give one chunk of 30 and one of 15.
    expect(screen.getByLabelText(`Kirim ${name} 2`)).toBeOnTheScreen();
    // Each icon tells how many records its chunk holds.
    expect(screen.getByText('30 data')).toBeOnTheScreen();
    expect(screen.getByText('15 data')).toBeOnTheScreen();
    // The other assigned villages have nothing unsent.
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(volunteer.data_wilayah!.length - 1);

    const user = testUser();
    await user.press(screen.getByLabelText(`Kirim ${name} 1`));
    // Once the first 30 are confirmed, the 15 left are cut again and become chunk 1, so the label
    // ending in 2 goes away.
    await waitFor(() => expect(screen.queryByLabelText(`Kirim ${name} 2`)).toBeNull());
    expect(screen.getByText('15 data')).toBeOnTheScreen();
    expect(screen.queryByText('30 data')).toBeNull();
    expect(sentIds(SUKAMAJU)).toEqual(village.slice(0, 30).map((r) => r.transaksi_id));
    // 45 added less 30 confirmed.
    expect(useInterviewStore.getState().countPendingLogWawancara[String(SUKAMAJU)]).toBe(15);
    expect(success).toHaveBeenLastCalledWith('Data berhasil dikirim');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['get-updated-data-relawan'] });

    // The same label as before now stands for records 30 to 44.
    await user.press(screen.getByLabelText(`Kirim ${name} 1`));
    await waitFor(() => expect(screen.queryByLabelText(`Kirim ${name} 1`)).toBeNull());
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(volunteer.data_wilayah!.length);
    const calls = await server().dev.calls('/suara-masuk');
    // Two posts of 30 and 15 add up to the 45 records, so none went out twice.
    expect(calls.map((c) => (c.body as { data: unknown[] }).data.length)).toEqual([30, 15]);
    expect(calls[1].body).toEqual({ sesi_id: volunteer.sesi_id, relawan_id: volunteer.relawan_id, data: village.slice(30) });
  });

  it('marks only what the server confirms, and only in the chunk’s village', async () => {
    const success = jest.spyOn(toast, 'success');
    const [a, b, c] = records(SUKAMAJU, 3);
    // The server does not accept this id and leaves it out of its confirmation, which makes 2 of
    // 3.
    const invalid = { ...b, transaksi_id: 'bukan-id' };
    // The same id filed under another village must stay unsent there.
    const twin = { ...rec(MEKARSARI, 0), transaksi_id: a.transaksi_id };
    useInterviewStore.setState({ logWawancara: { [SUKAMAJU]: [a, invalid, c], [MEKARSARI]: [twin] } });
    await openLogScreens(['Log', 'WawancaraSend']);

    await testUser().press(await screen.findByLabelText(`Kirim ${kel(SUKAMAJU)} 1`));
    await waitFor(() => expect(success).toHaveBeenCalledWith('2 dari 3 data berhasil dikirim, 1 data tidak valid'));
    expect(sentIds(SUKAMAJU)).toEqual([a.transaksi_id, c.transaksi_id]);
    expect(sentIds(MEKARSARI)).toEqual([]);
    // Marking takes the id and the village together: the twin shares a confirmed id and is still
    // pending.
    expect(useInterviewStore.getState().countPendingLogWawancara).toEqual({ [SUKAMAJU]: 1, [MEKARSARI]: 1 });
    // The record left out comes back alone in a new chunk.
    expect(screen.getByLabelText(`Kirim ${kel(SUKAMAJU)} 1`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Kirim ${kel(MEKARSARI)} 1`)).toBeOnTheScreen();
  });

  it.each<[string, object, string]>([
    ['a server error body', { status: 500, body: { response_message: 'Server sedang sibuk' } }, 'Server sedang sibuk'],
    // Transport failures in the volunteer's words; the technical text goes to the crash report.
    ['an error status without a body', { status: 503, body: '' }, 'Server sedang bermasalah (kode 503). Silakan coba lagi nanti.'],
    ['no answer at all', { dropAnswer: true }, 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.'],
  ])('a failure with %s: danger toast, nothing marked, the icon back', async (_name, fault, message) => {
    const danger = jest.spyOn(toast, 'danger');
    // Limited to the endpoint that receives the records, and set after the sign-in in beforeEach.
    await server().dev.fault({ endpoint: '/suara-masuk', ...fault });
    useInterviewStore.setState({ logWawancara: { [SUKAMAJU]: records(SUKAMAJU, 2) } });
    await openLogScreens(['Log', 'WawancaraSend']);
    const label = `Kirim ${kel(SUKAMAJU)} 1`;

    await testUser().press(await screen.findByLabelText(label));
    await waitFor(() => expect(danger).toHaveBeenCalledWith(message));
    expect(sentIds(SUKAMAJU)).toEqual([]);
    // The icon returns in the finally step of the tap handler, after the send has dealt with the
    // failure, so it is waited for and not read at once.
    expect(await screen.findByLabelText(label)).toBeOnTheScreen();
  });

  it('an answer naming a record of the next chunk marks only the tapped chunk, and is reported', async () => {
    // 31 records make chunks of 30 and 1, and the answer set up below names all 31 although only
    // the first 30 are posted. Marking the last one would drop it from the unsent list without its
    // ever having been sent.
    const village = records(SUKAMAJU, 31);
    const listed = village.map((r) => ({ transaksi_id: r.transaksi_id }));
    await server().dev.fault({
      endpoint: '/suara-masuk',
      status: 200,
      body: { output: listed, response_message: 'Data berhasil dikirim' },
    });
    useInterviewStore.setState({ logWawancara: { [SUKAMAJU]: village } });
    // Clears earlier events, so those counted below belong to this test.
    fakeCrash.reset();
    await openLogScreens(['Log', 'WawancaraSend']);

    await testUser().press(await screen.findByLabelText(`Kirim ${kel(SUKAMAJU)} 1`));
    // The one record left becomes chunk 1, which is why label 2 must vanish while label 1 stays.
    await waitFor(() => expect(screen.queryByLabelText(`Kirim ${kel(SUKAMAJU)} 2`)).toBeNull());
    expect(sentIds(SUKAMAJU)).toEqual(village.slice(0, 30).map((r) => r.transaksi_id));
    expect(screen.getByLabelText(`Kirim ${kel(SUKAMAJU)} 1`)).toBeOnTheScreen();
    await fakeCrash.flush();
    const reported = fakeCrash.events().filter((e) => e.exception?.values?.[0]?.value === ANSWER_UNKNOWN_IDS_MESSAGE);
    // The confirmed count covers ids that were in the posted chunk; the extra id is listed
    // separately.
    expect(reported.map((e) => JSON.parse(String(e.extra?.data)))).toEqual([
      { unknown: [village[30].transaksi_id], confirmed: 30, records: 30 },
    ]);
  });

  // Status 200 is not enough: the answer must carry a list of confirmed records. The second body
  // even has the success message and still must not lead to a success toast.
  it.each([
    ['a page of HTML', '<html>Gateway</html>'],
    ['an output that is not a list', { output: 'ok', response_message: 'Data berhasil dikirim' }],
  ])('a 200 answer with %s is no success: danger toast, nothing marked, reported', async (_name, body) => {
    const success = jest.spyOn(toast, 'success');
    const danger = jest.spyOn(toast, 'danger');
    await server().dev.fault({ endpoint: '/suara-masuk', status: 200, body });
    useInterviewStore.setState({ logWawancara: { [SUKAMAJU]: records(SUKAMAJU, 2) } });
    fakeCrash.reset();
    await openLogScreens(['Log', 'WawancaraSend']);

    await testUser().press(await screen.findByLabelText(`Kirim ${kel(SUKAMAJU)} 1`));
    await waitFor(() => expect(danger).toHaveBeenCalledWith(ANSWER_UNREADABLE_MESSAGE));
    expect(success).not.toHaveBeenCalled();
    expect(sentIds(SUKAMAJU)).toEqual([]);
    // The events are read after the flush, so a report still on its way is not missed.
    await fakeCrash.flush();
    expect(fakeCrash.events().filter((e) => e.exception?.values?.[0]?.value === ANSWER_UNREADABLE_MESSAGE)).toHaveLength(1);
  });

  it('several chunks in flight at once, each with its own spinner', async () => {
    // Keeps both answers back, so the two spinners can be observed together instead of racing the
    // server.
    const hold = holdRequests('/suara-masuk');
    useInterviewStore.setState({ logWawancara: { [SUKAMAJU]: records(SUKAMAJU, 31), [MEKARSARI]: records(MEKARSARI, 1) } });
    await openLogScreens(['Log', 'WawancaraSend']);
    const user = testUser();

    // Chunk 2 is the single record left over from 31.
    await user.press(await screen.findByLabelText(`Kirim ${kel(SUKAMAJU)} 2`));
    await user.press(screen.getByLabelText(`Kirim ${kel(MEKARSARI)} 1`));
    expect(screen.getByLabelText(`Mengirim ${kel(SUKAMAJU)} 2`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Mengirim ${kel(MEKARSARI)} 1`)).toBeOnTheScreen();
    // The running state lives in each icon's own component, so a chunk that was not tapped keeps
    // its send icon.
    expect(screen.getByLabelText(`Kirim ${kel(SUKAMAJU)} 1`)).toBeOnTheScreen();
    await waitFor(() => expect(hold.held()).toBe(2));

    hold.release();
    await waitFor(() => expect(screen.queryAllByLabelText(/^Mengirim/)).toHaveLength(0));
    // 31 - 1 = 30 are left in the first village and 1 - 1 = 0 in the second.
    expect(useInterviewStore.getState().countPendingLogWawancara).toEqual({ [SUKAMAJU]: 30, [MEKARSARI]: 0 });
    expect(await server().dev.calls('/suara-masuk')).toHaveLength(2);
  });

  it('a manual send while the background sender posts the same records: each sent once, counts right', async () => {
    const success = jest.spyOn(toast, 'success');
    const village = records(SUKAMAJU, 40);
    // The background batch (the first 30) is held while both manual chunks go out and come back.
    const hold = holdRequests('/suara-masuk', { times: 1 });
    useInterviewStore.setState({ logWawancara: {} });
    for (const r of village) useInterviewStore.getState().addLogWawancara(r);
    // Mounts the background sender as the home screen and shows its state as text. It stays
    // mounted beneath the log screens, so queries for it have to include hidden elements.
    const Sender = () => <Text>{useSendBgDataWawancara().isSending ? 'latar: mengirim' : 'latar: diam'}</Text>;
    await openLogScreens(['Log', 'WawancaraSend'], { home: Sender });
    const user = testUser();
    await screen.findByLabelText(`Kirim ${kel(SUKAMAJU)} 2`);

    // Going online starts the background sender. Just one request is held, so its batch must go
    // out before the manual ones; hence the wait for its text before the first tap.
    act(() => fakeNetwork.set(true));
    expect(await screen.findByText('latar: mengirim', { includeHiddenElements: true })).toBeOnTheScreen();
    // The later chunk first: its confirmation leaves the first chunk where it is.
    await user.press(screen.getByLabelText(`Kirim ${kel(SUKAMAJU)} 2`));
    await user.press(screen.getByLabelText(`Kirim ${kel(SUKAMAJU)} 1`));

    await waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    // The background batch is still unanswered, yet the manual sends have confirmed all 40
    // records, 10 and then 30.
    expect(useInterviewStore.getState().countPendingLogWawancara).toEqual({ [SUKAMAJU]: 0 });
    expect(screen.getAllByText('Belum ada data yang diproses')).toHaveLength(volunteer.data_wilayah!.length);
    expect(screen.getByText('latar: mengirim', { includeHiddenElements: true })).toBeOnTheScreen();

    // The background batch is confirmed after the manual ones: marking again changes nothing.
    hold.release();
    expect(await screen.findByText('latar: diam', { includeHiddenElements: true })).toBeOnTheScreen();
    // The log keeps its length and order: the late confirmation neither adds, drops nor moves a
    // record.
    const log = useInterviewStore.getState().logWawancara[String(SUKAMAJU)];
    expect(log.map((r) => r.transaksi_id)).toEqual(village.map((r) => r.transaksi_id));
    expect(log.every((r) => r.is_send === true)).toBe(true);
    expect(useInterviewStore.getState().countPendingLogWawancara).toEqual({ [SUKAMAJU]: 0 });
    // The first 30 records reach the server twice, once by hand and once in the background, and
    // are stored once.
    expect(await storedIds()).toEqual(village.map((r) => r.transaksi_id).sort());
    // The first record identifies each post: record 30 opens the second manual chunk, while record
    // 0 opens both the first manual chunk and the background batch.
    const firsts = (await server().dev.calls('/suara-masuk')).map((c) => (c.body as { data: InterviewLogRecord[] }).data[0].transaksi_id);
    // The held background batch reached the server last.
    expect(firsts).toEqual([village[30], village[0], village[0]].map((r) => r.transaksi_id));
  });

  it('shows why a queued photograph could not be uploaded yet', async () => {
    // Problems are stored under the whole object key, but the screen shows only the part after the
    // last slash.
    const key = `kelvora_2024/7/12/${SUKAMAJU}/${'a'.repeat(32)}_foto_1.png`;
    act(() => {
      // The photograph is queued before its problem is noted, so the message belongs to an entry
      // that is still waiting.
      usePhotoQueueStore.getState().appendPhotos([{ key, uri: 'file:///foto_1.png', type: 'image/png' }]);
      usePhotoQueueStore.getState().noteProblem(key, 'Server menolak unggahan foto ini');
    });
    await openLogScreens(['Log', 'WawancaraSend']);
    expect(await screen.findByText(`${'a'.repeat(32)}_foto_1.png: Server menolak unggahan foto ini`)).toBeTruthy();
    expect(screen.getByText('Foto belum terkirim')).toBeTruthy();
  });
});
