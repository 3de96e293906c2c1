import { leaf, list, map, record, type Layout } from './persist/layout';

/** How each store's document is cut into chunks, by the key it is stored under. */
export const storeLayouts = {
  'async-storage': record({}),
  /**
   * One chunk per draft and per log record: a keystroke writes one draft. A record's
   * answers have a chunk of their own, so marking it sent rewrites only its small header.
   */
  'expo-storage': record({
    wawancara: list(record({ data_wawancara: list(leaf) })),
    logWawancara: map(list(record({ kuesioner: leaf }))),
  }),
  'file-store': record({ photos: list(leaf) }),
  location: record({}),
} satisfies Record<string, Layout>;

export type StoreKey = keyof typeof storeLayouts;
