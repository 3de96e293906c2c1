import { readCount } from '../../lib/numbers';
import { parseAppTimestamp } from '../../foundation/stamps';
import type { LogMap, PendingCounts, VillageItem } from '../../store/types';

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

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Records of the selected village, sent or not, stamped on today's local date. */
export function totalWawancaraToday(selected: Selected, log: LogMap | undefined, now: Date = new Date()): number {
  const key = keyOf(selected);
  const records = key === null ? [] : (log?.[key] ?? []);
  return records.filter((r) => {
    const at = parseAppTimestamp(r.created_date);
    return at !== null && sameDay(at, now);
  }).length;
}
