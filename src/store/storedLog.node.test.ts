// Lists stored in blocks of rows read back as JSON would have written them, whatever they hold.
import { createMemoryStore } from '../platform/kv/memory';
import type { StorageFailure } from './persist/chunkedStorage';
import { blocks, record, type BlockCodec } from './persist/layout';
import { createPersistedStore, onStorageFailure } from './persist/persistedStore';
import { rows } from './persist/rows';
import { logRecordRows } from './storedLog';

let failures: StorageFailure[];
beforeEach(() => {
  failures = [];
  // The handler reads the variable at each call, so a test may assign a new list midway and later
  // reports land there.
  onStorageFailure((failure) => failures.push(failure));
});

function open(kv: ReturnType<typeof createMemoryStore>, codec: BlockCodec, looseTail: boolean) {
  return createPersistedStore<{ items: unknown[] }>(
    { name: 'rows', kv, layout: record({ items: blocks(2, { codec, looseTail }) }), dataOf: ({ items }) => ({ items }) },
    () => ({ items: [] }),
  );
}

/**
 * Keeps `__proto__` as an own field, which JSON writes; an assignment would set the prototype
 * instead.
 */
const own = (entries: Array<[string, unknown]>) => {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
};
const at = new Date(Date.UTC(2026, 11, 24, 5, 0, 0));
const folder = 'http://s3.local/k_2026/7/12/1101/';
/**
 * An explicit undefined takes the default as well: `slot(6, undefined)` holds an empty
 * `pilihan_jawaban_id`, just as `slot(6)` does.
 */
const slot = (
  kuesioner_id: unknown,
  pilihan_jawaban_id: unknown = '',
  pilihan_jawaban_lain: unknown = '',
  created_dt: unknown = '2026-12-20 08:00:00',
) => ({
  kuesioner_id,
  pilihan_jawaban_id,
  pilihan_jawaban_lain,
  created_dt,
});
/**
 * `extra` is spread last: a known field is replaced in its place, a new one goes to the end. So
 * `rec('b', { kelurahan_id: '1101' })` keeps the field order of `rec('c')`, while `rec('a')` with
 * `foto_2` and `is_send` has a shape of its own.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  created_date: '2026-12-20 08:00:00',
  kelurahan_id: 1101,
  transaksi_id: id,
  latitute: -6.9147,
  longitute: 107.6098,
  address: 'Cilengkrang',
  kuesioner: [slot(201, 2011), slot('202', '', '34')],
  foto_1: `${folder}${id}_foto_1.png`,
  ...extra,
});

/**
 * Shapes match only when their names agree in order, so putting `transaksi_id` first makes a new
 * shape of the same fields. Number-like names come first in ascending order: 2 before 10.
 * Assigning index 3 to a one-element list leaves holes at 1 and 2, which JSON writes as null, and
 * it writes -0 as 0. Elements that are lists themselves matter because a stored list is read as a
 * row; `rows` wraps them as `{ v: … }` to tell them apart.
 */
const cases: Array<[string, unknown[]]> = [
  [
    'usual records: one or two photos, sent or not, number or text ids',
    [rec('a', { foto_2: `${folder}a_foto_2.png`, is_send: true }), rec('b', { kelurahan_id: '1101' }), rec('c')],
  ],
  [
    'unknown fields and other key orders',
    [Object.assign({ transaksi_id: 'd' }, rec('d')), rec('e', { catatan: { oleh: 'petugas', n: [1, '1'] } }), { extra: 1 }],
  ],
  [
    'fields named like the prototype’s, or numbers',
    [
      own([
        ['__proto__', { x: 1 }],
        ['kuesioner', []],
      ]),
      { constructor: 'c', toString: 1, 10: 'ten', 2: 'two' },
      rec('f', { hasOwnProperty: 0 }),
    ],
  ],
  [
    'unusual answers',
    [
      rec('g', {
        kuesioner: [
          { ...slot(1), catatan: 'x' },
          { created_dt: '', kuesioner_id: 2, pilihan_jawaban_id: 3, pilihan_jawaban_lain: '' },
          slot(3, { id: 1 }),
          slot(4, -0),
          slot(5, NaN),
          slot(6, undefined),
        ],
      }),
      rec('h', { kuesioner: [null, undefined, [1, 2, 3, 4], 'x', 7, at, () => 1] }),
      rec('i', { kuesioner: [] }),
      rec('j', { kuesioner: 'tidak ada' }),
      rec('k', { kuesioner: undefined }),
      rec('l', { kuesioner: Object.assign([slot(1)], { 3: slot(3) }) }),
    ],
  ],
  [
    'photo addresses of another folder, or not addresses',
    [
      rec('m', { foto_1: 5 }),
      rec('n'),
      rec('o', { foto_1: 'http://elsewhere/o.png', foto_2: '' }),
      rec('p', { foto_1: null, foto_2: { uri: 'x' } }),
      rec('q', { foto_2: [folder] }),
    ],
  ],
  [
    'values JSON leaves out or writes otherwise',
    [rec('r', { is_send: undefined, f: () => 1, s: Symbol('s'), when: at, n: Infinity }), at, { toJSON: () => ({ kuesioner: [slot(1)] }) }],
  ],
  ['elements that are not records', [null, undefined, 5, 'teks', [rec('s')], [[1, 2, 3, 4]], true, () => 1]],
];

