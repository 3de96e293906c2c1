// Villages with their district, regency and province names.
import { VILLAGE_COLUMNS } from '../csvImport';
import { html } from '../html';
import { BASE } from '../layout';
import type { VillageRow } from '../model';
import { field, postForm, uploadForm } from './forms';

/**
 * Without admin the list is read-only: the add and import links are left out, and the last cell of
 * each row stays empty so that the columns still line up with the header.
 */
export function villagesList(csrf: string, villages: VillageRow[], admin: boolean) {
  return html`${admin ? html`<div class="actions"><a class="button" href="${BASE}/kelurahan/baru">Tambah kelurahan</a>
<a class="button secondary" href="${BASE}/kelurahan/impor">Impor CSV</a></div>` : ''}
<table><thead><tr><th>Id</th><th>Kelurahan</th><th>Kecamatan</th><th>Kabupaten/Kota</th><th>Provinsi</th><th></th></tr></thead><tbody>
${villages.map((v) => html`<tr><td>${v.id}</td><td>${v.kel_name}</td><td>${v.kec_name}</td><td>${v.kab_name}</td><td>${v.prov_name}</td>
<td>${admin ? html`<a href="${BASE}/kelurahan/${v.id}">Ubah</a>` : ''}</td></tr>`)}
</tbody></table>`;
}

/**
 * `isNew` picks both the id field and the target, so it must agree with `v`: when it is false,
 * v.id has to be set.
 */
export function villageForm(csrf: string, v: Partial<VillageRow>, isNew: boolean) {
  // The id can be typed for a new village alone. For a stored one it is plain text and is not
  // posted as a field; the address carries it.
  const body = html`${isNew ? field('Id kelurahan', 'id', v.id, 'number', { min: '1', required: true }) : html`<p>Id kelurahan: <b>${v.id}</b></p>`}
${field('Nama kelurahan', 'kel_name', v.kel_name, 'text', { required: true, maxlength: '200' })}
${field('Kecamatan', 'kec_name', v.kec_name, 'text', { required: true, maxlength: '200' })}
${field('Kabupaten/Kota', 'kab_name', v.kab_name, 'text', { required: true, maxlength: '200' })}
${field('Provinsi', 'prov_name', v.prov_name, 'text', { required: true, maxlength: '200' })}
<div class="actions"><button type="submit">Simpan</button></div>`;
  // Village 1101 posts to /kelurahan/1101, a new one to /kelurahan/baru.
  return html`<div class="card">${postForm(csrf, isNew ? '/kelurahan/baru' : `/kelurahan/${v.id}`, body)}</div>`;
}

/**
 * The column names come from VILLAGE_COLUMNS, so the help text follows that list when it changes.
 * The button says 'Periksa' because the upload is checked before anything is stored.
 */
export const villageImportForm = (csrf: string) =>
  html`<div class="card"><p>Berkas CSV dengan kolom <code>${VILLAGE_COLUMNS.join(',')}</code>. Kelurahan yang id-nya sudah ada diperbarui namanya.
Semua baris diperiksa dulu; tidak ada yang disimpan sebelum semuanya benar.</p>
${uploadForm(csrf, '/kelurahan/impor', 'Berkas CSV', '.csv,text/csv', 'Periksa')}</div>`;
