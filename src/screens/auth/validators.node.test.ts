/*
 * Checks the profile and event code validators at the edges of their ranges, where a pass is
 * exactly true and a refusal is a message text.
 */
import { MAX_NAME_LENGTH, NAME_REQUIRED, NAME_TOO_LONG, PHONE_INVALID } from '../../contract/rules';
import { validateEventCode, validateName, validatePhone } from './validators';

describe('the profile validators', () => {
  // 10 and 15 digits pass, 9 and 16 do not. The last row has 11 digits but is a number, and only
  // strings are accepted.
  it.each([
    ['0812345678', true],
    ['081234567890123', true],
    ['+6281234567890', true],
    ['081234567', PHONE_INVALID],
    ['0812345678901234', PHONE_INVALID],
    ['0812-3456-7890', PHONE_INVALID],
    [' 0812345678', PHONE_INVALID],
    [12345678901, PHONE_INVALID],
  ])('phone %j gives %j', (value, expected) => {
    expect(validatePhone(value)).toBe(expected);
  });

  it('says the phone rule once, without the old doubled word', () => {
    expect(PHONE_INVALID).not.toMatch(/valid valid/);
  });

  it.each([
    ['Siti', true],
    ['x'.repeat(MAX_NAME_LENGTH), true],
    ['x'.repeat(MAX_NAME_LENGTH + 1), NAME_TOO_LONG],
    ['   ', NAME_REQUIRED],
    [undefined, NAME_REQUIRED],
  ])('name %j gives %j', (value, expected) => {
    expect(validateName(value)).toBe(expected);
  });

  it.each([
    ['7', true],
    ['99', true],
    ['0', false],
    ['100', false],
    ['', false],
  ])('event code %j', (value, ok) => {
    // A refusal is a non-empty text and therefore truthy, so the result is compared with true
    // itself.
    expect(validateEventCode(value) === true).toBe(ok);
  });
});
