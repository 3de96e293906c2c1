// Where interviews were held, for the console's map: one row per record with a
// position, and a grid aggregated in the database when a view holds too many points
// to send one by one.
import { sql, type Transaction } from 'kysely';
import { insertRows } from './bulkInsert';
import { toCount } from './dialect';
import type { Db } from './open';
import type { Database } from './schema';

export interface Point {
  lat: number;
  lon: number;
}

/** The record's position, or null when it has none a map can place (no fix, or 0,0). */
export function pointOf(record: Record<string, unknown>): Point | null {
  const lat = record.latitute;
  const lon = record.longitute;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  return { lat, lon };
}

/** Kept with every new record, inside the transaction that stores it: one statement for a batch. */
export async function storePoints(
  trx: Transaction<Database>,
  stored: Array<{
    recordId: number;
    owner: { sesi_id: number; relawan_id: number; kelurahan_id: number };
    record: Record<string, unknown>;
  }>,
): Promise<void> {
  const rows = stored.flatMap(({ recordId, owner, record }) => {
    const p = pointOf(record);
    return p ? [{ record_id: recordId, ...owner, ...p }] : [];
  });
  await insertRows(trx, 'record_points', ['record_id', 'sesi_id', 'relawan_id', 'kelurahan_id', 'lat', 'lon'], rows);
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapQuery {
  eventId: number;
  kelurahanId: number | null;
  relawanId: number | null;
  /** The view; null for everything of the event. */
  bounds: Bounds | null;
  /** Across and down: the grid has about this many cells at most. */
  columns: number;
  rows: number;
  /** Most single points sent; past it, the grid. */
  maxPoints?: number;
}

export interface MapPoint extends Point {
  id: number;
  transaksi_id: string;
  relawan_id: number;
  kelurahan_id: number;
}

export interface MapCell extends Point {
  /** Mean position of the cell's points, where its mark is drawn. */
  n: number;
  /** The volunteer with the most points in the cell. */
  relawan_id: number;
}

export type MapAnswer =
  | { kind: 'points'; total: number; bounds: Bounds | null; points: MapPoint[] }
  | { kind: 'grid'; total: number; bounds: Bounds | null; cellLat: number; cellLon: number; cells: MapCell[] };

/** Largest number of single points a view is sent; past it, the grid. */
export const MAX_POINTS = 4000;

type PointsQuery = ReturnType<typeof pointsOf>;

function pointsOf(db: Db, q: MapQuery) {
  let out = db
    .selectFrom('record_points as p')
    .where('p.sesi_id', 'in', db.selectFrom('sessions').select('id').where('event_id', '=', q.eventId));
  if (q.kelurahanId !== null) out = out.where('p.kelurahan_id', '=', q.kelurahanId);
  if (q.relawanId !== null) out = out.where('p.relawan_id', '=', q.relawanId);
  if (q.bounds) {
    const b = q.bounds;
    out = out.where('p.lat', '>=', b.south).where('p.lat', '<=', b.north).where('p.lon', '>=', b.west).where('p.lon', '<=', b.east);
  }
  return out;
}

async function extent(q: PointsQuery): Promise<{ total: number; bounds: Bounds | null }> {
  const row = await q
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number>('p.lat').as('south'),
      eb.fn.max<number>('p.lat').as('north'),
      eb.fn.min<number>('p.lon').as('west'),
      eb.fn.max<number>('p.lon').as('east'),
    ])
    .executeTakeFirst();
  const total = toCount(row?.n);
  if (!row || total === 0) return { total, bounds: null };
  return { total, bounds: { south: Number(row.south), north: Number(row.north), west: Number(row.west), east: Number(row.east) } };
}

export function mapPointsOf(db: Db) {
  return {
    /** The view's points one by one when few, else a grid of about columns × rows cells. */
    async view(q: MapQuery): Promise<MapAnswer> {
      const base = pointsOf(db, q);
      const { total, bounds: found } = await extent(base);
      const bounds = q.bounds ?? found;
      const most = q.maxPoints ?? MAX_POINTS;
      if (total <= most || !bounds) {
        const points = await base
          .innerJoin('records as r', 'r.id', 'p.record_id')
          .select(['p.record_id as id', 'r.transaksi_id', 'p.relawan_id', 'p.kelurahan_id', 'p.lat', 'p.lon'])
          .orderBy('p.record_id')
          .limit(most)
          .execute();
        return { kind: 'points', total, bounds, points: points.map((p) => ({ ...p, lat: Number(p.lat), lon: Number(p.lon) })) };
      }
      // A cell never smaller than a metre, so a view of one spot still makes a grid.
      const cellLat = Math.max((bounds.north - bounds.south) / Math.max(1, q.rows), 1e-5);
      const cellLon = Math.max((bounds.east - bounds.west) / Math.max(1, q.columns), 1e-5);
      // Literals, not parameters: the grouping must be the very expression selected.
      const gy = sql<number>`floor((p.lat - (${sql.lit(bounds.south)})) / (${sql.lit(cellLat)}))`;
      const gx = sql<number>`floor((p.lon - (${sql.lit(bounds.west)})) / (${sql.lit(cellLon)}))`;
      // Per cell and volunteer first, then the volunteer with most points wins the cell.
      const rows = await base
        .select((eb) => [
          gy.as('gy'),
          gx.as('gx'),
          'p.relawan_id',
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number>('p.lat').as('slat'),
          eb.fn.sum<number>('p.lon').as('slon'),
        ])
        .groupBy([gy, gx, 'p.relawan_id'])
        .execute();
      const cells = new Map<string, MapCell & { best: number }>();
      for (const r of rows) {
        // A point on the north or east edge belongs to the last cell.
        const key = `${Math.min(Number(r.gy), q.rows - 1)}:${Math.min(Number(r.gx), q.columns - 1)}`;
        const n = toCount(r.n);
        const c = cells.get(key) ?? { lat: 0, lon: 0, n: 0, relawan_id: r.relawan_id, best: 0 };
        c.lat += Number(r.slat);
        c.lon += Number(r.slon);
        c.n += n;
        if (n > c.best || (n === c.best && r.relawan_id < c.relawan_id)) Object.assign(c, { best: n, relawan_id: r.relawan_id });
        cells.set(key, c);
      }
      const list = [...cells.values()].map(({ best: _best, ...c }) => ({ ...c, lat: c.lat / c.n, lon: c.lon / c.n }));
      return { kind: 'grid', total, bounds, cellLat, cellLon, cells: list };
    },
    /** Centres of the villages that have one. */
    async centres(ids: number[]): Promise<Array<Point & { kelurahan_id: number }>> {
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('village_centres').selectAll().where('kelurahan_id', 'in', ids).execute();
      return rows.map((r) => ({ kelurahan_id: r.kelurahan_id, lat: Number(r.lat), lon: Number(r.lon) }));
    },
    async setCentre(kelurahanId: number, p: Point | null): Promise<void> {
      if (!p) return void (await db.deleteFrom('village_centres').where('kelurahan_id', '=', kelurahanId).execute());
      await db
        .insertInto('village_centres')
        .values({ kelurahan_id: kelurahanId, ...p })
        .onConflict((oc) => oc.column('kelurahan_id').doUpdateSet(p))
        .execute();
    },
  };
}
