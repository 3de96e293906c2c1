// Keys are compared by UTF-16 code units, as a browser's database compares them.

/** Above every key that begins with a prefix (keys never hold this code unit). */
const PAST = '\uffff';

/** Bounds of a key range, each leaving out its own key; null where the range is open-ended. */
export type KeyBounds = [lower: string | null, upper: string | null];

/** The key ranges that hold every key but those beginning with one of `prefixes`. */
export function boundsBut(prefixes: string[]): KeyBounds[] {
  const ranges: KeyBounds[] = [];
  let from: string | null = null;
  for (const prefix of [...prefixes].sort()) {
    // A prefix that begins with one already left out leaves out nothing more.
    if (from !== null && prefix < from) continue;
    ranges.push([from, prefix]);
    from = prefix + PAST;
  }
  ranges.push([from, null]);
  return ranges;
}
