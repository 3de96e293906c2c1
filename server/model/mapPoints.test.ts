// The map's positions: kept with each stored record, sent one by one when few, and
// summed into a grid in the database when many, on both databases.
import { startTestServer, type TestServer } from '../testing';
import { pointOf, type MapQuery } from './mapPoints';
import { storeRecords } from './records';

/**
 * One server and one database serve all the tests here, so rows stored by one test are still there
 * for the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Shared by every call of store, because transaksi_id is unique in the records table and a number
 * used twice would clash there.
 */
let n = 0;
/**
 * A null position is written as two empty strings. pointOf turns these into null, so the record is
 * stored but gets no row in record_points.
 */
async function store(relawan_id: number, kelurahan_id: number, where: Array<[number, number] | null>) {
  const records = where.map((p) => {
    const transaksi_id = (++n).toString(16).padStart(32, '0');
    const body = JSON.stringify({
      transaksi_id,
      kelurahan_id,
      ...(p ? { latitute: p[0], longitute: p[1] } : { latitute: '', longitute: '' }),
    });
    return { transaksi_id, kelurahan_id, created_date: '2026-03-02 10:00:00', body };
  });
  await storeRecords(server.storage.db, { relawan_id, sesi_id: 12 }, records, new Date());
}

/**
 * The overrides are spread last, so they win over the defaults. Without maxPoints the view falls
 * back to MAX_POINTS.
 */
const view = (q: Partial<MapQuery>) =>
  server.model.mapPoints.view({ eventId: 1, kelurahanId: null, relawanId: null, bounds: null, columns: 2, rows: 2, ...q });

// The last row holds a valid position as strings and still expects null: pointOf checks for
// numbers and does not convert.
it.each([
  ['a fix', { latitute: -6.9, longitute: 107.6 }, { lat: -6.9, lon: 107.6 }],
  ['no fix', { latitute: '', longitute: '' }, null],
  ['0,0 of a failed fix', { latitute: 0, longitute: 0 }, null],
  ['out of range', { latitute: 91, longitute: 10 }, null],
  ['text', { latitute: '-6.9', longitute: '107.6' }, null],
])('reads the position of a record with %s', (_name, record, expected) => {
  expect(pointOf(record)).toEqual(expected);
});

it('sends few points one by one and many as a grid whose cells add up, each coloured by its busiest volunteer', async () => {
  // South-west corner: three of DEMO, one of BARU; north-east corner: two of BARU; one without a fix.
  await store(57, 1101, [[-7, 107], [-7, 107.01], [-6.99, 107], null]);
  await store(58, 1101, [
    [-7, 107],
    [-6, 108],
    [-6.01, 107.99],
  ]);

  // Seven records are stored and one has no position, so the total is 6, within the 10 allowed.
  const few = await view({ maxPoints: 10 });
  expect(few).toMatchObject({ kind: 'points', total: 6, bounds: { south: -7, north: -6, west: 107, east: 108 } });
  if (few.kind !== 'points') throw new Error('points expected');
  expect(few.points.map((p) => p.relawan_id).sort()).toEqual([57, 57, 57, 58, 58, 58]);
  expect(few.points[0].transaksi_id).toMatch(/^0+1$/);

  // Six points exceed 3, so the grid is made. Its bounds are the extent found, one degree each
  // way, giving cells of 0.5 degrees. The point at -6, 108 floors to row 2, column 2 and is
  // clamped to 1, 1, where it joins -6.01, 107.99.
  const grid = await view({ maxPoints: 3 });
  if (grid.kind !== 'grid') throw new Error('grid expected');
  expect(grid.total).toBe(6);
  // The grouped query has no ORDER BY, so the cells are sorted before they are compared, and the
  // mean latitude is rounded.
  const cells = grid.cells
    .map((c) => ({ n: c.n, relawan_id: c.relawan_id, lat: Math.round(c.lat * 1000) / 1000 }))
    .sort((a, b) => a.lat - b.lat);
  expect(cells).toEqual([
    { n: 4, relawan_id: 57, lat: -6.998 },
    { n: 2, relawan_id: 58, lat: -6.005 },
  ]);

  // The view and the filters narrow what is counted.
  expect(await view({ bounds: { south: -6.5, north: -5.5, west: 107.5, east: 108.5 } })).toMatchObject({ kind: 'points', total: 2 });
  // With one row and one column every index is clamped to 0, so the three positions of volunteer
  // 57 fall in a single cell.
  expect(await view({ relawanId: 57, maxPoints: 1, columns: 1, rows: 1 })).toMatchObject({
    kind: 'grid',
    total: 3,
    cells: [{ n: 3, relawan_id: 57 }],
  });
  expect(await view({ kelurahanId: 1102 })).toMatchObject({ kind: 'points', total: 0, points: [] });
  expect(await view({ eventId: 99 })).toMatchObject({ total: 0 });
});

// The second setCentre for 1101 meets the existing key and replaces its position, and null deletes
// the row. Village 1102 has no centre and is left out of the answer.
it('keeps the village centres given', async () => {
  await server.model.mapPoints.setCentre(1101, { lat: -6.91, lon: 107.61 });
  await server.model.mapPoints.setCentre(1101, { lat: -6.92, lon: 107.62 });
  expect(await server.model.mapPoints.centres([1101, 1102])).toEqual([{ kelurahan_id: 1101, lat: -6.92, lon: 107.62 }]);
  await server.model.mapPoints.setCentre(1101, null);
  expect(await server.model.mapPoints.centres([1101])).toEqual([]);
});
