// An event's canvassing sessions: the list on the event's page and the form.
import { field, postForm } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';
import type { SesiRow } from '../model';
import { MAX_DAILY_LIMIT } from './input';

/** A session's page title; a name that already says "Sesi" is not said twice. */
export const sesiTitle = (name: string) => (/^sesi\b/i.test(name) ? name : `Sesi ${name}`);

/**
 * The admin flag changes only the link's wording and whether the add button is shown; both kinds
 * of operator are sent to the same session page.
 */
export function sesiSection(eventId: number, sessions: SesiRow[], admin: boolean) {
  const row = (s: SesiRow) => html`<tr><td>${s.id}</td><td>${s.name}</td><td class="num">${s.wawancara_per_hari}</td>
<td><a href="${BASE}/sesi/${s.id}">${admin ? 'Ubah' : 'Lihat'}</a> · <a href="${BASE}/sesi/${s.id}/kuesioner">Kuesioner</a></td></tr>`;
  return html`<h2>Sesi survei</h2>
<div class="scroll"><table><thead><tr><th>Id</th><th>Nama sesi</th><th class="num">Wawancara per hari</th><th></th></tr></thead>
<tbody>${sessions.map(row)}</tbody></table></div>
${admin ? html`<div class="actions"><a class="button secondary" href="${BASE}/acara/${eventId}/sesi-baru">Tambah sesi</a></div>` : ''}`;
}

/**
 * Serves new and existing sessions, and the redisplay of refused input. Without the admin flag the
 * same fields appear but there is no submit button.
 */
export function sesiForm(csrf: string, s: Partial<SesiRow> & { event_id: number }, admin: boolean) {
  // The id alone decides where the form posts: { event_id: 4 } goes to /acara/4/sesi-baru, and {
  // id: 7, event_id: 4 } to /sesi/7. A caller redisplaying an edit must therefore keep the id.
  const action = s.id ? `/sesi/${s.id}` : `/acara/${s.event_id}/sesi-baru`;
  const body = html`${field('Nama sesi', 'name', s.name, 'text', { required: true, maxlength: '200' })}
${field('Batas wawancara per hari', 'wawancara_per_hari', s.wawancara_per_hari ?? 10, 'number', { min: '1', max: String(MAX_DAILY_LIMIT), required: true })}
${field('Alamat gambar banner (opsional)', 'foto_header_sesi', s.foto_header_sesi ?? '', 'text', { maxlength: '500' })}
${admin ? html`<div class="actions"><button type="submit">Simpan</button></div>` : ''}`;
  return html`<div class="card">${postForm(csrf, action, body)}</div>`;
}
