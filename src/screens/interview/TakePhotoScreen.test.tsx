/*
 * Drives the completion screen through a rendered navigation stack, with fakes for camera, files
 * and location. A test seeds a draft, takes photos by pressing the real buttons, submits, and then
 * compares the interview log, the photo queue, the fake file map and the history. These outlive a
 * single render, so they are reset or seeded again for each test.
 */
import { act, screen, within } from '@testing-library/react-native';

import { getFileUrl } from '../../api/objectStorage';
import { overrideConfig } from '../../foundation/config';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeFiles, files } from '../../platform/files/fake';
import { fakeLocation } from '../../platform/location/fake';
import { useInterviewStore, useLocationStore, usePhotoQueueStore, whenAllHydrated } from '../../store';
import type { InterviewLogRecord } from '../../store/types';
import { draftFor, openDraft, params, plain, question, seed, STAMP, VILLAGE } from '../../testing/fixtures/interview';
import { resetPhone } from '../../testing/phone';
import { renderInterview } from '../../testing/screens';
import type { TestUser } from '../../testing/user';

/**
 * The second question takes free text and is the last one, so the photo screen opens over question
 * 2.
 */
const qs = [question(1), question(2, [plain(21, '', { pilihan_tipe: '2' })])];
const answeredDraft = () =>
  draftFor(qs, {
    data: [
      { kuesioner_id: 101, pilihan_jawaban_id: 102, pilihan_jawaban_lain: '', created_dt: '2024-06-02 09:00:00' },
      { kuesioner_id: 102, pilihan_jawaban_id: 21, pilihan_jawaban_lain: 'tiga', created_dt: '2024-06-02 09:00:05' },
    ],
  });
/**
 * A record already in the log tells appending from overwriting: success leaves two entries,
 * failure leaves exactly this one.
 */
const earlier: InterviewLogRecord = {
  created_date: '2024-06-01 08:00:00',
  kelurahan_id: VILLAGE.kelurahan_id,
  transaksi_id: 'a'.repeat(32),
  latitute: '',
  longitute: '',
  address: '',
  kuesioner: [],
};
/**
 * Matches only files already moved into the photo folder under a numeric name. The pattern has no
 * global flag, so repeated test() calls keep no position between them.
 */
const PHOTO_FILE = /^file:\/\/\/data\/kelvora\/files\/\d+\.jpg$/;

const log = () => useInterviewStore.getState().logWawancara[String(VILLAGE.kelurahan_id)] ?? [];
/**
 * The newest record is the last; if nothing was filed this is the earlier one.
 */
const newRecord = () => log()[log().length - 1];
const submit = () => screen.getByTestId('btn-submit');

/** Opens the completion over the last question (or over Home alone, leaving the draft as seeded). */
function open(countFoto: unknown, { draft = answeredDraft(), overQuestion = true } = {}) {
  // The count is typed unknown so that tests can also pass a number, an empty string or nothing.
  seed(qs, draft, { count_foto: countFoto });
  // The pending count of 1 matches the one seeded record, so one successful completion must bring
  // it to 2.
  useInterviewStore.setState({
    logWawancara: { [VILLAGE.kelurahan_id]: [earlier] },
    countPendingLogWawancara: { [VILLAGE.kelurahan_id]: 1 },
  });
  // A question screen underneath would report its answer as soon as it is shown, so tests with a
  // damaged draft leave it out.
  const question = overQuestion ? [{ name: 'Wawancara' as const, params: params('2') }] : [];
  return renderInterview([{ name: 'Home' }, ...question, { name: 'TakePhoto', params: { databack: params('2') } }]);
}

async function takePhoto(user: TestUser, name: 'foto_1' | 'foto_2') {
  // Open, capture, accept. Waiting for the preview at the end makes sure the form holds the photo
  // before the caller looks at Submit.
  await user.press(screen.getByTestId(`camera-${name}`));
  await user.press(await screen.findByTestId('camera-capture'));
  await user.press(await screen.findByTestId('camera-accept'));
  await screen.findByTestId(`preview-${name}`);
}

