// Volunteers, their accounts, the flags the app reads, and their villages with targets.
import { field, checkbox, formatTime, postForm, select, yesNo } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';
import type { AssignmentRow, EventRow, SesiRow, VillageRow, VolunteerRow } from '../model';
import { MAX_DAILY_LIMIT } from '../sessions/input';
import { MAX_TARGET, VOLUNTEER_COLUMNS } from './input';

/**
 * Puts the event's name before the session's, so that sessions with the same name in different
 * events can be told apart. A session whose event is not in the list gets "?" rather than failing
 * the page.
 */
export const sesiOptions = (events: EventRow[], sessions: SesiRow[]): Array<[number, string]> =>
  sessions.map((s) => [s.id, `${events.find((e) => e.id === s.event_id)?.name ?? '?'} — ${s.name}`]);

/**
 * A null eventId stands for all events. Both kinds of user get a link to the same volunteer
 * address, worded "Ubah" or "Lihat"; the route there decides between the form and the summary.
 */
export function volunteersList(volunteers: VolunteerRow[], events: EventRow[], eventId: number | null, admin: boolean, zone: string) {
  const filter = html`<form method="get" action="${BASE}/relawan" class="filters">
<div>${select(
    'Acara',
    'acara',
    eventId,
    events.map((e) => [e.id, e.name]),
    'Semua acara',
  )}</div>
<div><button type="submit" class="secondary">Tampilkan</button></div></form>`;
  return html`<div class="card">${filter}</div>
${
  admin
    ? html`<div class="actions"><a class="button" href="${BASE}/relawan/baru">Tambah relawan</a>
<a class="button secondary" href="${BASE}/relawan/impor">Impor CSV</a></div>`
    : ''
}
<div class="scroll"><table><thead><tr><th>Id</th><th>Username</th><th>Nama</th><th>HP</th><th>Foto</th><th>Ditangguhkan</th>
<th>Terakhir terhubung</th><th></th></tr></thead><tbody>
${volunteers.map(
  (v) => html`<tr><td>${v.id}</td><td>${v.username}</td><td>${v.nama}</td><td>${v.handphone}</td><td>${v.count_foto}</td>
<td>${v.suspended ? html`<span class="badge bad">Ya</span>` : 'Tidak'}</td><td>${formatTime(v.last_seen_at, zone)}</td>
<td><a href="${BASE}/relawan/${v.id}">${admin ? 'Ubah' : 'Lihat'}</a> · <a href="${BASE}/relawan/${v.id}/riwayat">Riwayat</a></td></tr>`,
)}
</tbody></table></div>`;
}

/** Villages the form offers: the volunteer's own, then those a search found. */
export interface VillageChoices {
  assigned: AssignmentRow[];
  found: VillageRow[];
  search: string;
  /** More villages match than are shown. */
  more: boolean;
}

/**
 * The volunteer is partial because the form is also drawn for a new account and for refused input.
 * Whether it has an id is what tells volunteerForm which of the two addresses to use.
 */
export interface VolunteerFormData {
  volunteer: Partial<VolunteerRow>;
  villages: VillageChoices;
  sesiChoices: Array<[number, string]>;
}

/** A GET form, so that picking villages works without script; the page's own address. */
function villageSearch(path: string, c: VillageChoices) {
  // Searching loads the page again, so anything typed but not saved in the form below is gone;
  // that is why the hint says to search first.
  return html`<form method="get" action="${BASE}${path}" class="filters" role="search">
<div>${field('Cari kelurahan (nama, kecamatan atau id)', 'cari', c.search, 'search', { maxlength: '100' })}</div>
<div><button type="submit" class="secondary">Cari</button></div></form>
<p class="muted">Cari dulu kelurahan yang akan ditugaskan, lalu isi formulir di bawah.</p>`;
}

/**
 * Puts the assigned villages first, then the found ones not already among them, so no village gets
 * two checkboxes and two targets under the same names. With 1101 assigned at target 50 and a
 * search finding 1101 and 1102, the rows are 1101, ticked with 50, and 1102, unticked and blank.
 */
function villageRows(c: VillageChoices) {
  // Membership in this map decides the tick, not the target's value, so a village with target 0
  // stays ticked and shows 0.
  const targets = new Map(c.assigned.map((a) => [a.kelurahan_id, a.target]));
  const rows = [
    ...c.assigned.map((a) => ({ id: a.kelurahan_id, kel_name: a.kel_name, region: '' })),
    ...c.found.filter((w) => !targets.has(w.id)).map((w) => ({ id: w.id, kel_name: w.kel_name, region: `${w.kec_name}, ${w.kab_name}` })),
  ];
  // The names are a contract with readVolunteerForm: it takes each id sent as "assign" and looks
  // up "target_" plus that id. The target of an unticked village is sent too, but is not read.
  return rows.map(
    (w) => html`<tr><td><label class="check"><input type="checkbox" name="assign" value="${w.id}"${
      targets.has(w.id) ? html` checked` : ''
    }> ${w.kel_name}</label></td><td>${w.region || html`<span class="muted">id ${w.id}</span>`}</td>
<td><input type="number" min="0" max="${MAX_TARGET}" name="target_${w.id}" value="${targets.get(w.id) ?? ''}" aria-label="Target ${w.kel_name}"></td></tr>`,
  );
}

