/*
 * Runs the stores against in-memory storage and a fake location service, checking what they hold
 * and which chunks they write. `start` loads the store modules into a fresh registry and waits for
 * hydration; `restart` flushes first and then starts again, so state seen afterwards was read back
 * from `fakeKv`. Storage is emptied before each test, and the layout tests plant old documents in
 * it before the first start. Strict equality (`toBe`) is used where two places must share one
 * list, and JSON text where key order and number versus text matter.
 */
import { fakeKv } from '../platform/kv/fake';
import { interviewToStore } from './interviewForm';
import { storeLayouts } from './layouts';
import { diff, DOCUMENT_ROOT, documentLayout } from './persist/layout';
import type { InterviewLogRecord, QuestionnaireItem } from './types';

/**
 * A type-only import, erased at run time, so it does not load the stores ahead of `start`.
 */
type Stores = typeof import('./index');

/**
 * Set anew by `start`: each isolated registry holds its own copy of the fake, and changing an
 * earlier copy would not reach the stores under test.
 */
let fakeLocation: typeof import('../platform/location/fake').fakeLocation;
/**
 * Called by `start` with the new fake. A test that needs another location answer assigns this
 * before starting.
 */
let setupLocation: (f: typeof fakeLocation) => void = () => {};

/** Loads the stores as a fresh app start would, over whatever the fake storage holds. */
async function start(): Promise<Stores> {
  // `isolateModules` runs its callback synchronously, so this is set before it is read; the `!`
  // tells the compiler so.
  let stores!: Stores;
  jest.isolateModules(() => {
    stores = require('./index');
    fakeLocation = require('../platform/location/fake').fakeLocation;
    // Must come before the wait below, so the location answers are in place before a test can ask
    // for a position.
    setupLocation(fakeLocation);
  });
  // Until hydration is done the stores may still show their defaults, and a test reading them
  // would prove nothing about storage.
  await stores.whenAllHydrated();
  return stores;
}

async function restart(stores: Stores): Promise<Stores> {
  // Without this, the new instance could read storage before the last changes of the old one got
  // there.
  await stores.flushAll();
  return start();
}

/**
 * A log record with the least a test needs. `extra` is spread last, so it can replace the empty
 * `kuesioner` or add fields the type does not know.
 */
const logRecord = (kelurahan_id: string | number, transaksi_id: string, extra: Partial<InterviewLogRecord> = {}) =>
  ({
    created_date: '2026-12-22 10:00:00',
    kelurahan_id,
    transaksi_id,
    latitute: '',
    longitute: '',
    address: '',
    kuesioner: [],
    ...extra,
  }) as InterviewLogRecord;

// The location cases leave their own setup behind, so the hook goes back to doing nothing along
// with the storage being emptied.
beforeEach(() => {
  fakeKv.reset();
  setupLocation = () => {};
});

