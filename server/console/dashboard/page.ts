// The live dashboard of one event: villages against target, interviews per day, and
// each volunteer's day so far and when the phone was last heard from.
import { html } from '../html';
import { BASE } from '../layout';
import type { Dashboard, EventRow } from '../model';
import { formatTime } from '../forms';
import type { VolunteerRisk } from '../../model/risk';

/**
 * A target of zero or less gives 0 instead of dividing by it, and the cap at 100 keeps a bar
 * inside its box when more was received than aimed for: 130 of 100 gives 100.
 */
const percent = (n: number, of: number) => (of > 0 ? Math.min(100, Math.round((n / of) * 100)) : 0);

/**
 * The full mark compares the raw counts, not the rounded percentage: 399 of 400 is drawn at 100%
 * width yet not marked full, while 400 of 400 is. With a target of 0 the bar stays empty and
 * unmarked.
 */
const bar = (n: number, of: number) =>
  html`<div class="bar${of > 0 && n >= of ? ' full' : ''}" title="${percent(n, of)}%"><span style="width:${percent(n, of)}%"></span></div>`;

/** Columns of an SVG chart; no script or outside library needed. */
export function perDayChart(perDay: Dashboard['perDay']) {
  // Returning here also protects the maximum below, since Math.max without arguments is -Infinity.
  if (perDay.length === 0) return html`<p class="muted">Belum ada wawancara.</p>`;
  // Keeps the last 31 entries in the order given, so perDay has to arrive oldest first for these
  // to be the latest days.
  const days = perDay.slice(-31);
  const max = Math.max(...days.map((d) => d.count));
  // 40 units of left margin, then 28 for each column, of which the bar fills 20: 31 days make a
  // drawing 908 wide.
  const width = 40 + days.length * 28;
  const height = 180;
  const top = 20;
  // The 180 of height split into 20 above for the count over the tallest column, 130 of plot, and
  // 30 below the baseline for the day labels.
  const plot = height - 50;
  const cols = days.map((d, i) => {
    // Heights scale to the busiest day shown: with a maximum of 40, a count of 10 gives 32.5,
    // rounded to 33. If all counts are 0 the columns are flat.
    const h = max > 0 ? Math.round((d.count / max) * plot) : 0;
    const x = 40 + i * 28;
    // SVG measures y downwards, so a column starts at the baseline (20 + 130 = 150) less its
    // height: a height of 33 starts at 117 and its count stands at 113.
    return html`<g><rect class="col" x="${x}" y="${top + plot - h}" width="20" height="${h}"><title>${d.day}: ${d.count}</title></rect>
<text x="${x + 10}" y="${top + plot - h - 4}" text-anchor="middle">${d.count}</text>
<text x="${x + 10}" y="${height - 12}" text-anchor="middle">${d.day.slice(8, 10)}/${d.day.slice(5, 7)}</text></g>`;
  });
  return html`<svg class="chart" role="img" aria-label="Wawancara per hari" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<line x1="36" y1="${top + plot}" x2="${width}" y2="${top + plot}" stroke="#94A3B8"/>${cols}</svg>`;
}

function volunteerState(v: Dashboard['volunteers'][number], now: number) {
  // Suspension is tested first and hides the connection state, however recently the phone was
  // heard from.
  if (v.suspended) return html`<span class="badge bad">Ditangguhkan</span>`;
  if (!v.last_seen_at) return html`<span class="badge">Belum pernah terhubung</span>`;
  const hours = (now - new Date(v.last_seen_at).getTime()) / 3_600_000;
  // The limit is strict, so exactly two hours still counts as connected. Whole hours are shown
  // rounded down: 2.5 hours reads as 2.
  return hours > 2
    ? html`<span class="badge warn">Tidak terhubung ${Math.floor(hours)} jam</span>`
    : html`<span class="badge good">Terhubung</span>`;
}

