// Open dashboards share one computation: a refresh that comes while one is running,
// or within a moment after it, is given that one's content instead of its own.
export const SHARE_MS = 1000;

export function sharedBy<K, V>(compute: (key: K) => Promise<V>, now: () => number, shareMs = SHARE_MS) {
  const recent = new Map<K, { at: number; value: Promise<V> }>();
  return (key: K): Promise<V> => {
    const t = now();
    const hit = recent.get(key);
    if (hit && t - hit.at < shareMs) return hit.value;
    for (const [k, v] of recent) if (t - v.at >= shareMs) recent.delete(k);
    const value = compute(key);
    recent.set(key, { at: t, value });
    // A failure is not shared: the next refresh tries again.
    value.catch(() => recent.get(key)?.value === value && recent.delete(key));
    return value;
  };
}
