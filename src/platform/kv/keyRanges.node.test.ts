/*
 * Checks the computed key ranges against a plain `startsWith` filter over a fixed list of keys.
 * Both must select the same keys, and each selected key must lie in exactly one range.
 */
import { boundsBut, type KeyBounds } from './keyRanges';

const inRange = (key: string, [lower, upper]: KeyBounds) => (lower === null || key > lower) && (upper === null || key < upper);

/**
 * In the second case `$.state.logWawancaraLain` must go because it begins with a prefix, while
 * `$.state.wawancarb`, which sorts just past the `$.state.wawancara` keys, must stay.
 */
const keys = [
  '',
  '!recovery/2026-12-24',
  '$',
  '$.state',
  '$.state.logDigest',
  '$.state.logDigest{1101}',
  '$.state.logWawancara',
  '$.state.logWawancara{1101}',
  '$.state.logWawancara{1101}<0>',
  '$.state.logWawancara{1101}[50]',
  '$.state.logWawancaraLain',
  '$.state.wawancara',
  '$.state.wawancara[0].data_wawancara<0>',
  '$.state.wawancarb',
  '$.statf',
  'zzz',
];

test.each<[string, string[]]>([
  ['no prefix: everything', []],
  ['the two later fields of the interview store', ['$.state.wawancara', '$.state.logWawancara']],
  ['a prefix inside another, and one equal to a key', ['$.state', '$.state.logDigest', '$']],
  ['the first and the last key', ['', 'zzz']],
])('%s: every key once, but those beginning with a prefix', (_name, prefixes) => {
  // In the third case `$` sorts first and covers the other two prefixes, so two ranges come back:
  // below `$`, and past every key that begins with it.
  const ranges = boundsBut(prefixes);
  const expected = keys.filter((key) => !prefixes.some((prefix) => key.startsWith(prefix)));
  expect(keys.filter((key) => ranges.some((range) => inRange(key, range)))).toEqual(expected);
  // Catches overlapping ranges, which the `some` above would not notice.
  for (const key of expected) expect(ranges.filter((range) => inRange(key, range))).toHaveLength(1);
});