describe('resortingKuesionerData', () => {
  let resort: Stores['resortingKuesionerData'];
  beforeAll(async () => {
    resort = (await start()).resortingKuesionerData;
  });
  // Ids follow the position received: `items('10', '2', '1')` gives q0 = '10', q1 = '2', q2 = '1',
  // so an expected list of ids shows directly where each item came from.
  const items = (...sorts: Array<string | number | undefined>) =>
    sorts.map((kuesioner_sort, i) => ({ kuesioner_id: `q${i}`, kuesioner_sort }) as QuestionnaireItem);

  // Each row is a name, the input and the ids in the expected order. In the last row '.5', ' 1 ',
  // '2' and '3.' read as 0.5, 1, 2 and 3, giving q3, q5, q2, q4; '0x10' and '1e1' count as
  // unnumbered and follow as q0, q1.
  test.each([
    ['numeric order, not text order', items('10', '2', '1'), ['q2', 'q1', 'q0']],
    ['ties keep the order received', items('2', '1', '2', 1), ['q1', 'q3', 'q0', 'q2']],
    ['numbers and texts together', items(3, '1', 2), ['q1', 'q2', 'q0']],
    ['unnumbered items go last in the order received', items('x', '2', undefined, '1'), ['q3', 'q1', 'q0', 'q2']],
    // One decimal reading, as for event codes: hex and exponent texts are no numbers.
    ['plain decimals only', items('0x10', '1e1', '2', '.5', '3.', ' 1 '), ['q3', 'q5', 'q2', 'q4', 'q0', 'q1']],
  ])('%s', (_name, input, ids) => {
    // Kept to show below that sorting renumbers copies and leaves the caller's items untouched.
    const sortsBefore = input.map((q) => q.kuesioner_sort);
    const out = resort(input);
    expect(out.map((q) => q.kuesioner_id)).toEqual(ids);
    // The result is renumbered from '1' as texts, whatever came in: the tied sorts '2', '1', '2',
    // 1 come out as '1', '2', '3', '4', and unnumbered items get a number too.
    expect(out.map((q) => q.kuesioner_sort)).toEqual(ids.map((_, i) => String(i + 1)));
    expect(input.map((q) => q.kuesioner_sort)).toEqual(sortsBefore);
  });

  test('no list gives an empty list', () => expect(resort()).toEqual([]));
});

describe('interview log', () => {
  test('key order puts whole-number keys first, numerically, also after a restart', async () => {
    let s = await start();
    // Added out of order on purpose, with a text key, a key above the 32-bit range and '03', which
    // is not a whole number in its usual spelling and so keeps its place after 'x'.
    for (const key of ['7', '3', 'x', '9471040001', '10', '03']) {
      s.useInterviewStore.getState().addLogWawancara(logRecord(key, `t${key}`));
    }
    const expected = ['3', '7', '10', '9471040001', 'x', '03'];
    // Reads the order of both maps, since the log and its pending counts must list the villages
    // alike.
    const order = (st: Stores) => {
      const { logWawancara, countPendingLogWawancara } = st.useInterviewStore.getState();
      return [st.logKeyOrder(logWawancara), st.logKeyOrder(countPendingLogWawancara)];
    };
    expect(order(s)).toEqual([expected, expected]);
    // Only the first three are compared: a plain object sorts keys numerically up to 4294967294,
    // so '9471040001' stays where it was inserted, after 'x'. `logKeyOrder` is what moves it
    // ahead.
    expect(Object.keys(s.useInterviewStore.getState().logWawancara).slice(0, 3)).toEqual(['3', '7', '10']);

    s = await restart(s);
    expect(order(s)).toEqual([expected, expected]);
  });

  test('marking sent stays within one village, keeps fully sent villages at 0, ignores unknown ids', async () => {
    const s = await start();
    const store = s.useInterviewStore;
    store.getState().addLogWawancara(logRecord(1, 'a'));
    store.getState().addLogWawancara(logRecord(1, 'b'));
    // The same transaction id as in village 1, so marking by id alone would hit both villages.
    store.getState().addLogWawancara(logRecord(2, 'a'));
    expect(store.getState().countPendingLogWawancara).toEqual({ '1': 2, '2': 1 });

    const before = store.getState().logWawancara;
    store.getState().setLogWawancaraHasBeenSent(['zz'], 1);
    store.getState().setLogWawancaraHasBeenSent(['a'], 99);
    // `toBe` asks for the very same map: an unknown id, or a known id under a village that lacks
    // it, must not even produce an equal copy.
    expect(store.getState().logWawancara).toBe(before);

    store.getState().setLogWawancaraHasBeenSent(['a', 'b'], 1);
    // The sent village stays in the counts as 0. A missing key would mean something else to
    // `chooseBatch`, which skips a village only on an explicit 0.
    expect(store.getState().countPendingLogWawancara).toEqual({ '1': 0, '2': 1 });
    expect(store.getState().logWawancara['2'][0].is_send).toBeUndefined();
    expect(store.getState().logWawancara['1'].map((r) => r.is_send)).toEqual([true, true]);
  });

  test('a record field named constructor and a hole in a list survive a restart; nothing is quarantined', async () => {
    const s = await start();
    // These names also exist on `Object.prototype`, so code that looks fields up on a plain object
    // without an own-property check would find inherited functions in their place.
    const rec = logRecord(5, 'abc', { constructor: 'x', toString: 'y' } as never);
    s.useInterviewStore.getState().addLogWawancara(rec);
    const group = { kelurahan_id: 5, kelurahan: 'Cikini', data_wawancara: [] };
    s.useInterviewStore.getState().setWawancara([undefined as never, group]);
    const again = await restart(s);
    const state = again.useInterviewStore.getState();
    expect(state.logWawancara['5']).toEqual([rec]);
    // `toEqual` ignores key order, so the order of the record's fields is compared separately.
    expect(Object.keys(state.logWawancara['5'][0])).toEqual(Object.keys(rec));
    // JSON has no undefined inside a list, so the first entry comes back as null while the group
    // keeps its index.
    expect(state.wawancara).toEqual([null, group]);
    // A document set aside as unreadable would show up under this prefix; without this check, the
    // loss could pass for an ordinary empty start.
    expect([...fakeKv.store('expo-storage').entries.keys()].filter((k) => k.startsWith('!recovery/'))).toEqual([]);
  });

  test('completing an interview stores the finished draft and its record together', async () => {
    const s = await start();
    const group = {
      kelurahan_id: 5,
      kelurahan: 'Cikini',
      data_wawancara: [{ kelurahan_id: 5, data: [], skiptask: [], kuesioner_terisi: true }],
    };
    // One call carries both the groups and the record, so after the restart the finished draft,
    // its record and the pending count of 1 must all be there.
    s.useInterviewStore.getState().completeWawancara([group], logRecord(5, 'abc'));
    const again = await restart(s);
    const state = again.useInterviewStore.getState();
    expect(state.wawancara[0].data_wawancara[0].kuesioner_terisi).toBe(true);
    expect(state.logWawancara['5'].map((r) => r.transaksi_id)).toEqual(['abc']);
    expect(state.countPendingLogWawancara).toEqual({ '5': 1 });
  });
});

