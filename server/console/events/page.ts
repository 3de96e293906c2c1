// Events: the list and the form.
import { html } from '../html';
import { BASE } from '../layout';
import { checkbox, field, postForm, yesNo } from '../forms';
import type { EventDays, EventRow } from '../model';
import { MAX_EVENT_CODE } from './input';

/**
 * The admin flag only changes what is offered, the add button and the link's wording; the routes
 * do their own check.
 */
export function eventsList(events: EventRow[], admin: boolean) {
  return html`${admin ? html`<div class="actions"><a class="button" href="${BASE}/acara/baru">Tambah acara</a></div>` : ''}
<div class="scroll"><table><thead><tr><th>Kode</th><th>Nama</th><th>Aktif</th><th></th></tr></thead><tbody>
${events.map(
  (e) => html`<tr><td>${e.code}</td><td>${e.name}</td><td>${yesNo(e.active)}</td>
<td><a href="${BASE}/acara/${e.id}/dasbor">Dasbor</a> · <a href="${BASE}/acara/${e.id}">${admin ? 'Ubah' : 'Lihat'}</a>
· <a href="${BASE}/acara/${e.id}/kualitas">Ambang pemeriksaan</a></td></tr>`,
)}
</tbody></table></div>${events.length ? '' : html`<p class="muted">Belum ada acara.</p>`}`;
}

/**
 * Used for a new event, an existing one and a refused input alike, hence the Partial: missing
 * fields are left for the inputs to show as empty. Someone who is not an admin sees the same
 * fields without a save button.
 */
export function eventForm(csrf: string, event: Partial<EventRow & EventDays>, admin: boolean) {
  // The id alone decides between changing and creating, so a form shown again for an existing
  // event must be given its id.
  const action = event.id ? `/acara/${event.id}` : '/acara/baru';
  // The checkbox falls back to ticked only when active is missing; ?? keeps a stored or submitted
  // false.
  const body = html`${field(`Kode acara (1–${MAX_EVENT_CODE})`, 'code', event.code, 'number', { min: '1', max: String(MAX_EVENT_CODE), required: true })}
${field('Nama acara', 'name', event.name, 'text', { required: true, maxlength: '200' })}
${checkbox('Aktif', 'active', event.active ?? true)}
${field('Hari pertama kampanye (boleh kosong)', 'first_day', event.first_day, 'date')}
${field('Hari terakhir kampanye (boleh kosong)', 'last_day', event.last_day, 'date')}
<p class="muted">Wawancara dari impor log yang bertanggal di luar hari-hari ini ditandai.</p>
${admin ? html`<div class="actions"><button type="submit">Simpan</button></div>` : ''}`;
  return html`<div class="card">${postForm(csrf, action, body)}</div>`;
}
