import { readCount } from '../../lib/numbers';
import { parseAppTimestamp } from '../../foundation/stamps';
import type { LogDigest, DigestRecord } from '../../store/logDigest';
import type { PendingCounts, VillageItem } from '../../store/types';

type Selected = Partial<VillageItem>;

// The two maps are keyed by the village id as text.
const keyOf = (selected: Selected): string | null =>
  selected.kelurahan_id === undefined || selected.kelurahan_id === null ? null : String(selected.kelurahan_id);

/** Unsent records of the selected village. */
export function totalPendingOf(selected: Selected, counts: PendingCounts | undefined): number {
  const key = keyOf(selected);
  return key === null ? 0 : Number(counts?.[key]) || 0;
}

/** What the server has received for the village plus what still waits on this phone. */
export function totalWawancaraOf(selected: Selected, pending: number): number {
  return readCount(selected.data_masuk) + pending;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const two = (n: number) => String(n).padStart(2, '0');
/** The local date as an app timestamp writes it: a stamp of that day holds this text. */
const dayText = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

// Store lists are never changed in place: a village's count for a day holds as long as its list.
const countsOfDay = new WeakMap<readonly DigestRecord[], { day: string; count: number }>();

/** Records of the selected village, sent or not, stamped on today's local date (from the log or its digest). */
export function totalWawancaraToday(selected: Selected, log: LogDigest | undefined, now: Date = new Date()): number {
  const key = keyOf(selected);
  const records = key === null ? undefined : log?.[key];
  if (!Array.isArray(records)) return 0;
  const day = dayText(now);
  const known = countsOfDay.get(records);
  if (known?.day === day) return known.count;
  let count = 0;
  for (const r of records) {
    const stamp: unknown = r?.created_date;
    // Only a stamp holding today's date text can be of today: the others need no parsing.
    if (typeof stamp !== 'string' || !stamp.includes(day)) continue;
    const at = parseAppTimestamp(stamp);
    if (at !== null && sameDay(at, now)) count += 1;
  }
  countsOfDay.set(records, { day, count });
  return count;
}
