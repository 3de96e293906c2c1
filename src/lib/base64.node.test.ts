/*
 * Holds the Base64 functions to Node's Buffer in both directions, and to refusing malformed text.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

test.each([0, 1, 2, 3, 4, 5, 255])('%i bytes go to Base64 and back as Node writes them', (n) => {
  const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff);
  const text = Buffer.from(bytes).toString('base64');
  expect(bytesToBase64(bytes)).toBe(text);
  expect(base64ToBytes(text)).toEqual(bytes);
  expect(base64ToBytes(`${text.replace(/=+$/, '')}\n`)).toEqual(bytes);
});

// A lone leftover character, a character outside the alphabet, and padding in the middle: only "="
// signs at the very end are stripped.
test.each(['a', 'ab$d', 'YQ==YQ=='])('%s is not Base64', (text) => {
  expect(() => base64ToBytes(text)).toThrow('Invalid Base64 text');
});