export function dashboardContent(d: Dashboard, today: string, now: Date, zone: string) {
  // The card's totals are summed from the same village rows as the table below, so the two agree.
  // Without villages each sum is 0 and the percentage is 0 as well.
  const total = d.villages.reduce((a, v) => a + v.received, 0);
  const target = d.villages.reduce((a, v) => a + v.target, 0);
  const todayTotal = d.villages.reduce((a, v) => a + v.today, 0);
  return html`<p class="muted" data-stamp>Diperbarui ${formatTime(now.toISOString(), zone)} · hari ini ${today}</p>
<div class="card"><b>${total}</b> dari target <b>${target}</b> wawancara diterima (${percent(total, target)}%), <b data-today-total>${todayTotal}</b> hari ini.</div>
<h2>Per kelurahan</h2>
<div class="scroll"><table><thead><tr><th>Kelurahan</th><th>Kecamatan</th><th class="num">Target</th><th class="num">Diterima</th><th class="num">Hari ini</th><th>Progres</th></tr></thead><tbody>
${d.villages.map(
  (v) => html`<tr data-kelurahan="${v.kelurahan_id}"><td>${v.kel_name}</td><td>${v.kec_name}</td><td class="num">${v.target}</td>
<td class="num" data-received>${v.received}</td><td class="num">${v.today}</td><td>${bar(v.received, v.target)} <span class="muted">${percent(v.received, v.target)}%</span></td></tr>`,
)}
</tbody></table></div>
<h2>Wawancara per hari</h2>
<div class="card">${perDayChart(d.perDay)}</div>
<h2>Per relawan</h2>
<div class="scroll"><table><thead><tr><th>Relawan</th><th class="num">Hari ini / batas</th><th></th><th>Terakhir terhubung</th><th>Wawancara terakhir diterima</th><th>Status</th></tr></thead><tbody>
${d.volunteers.map(
  (v) => html`<tr data-relawan="${v.id}"><td>${v.nama || v.username}<div class="muted">${v.username}</div></td>
<td class="num">${v.today} / ${v.limit}</td><td>${bar(v.today, v.limit)}</td><td>${formatTime(v.last_seen_at, zone)}</td><td>${formatTime(v.last_received_at, zone)}</td>
<td>${volunteerState(v, now.getTime())}</td></tr>`,
)}
</tbody></table></div>`;
}

/**
 * Only the content sits inside the data-live element, whose address is the route that returns that
 * same content without the page around it. The links stay outside, so the two routes must keep
 * building the same inner markup.
 */
export function dashboardPage(event: EventRow, content: ReturnType<typeof dashboardContent>) {
  return html`<div class="actions"><a class="button secondary" href="${BASE}/data?acara=${event.id}">Data masuk acara ini</a>
<a class="button secondary" href="${BASE}/data.csv?acara=${event.id}">Unduh CSV</a></div>
<div data-live="${BASE}/acara/${event.id}/dasbor/isi" data-every="5000">${content}</div>`;
}

/**
 * Takes a share from 0 to 1, unlike percent, which takes two counts: 0.125 becomes 13%.
 */
const pct = (share: number) => `${Math.round(share * 100)}%`;

/**
 * These values are also the ones the urut parameter carries in the header links, so a new one
 * needs a sorter here and an entry in the list the route checks against.
 */
export type RiskOrder = 'risiko' | 'nama' | 'durasi' | 'tanda' | 'ditolak' | 'per_jam';

/** Per volunteer: median duration, shares flagged and rejected, the busiest hour; riskiest first unless sorted otherwise. */
export function riskPanel(eventId: number, rows: VolunteerRisk[], order: RiskOrder) {
  const sorters: Record<RiskOrder, (a: VolunteerRisk, b: VolunteerRisk) => number> = {
    risiko: (a, b) => b.risk - a.risk,
    nama: (a, b) => (a.nama || a.username).localeCompare(b.nama || b.username),
    // A volunteer without a median sorts as Infinity and so comes last. Two of them give NaN,
    // which sort treats as equal.
    durasi: (a, b) => (a.median_durasi ?? Infinity) - (b.median_durasi ?? Infinity),
    tanda: (a, b) => b.flagged_share - a.flagged_share,
    ditolak: (a, b) => b.rejected_share - a.rejected_share,
    per_jam: (a, b) => b.max_per_jam - a.max_per_jam,
  };
  // Sorts a copy, because sort works in place and would reorder the caller's rows. Ties keep the
  // order they came in.
  const sorted = [...rows].sort(sorters[order]);
  // The column in use is plain text with aria-sort; the others are links that reload the page in
  // that order and jump back to this table. The ascending pair named here has to match the
  // directions in sorters.
  const head = (key: RiskOrder, label: string) =>
    key === order
      ? html`<th aria-sort="${key === 'nama' || key === 'durasi' ? 'ascending' : 'descending'}">${label}</th>`
      : html`<th><a href="${BASE}/acara/${eventId}/dasbor?urut=${key}#relawan-risiko">${label}</a></th>`;
  return html`<h2 id="relawan-risiko">Relawan menurut risiko</h2>
<div class="scroll"><table class="risk"><thead><tr>${head('nama', 'Relawan')}<th>Wawancara</th>${head('durasi', 'Median durasi')}
${head('tanda', 'Bertanda')}${head('ditolak', 'Ditolak')}${head('per_jam', 'Terbanyak per jam')}${head('risiko', 'Risiko')}</tr></thead><tbody>
${sorted.map(
  (
    r,
  ) => html`<tr data-relawan="${r.id}"><td><a href="${BASE}/data?acara=${eventId}&relawan=${r.id}">${r.nama || r.username}</a></td><td>${r.records}</td>
<td>${r.median_durasi === null ? '–' : `${Math.round(r.median_durasi)} detik`}</td><td>${pct(r.flagged_share)}</td><td>${pct(r.rejected_share)}</td>
<td>${r.max_per_jam}</td><td>${r.risk.toFixed(2)}</td></tr>`,
)}
</tbody></table></div>`;
}
