// Events and their canvassing sessions.
import { html } from '../html';
import { BASE } from '../layout';
import type { EventRow, SesiRow } from '../model';
import { checkbox, field, postForm, yesNo } from './forms';

/**
 * The admin flag decides what is offered: without it the add button is gone and the link reads
 * 'Lihat' in place of 'Ubah', though it leads to the same address.
 */
export function eventsList(events: EventRow[], admin: boolean) {
  return html`${admin ? html`<div class="actions"><a class="button" href="${BASE}/acara/baru">Tambah acara</a></div>` : ''}
<table><thead><tr><th>Kode</th><th>Nama</th><th>Aktif</th><th></th></tr></thead><tbody>
${events.map((e) => html`<tr><td>${e.code}</td><td>${e.name}</td><td>${yesNo(e.active)}</td>
<td><a href="${BASE}/acara/${e.id}/dasbor">Dasbor</a> · <a href="${BASE}/acara/${e.id}">${admin ? 'Ubah' : 'Lihat'}</a></td></tr>`)}
</tbody></table>${events.length ? '' : html`<p class="muted">Belum ada acara.</p>`}`;
}

/**
 * Serves both a new event and a stored one, hence the Partial. Without admin the fields are still
 * drawn, but there is no submit button.
 */
export function eventForm(csrf: string, event: Partial<EventRow>, admin: boolean) {
  // The id chooses the target: an event with id 7 posts to /acara/7, one without an id to
  // /acara/baru.
  const action = event.id ? `/acara/${event.id}` : '/acara/baru';
  // A missing active flag ticks the box, so a new event starts active; a stored false stays
  // unticked because ?? replaces null and undefined alone.
  const body = html`${field('Kode acara (1–99)', 'code', event.code, 'number', { min: '1', max: '99', required: true })}
${field('Nama acara', 'name', event.name, 'text', { required: true, maxlength: '200' })}
${checkbox('Aktif', 'active', event.active ?? true)}
${admin ? html`<div class="actions"><button type="submit">Simpan</button></div>` : ''}`;
  return html`<div class="card">${postForm(csrf, action, body)}</div>`;
}

/**
 * The event id is needed for the add link alone; the rows link by their session's own id.
 */
export function sesiSection(csrf: string, eventId: number, sessions: SesiRow[], admin: boolean) {
  const row = (s: SesiRow) => html`<tr><td>${s.id}</td><td>${s.name}</td><td class="num">${s.wawancara_per_hari}</td>
<td><a href="${BASE}/sesi/${s.id}">${admin ? 'Ubah' : 'Lihat'}</a> · <a href="${BASE}/sesi/${s.id}/kuesioner">Kuesioner</a></td></tr>`;
  return html`<h2>Sesi survei</h2>
<table><thead><tr><th>Id</th><th>Nama sesi</th><th class="num">Wawancara per hari</th><th></th></tr></thead>
<tbody>${sessions.map(row)}</tbody></table>
${admin ? html`<div class="actions"><a class="button secondary" href="${BASE}/acara/${eventId}/sesi-baru">Tambah sesi</a></div>` : ''}`;
}

/**
 * event_id is required even for a session not yet stored, because its address is built from it.
 */
export function sesiForm(csrf: string, s: Partial<SesiRow> & { event_id: number }, admin: boolean) {
  // Session 12 posts to /sesi/12; a new one under event 7 posts to /acara/7/sesi-baru.
  const action = s.id ? `/sesi/${s.id}` : `/acara/${s.event_id}/sesi-baru`;
  // A new session starts with 10 interviews a day, inside the 1–1000 that the field allows.
  const body = html`${field('Nama sesi', 'name', s.name, 'text', { required: true, maxlength: '200' })}
${field('Batas wawancara per hari', 'wawancara_per_hari', s.wawancara_per_hari ?? 10, 'number', { min: '1', max: '1000', required: true })}
${field('Alamat gambar banner (opsional)', 'foto_header_sesi', s.foto_header_sesi ?? '', 'text', { maxlength: '500' })}
${admin ? html`<div class="actions"><button type="submit">Simpan</button></div>` : ''}`;
  return html`<div class="card">${postForm(csrf, action, body)}</div>`;
}
