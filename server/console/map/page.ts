// The map page: filters, a canvas the console's own script draws on (no tiles, nothing
// from outside), a legend of volunteers' colours, and the village centres known.
import { field, postForm, select } from '../forms';
import { html, jsonForScript, raw } from '../html';
import { BASE } from '../layout';
import type { EventRow } from '../model';

/**
 * What the route has gathered for one view. The order of volunteers decides their colours, so it
 * should stay the same between requests.
 */
export interface MapPageData {
  events: EventRow[];
  /**
   * Absent when no event is chosen or the id in the address matches none; mapPage then shows only
   * the filters and a prompt.
   */
  event?: EventRow;
  /**
   * null means the filter is not set. The ids come from the address and are used to preselect the
   * lists.
   */
  filter: { eventId: number | null; kelurahanId: number | null; relawanId: number | null };
  villages: Array<{ id: number; kel_name: string }>;
  volunteers: Array<{ id: number; username: string }>;
  centres: Array<{ id: number; name: string; lat: number; lon: number }>;
  /** For an admin viewing one village: its centre to set. */
  centreForm?: { csrf: string; village: { id: number; kel_name: string }; centre?: { lat: number; lon: number } };
}

/**
 * The form for one village's centre, empty when none is set yet. The event id travels along in a
 * hidden field because the address names only the village, and the route needs the event to lead
 * back to the same map.
 */
function centreForm(eventId: number, c: NonNullable<MapPageData['centreForm']>) {
  return postForm(
    c.csrf,
    `/peta/pusat/${c.village.id}`,
    html`<input type="hidden" name="acara" value="${eventId}"><h2>Pusat ${c.village.kel_name}</h2><div class="grid2">
<div>${field('Lintang (misalnya -6.9147)', 'lat', c.centre?.lat ?? '', 'text', { inputmode: 'decimal' })}</div>
<div>${field('Bujur (misalnya 107.6098)', 'lon', c.centre?.lon ?? '', 'text', { inputmode: 'decimal' })}</div></div>
<div class="actions"><button type="submit" class="secondary">Simpan pusat</button></div>`,
  );
}

/** Colours told apart on white, one per volunteer in id order, repeating past the list. */
export const PALETTE = ['#006EB5', '#D1495B', '#2E9E44', '#8E44AD', '#E67E22', '#16A085', '#7F8C8D', '#C0392B', '#2C3E50', '#B7950B'];

/**
 * Written into the page as an inline style element, which the console's policy permits for styles
 * but not for scripts.
 */
const style = raw(`<style>
.peta{position:relative;height:70vh;min-height:360px;border:1px solid #ccd;background:#f7f9fb;touch-action:none}
.peta canvas{width:100%;height:100%;display:block;cursor:grab}
.peta .tools{position:absolute;top:8px;right:8px;display:flex;gap:4px}
.legend{display:flex;flex-wrap:wrap;gap:8px 16px;list-style:none;padding:0}.legend i{display:inline-block;width:12px;height:12px;border-radius:50%;margin-right:4px}
</style>`);

export function mapPage(d: MapPageData) {
  const f = d.filter;
  // A GET form, so the chosen filters end up in the address and a view can be reloaded or shared.
  // The same three names are read back by filterOf in the routes.
  const filter = html`<form method="get" action="${BASE}/peta" class="filters">
<div>${select(
    'Acara',
    'acara',
    f.eventId,
    d.events.map((e) => [e.id, e.name]),
    'Pilih acara',
  )}</div>
<div>${select(
    'Kelurahan',
    'kelurahan',
    f.kelurahanId,
    d.villages.map((v) => [v.id, v.kel_name]),
    'Semua kelurahan',
  )}</div>
<div>${select(
    'Relawan',
    'relawan',
    f.relawanId,
    d.volunteers.map((v) => [v.id, v.username]),
    'Semua relawan',
  )}</div>
<div><button type="submit" class="secondary">Tampilkan</button></div></form>`;
  if (!d.event) return html`<div class="card">${filter}<p>Pilih acara untuk melihat peta wawancaranya.</p></div>`;
  // The colour follows the position in the event's full list, not the filtered one, so choosing a
  // single volunteer does not change their colour. Past ten the list starts again: the thirteenth
  // volunteer has index 12, and 12 % 10 gives PALETTE[2].
  const colours = d.volunteers.map((v, i) => ({ id: v.id, username: v.username, colour: PALETTE[i % PALETTE.length] }));
  // Filters that are not set are left out rather than sent as "null", which would reach the data
  // route as a text and not as a missing filter.
  const query = new URLSearchParams({ acara: String(f.eventId) });
  if (f.kelurahanId !== null) query.set('kelurahan', String(f.kelurahanId));
  if (f.relawanId !== null) query.set('relawan', String(f.relawanId));
  // Handed to map.js as a JSON block, which the browser treats as data and does not run;
  // script-src 'self' would block an inline script. The script adds the visible bounds and canvas
  // size to the data address itself if it wants them, since neither is set here.
  const config = { data: `${BASE}/peta/data?${query}`, detail: `${BASE}/data/`, volunteers: colours, centres: d.centres };
  return html`${style}<div class="card">${filter}</div>
<div class="card"><p id="peta-status" role="status" aria-live="polite">Memuat peta…</p>
<div class="peta" data-map><canvas aria-label="Peta wawancara: geser untuk memindah, gulir atau tombol untuk memperbesar, klik titik untuk membuka wawancara"></canvas>
<div class="tools"><button type="button" data-zoom="in" aria-label="Perbesar">+</button><button type="button" data-zoom="out" aria-label="Perkecil">−</button>
<button type="button" data-zoom="all">Semua</button></div></div>
<script type="application/json" id="peta-config">${jsonForScript(config)}</script><script src="${BASE}/assets/map.js" defer></script>
<ul class="legend" aria-label="Warna relawan">${colours.map((c) => html`<li><i style="background:${c.colour}"></i>${c.username}</li>`)}
<li><i style="background:#fff;border:2px solid #333"></i>Pusat kelurahan</li></ul>
<p class="muted">Pada tampilan luas, titik dikumpulkan per kotak: ukuran lingkaran menurut jumlah, warna menurut relawan terbanyak. Klik lingkaran untuk memperbesar.</p></div>
${d.centreForm ? html`<div class="card">${centreForm(d.event.id, d.centreForm)}</div>` : ''}`;
}
