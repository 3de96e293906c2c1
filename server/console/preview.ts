// The preview of a CSV import: every row with its errors; storing is offered only when
// no row has one, and the confirm names the file the server kept.
import { hasErrors, type ImportPreview } from './csvRead';
import { postForm } from './forms';
import { html } from './html';
import { noticeBox } from './layout';

export interface PreviewView<T> {
  preview: ImportPreview<T>;
  columns: string[];
  /** Columns shown as dots (passwords). */
  hidden?: string[];
  /** The confirm's target and the id of the held file; null while there are errors. */
  confirm: { action: string; heldId: string } | null;
}

export function importPreview<T>(csrf: string, v: PreviewView<T>) {
  const { preview, columns, hidden = [] } = v;
  if (preview.fileError) return noticeBox({ kind: 'error', text: preview.fileError });
  const bad = preview.rows.filter((r) => r.errors.length).length;
  const summary = bad
    ? noticeBox({
        kind: 'error',
        text: `${bad} dari ${preview.rows.length} baris bermasalah. Perbaiki berkasnya lalu unggah lagi; tidak ada yang disimpan.`,
      })
    : noticeBox({ kind: 'ok', text: `${preview.rows.length} baris siap disimpan.` });
  const cell = (r: ImportPreview<T>['rows'][number], c: string) => (hidden.includes(c) ? (r.cells[c] ? '••••••' : '') : (r.cells[c] ?? ''));
  const table = html`<div class="scroll"><table><thead><tr><th>Baris</th>${columns.map((c) => html`<th>${c}</th>`)}<th>Masalah</th></tr></thead><tbody>
${preview.rows.map(
  (r) =>
    html`<tr class="${r.errors.length ? 'error' : ''}"><td>${r.line}</td>${columns.map((c) => html`<td>${cell(r, c)}</td>`)}<td>${
      r.errors.length ? html`<ul>${r.errors.map((e) => html`<li>${e}</li>`)}</ul>` : 'OK'
    }</td></tr>`,
)}
</tbody></table></div>`;
  const confirm =
    v.confirm && !hasErrors(preview)
      ? postForm(
          csrf,
          v.confirm.action,
          html`<input type="hidden" name="pratinjau" value="${v.confirm.heldId}">
<div class="actions"><button type="submit">Simpan semua ${preview.rows.length} baris</button></div>`,
        )
      : '';
  return html`${summary}${confirm}${table}`;
}
