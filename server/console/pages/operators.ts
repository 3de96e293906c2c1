// Operator accounts and their roles.
import { html } from '../html';
import { roleLabel } from '../layout';
import type { Operator } from '../model';
import { field, postForm, select } from './forms';

/**
 * Pairs of posted value and shown label, used by the row forms and the add form alike.
 */
const roles: Array<[string, string]> = [['admin', roleLabel('admin')], ['viewer', roleLabel('viewer')]];

/**
 * Each row holds a form of its own that posts to /operator/ and the operator's id, so saving one
 * row sends nothing of the others. The last form posts to /operator without an id and starts at
 * 'viewer', so that a new admin has to be chosen on purpose.
 */
export function operatorsPage(csrf: string, operators: Operator[]) {
  return html`<table><thead><tr><th>Nama</th><th>Peran</th><th>Ubah peran / password</th></tr></thead><tbody>
${operators.map((o) => html`<tr><td>${o.name}</td><td>${roleLabel(o.role)}</td><td>${postForm(csrf, `/operator/${o.id}`, html`<div class="filters">
<div>${select('Peran', `role`, o.role, roles)}</div><div>${field('Password baru (opsional)', 'password', '', 'password', { autocomplete: 'new-password' })}</div>
<div><button type="submit" class="secondary">Simpan</button></div></div>`)}</td></tr>`)}
</tbody></table>
<h2>Tambah operator</h2>
<div class="card">${postForm(csrf, '/operator', html`${field('Nama operator', 'name', '', 'text', { required: true, maxlength: '100' })}
${field('Password (minimal 8 karakter)', 'password', '', 'password', { required: true, autocomplete: 'new-password' })}
${select('Peran', 'role', 'viewer', roles)}<div class="actions"><button type="submit">Tambah</button></div>`)}</div>`;
}