test('clearStorage empties the interview store and the volunteer, and keeps username, photos and location', async () => {
  const s = await start();
  s.useSessionStore.getState().signIn('DEMO', { client_id: 'tok', relawan_id: 57, count_foto: 2 });
  s.useInterviewStore.getState().setSelected({ kelurahan_id: 1, kel_name: 'A' });
  s.useInterviewStore.getState().setUpdatedata({ akun_suspended: false });
  s.useInterviewStore.getState().addLogWawancara(logRecord(1, 'a'));
  s.usePhotoQueueStore.getState().appendPhotos([{ uri: 'file:///p/1.jpg', key: 'k1', type: 'image/png' }]);
  // Fills the location store from the fake's default position, so the last check has something
  // that could have been lost.
  await s.getCurrentLocationAsync({ nullable: true });

  s.useInterviewStore.getState().clearStorage();
  const again = await restart(s);
  // The call was made on the interview store, yet the session's `user` is emptied as well, while
  // `username` next to it stays.
  expect(again.useSessionStore.getState().user).toEqual({});
  expect(again.useSessionStore.getState().username).toBe('DEMO');
  const { wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt } = again.useInterviewStore.getState();
  // The fields are picked out because the state also holds the store's actions, which
  // `interviewDefaults` is not compared with.
  expect({ wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt }).toEqual(again.interviewDefaults());
  expect(again.usePhotoQueueStore.getState().photos).toHaveLength(1);
  expect(again.useLocationStore.getState().coords).toMatchObject({ latitude: -6.2 });
});

