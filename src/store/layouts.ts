import { blocks, leaf, list, map, record, type Layout } from './persist/layout';

/** A store's stored layout: the current one with its version, and the layouts of earlier versions. */
export interface StoredLayout {
  version: number;
  layout: Layout;
  earlierLayouts?: Record<number, Layout>;
}

/**
 * Version 0 of the interview store: one chunk per draft and per log record, a record's
 * answers in a chunk of their own, and each finished draft holding a copy of them.
 */
const interviewV0 = record({
  wawancara: list(record({ data_wawancara: list(leaf) })),
  logWawancara: map(list(record({ kuesioner: leaf }))),
});

/** Drafts and log records in blocks: few chunks to read at start-up, and a change rewrites one block. */
export const DRAFTS_PER_BLOCK = 50;
export const RECORDS_PER_BLOCK = 50;

/** How each store's document is cut into chunks, by the key it is stored under. */
export const storeLayouts = {
  'async-storage': { version: 0, layout: record({}) },
  /**
   * Version 1: drafts and log records in blocks, and a finished draft without a copy of
   * its answers, which its log record holds (see finishedDrafts.ts).
   */
  'expo-storage': {
    version: 1,
    layout: record({
      wawancara: list(record({ data_wawancara: blocks(DRAFTS_PER_BLOCK) })),
      logWawancara: map(blocks(RECORDS_PER_BLOCK)),
    }),
    earlierLayouts: { 0: interviewV0 },
  },
  'file-store': { version: 0, layout: record({ photos: list(leaf) }) },
  location: { version: 0, layout: record({}) },
} satisfies Record<string, StoredLayout>;

export type StoreKey = keyof typeof storeLayouts;
