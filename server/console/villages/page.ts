// Villages with their district, regency and province names, a page at a time.
import { field, postForm, uploadForm } from '../forms';
import { html } from '../html';
import { BASE } from '../layout';
import type { VillageRow } from '../model';
import { CENTRE_COLUMNS, VILLAGE_COLUMNS } from './input';

export interface VillagesView {
  villages: VillageRow[];
  /** The id the next page starts after, when there is one. */
  next: number | null;
  /** Whether this is a later page (the first is one link away). */
  later: boolean;
  search: string;
}

export function villagesList(v: VillagesView, admin: boolean) {
  // Builds the query string for a link to another page of the same list, carrying the search along
  // so that paging does not drop the filter. Searching "desa 01" with after 1101012100 gives
  // "?cari=desa+01&setelah=1101012100"; no search and null give an empty string, so the link has
  // no stray "?".
  const query = (after: number | null) => {
    const q = new URLSearchParams();
    if (v.search) q.set('cari', v.search);
    if (after !== null) q.set('setelah', String(after));
    const s = q.toString();
    return s ? `?${s}` : '';
  };
  // Sends only the search text, without the "setelah" of the page being viewed, so a new search
  // starts from its first page.
  const search = html`<form method="get" action="${BASE}/kelurahan" class="filters" role="search">
<div>${field('Cari (nama, kecamatan atau id)', 'cari', v.search, 'search', { maxlength: '100' })}</div>
<div><button type="submit" class="secondary">Cari</button></div></form>`;
  // Paging by id only goes forward: the way back is the first page, and both links go through
  // query to keep the search.
  const pager = html`<div class="pager">${v.later ? html`<a href="${BASE}/kelurahan${query(null)}">« Halaman pertama</a>` : ''}
${v.next !== null ? html`<a href="${BASE}/kelurahan${query(v.next)}">Berikutnya ›</a>` : ''}</div>`;
  // The admin flag only decides which links are drawn; the pages behind them are guarded by the
  // route handlers.
  return html`${
    admin
      ? html`<div class="actions"><a class="button" href="${BASE}/kelurahan/baru">Tambah kelurahan</a>
<a class="button secondary" href="${BASE}/kelurahan/impor">Impor CSV</a></div>`
      : ''
  }
<div class="card">${search}</div>
<div class="scroll"><table><thead><tr><th>Id</th><th>Kelurahan</th><th>Kecamatan</th><th>Kabupaten/Kota</th><th>Provinsi</th><th></th></tr></thead><tbody>
${v.villages.map(
  (w) => html`<tr><td>${w.id}</td><td>${w.kel_name}</td><td>${w.kec_name}</td><td>${w.kab_name}</td><td>${w.prov_name}</td>
<td>${admin ? html`<a href="${BASE}/kelurahan/${w.id}">Ubah</a>` : ''}</td></tr>`,
)}
</tbody></table></div>${v.villages.length ? '' : html`<p class="muted">Tidak ada kelurahan yang cocok.</p>`}
${pager}`;
}

/**
 * Serves both the new and the edit page. An existing village shows its id as plain text, not as an
 * input, because the id comes from the address the form posts to. In the centre fields a null
 * becomes blank while a coordinate of 0 still shows as 0.
 */
export function villageForm(csrf: string, v: Partial<VillageRow>, isNew: boolean) {
  const body = html`${isNew ? field('Id kelurahan', 'id', v.id, 'text', { inputmode: 'numeric', required: true }) : html`<p>Id kelurahan: <b>${v.id}</b></p>`}
${field('Nama kelurahan', 'kel_name', v.kel_name, 'text', { required: true, maxlength: '200' })}
${field('Kecamatan', 'kec_name', v.kec_name, 'text', { required: true, maxlength: '200' })}
${field('Kabupaten/Kota', 'kab_name', v.kab_name, 'text', { required: true, maxlength: '200' })}
${field('Provinsi', 'prov_name', v.prov_name, 'text', { required: true, maxlength: '200' })}
<div class="grid2"><div>${field('Titik pusat: lat (opsional)', 'lat', v.lat ?? '', 'text', { inputmode: 'decimal' })}</div>
<div>${field('Titik pusat: lon (opsional)', 'lon', v.lon ?? '', 'text', { inputmode: 'decimal' })}</div></div>
<div class="actions"><button type="submit">Simpan</button></div>`;
  return html`<div class="card">${postForm(csrf, isNew ? '/kelurahan/baru' : `/kelurahan/${v.id}`, body)}</div>`;
}

/**
 * Column names come from the constants in the input module, so this text changes along with them.
 * The form is also shown below an import preview, for sending a corrected file.
 */
export const villageImportForm = (csrf: string) =>
  html`<div class="card"><p>Berkas CSV dengan kolom <code>${VILLAGE_COLUMNS.join(',')}</code>, dan bila ada titik pusatnya
<code>${CENTRE_COLUMNS.join(',')}</code> (opsional). Kelurahan yang id-nya sudah ada diperbarui namanya.
Semua baris diperiksa dulu; tidak ada yang disimpan sebelum semuanya benar.</p>
${uploadForm(csrf, '/kelurahan/impor', 'Berkas CSV', '.csv,text/csv', 'Periksa')}</div>`;
