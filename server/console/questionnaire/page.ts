// A session's questionnaire: read, edited as the app's JSON form, or imported from a file.
import { postForm, uploadForm } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';
import type { Question, SesiRow } from '../model';
import { QUESTIONNAIRE_CSV_COLUMNS } from './input';

/**
 * Decided by the number of options first: with one option or none the question counts as free
 * input, and the optional chaining covers a draft question that has no options yet.
 */
const kind = (q: Question) => (q.options.length > 1 ? 'Pilihan' : q.options[0]?.tipe_input === '1' ? 'Isian angka' : 'Isian bebas');

export function questionnaireView(questions: Question[]) {
  // Maps each question's key to its number as shown, counted from 1, so a jump reads "no. 3" and
  // not an id. A target missing from the list falls back to its raw key.
  const numberOf = new Map(questions.map((q, i) => [q.key, i + 1]));
  return html`<div class="scroll"><table><thead><tr><th>No</th><th>Pertanyaan</th><th>Jenis</th><th>Pilihan jawaban</th></tr></thead><tbody>
${questions.map(
  (q, i) =>
    html`<tr><td>${i + 1}</td><td>${q.deskripsi}<div class="muted">id ${q.key}</div></td><td>${kind(q)}</td><td>${
      q.options.length > 1
        ? html`<ul>${q.options.map(
            (o) =>
              html`<li>${o.deskripsi}${o.pilihan_tipe === '3' ? html` <span class="badge">+ isian</span>` : ''}${
                o.jumpTo !== null ? html` <span class="badge warn">loncat ke no. ${numberOf.get(o.jumpTo) ?? o.jumpTo}</span>` : ''
              }</li>`,
          )}</ul>`
        : ''
    }</td></tr>`,
)}
</tbody></table></div>${questions.length ? '' : html`<p class="muted">Kuesioner masih kosong.</p>`}`;
}

/** Import and export of the draft: the app's JSON form to paste, a JSON or CSV file, and the download. */
export function importCard(csrf: string, sesi: SesiRow, editorText: string, open = false) {
  // `editorText` is either the draft as JSON or a source that was just refused; in the second case
  // the caller sets `open` so the text is in view. Refused CSV can land in this box too, and
  // posting it again works because the import chooses the format from the content. The column list
  // comes from the constant beside the CSV parser, which keeps the hint in step with it.
  return html`<h2>Impor dan ekspor</h2>
<div class="card"><p>Untuk menyalin kuesioner dari tempat lain: tempel bentuk JSON yang diterima aplikasi, atau impor berkas. Isinya menggantikan draf.</p>
<details${open ? html` open` : ''}><summary>Ubah sebagai JSON</summary><p class="muted">Daftar pertanyaan (<code>kuesioner_id</code>, <code>deskripsi</code>,
<code>pilihan_jawaban</code> dengan <code>option_id</code>, <code>deskripsi</code>, <code>pilihan_tipe</code> 1 pilihan / 2 isian / 3 lainnya dengan isian,
<code>tipe_input</code> 1 untuk angka, <code>pola_loncat</code> Y dan <code>kuesioner_id</code> tujuan loncat). Urutan daftar adalah urutan pertanyaan.</p>
${postForm(
  csrf,
  `/sesi/${sesi.id}/kuesioner`,
  html`<textarea name="source" aria-label="Kuesioner (JSON)" spellcheck="false">${editorText}</textarea>
<div class="actions"><button type="submit">Simpan kuesioner</button></div>`,
)}</details>
<p>Berkas JSON, atau CSV dengan kolom <code>${QUESTIONNAIRE_CSV_COLUMNS.join(',')}</code> (satu baris per pilihan jawaban).</p>
${uploadForm(csrf, `/sesi/${sesi.id}/kuesioner/impor`, 'Berkas kuesioner', '.csv,.json,text/csv,application/json', 'Impor')}
<p><a href="${BASE}/sesi/${sesi.id}/kuesioner.json">Unduh draf (JSON)</a></p></div>`;
}