test('the volunteer record comes back exactly, count_foto 2 as a number included', async () => {
  const s = await start();
  // Built to expose quiet changes: `b` stands before `a`, the list mixes 1 and '1', and `sesi_id`
  // is a text while `relawan_id` is a number.
  const user = {
    client_id: 'tok',
    relawan_id: 57,
    sesi_id: '9',
    count_foto: 2,
    unknown: { b: 1, a: [1, '1'] },
    data_profile: { nama: 'Ani' },
  };
  s.useSessionStore.getState().signIn('demo', user);
  const again = await restart(s);
  // Compared as text, so a change of key order fails too, which `toEqual` would let through.
  expect(JSON.stringify(again.useSessionStore.getState().user)).toBe(JSON.stringify(user));
  expect(again.useSessionStore.getState().user.count_foto).toBe(2);
});

test('removing an uploaded photo removes every entry with its file and keeps what was appended meanwhile', async () => {
  const s = await start();
  const q = s.usePhotoQueueStore;
  // Two entries share the file 'u1' under different keys. Removal goes by `uri`, so k1 and k1b
  // must both go, and k3, appended later, must stay.
  q.getState().appendPhotos([
    { uri: 'u1', key: 'k1', type: 'image/png' },
    { uri: 'u2', key: 'k2', type: 'image/png' },
    { uri: 'u1', key: 'k1b', type: 'image/png' },
  ]);
  q.getState().appendPhotos([{ uri: 'u3', key: 'k3', type: 'image/png' }]);
  q.getState().removePhotosByUri('u1');
  expect(q.getState().photos.map((p) => p.key)).toEqual(['k2', 'k3']);
});

describe('getCurrentLocationAsync', () => {
  const here = { latitude: -6.9, longitude: 107.6, accuracy: 3 };
  const address = { district: 'Coblong', city: 'Bandung', country: 'Indonesia' };
  type Setup = (f: typeof fakeLocation) => void;
  // A failure gives null with `nullable` and a rejection without it. Permission granted with no
  // known position is no failure: both calls give `{}`. When geocoding fails, the position is not
  // stored either, although it was found.
  const cases: Array<[string, Setup, unknown, unknown, boolean]> = [
    // name, setup, result with nullable, result without (Error = fails), store changed
    [
      'granted with a position and an address',
      (f) => Object.assign(f, { position: { coords: here }, addresses: [address] }),
      { coords: here, address },
      { coords: here, address },
      true,
    ],
    ['permission refused', (f) => (f.permission = { granted: false, canAskAgain: false }), null, Error, false],
    ['asking fails', (f) => (f.failPermission = true), null, Error, false],
    ['granted without a last known position', (f) => (f.position = null), {}, {}, false],
    [
      'geocoding finds nothing',
      (f) => Object.assign(f, { position: { coords: here }, addresses: [] }),
      { coords: here },
      { coords: here },
      true,
    ],
    ['geocoding fails', (f) => Object.assign(f, { position: { coords: here }, failGeocode: true }), null, Error, false],
  ];

  test.each(cases)('%s', async (_name, setup, withNullable, without, stored) => {
    // Each case runs twice from empty storage and a fresh start, so coordinates stored by the
    // first call cannot satisfy the check of the second.
    for (const nullable of [true, false]) {
      fakeKv.reset();
      // Assigned before `start`, which applies it to the fake it has just loaded.
      setupLocation = setup;
      const s = await start();
      const expected = nullable ? withNullable : without;
      // The cast only settles the type for a boolean variable; the value passed is still true in
      // the first round and false in the second.
      const call = s.getCurrentLocationAsync({ nullable } as { nullable: false });
      // `Error` itself serves as the mark for an expected rejection, hence the comparison by
      // identity.
      if (expected === Error) await expect(call).rejects.toBeInstanceOf(Error);
      else expect(await call).toEqual(expected);
      const { coords, address: storedAddress } = s.useLocationStore.getState();
      // With no address found, the store must hold `{}` for it, so an address missing from the
      // result is read as `{}` here.
      if (stored)
        expect({ coords, address: storedAddress }).toEqual({
          coords: here,
          address: (withNullable as { address?: unknown }).address ?? {},
        });
      else expect({ coords, address: storedAddress }).toEqual({ coords: {}, address: {} });
    }
  });
});