export function volunteerForm(csrf: string, d: VolunteerFormData, admin: boolean) {
  const v = d.volunteer;
  // Refused input for a new account has no id and stays a new form; the edit route puts the id
  // back for this reason.
  const isNew = v.id === undefined;
  // Used twice, for the search and for the post, so both stay on the page the form belongs to.
  const path = isNew ? '/relawan/baru' : `/relawan/${v.id}`;
  const passwordLabel = isNew ? 'Password (minimal 8 karakter)' : 'Password baru (kosongkan bila tidak diganti)';
  // The password field is drawn empty every time, even after a refusal, so it has to be typed
  // again. A null daily limit shows as blank, which readVolunteerForm reads back as null.
  const body = html`<div class="grid2"><div>
${select('Sesi survei', 'sesi_id', v.sesi_id, d.sesiChoices)}
${field('Username', 'username', v.username, 'text', { required: true, maxlength: '200', autocomplete: 'off' })}
${field(passwordLabel, 'password', '', 'password', { autocomplete: 'new-password', required: isNew })}
${field('Nama', 'nama', v.nama, 'text', { maxlength: '100' })}
${field('Nomor HP', 'handphone', v.handphone, 'tel')}
</div><div>
${select('Foto per wawancara', 'count_foto', v.count_foto ?? '1', [
  ['1', '1 foto'],
  ['2', '2 foto'],
])}
${field('Batas wawancara per hari (kosong: ikut sesi)', 'wawancara_per_hari', v.wawancara_per_hari ?? '', 'number', { min: '1', max: String(MAX_DAILY_LIMIT) })}
${checkbox('Akun ditangguhkan', 'suspended', v.suspended ?? false)}
${checkbox('Minta aplikasi mengirim data', 'trigger_send_data', v.trigger_send_data ?? false)}
</div></div>
<h2>Kelurahan tugas dan target</h2>
<div class="scroll"><table><thead><tr><th>Kelurahan</th><th>Wilayah</th><th>Target responden</th></tr></thead>
<tbody>${villageRows(d.villages)}</tbody></table></div>
${d.villages.more ? html`<p class="muted">Masih ada kelurahan lain yang cocok; persempit pencarian.</p>` : ''}
${admin ? html`<div class="actions"><button type="submit">Simpan</button></div>` : ''}`;
  // The search stands in its own card before the main form because HTML does not allow one form
  // inside another.
  return html`<div class="card">${villageSearch(path, d.villages)}</div><div class="card">${postForm(csrf, path, body)}</div>`;
}

/**
 * The read-only view for users who are not admins, so they get the volunteer's details and targets
 * without any inputs.
 */
export function volunteerSummary(v: VolunteerRow, assignments: AssignmentRow[], zone: string) {
  return html`<div class="card"><p>Username <b>${v.username}</b> · ${v.nama || '(belum ada nama)'} · ${v.handphone}</p>
<p>Foto per wawancara: ${v.count_foto} · Ditangguhkan: ${yesNo(v.suspended)} · Terakhir terhubung: ${formatTime(v.last_seen_at, zone)}</p>
<ul>${assignments.map((a) => html`<li>${a.kel_name}: target ${a.target}</li>`)}</ul></div>`;
}

/**
 * Writes its form out by hand because the session choice has to travel with the file. The token
 * field and the multipart encoding must therefore be kept here; without the latter the browser
 * would send only the file's name.
 */
export const volunteerImportForm = (csrf: string, sesiChoices: Array<[number, string]>) =>
  html`<div class="card"><p>Berkas CSV dengan kolom <code>${VOLUNTEER_COLUMNS.join(',')}</code>.
Kolom <code>kelurahan</code> berisi penugasan <code>kelurahan_id:target</code> dipisah titik koma, misalnya <code>1101:50;1102:30</code>.
Semua baris diperiksa dulu; tidak ada yang disimpan sebelum semuanya benar.</p>
<form method="post" action="${BASE}/relawan/impor" enctype="multipart/form-data"><input type="hidden" name="_csrf" value="${csrf}">
${select('Sesi survei', 'sesi_id', '', sesiChoices)}
<label for="file">Berkas CSV</label><input type="file" id="file" name="file" accept=".csv,text/csv" required>
<div class="actions"><button type="submit">Periksa</button></div></form></div>`;
