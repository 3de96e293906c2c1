/*
 * Writes documents through a persisted store into an in-memory key-value store, then opens a
 * second store over the same entries to stand for a restart. What comes back is compared with a
 * plain JSON round trip of the state, and the failure list, filled by the handler set before each
 * test, shows whether storage complained on the way. The last test takes a value JSON refuses and
 * follows the stored entries instead.
 */
import { createMemoryStore } from '../../platform/kv/memory';
import type { AtomicKeyValue } from '../../platform/kv/types';
import { RECOVERY_PREFIX, type StorageFailure } from './chunkedStorage';
import { leaf, list, map, record } from './layout';
import { createPersistedStore, onStorageFailure } from './persistedStore';

interface Doc {
  items: unknown;
  groups: unknown;
  other: unknown;
}

// Chunked records inside a list, a map of lists, and a field kept in the header.
const layout = record({ items: list(record({ data: leaf })), groups: map(list(leaf)) });

async function start(kv: AtomicKeyValue) {
  const store = createPersistedStore<Doc>(
    { name: 'round-trip', kv, layout, dataOf: ({ items, groups, other }) => ({ items, groups, other }) },
    () => ({ items: [], groups: {}, other: null }),
  );
  // Restored fields are spread over the current state, so a change made before this point could be
  // overwritten by what was stored.
  await store.hydrated;
  return store;
}

let failures: StorageFailure[];
beforeEach(() => {
  failures = [];
  onStorageFailure((failure) => failures.push(failure));
});

/**
 * Plain assignment to `__proto__` would change the prototype and leave no own field for JSON to
 * write; defining the property makes it data.
 */
const own = (entries: Array<[string, unknown]>) => {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
};
const at = new Date(Date.UTC(2026, 11, 24, 5, 0, 0));

describe('a restart reads back what JSON would have written', () => {
  test.each<[string, Partial<Doc>]>([
    [
      'record fields named like the prototype’s',
      { items: [{ constructor: 'a', toString: 'b', hasOwnProperty: 1, data: [1] }], other: { constructor: 'c' } },
    ],
    [
      'a field named __proto__',
      {
        items: [
          own([
            ['__proto__', { x: 1 }],
            ['data', 'd'],
          ]),
        ],
        groups: own([['__proto__', [1]]]),
        other: own([['__proto__', 2]]),
      },
    ],
    ['holes in lists', { items: [undefined, { data: 1 }, () => 1], groups: { '5': [undefined, 'a', Symbol('s')] } }],
    [
      'fields and keys without a value',
      { items: [{ data: undefined, note: undefined, f: () => 1 }], groups: { '5': undefined, '6': ['x'] } },
    ],
    ['values with toJSON', { items: [at, { data: at, when: at }], groups: { '5': [at] }, other: at }],
    ['numbers JSON cannot write', { items: [{ data: [NaN, Infinity], n: -Infinity }], groups: { '5': [NaN] } }],
  ])('%s', async (_case, change) => {
    // Over nothing stored, and over a stored document whose lists are shorter.
    for (const before of [null, { items: [{ data: 0 }], groups: { '5': [] } }]) await roundTrip(before, change);
  });

  async function roundTrip(before: Partial<Doc> | null, change: Partial<Doc>) {
    const kv = createMemoryStore();
    const store = await start(kv);
    if (before) {
      store.setState(before);
      await store.storage.flush();
    }
    // setState merges, so fields the change leaves out keep their value: the first case sets no
    // `groups`, which stays `{ '5': [] }` from the earlier document.
    store.setState(change);
    await store.storage.flush();
    const { items, groups, other } = store.getState();
    const expected = JSON.parse(JSON.stringify({ items, groups, other }));

    const restored = (await start(kv)).getState();
    expect(failures).toEqual([]);
    expect([...kv.entries.keys()].filter((key) => key.startsWith(RECOVERY_PREFIX))).toEqual([]);
    expect({ items: restored.items, groups: restored.groups, other: restored.other }).toEqual(expected);
    // toEqual ignores the order of fields; comparing the texts catches a changed order too.
    expect(JSON.stringify({ items: restored.items, groups: restored.groups, other: restored.other })).toBe(JSON.stringify(expected));
  }

  test('a document JSON cannot write is refused with a report; storage keeps the last good one', async () => {
    const kv = createMemoryStore();
    const store = await start(kv);
    store.setState({ items: [{ data: 'good' }] });
    await store.storage.flush();
    // A copy, since the store writes into `kv.entries` itself: comparing that map with itself
    // would pass whatever was written.
    const good = new Map(kv.entries);

    store.setState({ items: [{ data: 'good' }, { data: 10n }] });
    await store.storage.flush();
    expect(kv.entries).toEqual(good);
    expect(failures.map((f) => f.phase)).toEqual(['write']);

    // The refused state was in memory only. A writable one after it must reach storage, so the
    // restart finds `next`, not `good`.
    store.setState({ items: [{ data: 'next' }] });
    await store.storage.flush();
    expect((await start(kv)).getState().items).toEqual([{ data: 'next' }]);
  });
});
