// An event as the form gives it: every limit and message here.
import { MAX_TEXT_LENGTH } from '../../../src/contract/rules';
import { checkText, type Fields, flag, Problems, readInt, textField } from '../fields';
import type { ConsoleStore, EventDays, EventRow } from '../model';

/**
 * Also the upper bound of the form's number input, so the browser and this check agree.
 */
export const MAX_EVENT_CODE = 99;

/**
 * Returns the value even when there are problems, so the form can be shown again as filled in;
 * callers must test problems.any before storing it. exceptId is the event being edited, whose own
 * code is no duplicate.
 */
export async function readEvent(store: ConsoleStore, f: Fields, exceptId?: number) {
  const p = new Problems();
  const code = readInt(textField(f, 'code'), 1, MAX_EVENT_CODE);
  const name = textField(f, 'name');
  if (code === null) p.add('code', `Kode acara harus angka 1 sampai ${MAX_EVENT_CODE}`);
  checkText(p, 'name', 'Nama acara', name, true, MAX_TEXT_LENGTH);
  if (code !== null && (await store.events.list()).some((e) => e.code === code && e.id !== exceptId))
    p.add('code', `Kode acara ${code} sudah dipakai`);
  // The 0 stands in only for a code that was refused above, so it never accompanies an empty
  // problem list.
  const value: Omit<EventRow, 'id'> = { code: code ?? 0, name, active: flag(f, 'active') };
  return { problems: p, value, days: readDays(p, f) };
}

/**
 * The NaN test must come before toISOString, which throws on an invalid date. Comparing the result
 * with the input rejects a day that rolls over, such as 30 February becoming a day in March.
 */
const isDay = (s: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s);

/** The days the event runs: both optional, the first not after the last. */
function readDays(p: Problems, f: Fields): EventDays {
  const first = textField(f, 'first_day');
  const last = textField(f, 'last_day');
  if (first && !isDay(first)) p.add('first_day', 'Hari pertama harus tanggal (TTTT-BB-HH)');
  if (last && !isDay(last)) p.add('last_day', 'Hari terakhir harus tanggal (TTTT-BB-HH)');
  // Days of this fixed, zero-padded form sort as text in calendar order, so no parsing is needed.
  if (first && last && isDay(first) && isDay(last) && first > last) p.add('last_day', 'Hari terakhir tidak boleh sebelum hari pertama');
  return { first_day: first || null, last_day: last || null };
}
