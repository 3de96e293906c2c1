/*
 * Checks what a refresh answer does to the signed-in user, the village groups, the selection and
 * the account flags. Stores and merge are loaded together over a fake storage, filled with a known
 * state before each case, and read back through the app object. The cases pass partial answers,
 * since fields that are absent must leave the stored ones alone. The last case loads everything a
 * second time to compare the state after a restart with the one in memory.
 */
import { fakeKv } from '../../platform/kv/fake';
import type { ReceivedRefresh } from '../../api/endpoints';
import type { InterviewDraft, VillageGroup, VillageItem, VolunteerRecord } from '../../store/types';

/**
 * Types only: the modules themselves are loaded inside start, so that each call gets new
 * instances.
 */
type Stores = typeof import('../../store');
type Merge = typeof import('./mergeUpdatedData');

/** Loads the stores and the merge as a fresh app start would, over what the fake storage holds. */
async function start() {
  let stores!: Stores;
  let merge!: Merge;
  // Both modules are required in one isolated registry, so the merge writes to the very stores
  // returned here. Loaded separately, it would work on other instances and the tests would see no
  // change.
  jest.isolateModules(() => {
    stores = require('../../store');
    merge = require('./mergeUpdatedData');
  });
  // Loading from storage must be finished first, or it could overwrite the state a test sets.
  await stores.whenAllHydrated();
  return { ...stores, mergeUpdatedData: merge.mergeUpdatedData };
}

const village = (kelurahan_id: number | string, extra: Partial<VillageItem> = {}): VillageItem => ({
  kelurahan_id,
  kel_name: `Desa ${kelurahan_id}`,
  kec_name: 'Kec',
  kab_name: 'Kab',
  prov_name: 'Prov',
  data_masuk: '3',
  target_jumlah_responden: '50',
  ...extra,
});
/**
 * Holds a given answer, so losing or emptying a draft during a merge would show.
 */
const draft = (kelurahan_id: number | string): InterviewDraft => ({
  kelurahan_id,
  data: [{ kuesioner_id: 1, pilihan_jawaban_id: 11, pilihan_jawaban_lain: '', created_dt: '2024-05-15 09:00:00' }],
  skiptask: [],
  kuesioner_terisi: false,
});

/**
 * extra_field is not part of any answer below; it shows that unrelated fields of the record
 * survive a merge.
 */
const signedIn: VolunteerRecord = {
  client_id: 'c1',
  relawan_id: 57,
  sesi_id: 12,
  kode_event: '7',
  count_foto: '2',
  extra_field: { kept: [1, '1'] },
  data_profile: { nama: 'Lama', handphone: '0811' },
  data_sesi: { wawancara_per_hari: 10 },
  data_kuesioner: [{ kuesioner_id: 1, kuesioner_sort: '1', deskripsi: 'lama' }],
  data_wilayah: [village(1101), village(1102)],
};
/**
 * Builds new objects on each call, so an expected value can't be altered along with the stored
 * one.
 */
const groups = (): VillageGroup[] => [
  { kelurahan_id: 1101, kelurahan: 'Desa 1101', data_wawancara: [draft(1101)] },
  { kelurahan_id: 1102, kelurahan: 'Desa 1102', data_wawancara: [] },
];

let app: Awaited<ReturnType<typeof start>>;

beforeEach(async () => {
  // Storage is emptied before the start, so nothing saved by the previous case is loaded.
  fakeKv.reset();
  app = await start();
  app.useSessionStore.setState({ username: 'DEMO', user: signedIn });
  app.useInterviewStore.setState({ wawancara: groups(), selected: village(1101), updatedata: { akun_suspended: false } });
});

/**
 * Looks app up when called, because it is replaced before each case.
 */
const user = () => app.useSessionStore.getState().user;
const interview = () => app.useInterviewStore.getState();

