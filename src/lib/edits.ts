// A list made from another by replacing a few elements carries a note of where, so that
// what compares the two (the chunk diff, the stored drafts) looks at those places only:
// a keystroke in one draft of a long village then costs the same as in a short one.

interface Edit {
  from: readonly unknown[];
  at: readonly number[];
}

const edits = new WeakMap<readonly unknown[], Edit>();

/** Notes that `next` is `from` (of the same length) with only the elements at `at` replaced. */
export function noteEdit(next: readonly unknown[], from: readonly unknown[], at: readonly number[]): void {
  if (next !== from && next.length === from.length) edits.set(next, { from, at });
}

/** A copy of `list` with the element at `index` replaced, noted as an edit of it; a place outside the list replaces nothing. */
export function replacedAt<T>(list: readonly T[], index: number, value: T): T[] {
  const next = list.slice();
  if (Number.isInteger(index) && index >= 0 && index < list.length) {
    next[index] = value;
    noteEdit(next, list, [index]);
  }
  return next;
}

/** How many noted edits are followed back: writes coalesced between two commits are few. */
const CHAIN = 16;

/**
 * The places where `next` may differ from `prev`, when it came from it by noted edits; undefined
 * when it did not (then every element has to be compared).
 */
export function editedSince(next: readonly unknown[], prev: readonly unknown[]): readonly number[] | undefined {
  if (next === prev) return [];
  if (next.length !== prev.length) return undefined;
  let at: number[] | undefined;
  let list = next;
  for (let step = 0; step < CHAIN; step += 1) {
    const edit = edits.get(list);
    // A list edited in place after its note no longer matches it.
    if (!edit || edit.from.length !== list.length) return undefined;
    at = at ? at.concat(edit.at) : edit.at.slice();
    if (edit.from === prev) return at;
    list = edit.from;
  }
  return undefined;
}
