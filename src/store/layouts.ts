import { blocks, leaf, list, map, record, type Layout } from './persist/layout';
import { rows } from './persist/rows';
import { logRecordRows } from './storedLog';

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

/**
 * Version 1: drafts and log records in blocks, each record whole but for its answer slots
 * (rows of their four values), and a finished draft without a copy of its answers.
 */
const interviewV1 = record({
  wawancara: list(record({ data_wawancara: blocks(DRAFTS_PER_BLOCK) })),
  logWawancara: map(blocks(RECORDS_PER_BLOCK)),
});

/**
 * Version 2: as version 1, with each full block of drafts and of log records stored as
 * rows (field names once per block), answers as rows and photo addresses without the
 * block's common prefix (see storedLog.ts); the drafts and records after the last full
 * block one chunk each, so a keystroke in the open draft writes that draft alone. A
 * finished draft holds a note of its record in place of its answers (see finishedDrafts.ts).
 */
const interviewV2Fields = {
  wawancara: list(record({ data_wawancara: blocks(DRAFTS_PER_BLOCK, { codec: rows(), looseTail: true }) })),
  logWawancara: map(blocks(RECORDS_PER_BLOCK, { codec: logRecordRows, looseTail: true })),
};

/** How each store's document is cut into chunks, by the key it is stored under. */
export const storeLayouts = {
  'async-storage': { version: 0, layout: record({}) },
  /**
   * Version 3: as version 2, with the log's digest beside the log, a chunk per village (see
   * logDigest.ts), so Home is shown before the drafts and the log are read.
   */
  'expo-storage': {
    version: 3,
    layout: record({ ...interviewV2Fields, logDigest: map(leaf) }),
    earlierLayouts: { 0: interviewV0, 1: interviewV1, 2: record(interviewV2Fields) },
  },
  'file-store': { version: 0, layout: record({ photos: list(leaf) }) },
  location: { version: 0, layout: record({}) },
} satisfies Record<string, StoredLayout>;

export type StoreKey = keyof typeof storeLayouts;
