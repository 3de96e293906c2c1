// The map ("Peta"): a page that draws the positions itself, and the view's data,
// aggregated in the database into a grid whenever a view holds too many points.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { adminChange } from '../auth';
import { fieldsOf, idParam, queryId, textField } from '../fields';
import { isAdmin, type Kit, refuse } from '../kit';
import type { MapAnswer } from '../model';
import { mapPage } from './page';

/** Pixels per grid cell across and down: a cell's mark stays readable. */
const CELL_PX = 12;
/**
 * Caps what a request can ask for: 4000 / 12 gives at most 333 columns and 333 rows, however large
 * a size the address claims.
 */
const MAX_SIDE = 4000;

/**
 * Returns null when no edge is given, so the view is not limited to a box, and refuses a partial
 * one: three edges out of four is an error, not a guess. South must not exceed north nor west
 * exceed east, so a box across the 180th meridian is refused as well.
 */
function boundsOf(request: FastifyRequest) {
  const q = request.query as Record<string, unknown>;
  // An empty value counts as missing, because Number('') would be 0 and pass as a real coordinate.
  const parts = ['s', 'w', 'n', 'e'].map((k) => (typeof q[k] === 'string' && q[k] !== '' ? Number(q[k]) : undefined));
  if (parts.every((p) => p === undefined)) return null;
  const [south, west, north, east] = parts;
  const ok = [south, west, north, east].every((p) => p !== undefined && Number.isFinite(p)) && south! <= north! && west! <= east!;
  return ok ? { south: south!, west: west!, north: north!, east: east! } : refuse(400, 'Batas peta tidak valid.');
}

/**
 * A size that is missing, not a number or below 1 falls back to 800 instead of failing; larger
 * ones are rounded and capped at MAX_SIDE.
 */
const pixels = (request: FastifyRequest, name: string) => {
  const n = Number((request.query as Record<string, unknown>)[name]);
  return Number.isFinite(n) && n >= 1 ? Math.min(Math.round(n), MAX_SIDE) : 800;
};

/** Few bytes per point: [lat, lon, relawan_id, transaksi_id]; cells as [lat, lon, n, relawan_id]. */
const compact = (a: MapAnswer) =>
  a.kind === 'points'
    ? { kind: a.kind, total: a.total, bounds: a.bounds, points: a.points.map((p) => [p.lat, p.lon, p.relawan_id, p.transaksi_id]) }
    : {
        kind: a.kind,
        total: a.total,
        bounds: a.bounds,
        cellLat: a.cellLat,
        cellLon: a.cellLon,
        cells: a.cells.map((c) => [c.lat, c.lon, c.n, c.relawan_id]),
      };

export function mapRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const filterOf = (request: FastifyRequest) => ({
    eventId: queryId(request, 'acara'),
    kelurahanId: queryId(request, 'kelurahan'),
    relawanId: queryId(request, 'relawan'),
  });

  app.get('/peta', async (request, reply) => {
    const f = filterOf(request);
    const events = await store.events.list();
    // Looked up in the list, so an unknown id behaves like no choice: the villages and volunteers
    // stay empty and the page asks for an event.
    const event = events.find((e) => e.id === f.eventId);
    const [villages, volunteers] = event
      ? await Promise.all([store.dataApi.villages(event.id), store.dataApi.volunteers(event.id)])
      : [[], []];
    // Only the centres are narrowed to the chosen village; the full village list still fills the
    // filter, so another one can be picked.
    const shown = f.kelurahanId === null ? villages : villages.filter((v) => v.id === f.kelurahanId);
    const centres = shown.flatMap((v) =>
      v.lat === null || v.lon === null ? [] : [{ id: v.id, name: v.kel_name, lat: Number(v.lat), lon: Number(v.lon) }],
    );
    const village = villages.find((v) => v.id === f.kelurahanId);
    // A village is found only when the filter names it, and then centres holds that village's
    // centre or nothing, so centres[0] is the right one or undefined.
    const centreForm = isAdmin(request) && village ? { csrf: kit.csrf(reply), village, centre: centres[0] } : undefined;
    const content = mapPage({ events, event, filter: f, villages, volunteers, centres, centreForm });
    return kit.render(request, reply, '/peta', 'Peta', content);
  });

  // A village's centre, typed as the coordinator knows it; both fields empty removes it.
  app.post('/peta/pusat/:id', { preHandler: adminChange(app) }, async (request, reply) => {
    const id = idParam(request);
    const f = fieldsOf(request);
    // A decimal comma is accepted: "-6,9147" becomes "-6.9147" before it is checked.
    const [lat, lon] = ['lat', 'lon'].map((k) => textField(f, k).replace(',', '.'));
    const event = textField(f, 'acara');
    if (!lat && !lon) await store.mapPoints.setCentre(id, null);
    else {
      const p = { lat: Number(lat), lon: Number(lon) };
      // The pattern is tested as well as the range because Number alone is too lenient: one empty
      // field would become 0 and "1e1" would become 10. Here a lone empty field fails the pattern
      // and is refused.
      const ok = /^-?\d{1,3}(\.\d+)?$/.test(lat) && /^-?\d{1,3}(\.\d+)?$/.test(lon) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180;
      if (!ok)
        refuse(400, 'Pusat kelurahan tidak valid: isi lintang -90 sampai 90 dan bujur -180 sampai 180, misalnya -6.9147 dan 107.6098.');
      await store.mapPoints.setCentre(id, p);
    }
    // The event came from the form and goes into the redirect address, so anything but one to nine
    // digits is replaced by nothing.
    return kit.done(reply, `/peta?acara=${/^\d{1,9}$/.test(event) ? event : ''}&kelurahan=${id}`, 'tersimpan');
  });

  app.get('/peta/data', async (request, reply) => {
    const f = filterOf(request);
    // The page can open without an event, but its data cannot.
    if (f.eventId === null) return refuse(400, 'Pilih acara.');
    // The grid follows the canvas size: 800 pixels give floor(800 / 12) = 66 cells, and Math.max
    // keeps at least one when the side is under 12 pixels.
    const answer = await store.mapPoints.view({
      eventId: f.eventId,
      kelurahanId: f.kelurahanId,
      relawanId: f.relawanId,
      bounds: boundsOf(request),
      columns: Math.max(1, Math.floor(pixels(request, 'lebar') / CELL_PX)),
      rows: Math.max(1, Math.floor(pixels(request, 'tinggi') / CELL_PX)),
    });
    return reply.type('application/json; charset=utf-8').send(compact(answer));
  });
}
