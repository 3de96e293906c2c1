/*
 * Tests the store that holds previewed files between upload and confirm. A hand-moved clock stands
 * in for real time, so the expiry is tested without waiting. The cases cover who may take a file
 * and for how long, what is dropped when the store is full, and forgetting.
 */
import { PreviewStore } from './previewStore';

describe('previewed files held for their confirm', () => {
  let now = 0;
  const store = () => new PreviewStore(() => now);
  const file = (source = 'a,b\n1,2\n', operatorId = 1) => ({ operatorId, purpose: '/kelurahan/impor', source, extra: {} });

  beforeEach(() => {
    now = 1_000_000;
  });

  it('give the file back until it expires, to its operator only', () => {
    const s = store();
    const id = s.keep(file());
    // A refused take leaves the file in place: the right operator still gets it below.
    expect(s.take(id, 2, '/kelurahan/impor')).toBeUndefined();
    expect(s.take(id, 1, '/relawan/impor')).toBeUndefined();
    now += 29 * 60_000;
    expect(s.take(id, 1, '/kelurahan/impor')?.source).toBe('a,b\n1,2\n');
    // 29 and 2 minutes make 31, past the 30 a file is kept.
    now += 2 * 60_000;
    expect(s.take(id, 1, '/kelurahan/impor')).toBeUndefined();
  });

  it('are bounded in count and in size, the oldest going first', () => {
    const s = store();
    // The store holds 20, so the 21st pushes out the first alone.
    const ids = Array.from({ length: 21 }, () => s.keep(file()));
    expect(s.take(ids[0], 1, '/kelurahan/impor')).toBeUndefined();
    expect(s.take(ids[1], 1, '/kelurahan/impor')).toBeDefined();
    const big = 'x'.repeat(30 * 1024 * 1024);
    // Two files of 30 MiB fit in the 64 MiB bound, a third does not. Keeping `c` drops the
    // remaining small files first, as they are older, and then `a`.
    const [a, b, c] = [s.keep(file(big)), s.keep(file(big)), s.keep(file(big))];
    expect(s.take(a, 1, '/kelurahan/impor')).toBeUndefined();
    expect(s.take(b, 1, '/kelurahan/impor')).toBeDefined();
    expect(s.take(c, 1, '/kelurahan/impor')).toBeDefined();
    expect(s.take(ids[20], 1, '/kelurahan/impor')).toBeUndefined();
  });

  it('are gone once forgotten', () => {
    const s = store();
    const id = s.keep(file());
    s.forget(id);
    expect(s.take(id, 1, '/kelurahan/impor')).toBeUndefined();
  });
});
