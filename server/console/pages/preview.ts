// The preview of a CSV import: every row with its errors; storing is offered only when
// no row has one.
import type { ImportPreview } from '../csvImport';
import { hasErrors } from '../csvImport';
import { html } from '../html';
import { noticeBox } from '../layout';
import { postForm } from './forms';

/**
 * The confirm form carries the whole CSV text back in a hidden textarea, with `extra` as further
 * hidden inputs, so the confirming request has everything it needs in itself.
 */
export function importPreview<T>(csrf: string, action: string, source: string, preview: ImportPreview<T>, columns: string[], hidden: string[] = [], extra: Record<string, string> = {}) {
  // A file-level error ends here: no summary, table or confirm is drawn.
  if (preview.fileError) return noticeBox({ kind: 'error', text: preview.fileError });
  // Counts rows, not errors: a row with three errors adds one.
  const bad = preview.rows.filter((r) => r.errors.length).length;
  const summary = bad
    ? noticeBox({ kind: 'error', text: `${bad} dari ${preview.rows.length} baris bermasalah. Perbaiki berkasnya lalu unggah lagi; tidak ada yang disimpan.` })
    : noticeBox({ kind: 'ok', text: `${preview.rows.length} baris siap disimpan.` });
  // Hidden columns show dots for a filled cell and nothing for an empty one, so a missing value
  // can still be seen.
  const table = html`<table><thead><tr><th>Baris</th>${columns.map((c) => html`<th>${c}</th>`)}<th>Masalah</th></tr></thead><tbody>
${preview.rows.map((r) => html`<tr class="${r.errors.length ? 'error' : ''}"><td>${r.line}</td>${columns.map(
    (c) => html`<td>${hidden.includes(c) ? (r.cells[c] ? '••••••' : '') : r.cells[c] ?? ''}</td>`,
  )}<td>${r.errors.length ? html`<ul>${r.errors.map((e) => html`<li>${e}</li>`)}</ul>` : 'OK'}</td></tr>`)}
</tbody></table>`;
  // With 2 bad rows among 40 there is no button at all, so a part of the file cannot be confirmed
  // from here.
  const confirm = hasErrors(preview)
    ? ''
    : postForm(csrf, action, html`<input type="hidden" name="confirm" value="1">${Object.entries(extra).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}<textarea name="source" hidden>${source}</textarea>
<div class="actions"><button type="submit">Simpan semua ${preview.rows.length} baris</button></div>`);
  return html`${summary}${confirm}${table}`;
}
