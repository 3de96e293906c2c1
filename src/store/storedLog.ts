// The interview log as stored: each block of a village's records as rows (persist/rows.ts),
// a record's answers as one list holding each slot of the usual four fields as their values
// in turn (kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain, created_dt), and photo
// addresses without the part the block's records share. A record or slot of another shape
// is stored as it is.
import { jsonForm, UnreadableDocument } from './persist/layout';
import { NO_FIT, rows, type FieldForm } from './persist/rows';
import type { AnswerSlot, LogMap } from './types';

const SLOT_FIELDS = ['kuesioner_id', 'pilihan_jawaban_id', 'pilihan_jawaban_lain', 'created_dt'] as const;
type SlotRow = [unknown, unknown, unknown, unknown];

// Values that JSON writes and reads back as they are.
const plainValue = (v: unknown) =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0));

/** The row of a slot of the usual four fields, in their order, with plain values; undefined for any other. */
function slotRow(slot: unknown): SlotRow | undefined {
  if (slot === null || typeof slot !== 'object' || Array.isArray(slot) || Object.getPrototypeOf(slot) !== Object.prototype)
    return undefined;
  const keys = Object.keys(slot);
  if (keys.length !== SLOT_FIELDS.length || keys.some((k, i) => k !== SLOT_FIELDS[i])) return undefined;
  const row = SLOT_FIELDS.map((k) => (slot as AnswerSlot)[k]) as SlotRow;
  return row.every(plainValue) ? row : undefined;
}

// Written out, so every slot has the same shape from the start: quicker to build and to read.
const slotAt = (values: unknown[], i: number) => ({
  kuesioner_id: values[i],
  pilihan_jawaban_id: values[i + 1],
  pilihan_jawaban_lain: values[i + 2],
  created_dt: values[i + 3],
});
const slotOf = (row: unknown[]) => slotAt(row, 0);

const bad = (why: string): never => {
  throw new UnreadableDocument(`log: ${why}`);
};

const isWrapped = (value: unknown): value is { v: unknown } =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'v');

/**
 * A record's answers as one list: each usual slot as its four values in turn, any other
 * slot inside `{ v }` (a usual slot's values are never objects, so the two cannot be mixed up).
 */
const answerRows: FieldForm<string> = {
  encode(list) {
    if (!Array.isArray(list)) return NO_FIT;
    const out: unknown[] = [];
    // Index by index, so a hole is read as JSON writes it, null.
    for (let i = 0; i < list.length; i += 1) {
      const row = slotRow(list[i]);
      if (row) out.push(row[0], row[1], row[2], row[3]);
      else out.push({ v: jsonForm(list[i]) ?? null });
    }
    return out;
  },
  decode(stored) {
    if (!Array.isArray(stored)) return bad('answers are not a list');
    const slots: unknown[] = [];
    for (let i = 0; i < stored.length;) {
      const value: unknown = stored[i];
      if (value !== null && typeof value === 'object') {
        slots.push(isWrapped(value) ? value.v : bad('bad answer'));
        i += 1;
      } else {
        if (i + SLOT_FIELDS.length > stored.length) bad('answers cut short');
        slots.push(slotAt(stored, i));
        i += SLOT_FIELDS.length;
      }
    }
    return slots;
  },
};

/** A photo address as the rest after the block's prefix; any other value inside a list of one. */
const photoAddress: FieldForm<string> = {
  encode: (value, prefix) => (typeof value === 'string' && value.startsWith(prefix) ? value.slice(prefix.length) : [value]),
  decode(stored, prefix) {
    if (typeof prefix !== 'string') return bad('no photo prefix');
    if (typeof stored === 'string') return prefix + stored;
    return Array.isArray(stored) && stored.length === 1 ? stored[0] : bad('bad photo address');
  },
};

/** What the photo addresses of a block begin with: the folder of its first record's first photo. */
function photoPrefix(records: unknown[]): string {
  for (const record of records) {
    const address = (record as { foto_1?: unknown } | null)?.foto_1;
    if (typeof address === 'string') return address.slice(0, address.lastIndexOf('/') + 1);
  }
  return '';
}

/** How a block of log records is stored. */
export const logRecordRows = rows<string>({
  context: photoPrefix,
  fields: { kuesioner: answerRows, foto_1: photoAddress, foto_2: photoAddress },
});

/**
 * The log of a version-1 document, where each slot of the usual four fields is the row of
 * their values inside otherwise whole records: given back with its slots as objects.
 */
export function logFromVersion1(stored: LogMap): LogMap {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return stored;
  // Built from entries, so a key named like `__proto__` stays a village of its own.
  return Object.fromEntries(
    Object.keys(stored).map((key) => {
      const records = stored[key];
      if (!Array.isArray(records)) return [key, records];
      return [
        key,
        records.map((record) =>
          record === null || typeof record !== 'object' || !Array.isArray(record.kuesioner)
            ? record
            : {
                ...record,
                kuesioner: record.kuesioner.map((slot) =>
                  Array.isArray(slot) && slot.length === SLOT_FIELDS.length ? slotOf(slot) : slot,
                ) as AnswerSlot[],
              },
        ),
      ];
    }),
  );
}
