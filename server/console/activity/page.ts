// A volunteer's own page: totals, interviews per day as a chart, per village, and
// what the server last heard from the phone; the suspension reason the app shows.
import { formatTime, postForm } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';
import type { VolunteerActivity, VolunteerRow } from '../model';
import { MAX_REASON } from '../../model/activity';
import type { ReviewCounts } from '../../model/reviews';

/** The last days drawn in the chart; the table below holds them all. */
const CHART_DAYS = 30;

/**
 * Draws one bar per entry of perDay, which has to be in order of date, oldest first: the slice
 * keeps the end of the list, and the first and last entries label the axis.
 */
function dayChart(perDay: VolunteerActivity['perDay']) {
  const days = perDay.slice(-CHART_DAYS);
  // Must come before the maximum and the labels: with no days Math.max gives -Infinity and days[0]
  // is undefined.
  if (days.length === 0) return html`<p>Belum ada wawancara.</p>`;
  const top = Math.max(...days.map((d) => d.n));
  const width = 720;
  const h = 120;
  // Each day gets an equal slot, at most 48 wide. Thirty days get 720 / 30 = 24 each; five days
  // get 48 each and fill only 240 of the 720, instead of stretching into broad blocks.
  const w = Math.min(48, width / days.length);
  const bars = days.map((d, i) => {
    // Heights are relative to the busiest day, which gets the full 120. With a top of 200, a day
    // with 1 interview rounds to 1 and is raised to 2, so that it stays visible.
    const bh = Math.max(2, Math.round((d.n / top) * h));
    // SVG counts y downwards, so a bar starts at h - bh + 14 and each one ends at 134. The tallest
    // starts at 14, which leaves room for its count at y 10; the dates stand below at 148. Taking
    // 8 off the slot's width leaves a gap of 4 on either side.
    return html`<g><rect x="${i * w + 4}" y="${h - bh + 14}" width="${w - 8}" height="${bh}" fill="#006EB5"><title>${d.day}: ${d.n}</title></rect>
<text x="${i * w + w / 2}" y="${h - bh + 10}" text-anchor="middle" font-size="10">${d.n}</text></g>`;
  });
  const first = days[0].day;
  const last = days[days.length - 1].day;
  // The label is what a screen reader gets in place of the drawing. With a single day it names
  // that day alone, and the second date under the axis is left out too.
  const label = days.length === 1 ? `Wawancara pada ${first}` : `Wawancara per hari, ${first} sampai ${last}`;
  return html`<svg role="img" aria-label="${label}" viewBox="0 0 ${width} ${h + 30}" width="100%" style="max-width:${width}px">
${bars}<text x="2" y="${h + 28}" font-size="11">${first}</text>
${days.length > 1 ? html`<text x="${days.length * w - 2}" y="${h + 28}" font-size="11" text-anchor="end">${last}</text>` : ''}</svg>`;
}

/**
 * Puts the page together from values already read; it queries nothing itself. The zone is used for
 * the times, while the days in perDay are printed as they come.
 */
export function activityPage(v: VolunteerRow, a: VolunteerActivity, reviews: ReviewCounts, zone: string, admin: boolean, csrf: string) {
  // Only an admin gets the form; others read the reason as text, with a dash for none. This
  // decides what is shown, while the route that saves the reason has its own admin check.
  const reasonForm = admin
    ? postForm(
        csrf,
        `/relawan/${v.id}/alasan`,
        html`<label for="alasan">Alasan penangguhan yang tampil di aplikasi (kosong: teks bawaan aplikasi)</label>
<textarea id="alasan" name="alasan" maxlength="${MAX_REASON}" rows="2" style="height:5em;min-height:0">${a.suspension_reason ?? ''}</textarea>
<div class="actions"><button type="submit">Simpan alasan</button></div>`,
      )
    : html`<p>Alasan penangguhan: ${a.suspension_reason ?? '–'}</p>`;
  // A village without a name is listed by its id. An empty village list gives one row across both
  // columns; the table of days needs none, since the chart above it already says there are no
  // interviews.
  return html`<div class="card"><p>Username <b>${v.username}</b> · ${v.nama || '(belum ada nama)'} ·
${v.suspended ? html`<span class="badge bad">Ditangguhkan</span>` : 'Aktif'} ·
<a href="${BASE}/relawan/${v.id}">Akun</a> · <a href="${BASE}/data?relawan=${v.id}">Data masuk</a> · <a href="${BASE}/peta?acara=${v.event_id}&amp;relawan=${v.id}">Peta</a></p>
<dl class="grid2"><div><dt>Diterima</dt><dd data-total><b>${a.total}</b></dd><dt>Hari ini</dt><dd data-today><b>${a.today}</b></dd></div>
<div><dt>Masuk terakhir</dt><dd>${formatTime(a.last_login_at, zone)}</dd><dt>Pembaruan terakhir</dt><dd>${formatTime(a.last_refresh_at, zone)}</dd>
<dt>Kiriman terakhir</dt><dd>${formatTime(a.last_batch_at, zone)}</dd><dt>Terakhir terhubung</dt><dd>${formatTime(v.last_seen_at, zone)}</dd></div></dl></div>
<div class="card"><h2>Per hari</h2>${dayChart(a.perDay)}
<details><summary>Tabel per hari</summary><table><thead><tr><th>Hari</th><th>Wawancara</th></tr></thead>
<tbody>${a.perDay.map((d) => html`<tr><td>${d.day}</td><td>${d.n}</td></tr>`)}</tbody></table></details></div>
<div class="card"><h2>Per kelurahan</h2><table><thead><tr><th>Kelurahan</th><th>Wawancara</th></tr></thead>
<tbody>${a.perVillage.length ? a.perVillage.map((w) => html`<tr><td>${w.kel_name ?? w.kelurahan_id}</td><td>${w.n}</td></tr>`) : html`<tr><td colspan="2">–</td></tr>`}</tbody></table></div>
<div class="card"><h2>Pemeriksaan</h2><dl class="grid2" data-reviews><div><dt>Ditandai</dt><dd><b>${reviews.flagged}</b></dd>
<dt>Belum diperiksa</dt><dd>${reviews.byState.baru}</dd></div><div><dt>Disetujui</dt><dd>${reviews.byState.disetujui}</dd>
<dt>Bermasalah</dt><dd>${reviews.byState.bermasalah}</dd><dt>Ditolak</dt><dd>${reviews.byState.ditolak}</dd></div></dl>
<p><a href="${BASE}/data?relawan=${v.id}&amp;status=perlu">Perlu diperiksa</a></p></div>
<div class="card"><h2>Penangguhan</h2>${reasonForm}</div>`;
}
