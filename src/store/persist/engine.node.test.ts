/*
 * Drives a persisted store against an in-memory key-value storage and checks both what a fresh
 * store reads back and which chunk keys each commit touched. A test changes state, waits on flush,
 * then opens another store over the same storage to play the next start. Failures, delays and
 * dropped commits are set on the memory storage, and reported failures gather in one shared array
 * that is emptied before each test. Opening must be awaited through hydrated before a change
 * counts, since stored data replaces what was set earlier.
 */
import { createMemoryStore, type MemoryStore } from '../../platform/kv/memory';
import { withExitJournal } from '../../platform/kv/exitJournal';
import type { AtomicKeyValue } from '../../platform/kv/types';
import { RECOVERY_PREFIX, type StorageFailure } from './chunkedStorage';
import { blocks, leaf, list, map, record } from './layout';
import { createPersistedStore, onStorageFailure } from './persistedStore';

interface Doc {
  drafts: Array<{ id: number; data: string[] }>;
  log: Record<string, Array<{ id: string; n: number }>>;
  counter: number;
  extra: unknown;
  bump(): void;
}

/**
 * Fixes the keys the tests expect: a draft is at $.state.drafts[0], a log record at
 * $.state.log{3}[0]. The fields left out here, counter and extra, have no chunk of their own and
 * are stored inside the $.state header.
 */
const layout = record({ drafts: list(leaf), log: map(list(leaf)) });

function openStore(kv: AtomicKeyValue) {
  return createPersistedStore<Doc>(
    {
      name: 'test',
      kv,
      layout,
      dataOf: ({ drafts, log, counter, extra }) => ({ drafts, log, counter, extra }),
    },
    (set, get) => ({
      drafts: [],
      log: {},
      counter: 0,
      extra: null,
      bump: () => set({ counter: get().counter + 1 }),
    }),
  );
}

/**
 * Plays an app start: nothing carries over from an earlier store except what kv holds.
 */
async function restart(kv: AtomicKeyValue) {
  const store = openStore(kv);
  await store.hydrated;
  return store;
}

/**
 * Compares as text, so key order and the difference between 2 and '2' count too. The action bump
 * is left out because it is not stored.
 */
const data = (store: ReturnType<typeof openStore>) => {
  const { drafts, log, counter, extra } = store.getState();
  return JSON.stringify({ drafts, log, counter, extra });
};

let failures: StorageFailure[];
beforeEach(() => {
  failures = [];
  // The callback pushes to whatever array the variable holds at that moment, so a report lands in
  // the current test's list.
  onStorageFailure((failure) => failures.push(failure));
});

test('a commit failing half way leaves the last committed document whole, and the change is written later', async () => {
  // The retry after a failed write waits on a timer; with a fake clock the test decides when it
  // runs.
  jest.useFakeTimers();
  try {
    const kv = createMemoryStore();
    const store = await restart(kv);
    store.setState({
      drafts: [
        { id: 1, data: ['a'] },
        { id: 2, data: ['b'] },
      ],
      counter: 1,
    });
    await store.storage.flush();
    const before = data(store);

    kv.failNextCommit();
    store.setState({
      drafts: [
        { id: 1, data: ['A'] },
        { id: 2, data: ['B'] },
      ],
      counter: 2,
    });
    // Two microtask turns let the commit start and fail while the clock stands still, so the retry
    // cannot have run before the check below.
    await Promise.resolve();
    await Promise.resolve();
    // A commit is all or nothing: neither draft may show its new text, and counter must still be
    // 1.
    expect(data(await restart(kv))).toBe(before);
    expect(failures.map((f) => f.phase)).toEqual(['write']);

    await jest.advanceTimersByTimeAsync(1500);
    await store.storage.flush();
    expect(data(await restart(kv))).toBe(data(store));
  } finally {
    jest.useRealTimers();
  }
});