describe('the hydration gate', () => {
  const keys = ['async-storage', 'expo-storage', 'file-store', 'location'] as const;
  // Modules that may have run before the gate is first asked (a bundler can run a module only when first used).
  const loadedBefore = [[], ['./session'], ['./photoQueue', './location'], ['./interview', './session'], ['./persist/persistedStore']];

  // Each of the four storages is paired with each of the five load orders, 20 cases in all, so the
  // gate may not depend on which store modules happen to have run before it.
  test.each(keys.flatMap((slow) => loadedBefore.map((before) => [slow, before] as const)))(
    'waits for "%s" when only %j ran before it',
    async (slow, before) => {
      let release!: () => void;
      // The executor runs at once, so `release` is set before it is used. Until it is called, the
      // slow storage's read stays pending.
      const held = new Promise<void>((resolve) => (release = resolve));
      const slowStore = fakeKv.store(slow);
      // The original read is bound before it is replaced, so the delayed version still reads the
      // real entries and does not call itself.
      const readAll = slowStore.readAll.bind(slowStore);
      slowStore.readAll = () => held.then(readAll);

      let gate!: typeof import('./hydration');
      jest.isolateModules(() => {
        // Loaded in the same registry as the gate; modules from another registry would be separate
        // copies the gate knows nothing of.
        for (const path of before) require(path);
        gate = require('./hydration');
      });
      let open = false;
      const opened = gate.whenAllHydrated().then(() => (open = true));
      // Gives the other three storages time to finish. Checked at once, the gate would look shut
      // even if it ignored the slow one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(open).toBe(false);

      release();
      await opened;
      expect(open).toBe(true);
    },
  );
});