describe('merging a refresh answer', () => {
  // Questions are ordered by number, not as text, where '10' would come before '2'. They are then
  // numbered anew: 1, 2 and 10 become '1', '2' and '3', stored as text.
  it('replaces profile, session and questionnaire when given; the rest of the record stays', () => {
    app.mergeUpdatedData({
      data_profile: { nama: 'Baru', handphone: '0822' },
      data_sesi: { wawancara_per_hari: '5', foto_header_sesi: 'http://x/y.png' },
      data_kuesioner: [
        { kuesioner_id: 3, kuesioner_sort: '10' },
        { kuesioner_id: 2, kuesioner_sort: 2 },
        { kuesioner_id: 1, kuesioner_sort: '1' },
      ],
    });
    expect(user()).toEqual({
      ...signedIn,
      data_profile: { nama: 'Baru', handphone: '0822' },
      data_sesi: { wawancara_per_hari: '5', foto_header_sesi: 'http://x/y.png' },
      data_kuesioner: [
        { kuesioner_id: 1, kuesioner_sort: '1' },
        { kuesioner_id: 2, kuesioner_sort: '2' },
        { kuesioner_id: 3, kuesioner_sort: '3' },
      ],
    });
  });

  // An empty list counts as not given, so it doesn't erase the questionnaire or the villages. The
  // flags are stored as received, whether number or text.
  it('leaves everything but updatedata when the answer lacks the fields or has empty lists', () => {
    const before = { user: user(), wawancara: interview().wawancara, selected: interview().selected };
    app.mergeUpdatedData({ data_kuesioner: [], data_wilayah: [], akun_suspended: true, trigger_send_data: 1, count_log: '4' });
    expect(user()).toEqual(before.user);
    expect(interview().wawancara).toEqual(before.wawancara);
    expect(interview().selected).toBe(before.selected);
    expect(interview().updatedata).toEqual({ akun_suspended: true, trigger_send_data: 1, count_log: '4' });
  });

  // 1103 comes first in the answer but its group goes to the end, so the positions of existing
  // groups don't shift. 1102 is missing from the answer and still keeps its group.
  it('appends a group for an added village, keeps groups and drafts of dropped ones, refreshes the selection', () => {
    const fresh = village(1101, { data_masuk: '12', target_jumlah_responden: 60 });
    app.mergeUpdatedData({ data_wilayah: [village(1103), fresh] });
    expect(user().data_wilayah).toEqual([village(1103), fresh]);
    expect(interview().wawancara).toEqual([...groups(), { kelurahan_id: 1103, kelurahan: 'Desa 1103', data_wawancara: [] }]);
    expect(interview().selected).toEqual(fresh);
  });

  // The selection must remain the same object in these rows. In the last one '1101' and 1101
  // differ, so the count of 99 is not taken over.
  it.each<[string, VillageItem | Record<string, never>, VillageItem[]]>([
    ['a dropped selected village stays selected with its last counts', village(1102, { data_masuk: '7' }), [village(1101)]],
    ['no selection stays none', {}, [village(1101)]],
    ['ids are compared as received: text does not match number', village('1101'), [village(1101, { data_masuk: '99' })]],
  ])('%s', (_name, selected, list) => {
    app.useInterviewStore.setState({ selected });
    app.mergeUpdatedData({ data_wilayah: list });
    expect(interview().selected).toBe(selected);
  });

  it('does not duplicate a group for a village listed twice', () => {
    app.mergeUpdatedData({ data_wilayah: [village(1104), village(1104)] });
    expect(interview().wawancara.map((g) => g.kelurahan_id)).toEqual([1101, 1102, 1104]);
  });

  it('stores missing flags as null, so the record is the same after a restart', async () => {
    app.mergeUpdatedData({ data_profile: { nama: 'Baru' } } as ReceivedRefresh);
    expect(interview().updatedata).toEqual({ akun_suspended: null, trigger_send_data: null, count_log: null });
    // Saving must be complete before the second start, which knows only what storage holds.
    await app.flushAll();
    const again = await start();
    expect(again.useInterviewStore.getState().updatedata).toEqual({ akun_suspended: null, trigger_send_data: null, count_log: null });
    // user() still reads the first instance, so this compares the reloaded record with the one in
    // memory.
    expect(again.useSessionStore.getState().user).toEqual(user());
  });
});
