// A village without a centre is measured from the median of its latest located interviews.
// Those are kept between batches, so that a batch reads only the ones stored since the last
// batch of that village, not the latest 200 again. That holds because a village's ids become
// visible in their order (see recordLocks.ts): nothing below the newest one kept can appear
// later, and a stored position is never changed. What a transaction read is kept only once it commits.
import type { Transaction } from 'kysely';
import { listOf, numbersOf } from './dialect';
import { runText } from './sqlText';
import type { Db } from './open';
import type { Database } from './schema';
import { afterCommit } from './writeGroups';

/** A village's latest located interviews whose median stands in for its centre. */
export const AROUND_LIMIT = 200;
/** Villages kept, the least recently used dropped first: a few MB. */
const VILLAGES_KEPT = 2000;

export interface Located {
  record_id: number;
  lat: number;
  lon: number;
}

type Trx = Transaction<Database> | Db;

const keptOf = new WeakMap<Db, Map<number, Located[]>>();

/** Forgets what is kept: for when records are taken away, and ids may be given again. */
export const forgetLocated = (db: Db) => void keptOf.delete(db);

/** Of each village, its latest located interviews stored below `firstId`, newest first. */
export async function locatedBefore(trx: Trx, db: Db, villages: number[], firstId: number): Promise<Map<number, Located[]>> {
  let kept = keptOf.get(db);
  if (!kept) keptOf.set(db, (kept = new Map()));
  const k = kept;
  const from = new Map(villages.flatMap((v) => (k.get(v)?.length ? [[v, k.get(v)![0].record_id] as const] : [])));
  const read = await readLatest(trx, villages, firstId, from);
  const out = new Map<number, Located[]>();
  const stale: number[] = [];
  for (const v of villages) {
    const fresh = read.get(v) ?? [];
    const newest = from.get(v);
    // The newest one kept is read again: still there, what is kept below it holds.
    if (newest === undefined || fresh.length === AROUND_LIMIT) out.set(v, fresh);
    else if (fresh.at(-1)?.record_id === newest) out.set(v, [...fresh.slice(0, -1), ...k.get(v)!].slice(0, AROUND_LIMIT));
    else stale.push(v);
  }
  if (stale.length > 0) for (const [v, list] of await readLatest(trx, stale, firstId, new Map())) out.set(v, list);
  afterCommit(trx, () => {
    for (const [v, list] of out) {
      const had = k.get(v);
      if (had?.length && list.length && had[0].record_id > list[0].record_id) continue;
      k.delete(v);
      if (list.length > 0) k.set(v, list);
      if (k.size > VILLAGES_KEPT) k.delete(k.keys().next().value!);
    }
  });
  return out;
}

/** Every village's latest located interviews below `firstId`, from its `from` id up, in one query. */
async function readLatest(trx: Trx, villages: number[], firstId: number, from: Map<number, number>) {
  const out = new Map<number, Located[]>();
  if (villages.length === 0) return out;
  const values: unknown[] = [];
  const arms = villages.map((v, i) => {
    values.push(v, firstId);
    const since = from.has(v) ? (values.push(from.get(v)), ' and "record_id" >= ?') : '';
    values.push(AROUND_LIMIT);
    return (
      `select * from (select "kelurahan_id", "record_id", "lat", "lon" from "record_quality"` +
      ` where "kelurahan_id" = ? and "record_id" < ?${since} and "lat" is not null and "lon" is not null` +
      ` order by "record_id" desc limit ?) as "v${i}"`
    );
  });
  const rows = await runText<{ kelurahan_id: number; ids: unknown; lats: unknown; lons: unknown }>(
    trx,
    `select "kelurahan_id", ${listOf(trx, 'record_id', 'record_id')} as "ids", ${listOf(trx, 'lat', 'record_id')} as "lats", ` +
      `${listOf(trx, 'lon', 'record_id')} as "lons" from (${arms.join(' union all ')}) as "latest" group by "kelurahan_id"`,
    values,
  );
  for (const r of rows) {
    const lats = numbersOf(r.lats);
    const lons = numbersOf(r.lons);
    out.set(
      Number(r.kelurahan_id),
      numbersOf(r.ids).map((record_id, i) => ({ record_id, lat: lats[i], lon: lons[i] })),
    );
  }
  return out;
}

/** Numbers in ascending order: where `x` goes. */
function placeOf(sorted: number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const middle = (s: number[]) => (s.length % 2 ? s[s.length >> 1] : (s[(s.length >> 1) - 1] + s[s.length >> 1]) / 2);

/**
 * A village's latest located interviews, newest first, at most AROUND_LIMIT, with their
 * median kept in order as each new one comes: a batch's records each see the median of
 * the ones before them without sorting them all again.
 */
export class AroundWindow {
  private readonly latest: Array<{ lat: number; lon: number }>;
  private readonly lats: number[];
  private readonly lons: number[];

  constructor(newestFirst: Array<{ lat: number; lon: number }>) {
    this.latest = newestFirst.slice(0, AROUND_LIMIT);
    this.lats = this.latest.map((p) => p.lat).sort((a, b) => a - b);
    this.lons = this.latest.map((p) => p.lon).sort((a, b) => a - b);
  }

  get count(): number {
    return this.latest.length;
  }

  add(lat: number, lon: number): void {
    this.latest.unshift({ lat, lon });
    this.lats.splice(placeOf(this.lats, lat), 0, lat);
    this.lons.splice(placeOf(this.lons, lon), 0, lon);
    if (this.latest.length > AROUND_LIMIT) {
      const oldest = this.latest.pop()!;
      this.lats.splice(placeOf(this.lats, oldest.lat), 1);
      this.lons.splice(placeOf(this.lons, oldest.lon), 1);
    }
  }

  /** The median latitude and longitude, each on its own; for a window with interviews. */
  median(): { lat: number; lon: number } {
    return { lat: middle(this.lats), lon: middle(this.lons) };
  }
}
