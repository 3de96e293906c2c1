import { isValidPhone, nameProblem, PHONE_INVALID } from '../../contract/rules';
import { readDecimal } from '../../lib/numbers';

export { PHONE_INVALID };
export const EVENT_CODE_INVALID = 'Kode event tidak valid';

/** Event codes 1 to 99; a blank text reads as 0. */
export function validateEventCode(value: unknown): true | string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  if (text.trim() === '') return EVENT_CODE_INVALID;
  // Plain decimal only: the text is kept as typed in object keys and headers.
  const n = readDecimal(text);
  return n !== null && n > 0 && n <= 99 ? true : EVENT_CODE_INVALID;
}

/** The phone rule the server applies too: an optional "+" and 10 to 15 digits. */
export function validatePhone(value: unknown): true | string {
  return typeof value === 'string' && isValidPhone(value) ? true : PHONE_INVALID;
}

/** The volunteer's own name on the profile screen: required, and no longer than the server stores. */
export function validateName(value: unknown): true | string {
  return nameProblem(typeof value === 'string' ? value : '', true) ?? true;
}