/** Both photos taken; on Submit the first moves into the photo folder and the second fails to. */
async function takeBothWithSecondMoveFailing(user: TestUser) {
  await takePhoto(user, 'foto_1');
  await takePhoto(user, 'foto_2');
  // Keeps the real function before the spy replaces it; read afterwards, files.move would be the
  // spy itself. Once both one-time behaviours are used up, the spy calls the real move again,
  // which lets a retry succeed.
  const move = files.move;
  jest
    .spyOn(files, 'move')
    .mockImplementationOnce(move)
    .mockImplementationOnce(() => Promise.reject(new Error('Penyimpanan penuh')));
}

// Hydration must be over first, or stored state arriving late could overwrite what a test has
// seeded.
beforeAll(() => whenAllHydrated());

beforeEach(() => {
  overrideConfig({ s3Endpoint: 'https://objects.example.test', s3Bucket: 'kelvora-foto' });
  resetPhone();
  fakeCamera.reset();
});

// Puts the real files.move back, so a failing move does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('completion', () => {
  it('with count_foto "2": two photos, the record, the queue, the finished draft and Home alone', async () => {
    const { user, history } = open('2');
    expect(submit()).toBeDisabled();
    await takePhoto(user, 'foto_1');
    expect(submit()).toBeDisabled();
    await takePhoto(user, 'foto_2');
    expect(submit()).toBeEnabled();
    expect(fakeCamera.processed.map((p) => p.options)).toEqual([
      { resize: { width: 325 }, base64: false },
      { resize: { width: 325 }, base64: false },
    ]);
    // Taken before Submit, because afterwards the draft is marked finished and no longer counts as
    // open.
    const draft = openDraft();

    await user.press(submit());
    expect(await screen.findByText('beranda')).toBeOnTheScreen();
    expect(history()).toEqual([{ name: 'Home', params: undefined }]);

    const rec = newRecord();
    expect(log()).toHaveLength(2);
    // Comparing the key list also fixes the order of the fields, with each photo followed by its
    // hash.
    expect(Object.keys(rec)).toEqual([
      'created_date',
      'kelurahan_id',
      'transaksi_id',
      'latitute',
      'longitute',
      'address',
      'kuesioner',
      'durasi_detik',
      'waktu_pertanyaan',
      'akurasi_lokasi',
      'lokasi_palsu',
      'umur_lokasi_detik',
      'lokasi_tersimpan',
      'foto_1',
      'foto_1_sha256',
      'foto_2',
      'foto_2_sha256',
    ]);
    expect(rec).toMatchObject({
      kelurahan_id: VILLAGE.kelurahan_id,
      latitute: -6.2,
      longitute: 106.8,
      address: 'Menteng, Jakarta Pusat, DKI Jakarta, Indonesia',
      kuesioner: draft.data,
    });
    expect(rec.created_date).toMatch(STAMP);
    expect(rec.transaksi_id).toMatch(/^[0-9a-f]{32}$/);
    expect(useInterviewStore.getState().countPendingLogWawancara).toEqual({ [VILLAGE.kelurahan_id]: 2 });
    const done = useInterviewStore.getState().wawancara[1].data_wawancara[1];
    // Apart from the finished flag the draft must be unchanged, so no time is added to it on the
    // way out.
    expect(done).toEqual({ ...draft, kuesioner_terisi: true });

    const year = new Date().getFullYear();
    const photos = usePhotoQueueStore.getState().photos;
    // Both keys share the folder and the record's transaksi_id and differ only in the field name
    // at the end, with foto_1 queued first.
    expect(photos.map((p) => p.key)).toEqual([
      `kelvora_${year}/7/12/1101/${rec.transaksi_id}_foto_1.jpg`,
      `kelvora_${year}/7/12/1101/${rec.transaksi_id}_foto_2.jpg`,
    ]);
    expect(photos.map((p) => p.type)).toEqual(['image/png', 'image/png']);
    expect(rec.foto_1).toBe(getFileUrl(photos[0].key));
    // Written out in full so that getFileUrl is not only checked against itself: the bucket
    // becomes the first part of the host name.
    expect(rec.foto_2).toBe(`https://kelvora-foto.objects.example.test/${photos[1].key}`);
    for (const p of photos) expect(p.uri).toMatch(PHOTO_FILE);
    expect(new Set(photos.map((p) => p.uri)).size).toBe(2);
    // Moved, not copied.
    expect([...fakeFiles.files.keys()].sort()).toEqual(photos.map((p) => p.uri).sort());
  });

  // Only the string "2" asks for two photos; the number 2 falls under one photo like the missing
  // values.
  it.each([['1'], [2], [undefined], ['']])('with count_foto %p: one photo and no foto_2', async (countFoto) => {
    const { user } = open(countFoto);
    expect(screen.queryByTestId('camera-foto_2')).toBeNull();
    expect(submit()).toBeDisabled();
    await takePhoto(user, 'foto_1');
    await user.press(submit());
    await screen.findByText('beranda');
    expect(newRecord().foto_1).toBeDefined();
    // Checks that the key is absent, which an undefined value would not satisfy.
    expect('foto_2' in newRecord()).toBe(false);
    expect(usePhotoQueueStore.getState().photos).toHaveLength(1);
    expect(usePhotoQueueStore.getState().photos[0].key).toMatch(/_foto_1\.jpg$/);
  });

  it.each<[string, () => void, Partial<InterviewLogRecord>]>([
    [
      'no location result: the stored location',
      () => {
        // With permission refused and no second question possible, the stored location is used.
        // Its empty city is left out of the address, so district and country join to "Coblong,
        // Indonesia".
        fakeLocation.permission = { granted: false, canAskAgain: false };
        useLocationStore.setState({
          coords: { latitude: 1.5, longitude: 2.5 },
          address: { district: 'Coblong', city: '', country: 'Indonesia' },
        });
      },
      { latitute: 1.5, longitute: 2.5, address: 'Coblong, Indonesia' },
    ],
    [
      'a result without a position: empty fields',
      () => {
        // Here the request is answered but holds no position. The stored 1.5 and 2.5 must not
        // stand in for it, so all three fields stay empty.
        fakeLocation.position = null;
        useLocationStore.setState({ coords: { latitude: 1.5, longitude: 2.5 }, address: { district: 'Coblong' } });
      },
      { latitute: '', longitute: '', address: '' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const { user } = open('1');
    await takePhoto(user, 'foto_1');
    await user.press(submit());
    await screen.findByText('beranda');
    expect(newRecord()).toMatchObject(expected);
  });

  it.each([
    ['no open draft', { ...answeredDraft(), kuesioner_terisi: true }],
    ['a draft without an answer list', { ...answeredDraft(), data: undefined as never }],
  ])('%s: the problem popup, photos still queued, and "Refresh" to Home alone', async (_name, draft) => {
    // No question screen lies underneath, so the draft reaches completion exactly as given here.
    const { user, history } = open('1', { draft, overQuestion: false });
    const before = useInterviewStore.getState().wawancara;
    await takePhoto(user, 'foto_1');
    await user.press(submit());

    const popup = await screen.findByTestId('modal-handler');
    expect(within(popup).getByText('Ada Masalah')).toBeOnTheScreen();
    expect(within(popup).getByText('Ada Kesalahan pengelolaan data ')).toBeOnTheScreen();
    // A single button means the popup offers no way to stay and try again.
    expect(within(popup).getAllByRole('button')).toHaveLength(1);
    // The photo is queued although no record is filed, so queueing does not depend on finding a
    // usable draft.
    expect(usePhotoQueueStore.getState().photos).toHaveLength(1);
    expect(log()).toEqual([earlier]);
    // The same reference, not just equal content: the interviews were not written at all.
    expect(useInterviewStore.getState().wawancara).toBe(before);

    await user.press(within(popup).getByText('Refresh'));
    expect(await screen.findByText('beranda')).toBeOnTheScreen();
    expect(history()).toEqual([{ name: 'Home', params: undefined }]);
  });

  it('a failed move shows the failure popup; Submit again uses the photo moved before and succeeds', async () => {
    const { user, history } = open('2');
    await takeBothWithSecondMoveFailing(user);

    await user.press(submit());
    const popup = await screen.findByTestId('modal-popup');
    expect(within(popup).getByText('Ada Masalah')).toBeOnTheScreen();
    expect(within(popup).getByText('Penyimpanan penuh')).toBeOnTheScreen();
    // The first move worked, yet nothing is queued: photos enter the queue only when every move
    // has succeeded.
    expect(usePhotoQueueStore.getState().photos).toEqual([]);
    expect(log()).toEqual([earlier]);
    const movedFirst = [...fakeFiles.files.keys()].find((uri) => PHOTO_FILE.test(uri));
    expect(movedFirst).toBeDefined();

    await user.press(popup);
    expect(screen.queryByTestId('modal-popup')).toBeNull();
    expect(submit()).toBeEnabled();
    await user.press(submit());
    await screen.findByText('beranda');

    const photos = usePhotoQueueStore.getState().photos;
    // The retry reuses the path from the first attempt instead of moving that photo again. The
    // file map then holds exactly the two queued files.
    expect(photos.map((p) => p.uri)[0]).toBe(movedFirst);
    expect(photos[1].uri).toMatch(PHOTO_FILE);
    expect([...fakeFiles.files.keys()].sort()).toEqual(photos.map((p) => p.uri).sort());
    expect(log()).toHaveLength(2);
    // Both keys carry the id of the record that was finally filed, so the failed attempt leaves no
    // key with another id.
    expect(photos.map((p) => p.key)).toEqual([1, 2].map((n) => expect.stringContaining(`${newRecord().transaksi_id}_foto_${n}.jpg`)));
    expect(history()).toEqual([{ name: 'Home', params: undefined }]);
  });

  it.each([
    ['retaken before Submit again: the photo moved before is deleted', true],
    ['the form left with the back arrow: the photo moved before is deleted', false],
  ])('a failed Submit, then %s', async (_name, retake) => {
    const { user } = open('2');
    await takeBothWithSecondMoveFailing(user);
    await user.press(submit());
    await user.press(await screen.findByTestId('modal-popup'));
    // This file is in the photo folder but not in the queue, so nothing else would remove it if
    // the screen did not.
    const movedFirst = [...fakeFiles.files.keys()].find((uri) => PHOTO_FILE.test(uri))!;
    expect(movedFirst).toBeDefined();

    if (retake) {
      // The new photo replaces the value in the form, which leaves the earlier moved file without
      // a user.
      await takePhoto(user, 'foto_1');
      await user.press(submit());
      await screen.findByText('beranda');
      const queued = usePhotoQueueStore.getState().photos.map((p) => p.uri);
      expect(queued).not.toContain(movedFirst);
      // Only queued photographs are left in the photo folder.
      expect([...fakeFiles.files.keys()].filter((uri) => PHOTO_FILE.test(uri)).sort()).toEqual([...queued].sort());
    } else {
      await user.press(screen.getByTestId('layout-back'));
      expect(await screen.findByText('2. Pertanyaan 2')).toBeOnTheScreen();
      // The deletion starts on unmount without being awaited, so pending promises get a turn
      // before the files are checked.
      await act(() => Promise.resolve());
      expect([...fakeFiles.files.keys()].filter((uri) => PHOTO_FILE.test(uri))).toEqual([]);
      expect(usePhotoQueueStore.getState().photos).toEqual([]);
    }
  });

  it('a village with no group shows the failure popup', async () => {
    const { user } = open('1', { overQuestion: false });
    // Emptied after opening, since seeding fills the list. The missing group raises an error, so
    // the failure popup appears and not the problem popup.
    act(() => useInterviewStore.setState({ wawancara: [] }));
    await takePhoto(user, 'foto_1');
    await user.press(submit());
    expect(within(await screen.findByTestId('modal-popup')).getByText('Data kelurahan tidak ditemukan')).toBeOnTheScreen();
  });

  it('the back arrow returns to the last question with the draft unfinished', async () => {
    const { user, names } = open('1');
    await user.press(screen.getByTestId('layout-back'));
    expect(await screen.findByText('2. Pertanyaan 2')).toBeOnTheScreen();
    expect(names()).toEqual(['Home', 'Wawancara']);
    // Leaving may add time to the draft, but it must remain open for the interviewer to continue.
    expect(openDraft().kuesioner_terisi).toBe(false);
  });
});
