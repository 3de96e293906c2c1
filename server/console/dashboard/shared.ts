// Open dashboards share one computation: a refresh that comes while one is running,
// or within a moment after it, is given that one's content instead of its own, as
// long as no record arrived in between (the version is the event's stored count).
export const SHARE_MS = 1000;

export function sharedBy<V>(compute: (eventId: number) => Promise<V>, version: (eventId: number) => Promise<number>, now: () => number) {
  const recent = new Map<number, { at: number; version: number; value: Promise<V> }>();
  return async (eventId: number): Promise<V> => {
    const v = await version(eventId);
    const t = now();
    const hit = recent.get(eventId);
    if (hit && hit.version === v && t - hit.at < SHARE_MS && t >= hit.at) return hit.value;
    for (const [k, e] of recent) if (t - e.at >= SHARE_MS) recent.delete(k);
    const value = compute(eventId);
    const entry = { at: t, version: v, value };
    recent.set(eventId, entry);
    // A failure is not shared: the next refresh computes again.
    value.catch(() => recent.get(eventId) === entry && recent.delete(eventId));
    return value;
  };
}