describe('the interview store as stored', () => {
  interface StoredFixture {
    state: Record<string, unknown>;
    chunks: Record<string, string>;
  }
  // `chunks` is the raw storage content by key, `state` the data expected from reading it.
  const fixture = require('../testing/fixtures/interviewStoreV0.json') as StoredFixture;
  // Names the fields in a fixed order, because `dataOf` compares them as JSON text.
  const dataFields = (s: Stores) => {
    const { wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt } = s.useInterviewStore.getState();
    return { wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt };
  };
  const dataOf = (s: Stores) => JSON.stringify(dataFields(s));
  /** Every chunk the current layout writes for the store's data, and no other. */
  const currentChunks = (s: Stores) => {
    const { version, layout } = storeLayouts['expo-storage'];
    const changes = { puts: [] as Array<[string, string]>, deletes: [] as string[] };
    // Compared with `undefined`, as if nothing were stored, the document yields a put for every
    // chunk it consists of. Their sorted keys are the full set storage should hold.
    diff(documentLayout(layout), DOCUMENT_ROOT, undefined, { state: interviewToStore(dataFields(s)), version }, changes);
    return changes.puts.map(([key]) => key).sort();
  };
  const plant = (stored: StoredFixture) => {
    const kv = fakeKv.store('expo-storage');
    // Written straight into the entries and not through a commit, so `kv.commits` counts only what
    // the stores write.
    for (const [key, value] of Object.entries(stored.chunks)) kv.entries.set(key, value);
    return kv;
  };

  test('a document of the first layout is restored whole, then written in the current layout, drafts without copies', async () => {
    const kv = plant(fixture);

    const s = await start();
    // Everything as stored: key order, numbers versus texts, unknown fields.
    expect(dataOf(s)).toBe(JSON.stringify(fixture.state));
    const { wawancara, logWawancara } = s.useInterviewStore.getState();
    // A finished draft's answers are its record's own list.
    expect(wawancara[0].data_wawancara[1].data).toBe(logWawancara['1101'][1].kuesioner);
    expect(wawancara[1].data_wawancara[0].data).toBe(logWawancara['1102'][0].kuesioner);

    // Written anew at once: the current version, no chunk of the first layout left.
    await s.flushAll();
    // `$` is the root chunk, which carries the document's version.
    expect(JSON.parse(kv.entries.get('$')!).r.version).toBe(storeLayouts['expo-storage'].version);
    // Equality in both directions: a leftover chunk of the old layout fails as surely as a missing
    // new one.
    expect([...kv.entries.keys()].sort()).toEqual(currentChunks(s));
    // The text of all draft chunks together. The stamps looked for below belong to answers, so
    // finding one would mean that a draft was stored with a copy of them.
    const drafts = [...kv.entries]
      .filter(([key]) => key.startsWith('$.state.wawancara'))
      .map(([, v]) => v)
      .join('');
    for (const stamp of ['2026-12-20 09:00:00', '2026-12-20 10:00:00', '2026-12-21 08:30:00']) expect(drafts).not.toContain(stamp);

    // And read back the same, as often as the app starts.
    const again = await restart(s);
    expect(dataOf(again)).toBe(JSON.stringify(fixture.state));
    const restored = again.useInterviewStore.getState();
    expect(restored.wawancara[0].data_wawancara[0].data).toBe(restored.logWawancara['1101'][0].kuesioner);
    expect(dataOf(await restart(again))).toBe(JSON.stringify(fixture.state));
  });

  describe('a document of the previous layout (records whole in blocks, answers as rows)', () => {
    const v1 = require('../testing/fixtures/interviewStoreV1.json') as StoredFixture;

    test('is restored whole, then rewritten in the current layout in one commit that leaves no old chunk', async () => {
      const kv = plant(v1);
      const s = await start();
      // Everything as stored: key order, numbers versus texts, unknown fields, unusual answers and photo addresses.
      expect(dataOf(s)).toBe(JSON.stringify(v1.state));
      const { wawancara, logWawancara } = s.useInterviewStore.getState();
      // Index 50 lies beyond the first block of records, so the link between draft and record is
      // checked across blocks as well.
      expect(wawancara[0].data_wawancara[50].data).toBe(logWawancara['1101'][50].kuesioner);
      expect(wawancara[1].data_wawancara[1].data).toBe(logWawancara['3204100002'][1].kuesioner);

      await s.flushAll();
      // Puts and deletes share a single commit, so storage at no time holds a mix of both layouts.
      expect(kv.commits).toHaveLength(1);
      expect(kv.commits[0].deletes).toEqual(
        expect.arrayContaining(['$.state.logWawancara{1101}<1>', '$.state.wawancara[0].data_wawancara<1>']),
      );
      expect(JSON.parse(kv.entries.get('$')!).r.version).toBe(storeLayouts['expo-storage'].version);
      expect([...kv.entries.keys()].sort()).toEqual(currentChunks(s));
      // A full block of records as rows: usual answers as their values, an unusual one and a photo of another folder whole.
      const block = kv.entries.get('$.state.logWawancara{1101}<0>')!;
      // Two slots of four values each, one after the other: 201, 2011, "" and a time, then "202",
      // "", "20" and a time. Number 201 and text "202" keep their types.
      expect(block).toContain(',[201,2011,"","2026-12-20 08:00:00","202","","20","2026-12-20 08:00:00"],');
      // Two parts mean exactly one occurrence: the field name is written only inside the one
      // wrapped slot.
      expect(block.split('"kuesioner_id"')).toHaveLength(2);
      // The second slot has a fifth field, `catatan`, so it does not fit the row of four and is
      // kept whole inside `{ v }`, right after the plain values of the first.
      expect(block).toContain(
        '[201,2012,"","2026-12-20 08:21:00",{"v":{"kuesioner_id":"202","pilihan_jawaban_id":"","pilihan_jawaban_lain":"23","created_dt":"2026-12-20 08:21:00","catatan":"tambahan"}}]',
      );
      // This address does not begin with the block's shared prefix, so nothing is cut from it.
      expect(block).toContain('http://s3.local/k_2026/8/15/1101/0000000000000000000000000000000b_foto_1.jpg');

      const again = await restart(s);
      expect(dataOf(again)).toBe(JSON.stringify(v1.state));
      const restored = again.useInterviewStore.getState();
      expect(restored.wawancara[0].data_wawancara[0].data).toBe(restored.logWawancara['1101'][0].kuesioner);
      expect(dataOf(await restart(again))).toBe(JSON.stringify(v1.state));
    });

    test('a rewrite that fails leaves the stored document as it was, and the next start rewrites it', async () => {
      const kv = plant(v1);
      kv.failNextCommit();
      // Switched on before the start, so timers set by the stores move only when the test moves
      // them.
      jest.useFakeTimers();
      try {
        const s = await start();
        // Lets due timers and pending promises run, so the failing commit has been tried by the
        // time storage is compared.
        await jest.advanceTimersByTimeAsync(0);
        // Exact equality: the failed commit may neither add a chunk nor drop one.
        expect(Object.fromEntries(kv.entries)).toEqual(v1.chunks);
        await jest.advanceTimersByTimeAsync(1500);
        await s.flushAll();
      } finally {
        // In `finally`, so a failed check does not leave later tests on a stopped clock.
        jest.useRealTimers();
      }
      const next = await start();
      expect(dataOf(next)).toBe(JSON.stringify(v1.state));
      expect([...kv.entries.keys()].sort()).toEqual(currentChunks(next));
    });

    test('after a restart, a change writes only itself: a keystroke in the open draft writes that draft alone', async () => {
      const kv = plant(v1);
      // The first start rewrites the old document and the second reads the new layout, so the
      // commits counted from here on hold changes only.
      const s = await restart(await start());
      const before = kv.commits.length;
      s.useInterviewStore.getState().setUpdatedata({ akun_suspended: true, trigger_send_data: null, count_log: 4 });
      await s.flushAll();
      // The account state lives in the `$.state` chunk, so neither drafts nor records are written
      // with it.
      expect(kv.commits.slice(before).flatMap((c) => c.puts.map(([key]) => key))).toEqual(['$.state']);

      const { wawancara } = s.useInterviewStore.getState();
      const drafts = [...wawancara[0].data_wawancara];
      const open = drafts[51];
      // Copies only the changed slot, its list and its draft. The other drafts and the second
      // group keep their identity, as in a real edit, and must not be written again.
      drafts[51] = { ...open, data: open.data.map((slot, i) => (i === 1 ? { ...slot, pilihan_jawaban_lain: '42' } : slot)) };
      s.useInterviewStore.getState().setWawancara([{ ...wawancara[0], data_wawancara: drafts }, wawancara[1]]);
      await s.flushAll();
      expect(kv.commits[kv.commits.length - 1].puts.map(([key]) => key)).toEqual(['$.state.wawancara[0].data_wawancara[51]']);
      expect(kv.commits[kv.commits.length - 1].deletes).toEqual([]);
    });
  });

  test('a log set whole, not through completion, still stores each finished draft without a copy of its answers', async () => {
    let s = await start();
    // The answer text is a marker that can be searched for in the stored chunks.
    const kuesioner = [{ kuesioner_id: 1, pilihan_jawaban_id: 5, pilihan_jawaban_lain: 'isian khusus', created_dt: '2026-12-22 10:00:00' }];
    const draft = { kelurahan_id: 7, data: kuesioner, skiptask: [], kuesioner_terisi: true };
    // Set directly, so the link between draft and record has to be found when storing and cannot
    // come from `completeWawancara`.
    s.useInterviewStore.setState({
      wawancara: [{ kelurahan_id: 7, data_wawancara: [draft] }],
      logWawancara: { 7: [logRecord(7, 't1', { kuesioner })] },
    });
    await s.flushAll();
    const drafts = [...fakeKv.store('expo-storage').entries].filter(([key]) => key.startsWith('$.state.wawancara')).map(([, v]) => v);
    expect(drafts.join('')).not.toContain('isian khusus');
    s = await restart(s);
    const { wawancara, logWawancara } = s.useInterviewStore.getState();
    expect(wawancara[0].data_wawancara[0].data).toEqual(kuesioner);
    // The draft was stored without its answers, so after the restart it must hold the record's own
    // list.
    expect(wawancara[0].data_wawancara[0].data).toBe(logWawancara['7'][0].kuesioner);
  });

  test('records marked sent keep their drafts stored as notes; a record gone after that still gives its draft back whole', async () => {
    let s = await start();
    // Each call builds a new list, so the two drafts have separate answers, while 'jawaban' occurs
    // in both and one search covers them.
    const answers = (text: string) => [{ kuesioner_id: 1, pilihan_jawaban_id: 5, pilihan_jawaban_lain: text, created_dt: '' }];
    const [a, b] = [answers('jawaban a'), answers('jawaban b')];
    const drafts = [a, b].map((data) => ({ kelurahan_id: 7, data, skiptask: [], kuesioner_terisi: true }));
    s.useInterviewStore.setState({
      wawancara: [{ kelurahan_id: 7, data_wawancara: drafts }],
      logWawancara: { 7: [logRecord(7, 't1', { kuesioner: a }), logRecord(7, 't2', { kuesioner: b })] },
    });
    // Marking replaces the record with one that has `is_send`; the draft must still be recognised
    // as belonging to it.
    s.useInterviewStore.getState().setLogWawancaraHasBeenSent(['t1'], 7);
    await s.flushAll();
    const storedDrafts = () =>
      [...fakeKv.store('expo-storage').entries]
        .filter(([key]) => key.startsWith('$.state.wawancara'))
        .map(([, v]) => v)
        .join('');
    expect(storedDrafts()).not.toContain('jawaban');
    s = await restart(s);
    let { wawancara, logWawancara } = s.useInterviewStore.getState();
    expect(wawancara[0].data_wawancara.map((d) => d.data)).toEqual([a, b]);
    expect(wawancara[0].data_wawancara[0].data).toBe(logWawancara['7'][0].kuesioner);

    // Marked sent, then the other record leaves the log: its draft is stored with its answers.
    s.useInterviewStore.getState().setLogWawancaraHasBeenSent(['t2'], 7);
    // Keeps only t1. The second draft then has no record to take its answers from.
    s.useInterviewStore.setState({ logWawancara: { 7: s.useInterviewStore.getState().logWawancara['7'].slice(0, 1) } });
    await s.flushAll();
    expect(storedDrafts()).toContain('jawaban b');
    s = await restart(s);
    // The parentheses are needed: a statement beginning with `{` would be read as a block.
    ({ wawancara, logWawancara } = s.useInterviewStore.getState());
    expect(wawancara[0].data_wawancara.map((d) => d.data)).toEqual([a, b]);
    // The record that stayed is still marked sent, and t2 is not brought back by its draft.
    expect(logWawancara['7'].map((r) => [r.transaksi_id, r.is_send])).toEqual([['t1', true]]);
  });

  test('a finished draft keeps its answers whole when its record is gone from the log', async () => {
    let s = await start();
    const kuesioner = [{ kuesioner_id: 1, pilihan_jawaban_id: 5, pilihan_jawaban_lain: '', created_dt: '2026-12-22 10:00:00' }];
    const draft = { kelurahan_id: 7, data: kuesioner, skiptask: [], kuesioner_terisi: true };
    s.useInterviewStore.getState().completeWawancara([{ kelurahan_id: 7, data_wawancara: [draft] }], logRecord(7, 't1', { kuesioner }));
    // Emptied before any flush, so the finished draft must be stored on the strength of the log as
    // it is now, not as it was at completion.
    s.useInterviewStore.setState({ logWawancara: {}, countPendingLogWawancara: {} });
    s = await restart(s);
    // Equal content is all that can be asked, as no record is left to share the list with.
    expect(s.useInterviewStore.getState().wawancara[0].data_wawancara[0].data).toEqual(kuesioner);
  });
});
