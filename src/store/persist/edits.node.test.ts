/*
 * Diffs a base list against an edited one twice, as the edit helpers returned it and as a plain
 * copy, and expects equal puts and deletes. The copy is a new array, so its blocks are compared
 * element by element instead of by noted places.
 */
import { noteEdit, replacedAt } from '../../lib/edits';
import { blocks, diff, type ChunkChanges, type Layout } from './layout';

const changesOf = (layout: Layout, prev: unknown[], next: unknown[]): ChunkChanges => {
  const changes: ChunkChanges = { puts: [], deletes: [] };
  diff(layout, '$', prev, next, changes);
  changes.puts.sort(([a], [b]) => a.localeCompare(b));
  changes.deletes.sort();
  return changes;
};

/**
 * With blocks of 5, 23 elements make four full blocks; places 20 to 22 are loose chunks with a
 * loose tail, or a short fifth block without one.
 */
const base: Array<{ n: number | string }> = Array.from({ length: 23 }, (_, i) => ({ n: i }));

describe('a list noted as an edit writes what a full comparison writes', () => {
  const edits: Array<[string, (list: unknown[]) => unknown[]]> = [
    ['one element in a full block', (l) => replacedAt(l, 4, { n: 'a' })],
    ['one element of the loose tail', (l) => replacedAt(l, 21, { n: 'b' })],
    ['writes coalesced between two commits', (l) => replacedAt(replacedAt(replacedAt(l, 1, { n: 'c' }), 12, { n: 'd' }), 22, { n: 'e' })],
    [
      'a noted list grown in place afterwards',
      (l) => {
        const next = replacedAt(l, 3, { n: 'f' });
        next.push({ n: 'g' });
        return next;
      },
    ],
    [
      'a note that left out a place (a later edit in place of an unnoted one)',
      (l) => {
        const next = l.slice();
        next[9] = { n: 'h' };
        // The note names place 9 alone, so the later edit at 15 must not hide 9.
        noteEdit(next, l, [9]);
        return replacedAt(next, 15, { n: 'i' });
      },
    ],
  ];
  test.each(edits)('%s', (_, edit) => {
    for (const layout of [blocks(5, { looseTail: true }), blocks(5)]) {
      const next = edit(base);
      expect(changesOf(layout, base, next)).toEqual(changesOf(layout, base, [...next]));
    }
  });

  test('a place outside the list replaces nothing', () => {
    expect(replacedAt(base, 23, { n: 'x' })).toEqual(base);
    expect(replacedAt(base, -1, { n: 'x' })).toEqual(base);
  });
});
