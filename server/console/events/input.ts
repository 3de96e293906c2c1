// An event as the form gives it: every limit and message here.
import { MAX_TEXT_LENGTH } from '../../../src/contract/rules';
import { checkText, type Fields, flag, Problems, readInt, textField } from '../fields';
import type { ConsoleStore, EventRow } from '../model';

export const MAX_EVENT_CODE = 99;

export async function readEvent(store: ConsoleStore, f: Fields, exceptId?: number) {
  const p = new Problems();
  const code = readInt(textField(f, 'code'), 1, MAX_EVENT_CODE);
  const name = textField(f, 'name');
  if (code === null) p.add('code', `Kode acara harus angka 1 sampai ${MAX_EVENT_CODE}`);
  checkText(p, 'name', 'Nama acara', name, true, MAX_TEXT_LENGTH);
  if (code !== null && (await store.events.list()).some((e) => e.code === code && e.id !== exceptId)) p.add('code', `Kode acara ${code} sudah dipakai`);
  const value: Omit<EventRow, 'id'> = { code: code ?? 0, name, active: flag(f, 'active') };
  return { problems: p, value };
}
