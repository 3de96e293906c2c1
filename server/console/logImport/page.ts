// Import of a log file a volunteer exported from the app's activity log.
import { html } from '../html';
import { BASE, csrfField } from '../layout';
import type { EventRow } from '../model';

export const logImportForm = (csrf: string, events: EventRow[], chosen?: number) =>
  html`<div class="card"><p>Berkas <code>KELVORA_ACTIVITY_….txt</code> yang diekspor relawan dari menu Wawancara Activity di aplikasi.
Wawancara yang belum ada di server disimpan; yang sudah ada dihitung dan tidak disimpan dua kali. Berkas hanya diterima
untuk relawan acara yang dipilih; wawancara bertanggal di luar hari kampanye acara itu ditandai.</p>
<form method="post" action="${BASE}/impor-log" enctype="multipart/form-data">${csrfField(csrf)}
<label for="acara">Acara</label><select id="acara" name="acara" required>
${events.map((e) => html`<option value="${e.id}"${e.id === (chosen ?? events[0]?.id) ? ' selected' : ''}>${e.code} · ${e.name}</option>`)}
</select>
<label for="file">Berkas log</label><input type="file" id="file" name="file" accept=".txt,.json,text/plain,application/json" required>
<div class="actions"><button type="submit">Impor</button></div></form></div>`;
