import { readDecimal } from '../../lib/numbers';

export const EVENT_CODE_INVALID = 'Kode event tidak valid';
export const PHONE_INVALID = 'Nomor HP tidak valid valid (minimal 10 angka)';

/** Event codes 1 to 99; a blank text reads as 0. */
export function validateEventCode(value: unknown): true | string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  if (text.trim() === '') return EVENT_CODE_INVALID;
  // Plain decimal only: the text is kept as typed in object keys and headers.
  const n = readDecimal(text);
  return n !== null && n > 0 && n <= 99 ? true : EVENT_CODE_INVALID;
}

/** An optional "+" and at least ten digits, nothing else. */
export function validatePhone(value: unknown): true | string {
  const text = typeof value === 'string' ? value : '';
  return /^\+?[0-9]{10,}$/.test(text) ? true : PHONE_INVALID;
}
