// The audit log: newest first, filtered by kind, operator and day, in pages.
import type { AuditEntry, AuditFilter } from '../../model/audit';
import { field, formatTime, select } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';

/**
 * The route's offset and the page count below both rest on this number, so they must share it.
 */
export const AUDIT_PAGE = 100;

/**
 * Value and label of each kind. The list fills the select and is also what the route checks
 * "jenis" against, so a new kind must be added here before it can be filtered.
 */
export const auditKinds: Array<[string, string]> = [
  ['setup', 'Pengaturan'],
  ['review', 'Pemeriksaan'],
  ['import', 'Impor'],
  ['export', 'Unduhan'],
];

/**
 * Empty filters are left out and values are encoded. An action of export with {halaman: 2} gives
 * ?jenis=export&halaman=2; with nothing set the result is an empty string, not a lone question
 * mark.
 */
export function auditQuery(f: AuditFilter, extra: Record<string, string | number> = {}): string {
  const q = new URLSearchParams();
  if (f.action) q.set('jenis', f.action);
  if (f.operator) q.set('operator', f.operator);
  if (f.day) q.set('hari', f.day);
  for (const [k, v] of Object.entries(extra)) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/**
 * An entry without a state before or after shows an empty cell instead of the word null.
 */
const json = (v: unknown) => (v === null || v === undefined ? '' : JSON.stringify(v));

export function auditPage(d: {
  filter: AuditFilter;
  rows: AuditEntry[];
  total: number;
  page: number;
  operators: string[];
  timeZone: string;
}) {
  const f = d.filter;
  // At least one page, so an empty log reads "halaman 1 dari 1"; 250 entries make 3.
  const pages = Math.max(1, Math.ceil(d.total / AUDIT_PAGE));
  // The form uses GET and has no page field, so a new filter starts again at the first page. The
  // links to the neighbouring pages carry the filter along, and the CSV link carries it without a
  // page, since the download covers every match.
  return html`<div class="card"><form method="get" action="${BASE}/audit" class="filters">
<div>${select('Jenis', 'jenis', f.action ?? '', auditKinds, 'Semua')}</div>
<div>${select(
    'Operator',
    'operator',
    f.operator ?? '',
    d.operators.map((o) => [o, o]),
    'Semua',
  )}</div>
<div>${field('Hari', 'hari', f.day ?? '', 'date')}</div>
<div><button type="submit" class="secondary">Saring</button></div></form></div>
<div class="pager"><span>${d.total} catatan · halaman ${d.page} dari ${pages}</span>
${d.page > 1 ? html`<a href="${BASE}/audit${auditQuery(f, { halaman: d.page - 1 })}">‹ Sebelumnya</a>` : ''}
${d.page < pages ? html`<a href="${BASE}/audit${auditQuery(f, { halaman: d.page + 1 })}">Berikutnya ›</a>` : ''}
<a class="button" href="${BASE}/audit.csv${auditQuery(f)}">Unduh CSV</a></div>
<div class="scroll"><table class="audit"><thead><tr><th>Waktu</th><th>Operator</th><th>Tindakan</th><th>Sasaran</th><th>Sebelum</th><th>Sesudah</th></tr></thead><tbody>
${d.rows.map(
  (
    r,
  ) => html`<tr data-action="${r.action}"><td>${formatTime(r.at, d.timeZone)}</td><td>${r.operator_name}</td><td>${r.action}</td><td>${r.target}</td>
<td><code>${json(r.before)}</code></td><td><code>${json(r.after)}</code></td></tr>`,
)}
</tbody></table></div>${d.rows.length ? '' : html`<p class="muted">Belum ada catatan yang cocok.</p>`}`;
}
