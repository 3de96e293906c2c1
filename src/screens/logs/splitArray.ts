/** Consecutive slices of `size` (at least 1), the last one shorter; none for an empty list. */
export function splitArray<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step));
  return chunks;
}

/** Both log screens cut a village's records into chunks of this many. */
export const CHUNK_SIZE = 30;