describe.each<[string, BlockCodec]>([
  ['log records', logRecordRows],
  ['plain rows', rows()],
])('%s in blocks of rows', (_name, codec) => {
  test.each(cases)('%s', async (_case, items) => {
    for (const looseTail of [false, true]) {
      // Each `looseTail` setting starts from empty storage, so neither reads entries the other
      // wrote.
      const kv = createMemoryStore();
      const store = open(kv, codec, looseTail);
      await store.hydrated;
      store.setState({ items });
      await store.storage.flush();
      // Compared as text, so the order of fields counts along with their values.
      const expected = JSON.stringify(JSON.parse(JSON.stringify({ items })).items);
      const restored = open(kv, codec, looseTail);
      await restored.hydrated;
      expect(failures).toEqual([]);
      expect(JSON.stringify(restored.getState().items)).toBe(expected);
      // And again from what the restart read: written as it was read.
      expect(JSON.stringify(JSON.parse(JSON.stringify(restored.getState().items)))).toBe(expected);
    }
  });
});

test('a block that does not read as rows makes the document unreadable: kept aside, not taken as data', async () => {
  const kv = createMemoryStore();
  const store = open(kv, logRecordRows, false);
  await store.hydrated;
  store.setState({ items: [rec('a'), rec('b')] });
  await store.storage.flush();
  for (const damaged of [
    '{"k":[],"r":[[0,1]]}',
    '{"k":[["kuesioner"]],"c":"","r":[[0,[1,2]]]}',
    '{"k":[["kuesioner"]],"c":"","r":[[0,[[1,2,3,4]]]]}',
    '{"k":[["a"]],"c":"x","r":[[0]]}',
    '[1,2]',
    '{"k":[["foto_1"]],"r":[[0,"x"]]}',
  ]) {
    // The replacement is valid JSON each time, so the refusal has to come from decoding the block.
    // Under the checks in `rows`, `[[0,1]]` with an empty `k` names shape 0 where none is listed,
    // and `[[0]]` under `["a"]` has length 1 where a shape of one field needs 2.
    kv.entries.set('$.state.items<0>', damaged);
    // Drops the report of the previous round, so the check below counts this round's alone.
    failures = [];
    const reopened = open(kv, logRecordRows, false);
    await reopened.hydrated;
    // The state falls back to its initial empty list; no record of the damaged block is partly
    // taken over.
    expect(reopened.getState().items).toEqual([]);
    expect(failures.map((f) => f.phase)).toEqual(['read']);
    // Put back for the next damage.
    const recovery = [...kv.entries.keys()].find((key) => key.startsWith('!recovery/'))!;
    // The recovery entry is a JSON object from storage key to the text kept under it, so writing
    // its pairs back rebuilds the document. The next round then overwrites the block again.
    for (const [key, value] of Object.entries(JSON.parse(kv.entries.get(recovery)!) as Record<string, string>)) kv.entries.set(key, value);
    // Left in place, it could be the first match in the next round's search, which would then
    // restore from the wrong entry.
    kv.entries.delete(recovery);
  }
});