test('a commit that storage applied but reported failed, then a change back to the same objects: storage follows memory', async () => {
  jest.useFakeTimers();
  try {
    const kv = createMemoryStore();
    const store = await restart(kv);
    // Kept in variables because the test later sets these same objects again, and diff goes by
    // identity.
    const drafts = [{ id: 1, data: ['a'] }];
    const log = { '3': [{ id: 'a', n: 1 }] };
    store.setState({ drafts, log, counter: 1 });
    await store.storage.flush();

    // Storage now holds the new chunks while the store is told the write failed, so the last
    // acknowledged state no longer describes what is stored.
    kv.failNextCommitAfterApplying();
    store.setState({ drafts: [{ id: 1, data: ['changed'] }], log: {}, counter: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(failures.map((f) => f.phase)).toEqual(['write']);
    // Back to the very objects of the last good commit, while the retry waits.
    store.setState({ drafts, log, counter: 1 });
    // Compared with the last good commit nothing differs, and diff would return at once for
    // identical objects. The retry must still rewrite the chunks of the uncertain commit, or
    // storage would keep 'changed' and an empty log.
    await jest.advanceTimersByTimeAsync(1500);
    await store.storage.flush();
    expect(data(await restart(kv))).toBe(data(store));

    // Once written, those chunks are known again: the next change writes only itself.
    store.getState().bump();
    await store.storage.flush();
    // The counter sits in the $.state header, so one put is enough. More keys here would mean the
    // store still distrusts the chunks it has just rewritten.
    expect(kv.commits[kv.commits.length - 1].puts.map(([key]) => key)).toEqual(['$.state']);
  } finally {
    jest.useRealTimers();
  }
});

describe('removing the document', () => {
  test('waits for the commit in flight and leaves nothing behind', async () => {
    const kv = createMemoryStore();
    const store = await restart(kv);
    kv.setCommitDelay(5);
    store.setState({ drafts: [{ id: 1, data: ['x'] }], counter: 3 });
    // Called with no await after the change, so the delayed write cannot have finished. If it
    // landed after the removal, its chunks would stay behind and the key list below would not be
    // empty.
    store.storage.removeItem();
    await store.storage.flush();
    expect([...kv.entries.keys()]).toEqual([]);
    expect(failures).toEqual([]);
  });

  test('a failed removal is reported, not thrown, and tried again', async () => {
    jest.useFakeTimers();
    try {
      const kv = createMemoryStore();
      const store = await restart(kv);
      store.setState({ drafts: [{ id: 1, data: ['x'] }], counter: 3 });
      await store.storage.flush();
      kv.failNextCommit();
      store.storage.removeItem();
      // Advancing by zero runs the pending promise callbacks without reaching the retry, so the
      // document must still be there.
      await jest.advanceTimersByTimeAsync(0);
      expect(failures.map((f) => f.phase)).toEqual(['write']);
      expect(kv.entries.size).toBeGreaterThan(0);
      await jest.advanceTimersByTimeAsync(1500);
      await store.storage.flush();
      expect([...kv.entries.keys()]).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a slow storage and a burst of changes end with the latest state, never going back to an older one', async () => {
  const kv = createMemoryStore();
  const seen: number[] = [];
  // Passes everything through to kv, but notes the stored counter after each finished commit,
  // which gives the order in which states reached storage.
  const observing: AtomicKeyValue = {
    readAll: () => kv.readAll(),
    async commit(puts, deletes) {
      await kv.commit(puts, deletes);
      // Fields without a layout are kept under r in the record header.
      const root = JSON.parse(kv.entries.get('$.state')!);
      seen.push(root.r.counter);
    },
  };
  kv.setCommitDelay(20);
  const store = await restart(observing);
  // All 50 changes happen in one synchronous run, faster than a 20 ms commit can finish, so they
  // have to be merged.
  for (let i = 0; i < 50; i += 1) store.getState().bump();
  await store.storage.flush();

  expect(seen[seen.length - 1]).toBe(50);
  // Equal to its sorted copy means the counter never went down. The numeric comparator matters, as
  // the default sort would put 10 before 9.
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  expect(seen.length).toBeLessThanOrEqual(3);
  expect(JSON.parse(data(await restart(kv))).counter).toBe(50);
});

test.each([0, 1, 2, 3, 4, 5, 6])('a change made %i microtasks after a commit ends is written, and flush waits for it', async (ticks) => {
  const memory = createMemoryStore();
  // Stays false through the restart and is cleared by the first commit after arming, so exactly
  // one extra change is made and its own commit does not trigger another.
  let armed = false;
  let store: ReturnType<typeof openStore> | undefined;
  let changed!: () => void;
  const secondChange = new Promise<void>((resolve) => (changed = resolve));
  // Makes a change while the finished commit is still being wound up.
  const kv: AtomicKeyValue = {
    readAll: () => memory.readAll(),
    async commit(puts, deletes) {
      await memory.commit(puts, deletes);
      if (!armed) return;
      armed = false;
      // Not awaited, so the commit resolves on its own and the change falls a chosen number of
      // microtasks into whatever the store does after it. The range 0 to 6 tries each of those
      // moments.
      void (async () => {
        for (let i = 0; i < ticks; i += 1) await Promise.resolve();
        store!.getState().bump();
        changed();
      })();
    },
  };
  store = await restart(kv);
  armed = true;
  store.getState().bump();
  // Makes sure the second change exists before flush is called; otherwise flush could end rightly
  // with the counter at 1.
  await secondChange;
  // Never resolves when the change was left out of the next commit.
  await store.storage.flush();
  expect(store.getState().counter).toBe(2);
  expect(data(await restart(memory))).toBe(data(store));
});

test('nothing is written before hydration has finished', async () => {
  const kv = createMemoryStore();
  const first = await restart(kv);
  first.setState({ drafts: [{ id: 7, data: ['kept'] }], counter: 9 });
  await first.storage.flush();
  // A copy, because kv.entries is live and would always equal itself.
  const stored = new Map(kv.entries);
  const commitsBefore = kv.commits.length;

  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const slowRead: AtomicKeyValue = {
    readAll: async () => {
      await gate;
      return kv.readAll();
    },
    commit: (puts, deletes) => kv.commit(puts, deletes),
  };
  const second = openStore(slowRead);
  // Both changes come while the read is held at the gate. Writing them now would delete the stored
  // draft before it was ever read.
  second.getState().bump();
  second.setState({ drafts: [] });
  // Real time passes here, to give a premature write the chance to show itself.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(kv.commits.length).toBe(commitsBefore);
  expect(kv.entries).toEqual(stored);

  release();
  await second.hydrated;
  // Stored data wins over early changes: the counter is 9, neither the 1 set by the bump nor 10.
  expect(second.getState().counter).toBe(9);
  expect(second.getState().drafts).toEqual([{ id: 7, data: ['kept'] }]);
});

describe('an unreadable document', () => {
  async function damaged(damage: (kv: MemoryStore) => void) {
    const kv = createMemoryStore();
    const store = await restart(kv);
    store.setState({ drafts: [{ id: 1, data: ['x'] }], log: { '3': [{ id: 'a', n: 1 }] }, counter: 4 });
    await store.storage.flush();
    const original = new Map(kv.entries);
    damage(kv);
    // Taken after the damage, since the recovery copy must hold the chunks as they were found,
    // broken ones included.
    const raw = Object.fromEntries(kv.entries);
    return { kv, original, raw };
  }

  // The cases fail at different points of read: JSON.parse throws, a list header of length 1
  // points at an absent chunk, and an array parses well but is no header object.
  test.each([
    ['bad JSON in a chunk', (kv: MemoryStore) => kv.entries.set('$.state.drafts[0]', '{"id":1,')],
    ['a missing chunk', (kv: MemoryStore) => kv.entries.delete('$.state.log{3}[0]')],
    ['a header of the wrong shape', (kv: MemoryStore) => kv.entries.set('$.state', '[1,2]')],
  ])('with %s starts from defaults, is kept under a recovery key and reported', async (_name, damage) => {
    const { kv, raw } = await damaged(damage);
    const store = await restart(kv);

    // The document is read as a whole or not at all: in the first two cases the counter's own
    // chunk is intact, yet it goes back to 0 too.
    expect(store.getState().counter).toBe(0);
    expect(store.getState().drafts).toEqual([]);
    const recovery = [...kv.entries.keys()].filter((k) => k.startsWith(RECOVERY_PREFIX));
    expect(recovery).toHaveLength(1);
    expect(JSON.parse(kv.entries.get(recovery[0])!)).toEqual(raw);
    expect(failures).toEqual([expect.objectContaining({ store: 'test', phase: 'read', recoveryKey: recovery[0] })]);

    // Later writes leave the recovery copy alone, and a restart reads the new document.
    store.getState().bump();
    await store.storage.flush();
    expect(JSON.parse(kv.entries.get(recovery[0])!)).toEqual(raw);
    const again = await restart(kv);
    expect(again.getState().counter).toBe(1);
  });
});

test('a restart gives back exactly what was stored: unknown fields, numbers versus texts, key order', async () => {
  const kv = createMemoryStore();
  const store = await restart(kv);
  store.setState({
    drafts: [{ id: 1, data: ['1', '2'] }],
    log: { x: [{ id: 'b', n: 2 }], '7': [{ id: 'c', n: 3 }], '3': [{ id: 'a', n: 1 }] },
    extra: { count_foto: 2, kode: '2', zeta: { b: 1, a: [true, null, 'é'] }, alpha: 0, '10': 'ten', '2': 'two' },
  });
  store.setState({ drafts: [...store.getState().drafts, { id: 2, data: [] }] });
  await store.storage.flush();

  const restored = await restart(kv);
  expect(data(restored)).toBe(data(store));
  // JavaScript lists integer-like keys first in ascending order, so x, 7, 3 was already 3, 7, x in
  // memory.
  expect(Object.keys(restored.getState().log)).toEqual(['3', '7', 'x']);
  expect((restored.getState().extra as { count_foto: unknown }).count_foto).toBe(2);

  // Shapes that do not fit the layout are kept whole rather than dropped.
  store.setState({ drafts: 'not a list' as never, log: [1, 2] as never });
  // The text goes into the drafts header as a whole value, {"t":"v","v":"not a list"}, and the
  // array likewise into the log header, while the old element chunks are deleted.
  await store.storage.flush();
  expect(data(await restart(kv))).toBe(data(store));
});

test('a change writes only the chunks whose identity changed', async () => {
  const kv = createMemoryStore();
  const store = await restart(kv);
  const logRecords = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, n: i }));
  store.setState({
    drafts: [
      { id: 1, data: ['a'] },
      { id: 2, data: ['b'] },
    ],
    log: { '5': logRecords },
  });
  await store.storage.flush();

  const drafts = store.getState().drafts;
  // The first draft keeps its identity and the length stays 2, so neither its chunk nor the list
  // header is due.
  store.setState({ drafts: [drafts[0], { ...drafts[1], data: ['bc'] }] });
  await store.storage.flush();
  const keystroke = kv.commits[kv.commits.length - 1];
  expect(keystroke.puts.map(([key]) => key).sort()).toEqual(['$.state.drafts[1]']);
  expect(keystroke.deletes).toEqual([]);

  const log = store.getState().log;
  // map builds a new array, but 199 of the 200 records are the same objects; the changed one alone
  // gets a put.
  store.setState({ log: { '5': log['5'].map((r, i) => (i === 3 ? { ...r, n: -1 } : r)) } });
  await store.storage.flush();
  expect(kv.commits[kv.commits.length - 1].puts.map(([key]) => key)).toEqual(['$.state.log{5}[3]']);

  // Shrinking a list removes the chunks it no longer uses.
  store.setState({ drafts: [drafts[0]] });
  await store.storage.flush();
  const shrink = kv.commits[kv.commits.length - 1];
  expect(shrink.deletes).toEqual(['$.state.drafts[1]']);
  expect(kv.entries.has('$.state.drafts[1]')).toBe(false);
});

test('a list in blocks writes only the blocks holding changed elements, and reads back whole', async () => {
  const kv = createMemoryStore();
  const open = () =>
    createPersistedStore<{ items: unknown[] }>(
      { name: 'blocks', kv, layout: record({ items: blocks(3) }), dataOf: ({ items }) => ({ items }) },
      () => ({ items: [] }),
    );
  const store = open();
  await store.hydrated;
  const items = Array.from({ length: 7 }, (_, i) => ({ n: i }));
  store.setState({ items });
  await store.storage.flush();
  const keys = () => kv.commits[kv.commits.length - 1].puts.map(([key]) => key);
  // Seven elements at three to a block make blocks of 3, 3 and 1, so the last holds element 6
  // alone.
  expect(kv.entries.get('$.state.items<2>')).toBe('[{"n":6}]');

  store.setState({ items: items.map((item, i) => (i === 4 ? { n: -4 } : item)) });
  await store.storage.flush();
  // Element 4 belongs to block 1, as 4 / 3 rounds down to 1.
  expect(keys()).toEqual(['$.state.items<1>']);

  store.setState({ items: [...store.getState().items, { n: 7 }, undefined] });
  await store.storage.flush();
  // The length goes from 7 to 9, which changes the header, and both new elements fill up block 2.
  // Blocks 0 and 1 are left alone.
  expect(keys()).toEqual(['$.state.items', '$.state.items<2>']);

  const reopened = open();
  await reopened.hydrated;
  // The undefined element comes back as null, as JSON writes a hole in a list.
  expect(reopened.getState().items).toEqual([...items.slice(0, 4), { n: -4 }, ...items.slice(5), { n: 7 }, null]);

  store.setState({ items: items.slice(0, 2) });
  await store.storage.flush();
  // Two elements need one block. Block 0 is rewritten with two elements in place of three, and the
  // other two are deleted.
  expect(kv.commits[kv.commits.length - 1].deletes).toEqual(['$.state.items<1>', '$.state.items<2>']);
  expect([...kv.entries.keys()].filter((key) => key.startsWith('$.state.items'))).toEqual(['$.state.items', '$.state.items<0>']);
});

test('a list in blocks with a loose tail keeps the elements after the last full block one chunk each', async () => {
  const kv = createMemoryStore();
  const open = () =>
    createPersistedStore<{ items: unknown[] }>(
      { name: 'tail', kv, layout: record({ items: blocks(3, { looseTail: true }) }), dataOf: ({ items }) => ({ items }) },
      () => ({ items: [] }),
    );
  const store = open();
  await store.hydrated;
  const last = () => kv.commits[kv.commits.length - 1];
  const stored = () => [...kv.entries.keys()].filter((key) => key.startsWith('$.state.items')).sort();
  const items = Array.from({ length: 5 }, (_, i) => ({ n: i }));
  store.setState({ items });
  await store.storage.flush();
  // 5 / 3 gives one full block for elements 0 to 2; elements 3 and 4 stay loose.
  expect(stored()).toEqual(['$.state.items', '$.state.items<0>', '$.state.items[3]', '$.state.items[4]']);

  // A change at the end writes that element alone.
  store.setState({ items: [...items.slice(0, 4), { n: -4 }] });
  await store.storage.flush();
  expect(last().puts.map(([key]) => key)).toEqual(['$.state.items[4]']);

  // Growing to a full block seals the tail into it.
  store.setState({ items: [...store.getState().items, { n: 5 }, undefined] });
  await store.storage.flush();
  // Seven elements give two full blocks, so 3 to 5 move into block 1 and element 6 starts a new
  // tail. The old loose chunks must go in the same commit, or they would linger beside the block.
  expect(last().puts.map(([key]) => key)).toEqual(['$.state.items', '$.state.items<1>', '$.state.items[6]']);
  expect(last().deletes.sort()).toEqual(['$.state.items[3]', '$.state.items[4]']);
  const reopened = open();
  await reopened.hydrated;
  expect(reopened.getState().items).toEqual([...items.slice(0, 4), { n: -4 }, { n: 5 }, null]);

  // Shrinking into a block turns its elements loose again.
  store.setState({ items: items.slice(0, 2) });
  await store.storage.flush();
  // No full block is left with two elements, so both blocks are deleted and elements 0 and 1 are
  // written singly.
  expect(stored()).toEqual(['$.state.items', '$.state.items[0]', '$.state.items[1]']);
  const shrunk = open();
  await shrunk.hydrated;
  expect(shrunk.getState().items).toEqual(items.slice(0, 2));
});

describe('leaving with changes still under way', () => {
  /** A synchronous storage that outlives the page, like the browser's localStorage. */
  const outliving = () => {
    const items = new Map<string, string>();
    return {
      items,
      // localStorage answers null for a missing key, where a Map gives undefined.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  };

  test.each([
    ['lands', false],
    ['fails', true],
  ])('a phone: the commit in flight %s, and the waiting change is in storage once storage has answered both', async (_, inFlightFails) => {
    jest.useFakeTimers();
    try {
      const kv = createMemoryStore();
      const store = await restart(kv);
      store.setState({ drafts: [{ id: 1, data: ['a'] }], counter: 1 });
      await store.storage.flush();

      kv.setCommitDelay(100);
      if (inFlightFails) kv.failNextCommit();
      store.setState({ drafts: [{ id: 1, data: ['ab'] }], counter: 2 });
      store.setState({
        drafts: [
          { id: 1, data: ['abc'] },
          { id: 2, data: ['x'] },
        ],
        counter: 3,
      });
      store.storage.commitPendingNow();
      const last = data(store);

      // Gone before the usual write of the waiting change could start.
      await jest.advanceTimersByTimeAsync(100);
      // The clock has moved by one commit delay in all. A waiting change sent only after the first
      // commit's answer would need 200 ms, so it must have been handed over at once.
      expect(data(await restart(kv))).toBe(last);

      // Should the app stay, the usual writes end in the same state.
      await jest.advanceTimersByTimeAsync(2000);
      await store.storage.flush();
      expect(data(await restart(kv))).toBe(last);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['with a change waiting behind the commit in flight', 2],
    ['with only the commit in flight', 1],
  ])('a page that unloads %s: the next start has the latest state', async (_, changes) => {
    const journal = outliving();
    const memory = createMemoryStore();
    const kv = withExitJournal(memory, journal, 'exit/test');
    const store = await restart(kv);
    store.setState({ drafts: [{ id: 1, data: ['a'] }], counter: 1 });
    await store.storage.flush();

    memory.setCommitDelay(50);
    store.setState({ drafts: [{ id: 1, data: ['ab'] }], counter: 2 });
    if (changes === 2)
      store.setState({
        drafts: [
          { id: 1, data: ['abc'] },
          { id: 2, data: ['x'] },
        ],
        counter: 3,
      });
    store.storage.commitPendingNow();
    const last = data(store);
    // The browser drops what was still being written.
    memory.dropCommitsUnderWay();
    // From here the last changes can be found in the journal alone, since their commits never
    // reached memory.
    memory.setCommitDelay(0);

    const next = await restart(withExitJournal(memory, journal, 'exit/test'));
    expect(data(next)).toBe(last);
    // An entry left after it was taken over could be applied again at a later start, over newer
    // data.
    expect(journal.items.size).toBe(0);
  });

  test('a page that stays: the usual write of the same changes removes the journal, so it never goes back', async () => {
    const journal = outliving();
    const memory = createMemoryStore();
    const kv = withExitJournal(memory, journal, 'exit/test');
    const store = await restart(kv);
    memory.setCommitDelay(20);
    store.setState({ drafts: [{ id: 1, data: ['a'] }], counter: 1 });
    store.setState({ counter: 2 });
    store.storage.commitPendingNow();
    expect(journal.items.size).toBe(1);

    await store.storage.flush();
    expect(journal.items.size).toBe(0);
    store.setState({ counter: 3 });
    await store.storage.flush();
    // With the journal still in place this start could bring back counter 2 over the stored 3.
    expect(data(await restart(withExitJournal(memory, journal, 'exit/test')))).toBe(data(store));
  });
});
